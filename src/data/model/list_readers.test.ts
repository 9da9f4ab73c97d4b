/*
 * Runs one common set of tests over the page readers and another over the plain list readers, so
 * that they all treat bad input alike. Each reader is described by a case with two good entries
 * and one bad one, plus the ways in which its reply differs. Pages answer unreadable text with an
 * empty page whose last page is null, while lists answer with null. Log lines are caught in a
 * shared array, which lets the tests see that a skipped entry was reported. Rules that belong to a
 * single reader have their own short blocks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeveloperLogSink } from '../../util/log.ts';
import { readAlarmList } from './alarm_model.ts';
import { readBannerList } from './banner_model.ts';
import { readBoardList } from './board_item.ts';
import { readChatPage } from './chat_model.ts';
import { readChatRoomPage } from './chat_room_model.ts';
import { readLineTalkPage } from './line_talk.ts';
import type { ListPage } from './list_reply.ts';
import { readMemberPhotoTalkPage, readPhotoTalkPage } from './photo_talk.ts';
import { readRefundPage } from './refund.ts';
import { readUsagePage } from './usage.ts';
import { readMemberPage } from './user_model.ts';

let logs: string[] = [];
let restoreLog: ReturnType<typeof setDeveloperLogSink>;
// Starts each test with an empty log, so a message from an earlier test cannot satisfy a later
// check. What the setter returns is kept and handed back afterwards, which undoes the redirection.
beforeEach(() => {
  logs = [];
  restoreLog = setDeveloperLogSink((entry) => logs.push(entry));
});
afterEach(() => {
  setDeveloperLogSink(restoreLog);
});

const member = (id: number) => ({ id, nickname: `m${id}`, sex: 1, age: 25, profile_image: null });
/**
 * The time is a parameter because the room reader sorts by it; the other values merely have to be
 * of the right kind.
 */
const room = (id: number, time: string) => ({
  id, target_user_id: id + 100, nickname: `r${id}`, age: 30, sex: 0, profileImage: '', last_message: 'hi',
  last_message_time: time, unread_cnt: 0, now_calling: 'n',
});

/**
 * What varies between page readers. Where bound is left out, the last page is taken from
 * last_page.
 */
interface PagedCase {
  name: string;
  read: (text: string) => ListPage<unknown>;
  good: [unknown, unknown];
  bad: unknown;
  /** The key that names the last page. */
  bound?: 'last_page' | 'total';
  /** Keys every readable page carries beside `data` and the bound. */
  extra?: Record<string, unknown>;
  /**
   * Picks one telling value per entry, so order can be compared even for records without an id.
   */
  ids: (items: readonly unknown[]) => unknown[];
}

const byId = (items: readonly unknown[]) => items.map((i) => (i as { id: unknown }).id);

/**
 * Each bad entry breaks a single rule. In the conversation it is the date: month 13 of 2024 would
 * roll over to January 2025, and parseChatTime refuses it because the year no longer matches.
 */
