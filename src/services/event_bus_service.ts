import { Log } from '../util/log.ts';

/** Shows or hides the two full-screen overlays; every sender sets both flags. */
export class Loading {
  constructor(
    readonly isLoading: boolean,
    readonly isCharge: boolean,
  ) {}
}

type EventType<T> = abstract new (...args: never[]) => T;

export interface EventSubscription {
  cancel(): void;
}

interface Subscriber {
  type: EventType<unknown>;
  handler: (event: unknown) => void;
  active: boolean;
}

/**
 * The app-wide bus. Delivery is asynchronous: an event reaches the subscriptions that exist when it is
 * sent, after the sending code yields, in the order sent.
 */
export class EventBusService {
  private static instance: EventBusService | null = null;
  static get shared(): EventBusService {
    return (this.instance ??= new EventBusService());
  }

  private subscribers: Subscriber[] = [];

  fire(event: object): void {
    const targets = this.subscribers.filter((s) => event instanceof s.type);
    queueMicrotask(() => {
      for (const s of targets) {
        if (!s.active) continue;
        try {
          s.handler(event);
        } catch (error) {
          // A failing handler spoils only this event; the subscription stays open.
          Log.warn(`EventBus Listen ERROR : ${String(error)}`, { error });
        }
      }
    });
  }

  listen<T>(type: EventType<T>, handler: (event: T) => void): EventSubscription {
    const sub: Subscriber = { type, handler: handler as (e: unknown) => void, active: true };
    this.subscribers.push(sub);
    return {
      cancel: () => {
        sub.active = false;
        this.subscribers = this.subscribers.filter((s) => s !== sub);
      },
    };
  }
}
