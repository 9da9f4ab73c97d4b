import type { PushData } from '../platform/push/push_platform.ts';
import type { LocalNotiService } from '../services/local_noti_service.ts';

/** A push's local notification: with the sender's picture as a big picture when there is one. */
export function pushLocalNoti(service: LocalNotiService, body: string, payload: PushData, imageUrl: string, title: string): Promise<void> {
  if (imageUrl !== '') return service.showNotification(body, payload, title, { notificationLayout: 'bigPicture', largeIcon: imageUrl, bigPicture: imageUrl });
  return service.showNotification(body, payload, title);
}
