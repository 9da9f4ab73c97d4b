import type { VideoPlayer, VideoPlayerFactory, VideoPlayerOptions } from './video_player.ts';

export interface MemoryVideoOptions {
  durationMs?: number;
  /** `initialize` resolves but the player says it is not initialised. */
  notInitialized?: boolean;
  /** `initialize` rejects. */
  failInitialize?: boolean;
  /** Sound is refused until a gesture: the video starts silent. */
  refuseSound?: boolean;
}

/** A player for tests: the position moves only when the test says so. */
export class MemoryVideoPlayer implements VideoPlayer {
  readonly element = null;
  isInitialized = false;
  isPlaying = false;
  durationMs = 0;
  positionMs = 0;
  volume = 1;
  private muted = false;
  disposed = false;
  readonly ops: string[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    readonly options: VideoPlayerOptions,
    private readonly o: MemoryVideoOptions = {},
  ) {}

  get isSilent(): boolean {
    return this.muted || this.volume === 0;
  }
  get listenerCount(): number {
    return this.listeners.size;
  }

  async initialize(): Promise<void> {
    this.ops.push('initialize');
    if (this.o.failInitialize) throw new Error('cannot open the video');
    this.isInitialized = !this.o.notInitialized;
    this.durationMs = this.isInitialized ? (this.o.durationMs ?? 30_000) : 0;
  }
  async seekTo(ms: number): Promise<void> {
    this.ops.push(`seek ${ms}`);
    this.positionMs = ms;
  }
  async play(): Promise<void> {
    this.ops.push('play');
    if (this.o.refuseSound) this.muted = true;
    this.isPlaying = true;
    this.changed();
  }
  async pause(): Promise<void> {
    this.ops.push('pause');
    this.isPlaying = false;
    this.changed();
  }
  async setVolume(volume: number): Promise<void> {
    this.ops.push(`volume ${volume}`);
    this.volume = volume;
    this.muted = volume <= 0;
    this.changed();
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  async dispose(): Promise<void> {
    this.ops.push('dispose');
    this.disposed = true;
    this.listeners.clear();
  }

  /** Moves the playing position and reports it, as playback does. */
  advanceTo(ms: number): void {
    this.positionMs = Math.min(ms, this.durationMs);
    this.changed();
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** A factory that keeps every player it made. */
export function memoryVideoPlayers(o: MemoryVideoOptions = {}): { factory: VideoPlayerFactory; made: MemoryVideoPlayer[] } {
  const made: MemoryVideoPlayer[] = [];
  return {
    made,
    factory: (url, options) => {
      const p = new MemoryVideoPlayer(url, options, o);
      made.push(p);
      return p;
    },
  };
}