const paged: PagedCase[] = [
  { name: 'members', read: readMemberPage, good: [member(1), member(2)], bad: { id: 3, nickname: 'x', sex: 'woman', age: 20 }, ids: byId },
  { name: 'line talks', read: readLineTalkPage, good: [{ id: 1, contents: 'a' }, { id: 2, like_count: 3 }], bad: { id: 'three' }, ids: byId },
  { name: 'photo talks', read: readPhotoTalkPage, good: [{ id: 1, title_img: 'a.png' }, { id: 2, price: 10 }], bad: { id: 3, price: '10' }, ids: byId },
  {
    name: "a member's photo talks",
    read: readMemberPhotoTalkPage,
    good: [{ id: 1, is_paid_content: 1 }, { id: 2 }],
    bad: { id: 3, is_paid: 1 },
    extra: { total: 7 },
    ids: byId,
  },
  { name: 'usage history', read: readUsagePage, bound: 'total', good: [{ type: 'add', chg_point: 10 }, { type: 'use', chg_point: 5 }], bad: { chg_point: 1.5 }, ids: (items) => items.map((i) => (i as { type: unknown }).type) },
  { name: 'refunds', read: readRefundPage, good: [{ id: 1, status: 0 }, { id: 2, status: 1 }], bad: { id: 3, status: '1' }, ids: byId },
  {
    name: 'a conversation',
    read: readChatPage,
    good: [{ from_id: 1, message: 'a', create_at: '2024-05-01 10:00:00', is_read: 'n' }, { from_id: 2, message: 'b', create_at: '2024-05-01 09:00:00', is_read: 'y' }],
    bad: { from_id: 3, message: 'c', create_at: '2024-13-01 00:00:00', is_read: 'n' },
    ids: (items) => items.map((i) => (i as { fromId: unknown }).fromId),
  },
  {
    name: 'chat rooms, newest first',
    // The room reader also needs an owner, so 9 is fixed here to fit the one-argument form.
    read: (text) => readChatRoomPage(text, 9),
    good: [room(1, '2024-05-01 09:00:00'), room(2, '2024-05-02 09:00:00')],
    bad: { ...room(3, '2024-05-03 09:00:00'), unread_cnt: null },
    ids: (items) => items.map((i) => (i as { chatRoomId: unknown }).chatRoomId),
  },
];

/**
 * Builds the reply text under the key this reader takes its bound from. The default of 3 differs
 * from the entry count of 2, so the two cannot be mixed up.
 */
function pageText(c: PagedCase, data: unknown, bound: unknown = 3): string {
  return JSON.stringify({ ...c.extra, data, [c.bound ?? 'last_page']: bound });
}

describe.each(paged)('page reader: $name', (c) => {
  // The expected order comes from the reader itself, so it includes any sorting: the chat rooms
  // give 2, 1 for the input 1, 2. This line runs while tests are collected, before the log is
  // redirected.
  const goodIds = c.ids(c.read(JSON.stringify({ ...c.extra, data: c.good, [c.bound ?? 'last_page']: 1 })).items);

  it('reads a good page with its last page', () => {
    const page = c.read(pageText(c, c.good));
    expect(page.items).toHaveLength(2);
    expect(page.lastPage).toBe(3);
    if (c.extra) expect(page).toMatchObject(c.extra);
  });

  it('reads an empty page, and a last page of 0', () => {
    // A last page of 0 is a real answer and must stay distinct from null, which marks an
    // unreadable page.
    expect(c.read(pageText(c, [], 0))).toMatchObject({ items: [], lastPage: 0 });
  });

  it('skips a malformed entry and logs it, keeping the rest in order', () => {
    // The bad entry sits between the good ones, at index 1, which is the number the log line has
    // to carry. It also shows that reading goes on after a failure.
    const page = c.read(pageText(c, [c.good[0], c.bad, c.good[1]]));
    expect(c.ids(page.items)).toEqual(goodIds);
    expect(page.lastPage).toBe(3);
    expect(logs.some((l) => l.includes('[1] skipped'))).toBe(true);
  });

  it.each([
    ['no text (a failed request)', ''],
    ['not JSON', '{"data": ['],
    ['a list instead of a page', JSON.stringify(c.good)],
    ['no last page', JSON.stringify({ ...c.extra, data: c.good })],
    ['a last page that is text', JSON.stringify({ ...c.extra, data: c.good, [c.bound ?? 'last_page']: '3' })],
    ['entries that are not a list', JSON.stringify({ ...c.extra, data: { 0: c.good[0] }, [c.bound ?? 'last_page']: 3 })],
  ])('an unreadable page (%s) is empty and keeps no last page', (_why, text) => {
    // A partial match, because some pages carry further members beside these two.
    expect(c.read(text)).toMatchObject({ items: [], lastPage: null });
  });
});

