import { Log } from '../util/log.ts';

/** A listener's hold on a stream; `cancel` stops further deliveries, also of values already added. */
export interface StreamSubscription {
  cancel(): void;
}

/** The listening side of a broadcast channel. */
export interface BroadcastStream<T> {
  listen(onData: (value: T) => void): StreamSubscription;
}

/**
 * An asynchronous broadcast channel: a value goes to the listeners subscribed when it was added, on a later
 * turn of the event loop, never while `add` runs. Nothing is kept for listeners that come later. Once closed,
 * it stays closed.
 */
export class BroadcastChannelController<T> {
  private readonly listeners = new Set<{ onData: (value: T) => void }>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  /** Adds a value; throws on a closed channel. */
  add(value: T): void {
    if (this.closed) throw new Error('Cannot add a value after close');
    const receivers = [...this.listeners];
    if (receivers.length === 0) return;
    setTimeout(() => {
      for (const r of receivers) {
        // A listener cancelled meanwhile gets nothing; one listener's fault does not starve the others.
        if (!this.listeners.has(r)) continue;
        try {
          r.onData(value);
        } catch (error) {
          reportListenerError(error);
        }
      }
    }, 0);
  }

  /** Closes for good: listeners are dropped and later values refused. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get stream(): BroadcastStream<T> {
    return {
      listen: (onData) => {
        const entry = { onData };
        if (!this.closed) this.listeners.add(entry);
        return { cancel: () => void this.listeners.delete(entry) };
      },
    };
  }
}

function reportListenerError(error: unknown): void {
  Log.error(`stream listener failed: ${String(error)}`, { error });
}
