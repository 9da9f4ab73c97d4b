/** Where a task sends messages to the app. */
export interface SendPort {
  send(message: unknown): void;
}

/** The task a foreground service runs; the service calls these. */
export interface TaskHandler {
  onStart(port: SendPort | null): void | Promise<void>;
  onRepeatEvent(port: SendPort | null): void | Promise<void>;
  onDestroy(): void | Promise<void>;
  onNotificationPressed(): void;
  onNotificationButtonPressed(id: string): void;
}

/** A service that keeps the app alive with a notification and runs a task on repeat. */
export interface ForegroundService {
  setTaskHandler(handler: TaskHandler): void;
  /** The custom data stored with the service, as text; null when none. */
  getCustomData(): Promise<string | null>;
  isRunningService(): Promise<boolean>;
  /** Changes the notification's title and text while the service runs. */
  updateService(notification: { notificationTitle: string; notificationText: string }): Promise<void>;
  /** Brings the app to the front. */
  launchApp(): void;
}

/** For tests: the service's state and its events fired on command. */
export class MemoryForegroundService implements ForegroundService {
  handler: TaskHandler | null = null;
  running = false;
  customData: string | null = null;
  notification: { notificationTitle: string; notificationText: string } | null = null;
  launches = 0;

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }
  async getCustomData(): Promise<string | null> {
    return this.customData;
  }
  async isRunningService(): Promise<boolean> {
    return this.running;
  }
  async updateService(notification: { notificationTitle: string; notificationText: string }): Promise<void> {
    if (this.running) this.notification = notification;
  }
  launchApp(): void {
    this.launches++;
  }
}

/**
 * The web's stand-in: the page keeps the task going on an interval and shows its notification through the
 * service worker. Nothing in the app starts it.
 */
export class WebForegroundService implements ForegroundService {
  private handler: TaskHandler | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly options: { customData?: string; intervalMs?: number } = {}) {}

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }

  async start(port: SendPort | null): Promise<void> {
    if (this.timer || !this.handler) return;
    const handler = this.handler;
    await handler.onStart(port);
    this.timer = setInterval(() => void handler.onRepeatEvent(port), this.options.intervalMs ?? 5000);
  }

  async stop(): Promise<void> {
    if (!this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
    await this.handler?.onDestroy();
  }

  async getCustomData(): Promise<string | null> {
    return this.options.customData ?? null;
  }

  async isRunningService(): Promise<boolean> {
    return this.timer !== null;
  }

  async updateService(notification: { notificationTitle: string; notificationText: string }): Promise<void> {
    if (!this.timer || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.showNotification(notification.notificationTitle, {
      body: notification.notificationText,
      tag: 'foreground-task',
      silent: true,
    });
  }

  launchApp(): void {
    if (typeof window !== 'undefined') window.focus();
  }
}
