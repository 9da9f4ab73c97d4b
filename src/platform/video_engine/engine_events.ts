import { developerLog } from '../../util/log.ts';
import type { RtcEngineEventHandler, RtcEngineEventName } from './video_engine.ts';

type Args<K extends RtcEngineEventName> = Parameters<NonNullable<RtcEngineEventHandler[K]>>;

// Enough for a join and everything around it; a handler that never comes must not make this grow for good.
const MAX_PENDING = 500;

interface Pending {
  name: RtcEngineEventName;
  args: unknown[];
}

/**
 * Delivers engine events to the registered handlers. Until the first handler is registered, events are
 * kept and then handed over in order: the call registers its handler only after the join has returned.
 */
export class EngineEventHub {
  private handlers: RtcEngineEventHandler[] = [];
  private pending: Pending[] = [];

  register(handler: RtcEngineEventHandler): void {
    if (this.handlers.includes(handler)) return;
    this.handlers.push(handler);
    if (this.handlers.length === 1 && this.pending.length > 0) {
      const queued = this.pending;
      this.pending = [];
      for (const p of queued) this.deliver(p.name, p.args);
    }
  }

  unregister(handler: RtcEngineEventHandler): void {
    this.handlers = this.handlers.filter((h) => h !== handler);
  }

  emit<K extends RtcEngineEventName>(name: K, ...args: Args<K>): void {
    if (this.handlers.length === 0) {
      this.pending.push({ name, args });
      if (this.pending.length > MAX_PENDING) this.pending.shift();
      return;
    }
    this.deliver(name, args);
  }

  clear(): void {
    this.handlers = [];
    this.pending = [];
  }

  private deliver(name: RtcEngineEventName, args: unknown[]): void {
    for (const h of [...this.handlers]) {
      const fn = h[name] as ((...a: unknown[]) => void | Promise<void>) | undefined;
      if (!fn) continue;
      try {
        const result = fn.apply(h, args);
        // A failing handler must not stop the engine; its own code logs what it needs.
        if (result && typeof result.catch === 'function') result.catch((e: unknown) => handlerFailed(name, e));
      } catch (e) {
        handlerFailed(name, e);
      }
    }
  }
}

function handlerFailed(name: string, error: unknown): void {
  developerLog(`engine event handler ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
}
