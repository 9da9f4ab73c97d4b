import type { TimerClock } from './clock.ts';

/**
 * A periodic timer whose tick count is the number of whole periods elapsed since it started, read from
 * the clock at each tick: a tick that comes late (a throttled background tab) counts the periods it
 * missed, and no callback runs for them. A tick that finds no new period passed is skipped.
 */
export class PeriodicTimer {
  private last = 0;
  private stop: (() => void) | null;
  private readonly start: number;

  constructor(
    private readonly clock: TimerClock,
    readonly periodMs: number,
    onTick: (tick: number, timer: PeriodicTimer) => void,
  ) {
    this.start = clock.now().getTime();
    this.stop = clock.every(periodMs, () => {
      const tick = this.elapsedPeriods();
      if (tick <= this.last) return;
      this.last = tick;
      onTick(tick, this);
    });
  }

  /** Whole periods since the start, as the clock says now. */
  elapsedPeriods(): number {
    return Math.max(0, Math.floor((this.clock.now().getTime() - this.start) / this.periodMs));
  }

  get tick(): number {
    return this.last;
  }

  get isActive(): boolean {
    return this.stop !== null;
  }

  cancel(): void {
    this.stop?.();
    this.stop = null;
  }
}
