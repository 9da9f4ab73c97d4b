/*
 * Wraps one `<video>` element and reads its state on each request, so there is no second copy to
 * fall out of step. Times cross the boundary as milliseconds outside and seconds inside. The
 * element's events drive the listeners, which therefore hear of a change after the element has
 * made it. The address is assigned in `initialize`, so building a player starts no download.
 */
import type { VideoPlayer, VideoPlayerFactory } from './video_player.ts';

const EVENTS = ['loadedmetadata', 'durationchange', 'timeupdate', 'play', 'playing', 'pause', 'ended', 'volumechange', 'error'] as const;

/**
 * A `<video>` element. A page cannot set the Referer header of a media request: the element sends the
 * page's own address, which is why the videos are served from the app's own origin.
 */
export class WebVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private readonly onEvent = () => {
    // Walks a copy, so a listener that adds or removes listeners while being called does not alter
    // this round.
    for (const l of [...this.listeners]) l();
  };

  constructor(private readonly url: string) {
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'auto';
    el.disablePictureInPicture = true;
    this.element = el;
    for (const e of EVENTS) el.addEventListener(e, this.onEvent);
  }

  get isInitialized(): boolean {
    return this.element.readyState >= HTMLMediaElement.HAVE_METADATA && Number.isFinite(this.element.duration);
  }
  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }
  get durationMs(): number {
    // The element reports NaN before the metadata arrives and Infinity for an endless stream; both
    // become 0. A length of 12.3456 seconds gives 12346.
    const d = this.element.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }
  get positionMs(): number {
    return Math.round(this.element.currentTime * 1000);
  }
  get isSilent(): boolean {
    return this.element.muted || this.element.volume === 0;
  }

  initialize(): Promise<void> {
    const el = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', failed);
        reject(new Error(`video cannot be played: ${el.error?.message ?? el.error?.code ?? 'unknown'}`));
      };
      // Both handlers are in place before the source is set, and whichever fires first removes the
      // pair.
      el.addEventListener('loadedmetadata', done);
      el.addEventListener('error', failed);
      el.src = this.url;
      el.load();
    });
  }

  async seekTo(ms: number): Promise<void> {
    this.element.currentTime = ms / 1000;
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (e) {
      // Only a refusal by the autoplay policy earns a muted retry; other failures reach the
      // caller.
      if ((e as { name?: string }).name !== 'NotAllowedError') throw e;
      // No sound before a gesture: play muted, the sound button turns it on.
      this.element.muted = true;
      await this.element.play();
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws on a volume outside 0 to 1, so 1.5 becomes 1 and -0.2 becomes 0.
    this.element.volume = Math.min(1, Math.max(0, volume));
    this.element.muted = volume <= 0;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    // Detaching comes first, so the pause and the reload below notify nobody. Loading without a
    // source makes the element drop its media.
    this.listeners.clear();
    for (const e of EVENTS) this.element.removeEventListener(e, this.onEvent);
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}

export const webVideoPlayer: VideoPlayerFactory = (url) => new WebVideoPlayer(url);
