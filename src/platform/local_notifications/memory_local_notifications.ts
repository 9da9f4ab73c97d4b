/*
 * Stands in for the notification service in memory, so a test sets the outcome through plain
 * fields and reads back what the app did. Showing a notification depends on the permission flag,
 * which a request sets from the support and answer fields. The listeners registered last hear of
 * creation, display and taps, while a launch tap is kept apart until it is taken.
 */
import type {
  LocalNotificationListeners,
  LocalNotificationsPlatform,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationContent,
  ReceivedAction,
} from './local_notifications.ts';

/** Local notifications for tests: what was shown, the permission, and `tap` to play the member. */
export class MemoryLocalNotifications implements LocalNotificationsPlatform {
  supported = true;
  allowed = false;
  /** What a permission request answers. */
  grantOnRequest = true;
  permissionRequests = 0;
  channels: NotificationChannel[] = [];
  groups: NotificationChannelGroup[] = [];
  readonly shown: NotificationContent[] = [];
  private listeners: LocalNotificationListeners | null = null;
  private initial: ReceivedAction | null = null;

  async initialize(_icon: string | null, channels: NotificationChannel[], groups: NotificationChannelGroup[]): Promise<boolean> {
    this.channels = channels;
    this.groups = groups;
    return this.supported;
  }

  async isNotificationAllowed(): Promise<boolean> {
    return this.supported && this.allowed;
  }

  async requestPermissionToSendNotifications(): Promise<boolean> {
    this.permissionRequests++;
    this.allowed = this.supported && this.grantOnRequest;
    return this.allowed;
  }

  setListeners(listeners: LocalNotificationListeners): void {
    this.listeners = listeners;
  }

  async createNotification(content: NotificationContent): Promise<boolean> {
    // A refused notification returns before either listener runs and leaves nothing in the list.
    if (!this.allowed) return false;
    this.listeners?.onNotificationCreatedMethod(content);
    // Pushed between the two callbacks, so the display listener already finds the content in the
    // list.
    this.shown.push(content);
    this.listeners?.onNotificationDisplayedMethod(content);
    return true;
  }

  async takeInitialAction(): Promise<ReceivedAction | null> {
    // Cleared on the first read, so a second call gets null.
    const a = this.initial;
    this.initial = null;
    return a;
  }

  tap(payload: ReceivedAction['payload']): void {
    this.listeners?.onActionReceivedMethod({ payload });
  }

  launchWith(payload: ReceivedAction['payload']): void {
    this.initial = { payload };
  }
}
