type Action = () => unknown;

/**
 * Leading-edge guard: the first call runs at once, every call within the window after it is dropped
 * (not queued, no trailing call). The window starts when the action starts, so a slow action does not
 * lengthen it.
 */
export class Throttle {
  private busy = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly windowMs: number) {}

  run(action: Action): void {
    if (this.busy) return;
    // An action that throws leaves the throttle idle, so the next call tries again.
    const result = action();
    if (result instanceof Promise) result.catch(() => {});
    this.busy = true;
    this.timer = setTimeout(() => {
      this.busy = false;
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
    }, this.windowMs);
  }

  /** Ends the current window at once (tests start from an idle throttle). */
  reset(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.busy = false;
  }
}

/** The HTTP client's error toasts: one a second. */
export class ThrottleSingle extends Throttle {
  private static instance: ThrottleSingle | null = null;
  constructor() {
    super(1000);
  }
  static get shared(): ThrottleSingle {
    return (this.instance ??= new ThrottleSingle());
  }
}

/** Opening a conversation: one per two seconds, across all screens. */
export class ThrottleForChatting extends Throttle {
  private static instance: ThrottleForChatting | null = null;
  constructor() {
    super(2000);
  }
  static get shared(): ThrottleForChatting {
    return (this.instance ??= new ThrottleForChatting());
  }
}

/** Starting a call: one per five seconds. */
export class ThrottleForVideoCall extends Throttle {
  private static instance: ThrottleForVideoCall | null = null;
  constructor() {
    super(5000);
  }
  static get shared(): ThrottleForVideoCall {
    return (this.instance ??= new ThrottleForVideoCall());
  }
}

/** Ending a call: one per five seconds. */
export class ThrottleForVideoCallEnd extends Throttle {
  private static instance: ThrottleForVideoCallEnd | null = null;
  constructor() {
    super(5000);
  }
  static get shared(): ThrottleForVideoCallEnd {
    return (this.instance ??= new ThrottleForVideoCallEnd());
  }
}
