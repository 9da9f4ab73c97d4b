/*
 * Plays a push client in memory: listeners are kept in separate lists, and a test drives them by
 * delivering or tapping a message or by refreshing the token. They run synchronously in the order
 * they were added. A launch message is held apart and handed out once, without reaching the opened
 * listeners.
 */
import type { PresentationOptions, PushData, PushMessage, PushPlatform } from './push_platform.ts';

/**
 * Shared by the whole module, so ids run on from one test to the next: t1, t2 and so on.
 */
let nextId = 1;

/** A push with a fresh id, for tests. */
export function testPush(data: PushData, silent = false): PushMessage {
  return { messageId: `t${nextId++}`, silent, data };
}

/** The push client for tests: `deliver`, `tap` and `launchWith` play the push service's part. */
export class MemoryPushPlatform implements PushPlatform {
  token = '';
  autoInit = true;
  presentation: PresentationOptions | null = null;
  private initial: PushMessage | null = null;
  private readonly fore: ((m: PushMessage) => void)[] = [];
  private readonly opened: ((m: PushMessage) => void)[] = [];
  private readonly refresh: ((t: string) => void)[] = [];
  private tokens = 0;

  async getToken(): Promise<string> {
    // With no token held, for instance after a deletion, one is made here only while auto init is
    // on, and the refresh listeners hear of it before the caller gets it.
    if (this.token === '' && this.autoInit) this.refreshToken();
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = '';
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.refresh.push(listener);
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    // Switching this off leaves a token already held in place.
    this.autoInit = enabled;
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this.presentation = options;
  }

  onMessage(listener: (message: PushMessage) => void): void {
    this.fore.push(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): void {
    this.opened.push(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initial;
    this.initial = null;
    return m;
  }

  get listenerCount(): number {
    // Token refresh listeners are left out of the count.
    return this.fore.length + this.opened.length;
  }

  /** A new token, as the push service hands one out. */
  refreshToken(): string {
    // Deleting a token does not reset the counter, so memory-token-1 is followed by memory-token-2
    // and no value repeats within one instance.
    this.token = `memory-token-${++this.tokens}`;
    for (const l of this.refresh) l(this.token);
    return this.token;
  }

  deliver(message: PushMessage): void {
    for (const l of this.fore) l(message);
  }

  tap(message: PushMessage): void {
    for (const l of this.opened) l(message);
  }

  launchWith(message: PushMessage | null): void {
    this.initial = message;
  }
}
