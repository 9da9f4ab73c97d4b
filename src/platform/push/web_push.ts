import { Log } from '../../util/log.ts';
import type { Preferences } from '../preferences/preferences.ts';
import { launchKeyOf, takeLaunchEntry } from './launch_entry.ts';
import { readWorkerToPage, SeenPushes, type PageToWorker, type PresentationOptions, type PushMessage, type PushPlatform } from './push_platform.ts';
import { RelayConnection, type RelaySocket } from './relay_connection.ts';

export const PUSH_TOKEN_KEY = 'pushToken';
const RELAY_LOCK = 'push-relay';

export interface WebPushOptions {
  /** The preferences shared with the service worker; the token lives there. */
  preferences: Preferences;
  /** The signed-in member's Authorization value, "" when signed out. */
  authorization(): Promise<string>;
  /** The address the page was opened at, before the router changed it. */
  launchUrl: string | null;
  relayUrl?: string;
  createSocket?(url: string): RelaySocket;
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function defaultRelayUrl(): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/push`;
}

/**
 * The push client of the web build. The token is a random device id in the shared preferences (a push
 * service's subscription would take its place). While a tab is open it holds the relay socket: one tab per
 * device (a Web Lock elects it), so each push arrives once. A visible tab handles the push in front; a
 * hidden one hands it to the service worker, which gives it to a visible tab if there is one and otherwise
 * notifies and runs the background handler.
 */
export class WebPushPlatform implements PushPlatform {
  private readonly fore: ((m: PushMessage) => void)[] = [];
  private readonly opened: ((m: PushMessage) => void)[] = [];
  private readonly refresh: ((t: string) => void)[] = [];
  private readonly received = new SeenPushes();
  private readonly handled = new SeenPushes();
  private readonly relay: RelayConnection;
  private autoInit = true;
  private listening = false;
  private initialAsked = false;
  private tokenAsk: Promise<string> | null = null;

  constructor(private readonly o: WebPushOptions) {
    this.relay = new RelayConnection({
      url: o.relayUrl ?? defaultRelayUrl(),
      authorization: () => o.authorization(),
      device: () => this.getToken(),
      onPush: (m) => this.onRelayPush(m),
      createSocket: o.createSocket,
    });
  }

  /**
   * One read (or making) at a time: the sign-in's upload and the relay ask at once, and two tokens made side by
   * side would leave the server with one and the relay with the other.
   */
  getToken(): Promise<string> {
    const ask = (this.tokenAsk ??= this.readOrMakeToken().finally(() => {
      if (this.tokenAsk === ask) this.tokenAsk = null;
    }));
    return ask;
  }

  private async readOrMakeToken(): Promise<string> {
    const prefs = this.o.preferences;
    await prefs.reload();
    const stored = prefs.get(PUSH_TOKEN_KEY);
    if (typeof stored === 'string' && stored !== '') return stored;
    if (!this.autoInit) return '';
    const token = randomToken();
    await prefs.set(PUSH_TOKEN_KEY, token);
    for (const l of this.refresh) l(token);
    return token;
  }

  async deleteToken(): Promise<void> {
    this.relay.stop();
    await this.o.preferences.remove(PUSH_TOKEN_KEY);
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refresh.push(listener);
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    // The relay never shows a push of its own while a tab is in front; the app notifies by itself.
    if (options.alert || options.badge || options.sound) Log.info('push: in front the app shows its own notifications');
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.fore.push(listener);
    this.listen();
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): void {
    this.opened.push(listener);
    this.listen();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialAsked) return null;
    this.initialAsked = true;
    const entry = await takeLaunchEntry(this.o.preferences, launchKeyOf(this.o.launchUrl), 'remote');
    return entry?.message ?? null;
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (sw) {
      sw.addEventListener('message', (event: MessageEvent) => this.onWorkerMessage(event.data));
      sw.startMessages();
    }
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (locks) {
      // Held for the life of the tab; the next tab takes over when this one closes.
      void locks.request(RELAY_LOCK, () => {
        this.relay.start();
        return new Promise<never>(() => {});
      });
    } else {
      this.relay.start();
    }
  }

  private onWorkerMessage(raw: unknown): void {
    const m = readWorkerToPage(raw);
    if (!m) return;
    if (m.type === 'push:fore') this.handleInFront(m.message);
    else if (m.type === 'push:opened') for (const l of this.opened) l(m.message);
  }

  private handleInFront(message: PushMessage): void {
    if (!this.handled.firstTime(message.messageId)) return;
    for (const l of this.fore) l(message);
  }

  private onRelayPush(message: PushMessage): void {
    if (!this.received.firstTime(message.messageId)) return;
    if (document.visibilityState === 'visible') {
      this.handleInFront(message);
      return;
    }
    void this.handToWorker(message);
  }

  private async handToWorker(message: PushMessage): Promise<void> {
    try {
      const worker = (await navigator.serviceWorker?.getRegistration())?.active;
      if (worker) {
        worker.postMessage({ type: 'push', message } satisfies PageToWorker);
        return;
      }
    } catch (error) {
      Log.warn(`push: no service worker to hand the push to: ${String(error)}`);
    }
    // Without a worker the hidden page is all there is.
    this.handleInFront(message);
  }
}
