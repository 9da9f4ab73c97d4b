import { VibrationPlatform, type Vibrator } from '../platform/vibration/vibration.ts';

/** Vibrates in a ringing rhythm while the in-app answer sheet rings. */
export class VibrateService {
  private static _instance: VibrateService | null = null;
  static get instance(): VibrateService {
    return (VibrateService._instance ??= new VibrateService());
  }

  /** Even positions vibrate, odd positions pause: one 4-second period. */
  readonly pattern: readonly number[] = [500, 1000, 500, 2000];
  /** As long as a call's ring countdown. */
  static readonly ringMs = 40_000;

  private stepIndex = 0;
  private vibrating = false;
  private stepTimer: ReturnType<typeof setTimeout> | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly device: () => Vibrator = () => VibrationPlatform.layer) {}

  get isVibrating(): boolean {
    return this.vibrating;
  }

  async startPatternVibration(): Promise<void> {
    let has = false;
    try {
      has = (await this.device().hasVibrator()) === true;
    } catch {
      has = false;
    }
    if (!has) return;
    this.vibrating = true;
    this.step();
    // A second start while ringing replaces the kept timer handle; the first stop timer still runs.
    this.stopTimer = setTimeout(() => this.stopVibration(), VibrateService.ringMs);
  }

  stopVibration(): void {
    this.vibrating = false;
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    if (this.stopTimer !== null) clearTimeout(this.stopTimer);
    this.stepTimer = null;
    this.stopTimer = null;
    this.stepIndex = 0;
    this.device().cancel();
  }

  private step(): void {
    if (!this.vibrating) return;
    if (this.stepIndex < this.pattern.length) {
      const d = this.pattern[this.stepIndex];
      if (this.stepIndex % 2 === 0) this.device().vibrate(d);
      this.stepIndex += 1;
      this.stepTimer = setTimeout(() => this.step(), d);
    } else {
      this.stepIndex = 0;
      this.stepTimer = setTimeout(() => this.step(), 0);
    }
  }
}
