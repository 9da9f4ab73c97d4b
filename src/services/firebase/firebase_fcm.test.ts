/*
 * Exercises the push listeners with an in-memory push platform, a routing stub that gives a fixed
 * answer and a recorder for local notifications. A push in front is routed first and shown only if
 * the routing answers true and the body is usable. Tapped and launch pushes are routed but not
 * shown.
 */
import { describe, expect, it } from 'vitest';
import { ActiveStatus } from '../../common/navigate_from_noti.ts';
import { MemoryPushPlatform, testPush } from '../../platform/push/memory_push.ts';
import type { PushData } from '../../platform/push/push_platform.ts';
import { captureDeveloperLog } from '../../testing/developer_log.ts';
import { FireBaseFCM } from './firebase_fcm.ts';

const log = captureDeveloperLog();
const lines = log.lines;

/**
 * The listeners discard the promises of their handlers, so tests wait for a timer turn, by which
 * the stubbed async steps have finished.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * `answer` is what the routing returns for every push; true asks for a local notification.
 */
function fcmWith(answer: boolean) {
  const push = new MemoryPushPlatform();
  const routed: [ActiveStatus, PushData][] = [];
  const shown: [string, PushData, string, string][] = [];
  const fcm = new FireBaseFCM(
    push,
    async (_remote, status, { remotePayload }) => {
      routed.push([status, remotePayload]);
      return answer;
    },
    async (...args) => void shown.push(args),
  );
  return { push, fcm, routed, shown };
}

describe('the push listeners', () => {
  it('turn the client\'s own presentation off and tokens on', async () => {
    const { push, fcm } = fcmWith(true);
    // Starts from false so that the final true can come only from `setAutoInitEnabled`.
    push.autoInit = false;
    await fcm.setForegroundNotificationPresentationOptions();
    await fcm.setAutoInitEnabled();
    expect(push.presentation).toEqual({ alert: false, badge: false, sound: false });
    expect(push.autoInit).toBe(true);
  });

  // The last column lists body, picture and title as the notification should receive them; null
  // means that nothing is shown and an error is logged.
  it.each<[string, PushData, [string, string, string] | null]>([
    ['shows a notice with its picture', { title: '별', body: '안녕', profile_url: 'http://p/1.png', chat_room_id: '3' }, ['안녕', 'http://p/1.png', '별']],
    ['reads a missing title and picture as empty', { body: '안녕' }, ['안녕', '', '']],
    ['shows nothing for a body "null"', { title: '별', body: 'null' }, null],
    ['shows nothing without a body', { title: '별' }, null],
  ])('in front, when the routing asks: %s', async (_name, data, expected) => {
    const { push, fcm, routed, shown } = fcmWith(true);
    fcm.setFCM();
    push.deliver(testPush(data));
    await settle();
    // Routing happens before the body is checked, so even a push without a usable body reaches it.
    expect(routed).toEqual([[ActiveStatus.fore, data]]);
    if (expected) {
      expect(shown).toEqual([[expected[0], data, expected[1], expected[2]]]);
    } else {
      expect(shown).toEqual([]);
      expect(lines.some((l) => l.includes('FCM 양식에 맞게 들어오지않음.'))).toBe(true);
    }
  });

  it('shows nothing when the routing does not ask, and routes a tapped push and the launch push once', async () => {
    const { push, fcm, routed, shown } = fcmWith(false);
    // The launch push must be in place before `setFCM`, which asks for it immediately.
    push.launchWith(testPush({ title: '신규 공지사항이 등록되었습니다.' }));
    fcm.setFCM();
    // The second call returns at the `registered` flag; otherwise the launch push would be routed
    // twice and the listeners doubled.
    fcm.setFCM();
    await settle();
    push.deliver(testPush({ body: '안녕' }));
    push.tap(testPush({ title: '친구추가 알림', id: '9' }));
    await settle();
    expect(routed.map(([s]) => s)).toEqual([ActiveStatus.terminate, ActiveStatus.fore, ActiveStatus.back]);
    expect(shown).toEqual([]);
    // One listener is for pushes in front and one for tapped pushes; the launch push is fetched,
    // not listened for.
    expect(push.listenerCount).toBe(2);
  });

  it('logs the data of a malformed push with the channel token masked', async () => {
    const { push, fcm } = fcmWith(true);
    fcm.setFCM();
    // The body "null" leads to the error branch that logs the push data, which is the output
    // searched below.
    push.deliver(testPush({ title: '별', body: 'null', channel_token: 'secret-token-1' }));
    await settle();
    expect(lines.join('\n')).not.toContain('secret-token-1');
  });
});
