/*
 * Checks on fake timers that showListed shows a notification again only when it was not listed, by
 * counting the shows of a stub registration.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { showListed } from './show_listed.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A registration that forgets the first `dropped` notifications it shows. */
function registration(dropped: number) {
  const listed: string[] = [];
  let shows = 0;
  return {
    shows: () => shows,
    showNotification: async (_title: string, options?: NotificationOptions) => {
      shows++;
      if (shows > dropped) listed.push(options!.tag!);
    },
    getNotifications: async (filter?: GetNotificationOptions) => listed.filter((t) => t === filter?.tag),
  };
}

// With one dropped, the looks at once, after 150 ms and after 400 ms more find nothing, so a
// second show follows and is listed.
it.each([
  ['kept at once', 0, 1],
  ['dropped by the browser', 1, 2],
])('shows a notification once when it is %s, and once more when it was not kept', async (_name, dropped, shows) => {
  const r = registration(dropped);
  const done = showListed(r, '별', { tag: 'local-1', body: '안녕' });
  await vi.runAllTimersAsync();
  await done;
  expect(r.shows()).toBe(shows);
  expect((await r.getNotifications({ tag: 'local-1' })).length).toBe(1);
});
