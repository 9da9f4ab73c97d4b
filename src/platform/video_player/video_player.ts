/**
 * A network video player (the AI calls' recorded videos): open an address, start, pause, change the
 * volume, and report every change to its listeners. The web implementation plays in a `<video>` element,
 * the in-memory one lets tests move the position by hand.
 */
export interface VideoPlayer {
  /** The picture to show; the web player's `<video>` element, null in memory. */
  readonly element: HTMLVideoElement | null;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** The length, in milliseconds; 0 until it is known. */
  readonly durationMs: number;
  readonly positionMs: number;
  /** True while nothing is heard: volume 0, or sound refused by the browser until a gesture. */
  readonly isSilent: boolean;
  /** Loads the video far enough to know its length; rejects when it cannot be played. */
  initialize(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  /** Starts playing; where the browser refuses sound without a gesture it plays muted instead. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** 0 to 1; a tap on the sound button is the gesture that lets sound on. */
  setVolume(volume: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): Promise<void>;
}

/** How the video is asked for: the app's web address as its referrer. */
export interface VideoPlayerOptions {
  referer: string;
}

export type VideoPlayerFactory = (url: string, options: VideoPlayerOptions) => VideoPlayer;
