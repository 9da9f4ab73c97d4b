export type VoidCallback = () => void;

/** Anything that can tell listeners it changed. */
export interface Listenable {
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
}

// Free of React, so the core (and the service worker) can use it; the hooks are in listenable_hooks.ts.

/**
 * The base of every view model: holds listeners and tells them when it changed.
 * Listeners are called in the order they were added; adding the same function twice calls it twice.
 */
export class ChangeNotifier implements Listenable {
  private listeners: VoidCallback[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: VoidCallback): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: VoidCallback): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    // Iterate over a snapshot so a listener may add or remove listeners (itself included) safely;
    // one removed during this round is skipped if it has not run yet.
    const snapshot = this.listeners.slice();
    for (const listener of snapshot) {
      if (this.disposed) return;
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One failing listener must not starve the others.
        reportListenerError(error);
      }
    }
  }

  /** Drops every listener; later notifications do nothing. Subclasses stop their timers here. */
  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

function reportListenerError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
