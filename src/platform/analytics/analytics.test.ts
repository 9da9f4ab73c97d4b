/*
 * Checks that the developer log shows a record parameter by its id keys only, while plain values
 * come through unchanged.
 */
import { expect, it } from 'vitest';
import { setDeveloperLogSink } from '../../util/log.ts';
import { DevLogAnalytics } from './analytics.ts';

it('logs a record parameter by its ids only, plain values as they are', async () => {
  const lines: string[] = [];
  // Setting a sink returns the one it replaces; the finally block puts that back even when a log
  // call throws, so later tests aren't affected.
  const previous = setDeveloperLogSink((l) => lines.push(l));
  try {
    const analytics = new DevLogAnalytics();
    const member = { id: 7, email: 'sky@example.com', phone: '01012345678', nickname: '하늘', heart: 30 };
    await analytics.logScreenView('ProfilePage', 'profile', { userInfo: member });
    await analytics.logEvent('chat', { chatRoomData: { chatRoomId: 3, targetId: 7, lastMessage: '비밀 이야기' }, isOnVideo: true });
  } finally {
    setDeveloperLogSink(previous);
  }
  // Joined into one string so that the absence checks cover both entries.
  const log = lines.join('\n');
  expect(log).toContain('{"userInfo":{"id":7}}');
  expect(log).toContain('{"chatRoomData":{"chatRoomId":3,"targetId":7},"isOnVideo":true}');
  for (const text of ['sky@example.com', '01012345678', '하늘', '비밀 이야기']) expect(log).not.toContain(text);
});
