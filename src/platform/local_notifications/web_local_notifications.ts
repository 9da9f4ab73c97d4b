/*
 * Shows notifications through the service worker's registration and passes taps back to the
 * registered listeners. Initialising records the channels and starts listening for worker
 * messages; creating a notification then looks up its channel for badge and sound, and reports
 * creation before showing it and display afterwards. A tap that launched the app takes another
 * path: its entry is read from the preferences under the key in the launch URL. Where the browser
 * lacks the needed APIs, initialising and the permission checks answer false.
 */
import { Log } from '../../util/log.ts';
import type { Preferences } from '../preferences/preferences.ts';
import { launchKeyOf, takeLaunchEntry } from '../push/launch_entry.ts';
import { readWorkerToPage } from '../push/push_platform.ts';
import { showListed } from '../push/show_listed.ts';
import type {
  LocalNotificationListeners,
  LocalNotificationsPlatform,
  NotificationChannel,
  NotificationContent,
  ReceivedAction,
} from './local_notifications.ts';

const APP_ICON = '/assets/icons/app_icon.svg';

/** What the service worker's notification handlers read back from a local notification. */
export interface LocalNotificationData {
  kind: 'local';
  payload: NotificationContent['payload'];
}

/**
 * The typeof tests keep this from throwing a ReferenceError where these globals do not exist, such
 * as outside a browser.
 */
const hasNotifications = () => typeof Notification !== 'undefined' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

/**
 * Local notifications of the web build, shown through the service worker's registration; a tap comes back
 * from the worker as a message, or, when no tab was open, through the address the worker opened.
 */
export class WebLocalNotifications implements LocalNotificationsPlatform {
  private listeners: LocalNotificationListeners | null = null;
  private channels = new Map<string, NotificationChannel>();
  private initialTaken = false;

  constructor(private readonly o: { preferences: Preferences; launchUrl: string | null }) {}

  async initialize(_defaultIcon: string | null, channels: NotificationChannel[]): Promise<boolean> {
    // Recorded before the support check; a repeated key replaces the earlier channel.
    for (const c of channels) this.channels.set(c.channelKey, c);
    if (!hasNotifications()) {
      Log.info('local notifications: this browser has none');
      return false;
    }
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const m = readWorkerToPage(event.data);
      // The listeners are looked up when the message arrives, so they may be set after
      // initialising, but a tap that comes before then is dropped.
      if (m?.type === 'local:action') this.listeners?.onActionReceivedMethod({ payload: m.payload });
    });
    // Listening through addEventListener does not start the message queue; without this call,
    // messages wait until the document has been parsed.
    navigator.serviceWorker.startMessages();
    return true;
  }

  async isNotificationAllowed(): Promise<boolean> {
    return hasNotifications() && Notification.permission === 'granted';
  }

  async requestPermissionToSendNotifications(): Promise<boolean> {
    if (!hasNotifications()) return false;
    return (await Notification.requestPermission()) === 'granted';
  }

  setListeners(listeners: LocalNotificationListeners): void {
    this.listeners = listeners;
  }

  async createNotification(content: NotificationContent): Promise<boolean> {
    if (!(await this.isNotificationAllowed())) {
      Log.info('local notification not shown: not allowed');
      return false;
    }
    // Resolves with undefined when no worker is registered for the page, where waiting on `ready`
    // would hang.
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) {
      Log.warn('local notification not shown: no service worker');
      return false;
    }
    // An unknown channel key gives undefined, and the notification is still shown, with the badge
    // and not silenced.
    const channel = this.channels.get(content.channelKey);
    const big = content.notificationLayout === 'bigPicture';
    const data: LocalNotificationData = { kind: 'local', payload: { ...content.payload } };
    const options: NotificationOptions & { tag: string; image?: string; renotify?: boolean } = {
      // Its own tag: the platform numbers each notification apart (`id` -1), never as one of another profile.
      tag: `local-${crypto.randomUUID()}`,
      body: content.body,
      data,
      icon: big && content.largeIcon ? content.largeIcon : APP_ICON,
      badge: channel?.channelShowBadge === false ? undefined : APP_ICON,
      silent: channel ? !channel.playSound : false,
      requireInteraction: false,
    };
    if (big && content.bigPicture) options.image = content.bigPicture;
    this.listeners?.onNotificationCreatedMethod(content);
    await showListed(registration, content.title, options);
    this.listeners?.onNotificationDisplayedMethod(content);
    return true;
  }

  async takeInitialAction(): Promise<ReceivedAction | null> {
    if (this.initialTaken) return null;
    // Set before the first await, so two overlapping calls cannot both take the entry. It stays
    // set even when nothing was found.
    this.initialTaken = true;
    const entry = await takeLaunchEntry(this.o.preferences, launchKeyOf(this.o.launchUrl), 'local');
    return entry ? { payload: entry.payload } : null;
  }
}
