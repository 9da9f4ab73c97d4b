/*
 * Registers a single notification channel with the platform, shows notifications on it and passes
 * taps to a callback given at construction. `initializeNotification` has to run first for taps to
 * arrive, as it installs the listeners. A tap while the app runs and the tap that launched it both
 * go through `onActionReceivedMethod`, so the callback sees one payload shape.
 */
import type {
  LocalNotificationsPlatform,
  NotificationChannel,
  NotificationChannelGroup,
  NotificationLayout,
  ReceivedAction,
} from '../platform/local_notifications/local_notifications.ts';
import type { PushData } from '../platform/push/push_platform.ts';
import { Log } from '../util/log.ts';

/**
 * Shared by the channel's definition and `showNotification`; the two must agree, or a notification
 * would name a channel that was not registered here.
 */
export const HIGH_IMPORTANCE_CHANNEL = 'high_importance_channel';

export const appChannel: NotificationChannel = {
  channelKey: HIGH_IMPORTANCE_CHANNEL,
  channelName: 'Basic notifications',
  channelDescription: 'Notification channel for basic tests',
  importance: 'max',
  channelShowBadge: true,
  playSound: true,
  onlyAlertOnce: true,
  criticalAlerts: true,
  ledColor: '#FFFFFF',
  defaultColor: 0xff9d50dd,
};

export const appChannelGroup: NotificationChannelGroup = {
  channelGroupKey: 'high_importance_channel_group',
  channelGroupName: 'Group 1',
};

/** A tap on a local notification, handed to the push routing. */
export type OnLocalNotificationTap = (payload: PushData) => void;

/** The app's local notifications: one channel, shown by the app itself while it is in front. */
export class LocalNotiService {
  constructor(
    private readonly platform: LocalNotificationsPlatform,
    private readonly onTap: OnLocalNotificationTap,
  ) {}

  /** Sets the channel up, asks for the permission without waiting for the answer, and listens. */
  async initializeNotification(): Promise<void> {
    const supported = await this.platform.initialize(null, [appChannel], [appChannelGroup]);
    // On an unsupported device nothing more happens: no permission request and no listeners.
    if (!supported) return;
    if (!(await this.platform.isNotificationAllowed())) {
      // Not awaited, so the listeners below are set even while the member has yet to answer. The
      // `catch` keeps a failed request from becoming an unhandled rejection.
      void this.platform.requestPermissionToSendNotifications().catch((error: unknown) => Log.warn(`notification permission: ${String(error)}`));
    }
    this.platform.setListeners({
      onActionReceivedMethod: (action) => this.onActionReceivedMethod(action),
      onNotificationCreatedMethod: (n) => Log.debug(`local notification created: ${n.title}`),
      onNotificationDisplayedMethod: (n) => Log.debug(`local notification displayed: ${n.title}`),
      onDismissActionReceivedMethod: () => Log.debug('local notification dismissed'),
    });
  }

  onActionReceivedMethod(action: ReceivedAction): void {
    // A tap without a payload becomes an empty object, so the callback never has to handle null.
    this.onTap(action.payload ?? {});
  }

  /** The tap that launched the app, if any, routed once the app can navigate. */
  async deliverInitialAction(): Promise<void> {
    const action = await this.platform.takeInitialAction();
    if (action) this.onActionReceivedMethod(action);
  }

  /**
   * The body comes first and the title third; both are strings, so the compiler won't notice if
   * they are swapped.
   */
  async showNotification(
    body: string,
    payload: PushData,
    title: string,
    options: { notificationLayout?: NotificationLayout; largeIcon?: string | null; bigPicture?: string | null } = {},
  ): Promise<void> {
    // Each notification uses the same id, -1, so the id cannot tell two of them apart. Omitted or
    // null options fall back to the default layout and no images.
    await this.platform.createNotification({
      id: -1,
      channelKey: HIGH_IMPORTANCE_CHANNEL,
      title,
      body,
      payload,
      notificationLayout: options.notificationLayout ?? 'default',
      largeIcon: options.largeIcon ?? null,
      bigPicture: options.bigPicture ?? null,
      displayOnForeground: true,
      displayOnBackground: true,
      autoDismissible: true,
    });
  }
}
