/*
 * Checks the local notification service over an in-memory platform: set-up and permission, what is
 * shown, and how taps reach the routing callback. Support and permission are fixed before the
 * service is used, since `initializeNotification` branches on both. Taps are gathered in an array
 * that stands for the push routing.
 */
import { describe, expect, it } from 'vitest';
import { pushLocalNoti } from '../common/local_push_noti.ts';
import { MemoryLocalNotifications } from '../platform/local_notifications/memory_local_notifications.ts';
import type { PushData } from '../platform/push/push_platform.ts';
import { LocalNotiService } from './local_noti_service.ts';

/**
 * Defaults to a device that supports notifications but has not granted them, the case in which the
 * permission is requested.
 */
function serviceWith(setup: { supported?: boolean; allowed?: boolean } = {}) {
  const platform = new MemoryLocalNotifications();
  platform.supported = setup.supported ?? true;
  platform.allowed = setup.allowed ?? false;
  const taps: PushData[] = [];
  return { platform, taps, service: new LocalNotiService(platform, (p) => void taps.push(p)) };
}

describe('local notifications', () => {
  it('set up the one channel and group, and ask for the permission only when it is not granted', async () => {
    const asked = serviceWith();
    await asked.service.initializeNotification();
    expect(asked.platform.channels.map((c) => [c.channelKey, c.channelName, c.defaultColor])).toEqual([['high_importance_channel', 'Basic notifications', 0xff9d50dd]]);
    expect(asked.platform.groups).toEqual([{ channelGroupKey: 'high_importance_channel_group', channelGroupName: 'Group 1' }]);
    expect(asked.platform.permissionRequests).toBe(1);
    const granted = serviceWith({ allowed: true });
    await granted.service.initializeNotification();
    expect(granted.platform.permissionRequests).toBe(0);
  });

  it('pass over a device without notifications', async () => {
    const { service, platform } = serviceWith({ supported: false });
    // Set-up resolves quietly here: it returns before the permission check, so the request count
    // stays 0.
    await expect(service.initializeNotification()).resolves.toBeUndefined();
    expect(platform.permissionRequests).toBe(0);
  });

  it('show a plain notification without a picture and a big picture with one', async () => {
    const { service, platform } = serviceWith({ allowed: true });
    await service.initializeNotification();
    const payload = { title: '별', body: '안녕', id: '7', chat_room_id: '3' };
    // The arguments run body, payload, picture, title. An empty picture text must give the default
    // layout with both images null, while an address is used for the large icon and the big
    // picture alike.
    await pushLocalNoti(service, '안녕', payload, '', '별');
    await pushLocalNoti(service, '안녕', payload, 'http://p/7.png', '별');
    expect(platform.shown.map((n) => [n.id, n.channelKey, n.title, n.body, n.notificationLayout, n.largeIcon, n.bigPicture])).toEqual([
      [-1, 'high_importance_channel', '별', '안녕', 'default', null, null],
      [-1, 'high_importance_channel', '별', '안녕', 'bigPicture', 'http://p/7.png', 'http://p/7.png'],
    ]);
    expect(platform.shown[0].payload).toEqual(payload);
  });

  it('hand a tap to the routing, an empty payload when it has none, and the launch tap once', async () => {
    const { service, platform, taps } = serviceWith({ allowed: true });
    // Needed before `tap`, because this call registers the listener that carries the tap to
    // `taps`.
    await service.initializeNotification();
    platform.tap({ title: '별' });
    platform.tap(null);
    platform.launchWith({ title: '신규 공지사항이 등록되었습니다.' });
    await service.deliverInitialAction();
    // The second call finds no launch action any more, so the notice appears once in `taps`.
    await service.deliverInitialAction();
    expect(taps).toEqual([{ title: '별' }, {}, { title: '신규 공지사항이 등록되었습니다.' }]);
  });
});
