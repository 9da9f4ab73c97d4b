import { Log } from '../../util/log.ts';

const RECHECK_MS = [0, 150, 400];

/**
 * Shows a tagged notification and makes sure the browser lists it: Chromium now and then resolves the show
 * without keeping the notification, so one that is not listed shortly after is shown once more (its tag keeps
 * a late first one from making two).
 */
export async function showListed(
  registration: {
    showNotification(title: string, options?: NotificationOptions): Promise<void>;
    getNotifications(filter?: GetNotificationOptions): Promise<readonly unknown[]>;
  },
  title: string,
  options: NotificationOptions & { tag: string },
): Promise<void> {
  await registration.showNotification(title, options);
  for (const ms of RECHECK_MS) {
    if (ms > 0) await new Promise((done) => setTimeout(done, ms));
    if ((await registration.getNotifications({ tag: options.tag })).length > 0) return;
  }
  Log.warn(`notification ${options.tag} not kept by the browser; shown again`);
  await registration.showNotification(title, options);
}
