import { installable } from '../installable.ts';
/** The device's vibrator and haptic ticks, as the app needs them. */
export interface Vibrator {
  /** True only when the device can vibrate. */
  hasVibrator(): Promise<boolean>;
  /** Vibrates for `ms` milliseconds at the default strength. */
  vibrate(ms: number): void;
  /** Stops a vibration in progress. */
  cancel(): void;
  /** The medium haptic tick given before a button acts. */
  mediumImpact(): void;
}

// A medium tick: long enough to be felt, short enough not to read as a buzz.
const MEDIUM_TICK_MS = 15;

type VibrateFn = (pattern: number | number[]) => boolean;

function browserVibrate(): VibrateFn | null {
  const nav = (globalThis as { navigator?: { vibrate?: VibrateFn } }).navigator;
  return typeof nav?.vibrate === 'function' ? nav.vibrate.bind(nav) : null;
}

/** `navigator.vibrate` where the browser has it; elsewhere nothing vibrates. */
export const webVibrator: Vibrator = {
  async hasVibrator() {
    return browserVibrate() !== null;
  },
  vibrate(ms) {
    browserVibrate()?.(ms);
  },
  cancel() {
    browserVibrate()?.(0);
  },
  mediumImpact() {
    browserVibrate()?.(MEDIUM_TICK_MS);
  },
};

export type VibrationEvent = { kind: 'vibrate'; ms: number; at: number } | { kind: 'cancel'; at: number } | { kind: 'tick'; at: number };

/** For tests: records what was asked, with the time of each request. */
export class MemoryVibrator implements Vibrator {
  readonly events: VibrationEvent[] = [];
  constructor(
    public present = true,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  async hasVibrator() {
    return this.present;
  }
  vibrate(ms: number) {
    this.events.push({ kind: 'vibrate', ms, at: this.clock() });
  }
  cancel() {
    this.events.push({ kind: 'cancel', at: this.clock() });
  }
  mediumImpact() {
    this.events.push({ kind: 'tick', at: this.clock() });
  }
  get vibrations(): { ms: number; at: number }[] {
    return this.events.flatMap((e) => (e.kind === 'vibrate' ? [{ ms: e.ms, at: e.at }] : []));
  }
  get ticks(): number {
    return this.events.filter((e) => e.kind === 'tick').length;
  }
}

/** The one vibrator of the run: the browser's unless a test installs another. */
export const VibrationPlatform = installable<Vibrator>(() => webVibrator);

/** The medium haptic tick that the app's own buttons give before they act. */
export function hapticMedium(): void {
  VibrationPlatform.layer.mediumImpact();
}