describe("a member's photo talks", () => {
  it('is unreadable without an integer total', () => {
    // The total is the text "1" while the entries and last_page are fine, and still the whole page
    // is given up, not just the total.
    expect(readMemberPhotoTalkPage(JSON.stringify({ data: [{ id: 1 }], last_page: 1, total: '1' }))).toEqual({ items: [], lastPage: null, total: null });
  });
});

describe('chat rooms', () => {
  it('come newest last message first within a page, owned by the asking member', () => {
    const page = readChatRoomPage(JSON.stringify({ data: [room(1, '2024-05-01 09:00:00'), room(2, '2024-05-02 09:00:00')], last_page: 1 }), 9);
    // Room 2 has the later message, so it moves ahead of room 1, and both carry the 9 passed in as
    // owner.
    expect(page.items.map((r) => [r.chatRoomId, r.ownerId])).toEqual([[2, 9], [1, 9]]);
  });
});

describe('the usage history', () => {
  it('takes its bound from total, not last_page', () => {
    // The two bounds differ on purpose: 4 proves that total was used, as last_page would have
    // given 1.
    expect(readUsagePage(JSON.stringify({ data: [], total: 4, last_page: 1 })).lastPage).toBe(4);
  });
});

interface ListCase {
  name: string;
  /**
   * Null means the text could not be read, which callers can tell apart from an empty list.
   */
  read: (text: string) => unknown[] | null;
  good: [unknown, unknown];
  bad: unknown;
  /** The list is the `data` of an object, not the data text itself. */
  inData?: boolean;
  /** One bad entry spoils the whole list. */
  allOrNothing?: boolean;
}

/**
 * Complete apart from the image name, so the bad banner fails only through its jump type.
 */
const banner = (name: string) => ({ imageUrl: `${name}.png`, jumpType: 'native', routePageName: 'event_detail', routePageParams: '1', isInspection: 'false' });

const lists: ListCase[] = [
  { name: 'board items', read: readBoardList, good: [{ id: 1, title: 'a' }, { id: 2, img_list: [{ id: 1, img_url: 'x' }] }], bad: { id: 3, img_list: 'x' } },
  { name: 'alarms', read: readAlarmList, good: [{ id: 1, message: 'a' }, { id: 2, from_id: 0 }], bad: { id: 3, alaram: 1 }, inData: true },
  { name: 'banners', read: readBannerList, good: [banner('a'), banner('b')], bad: { ...banner('c'), jumpType: 'popup' }, allOrNothing: true },
];

describe.each(lists)('list reader: $name', (c) => {
  // Puts the entries into the shape this reader expects, either bare or under a data key.
  const wrap = (entries: unknown[]) => (c.inData ? { data: entries } : entries);
  it('reads a good list and an empty one', () => {
    expect(c.read(JSON.stringify(wrap(c.good)))).toHaveLength(2);
    expect(c.read(JSON.stringify(wrap([])))).toEqual([]);
  });

  // The same input has two right outcomes: banners are dropped altogether for one unknown jump
  // type, while the other lists keep their two good entries.
  it(c.allOrNothing ? 'refuses the whole list for one malformed entry' : 'skips a malformed entry and logs it', () => {
    const read = c.read(JSON.stringify(wrap([c.good[0], c.bad, c.good[1]])));
    if (c.allOrNothing) expect(read).toBeNull();
    else {
      expect(read).toHaveLength(2);
      expect(logs.some((l) => l.includes('[1] skipped'))).toBe(true);
    }
  });

  // The third row gives each reader the other's shape: a bare list where data is expected, and an
  // object where a bare list is.
  it.each([
    ['no text', ''],
    ['not JSON', '[{'],
    ['an object in place of the list', JSON.stringify(c.inData ? c.good : { data: c.good })],
    ['null', 'null'],
  ])('gives null for an unreadable list (%s)', (_why, text) => {
    expect(c.read(text)).toBeNull();
  });
});
