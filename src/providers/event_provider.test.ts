/*
 * Runs the event provider over fake sources and a fixed clock. The reply is JSON text that
 * `getEventInfo` parses, and the sheet cases depend on that load having finished, since the sheet
 * reads the loaded model. The banner cases skip it and set the seconds directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeEventSources, type FakeEventSourcesOptions } from '../testing/fake_event_sources.ts';
import { EventProvider } from './event_provider.ts';

/**
 * `hot` is spread last, so it overrides the defaults. A key given as undefined is dropped by
 * `JSON.stringify`, which is how a reply without `remain_time` is made.
 */
const list = (hot: Partial<{ use: boolean; ing: boolean; remain_time: number; banner: string }> = {}) =>
  JSON.stringify({ hotCallEvent: { use: true, ing: true, percent: 10, remain_time: 3725, banner: 'https://x/b.png', ...hot }, smsEvent: { use: true, ing: true, point: 1 }, attendanceEvent: { use: false, ing: false, point: 0, point2: 0, remain_time: 0 } });

function setup(over: FakeEventSourcesOptions & { now?: Date } = {}) {
  const { sources, state } = fakeEventSources({ reply: list(), ...over });
  const provider = new EventProvider(sources, { now: () => over.now ?? new Date(2026, 11, 21, 23, 59) });
  const notified = vi.fn();
  provider.addListener(notified);
  // Changes the state shared with the fake sources, so the same provider gets a different answer
  // on its next fetch.
  return { provider, notified, setReply: (r: string) => (state.reply = r) };
}

describe('event list', () => {
  it('keeps the list and the hot call remaining seconds, and notifies', async () => {
    const { provider, notified } = setup();
    await provider.getEventInfo();
    expect(provider.remainTime).toBe(3725);
    expect(provider.eventModel?.hotCallEvent.banner).toBe('https://x/b.png');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // A good load comes first, so there is something to keep. The single notification belongs to
  // that load: a bad reply must fail before the provider stores the seconds and notifies.
  it.each(['', 'not json', '{}', '{"hotCallEvent":{}}', list({ remain_time: undefined })])('keeps the previous state for the reply %j', async (bad) => {
    const { provider, notified, setReply } = setup();
    await provider.getEventInfo();
    setReply(bad);
    await provider.getEventInfo();
    expect(provider.remainTime).toBe(3725);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Both conditions are needed: a partner, and more than zero seconds left. No list is loaded
  // here, so the rule does not depend on the model.
  it.each([
    [true, 10, true],
    [true, 0, false],
    [false, 10, false],
  ])('partner %s with %d seconds left shows the banner: %s', (partner, seconds, shown) => {
    const { provider } = setup({ partner });
    provider.setRemainEventSeconds(seconds);
    expect(provider.isShowHotTimeBanner).toBe(shown);
  });

  // The same `gumsu` flag that holds back the sheet below has no effect on this getter.
  it('review mode by the member record leaves the banner rule alone', () => {
    const { provider } = setup({ gumsu: true });
    provider.setRemainEventSeconds(5);
    expect(provider.isShowHotTimeBanner).toBe(true);
  });
});

describe('hot-time sheet', () => {
  // The closing day is compared as a local midnight. At 23:59 the clock still falls back to the
  // stored midnight and the sheet stays shut; at 00:01 it falls to the next one and the sheet
  // opens. Months count from 0, so 11 is December.
  const midnight = (y: number, m: number, d: number) => new Date(y, m, d);
  it.each([
    // partner, hot use, hot ing, review by record, closed on, now, mounted → shown
    ['a partner, running event', true, true, true, false, null, new Date(2026, 11, 21, 12), true, true],
    ['not a partner', false, true, true, false, null, new Date(2026, 11, 21, 12), true, false],
    ['use but not running', true, true, false, false, null, new Date(2026, 11, 21, 12), true, false],
    ['review by record', true, true, true, true, null, new Date(2026, 11, 21, 12), true, false],
    ['closed today, 23:59', true, true, true, false, midnight(2026, 11, 21), new Date(2026, 11, 21, 23, 59), true, false],
    ['closed yesterday, 00:01', true, true, true, false, midnight(2026, 11, 21), new Date(2026, 11, 22, 0, 1), true, true],
    ['screen gone', true, true, true, false, null, new Date(2026, 11, 21, 12), false, false],
  ] as const)('%s', async (_name, partner, use, ing, gumsu, closed, now, mounted, shown) => {
    const { provider } = setup({ partner, gumsu, closed, now, reply: list({ use, ing }) });
    await provider.getEventInfo();
    // The provider awaits the opener, so the mock has to resolve for the call to return.
    const open = vi.fn(async () => {});
    await provider.showHotTimeEventBannerBottomSheet(() => mounted, open);
    expect(open).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) expect(open).toHaveBeenCalledWith({ imageUrl: 'https://x/b.png' });
  });

  // Without `getEventInfo` the model is still null, and a mounted screen alone must not open the
  // sheet.
  it('shows nothing before any list was loaded', async () => {
    const { provider } = setup();
    const open = vi.fn(async () => {});
    await provider.showHotTimeEventBannerBottomSheet(() => true, open);
    expect(open).not.toHaveBeenCalled();
  });
});
