import { Log } from '../../util/log.ts';
import { readPushMessage, type PushMessage } from './push_platform.ts';

/** The part of a WebSocket the relay uses. */
export interface RelaySocket {
  send(text: string): void;
  close(code?: number): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
}

export interface RelayOptions {
  url: string;
  /** The Authorization value of the signed-in member ("Bearer …"), "" when signed out. */
  authorization(): Promise<string>;
  /** This device's push token, "" when it has none. */
  device(): Promise<string>;
  onPush(message: PushMessage): void;
  createSocket?(url: string): RelaySocket;
  setTimer?(run: () => void, ms: number): unknown;
  clearTimer?(timer: unknown): void;
}

const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;

/**
 * The page's socket to the push relay: signs in with the first frame, hands each push on, and is reopened
 * with a growing delay whenever it drops (a refused login waits the longest before it tries again).
 */
export class RelayConnection {
  private socket: RelaySocket | null = null;
  private timer: unknown = null;
  private running = false;
  private failures = 0;

  constructor(private readonly o: RelayOptions) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    void this.open();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) (this.o.clearTimer ?? clearTimeout)(this.timer as ReturnType<typeof setTimeout>);
    this.timer = null;
    const s = this.socket;
    this.socket = null;
    if (s) {
      s.onclose = null;
      s.close(1000);
    }
  }

  /** Signs in again, such as after the device's token changed. */
  restart(): void {
    if (!this.running) return;
    this.stop();
    this.start();
  }

  private retry(ms: number): void {
    if (!this.running) return;
    this.timer = (this.o.setTimer ?? setTimeout)(() => {
      this.timer = null;
      void this.open();
    }, ms);
  }

  private nextDelay(): number {
    const ms = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** this.failures);
    this.failures++;
    return ms;
  }

  private async open(): Promise<void> {
    if (!this.running) return;
    let authorization = '';
    let device = '';
    try {
      [authorization, device] = await Promise.all([this.o.authorization(), this.o.device()]);
    } catch (error) {
      Log.warn(`push relay: sign-in data unreadable: ${String(error)}`);
    }
    if (!this.running) return;
    if (!authorization || !device) {
      this.retry(this.nextDelay());
      return;
    }
    let socket: RelaySocket;
    try {
      socket = (this.o.createSocket ?? ((url) => new WebSocket(url) as unknown as RelaySocket))(this.o.url);
    } catch (error) {
      Log.warn(`push relay: cannot open: ${String(error)}`);
      this.retry(this.nextDelay());
      return;
    }
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'hello', authorization, device }));
    socket.onmessage = (event) => this.onFrame(event.data);
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      // A refused login is not retried at once: the member may sign in again later.
      this.retry(event.code === 4001 ? MAX_RETRY_MS : this.nextDelay());
    };
  }

  private onFrame(raw: unknown): void {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(String(raw)) as Record<string, unknown>;
    } catch {
      Log.warn('push relay: unreadable frame');
      return;
    }
    if (frame.type === 'ready') {
      this.failures = 0;
      return;
    }
    if (frame.type === 'error') {
      Log.warn(`push relay refused: ${String(frame.code)}`);
      return;
    }
    if (frame.type !== 'push') return;
    const message = readPushMessage(frame);
    if (!message) {
      Log.warn('push relay: malformed push frame');
      return;
    }
    this.o.onPush(message);
  }
}
