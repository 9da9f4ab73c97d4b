/** The time and the waits of a view model, injected so tests can move time by hand. */
export interface Clock {
  now(): Date;
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => new Date(),
  delay: (ms) => new Promise((done) => setTimeout(done, ms)),
};
