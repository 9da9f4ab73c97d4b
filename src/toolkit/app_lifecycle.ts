import { useEffect, useRef, useSyncExternalStore } from 'react';

/** Where the app stands, as the page's visibility tells it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** The parts of `document` and `window` the source listens to (a fake in tests). */
export interface LifecycleEventSources {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/**
 * App lifecycle from the page: hidden gives inactive then paused, visible gives resumed, pagehide gives
 * detached. Window focus is deliberately not used: a page that lost focus (a permission prompt, a second
 * window) is still on screen.
 */
export class AppLifecycleSource {
  private current: AppLifecycleState;
  private readonly listeners = new Set<AppLifecycleListener>();
  private readonly sources: LifecycleEventSources;

  constructor(sources: LifecycleEventSources = { document, window }) {
    this.sources = sources;
    this.current = sources.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
    sources.document.addEventListener('visibilitychange', this.onVisibility);
    sources.window.addEventListener('pagehide', this.onPageHide);
    sources.window.addEventListener('pageshow', this.onPageShow);
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  /** Calls `listener` with every change; returns the unsubscribe function. */
  subscribe(listener: AppLifecycleListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.listeners.clear();
    this.sources.document.removeEventListener('visibilitychange', this.onVisibility);
    this.sources.window.removeEventListener('pagehide', this.onPageHide);
    this.sources.window.removeEventListener('pageshow', this.onPageShow);
  }

  private set(next: AppLifecycleState): void {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  private readonly onVisibility = (): void => {
    if (this.sources.document.visibilityState === 'hidden') {
      if (this.current === 'resumed') this.set('inactive');
      if (this.current === 'inactive') this.set('paused');
    } else {
      this.set('resumed');
    }
  };

  private readonly onPageHide = (): void => {
    this.set('detached');
  };

  /** A page restored from the back-forward cache comes back without a visibility change. */
  private readonly onPageShow = (event: Event): void => {
    if ((event as PageTransitionEvent).persisted && this.sources.document.visibilityState !== 'hidden') this.set('resumed');
  };
}

let shared: AppLifecycleSource | null = null;

/** The app's lifecycle source, created on first use. */
export function appLifecycle(): AppLifecycleSource {
  shared ??= new AppLifecycleSource();
  return shared;
}

/** The current lifecycle state; re-renders on each change. */
export function useAppLifecycleState(source: AppLifecycleSource = appLifecycle()): AppLifecycleState {
  return useSyncExternalStore(
    (onChange) => source.subscribe(onChange),
    () => source.state,
    () => source.state,
  );
}

/** Calls `onChange` with every lifecycle change while the component is mounted. */
export function useAppLifecycleListener(onChange: AppLifecycleListener, source: AppLifecycleSource = appLifecycle()): void {
  const callback = useRef(onChange);
  useEffect(() => {
    callback.current = onChange;
  });
  useEffect(() => source.subscribe((state) => callback.current(state)), [source]);
}
