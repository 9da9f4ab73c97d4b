import type { PushData } from '../push/push_platform.ts';

export interface NotificationChannel {
  channelKey: string;
  channelName: string;
  channelDescription: string;
  importance: 'max' | 'high' | 'default' | 'low';
  channelShowBadge: boolean;
  playSound: boolean;
  onlyAlertOnce: boolean;
  criticalAlerts: boolean;
  ledColor: string;
  /** ARGB, such as 0xFF9D50DD. */
  defaultColor: number;
}

export interface NotificationChannelGroup {
  channelGroupKey: string;
  channelGroupName: string;
}

export type NotificationLayout = 'default' | 'bigPicture';

export interface NotificationContent {
  /** -1: the platform numbers it. */
  id: number;
  channelKey: string;
  title: string;
  body: string;
  payload: PushData;
  notificationLayout: NotificationLayout;
  largeIcon: string | null;
  bigPicture: string | null;
  displayOnForeground: boolean;
  displayOnBackground: boolean;
  autoDismissible: boolean;
}

/** A tap on a notification, with the payload it was given (null when it had none). */
export interface ReceivedAction {
  payload: PushData | null;
}

export interface LocalNotificationListeners {
  onActionReceivedMethod(action: ReceivedAction): void;
  onNotificationCreatedMethod(content: NotificationContent): void;
  onNotificationDisplayedMethod(content: NotificationContent): void;
  onDismissActionReceivedMethod(action: ReceivedAction): void;
}

/** What the app asks of the local-notification service. */
export interface LocalNotificationsPlatform {
  /** False when this device has no notifications at all. */
  initialize(defaultIcon: string | null, channels: NotificationChannel[], groups: NotificationChannelGroup[]): Promise<boolean>;
  isNotificationAllowed(): Promise<boolean>;
  requestPermissionToSendNotifications(): Promise<boolean>;
  setListeners(listeners: LocalNotificationListeners): void;
  /** False when it could not be shown (no permission, no service). */
  createNotification(content: NotificationContent): Promise<boolean>;
  /** The tap that launched the app, given once. */
  takeInitialAction(): Promise<ReceivedAction | null>;
}
