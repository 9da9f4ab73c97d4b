/** The time and the waits of a view model, injected so tests can move time by hand. */
export interface Clock {
  now(): Date;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

/** A clock that also runs periodic timers (the call's clock and billing ticks). */
export interface TimerClock extends Clock {
  /** Runs `action` every `ms` milliseconds until the returned function is called. */
  every(ms: number, action: () => void): () => void;
}

export const systemClock: TimerClock = {
  now: () => new Date(),
  delay: (ms) => new Promise((done) => setTimeout(done, ms)),
  every: (ms, action) => {
    const id = setInterval(action, ms);
    return () => clearInterval(id);
  },
};
