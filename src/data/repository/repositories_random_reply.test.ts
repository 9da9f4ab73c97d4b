/*
 * Feeds random JSON replies to repository read methods and checks that no read rejects. One local
 * server answers through a raw probe whose reply is the shared `scripted` object. For each reader,
 * a seeded generator drives `junk` to build 40 replies, each written to `scripted.body` before the
 * read is awaited. The reads must stay sequential, because they all share that one body.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../../local-api/server.ts';
import { resetStores } from '../datasource/store_fixture.ts';
import { captureOutput, rawProbe, startApi, useBase, type SeenRequest } from '../datasource/transport_fixture.ts';
import { ChatRepository } from './chat_repository.ts';
import { MainRepository, TermRepository } from './content_repositories.ts';
import { UserRepository } from './user_repository.ts';
import { VideoCallRepository } from './video_call_repository.ts';
import { ProfileRepository } from './wallet_repositories.ts';

const seen: SeenRequest[] = [];
const scripted = { status: 200, type: 'application/json', body: '' };
const probe = rawProbe(seen, scripted);
let server: RunningServer;
let out: ReturnType<typeof captureOutput>;

beforeAll(async () => {
  server = await startApi([probe.module]);
});
afterAll(() => server.close());
// Runs once per reader, not per reply, so whatever one reply leaves in the stores or in
// `UserRepository` is still there for the next of the 40.
beforeEach(async () => {
  await resetStores();
  UserRepository.resetForTests();
  useBase(server, 'raw');
  out = captureOutput();
});
afterEach(() => out.restore());

/** Seeded, so a failing reply can be replayed. */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0;
    // `>>> 0` keeps `s` within 0 to 4294967295, so the quotient stays below 1 and `pick` can't
    // index past the end of its list.
    return s / 4294967296;
  };
}

/**
 * Draws from `r` in a fixed order, so adding a kind or a value changes the replies that existing
 * seeds produce.
 */
function junk(r: () => number, depth = 0): unknown {
  const pick = <T>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  // Nesting ends here: from depth 3 only scalars are drawn. Callers pass 3 directly to get a flat
  // field.
  const kinds = depth > 2 ? ['int', 'text', 'null', 'bool'] : ['int', 'text', 'null', 'bool', 'list', 'object', 'page', 'room', 'member'];
  switch (pick(kinds)) {
    case 'int': return pick([0, 1, 7, -1, 1.5, 100]);
    case 'text': return pick(['', 'y', 'n', '100', '2026-12-21 10:00:00', 'x"y', '한글']);
    case 'null': return null;
    case 'bool': return r() < 0.5;
    case 'list': return Array.from({ length: Math.floor(r() * 3) }, () => junk(r, depth + 1));
    case 'page': return { last_page: junk(r, depth + 1), data: Array.from({ length: 3 }, () => junk(r, depth + 1)), category_list: junk(r, depth + 1) };
    case 'room': return { id: junk(r, 3), chat_room_id: junk(r, 3), target_user_id: 2, nickname: junk(r, 3), age: 20, sex: junk(r, 3), profileImage: '', last_message: 'm', last_message_time: junk(r, 3), unread_cnt: 0, now_calling: junk(r, 3) };
    case 'member': return { id: junk(r, 3), nickname: junk(r, 3), sex: junk(r, 3), age: 20, now_calling: junk(r, 3) };
    default: return Object.fromEntries(Array.from({ length: 3 }, (_, i) => [`k${i}`, junk(r, depth + 1)]));
  }
}

const readers: [string, () => Promise<unknown>][] = [
  ['getUserInfoModel', () => UserRepository.instance.getUserInfoModel(1)],
  ['getIsCalling', () => UserRepository.instance.getIsCalling({ userId: 1 })],
  ['getReportMenu', () => UserRepository.instance.getReportMenu('profile')],
  ['getDidBlock', () => UserRepository.instance.getDidBlock(1)],
  ['setFollow', () => UserRepository.instance.setFollow(1)],
  ['getChattingList', () => new ChatRepository().getChattingList(1, 1, () => {})],
  ['getChatRoomInfoList', () => new ChatRepository().getChatRoomInfoList(1, () => {})],
  ['getChatRoom', () => new ChatRepository().getChatRoom(1)],
  ['getTerm', () => new TermRepository().getTerm('privacy')],
  ['checkUpdate', () => new MainRepository().checkUpdate()],
  ['getAgoraNetworkErrorCntBase', () => new VideoCallRepository().getAgoraNetworkErrorCntBase()],
  ['getVideoUrl', () => new VideoCallRepository().getVideoUrl(2, 1)],
  ['getIsChangeableNick', () => new ProfileRepository().getIsChangeableNick()],
];

describe('repositories against random replies', () => {
  it.each(readers)('%s never throws, whatever the reply holds', async (name, read) => {
    // The seed depends only on the name's length: `getTerm` gives 7 * 104729 = 733103, and names
    // of equal length, such as `getChatRoom` and `getVideoUrl`, get the same replies.
    const r = rng(name.length * 104729);
    for (let i = 0; i < 40; i++) {
      // About 0.8 * 0.8 = 64% of replies are envelopes with code "100", so `data` is often junk
      // under a successful code; the remaining fifth may not even be objects.
      const reply = r() < 0.8 ? { code: r() < 0.8 ? '100' : junk(r, 3), msg: junk(r, 3), data: junk(r), version: junk(r, 3), build_number: junk(r, 3), is_follow: junk(r, 3), room_id: junk(r, 3) } : junk(r);
      scripted.body = JSON.stringify(reply);
      // The message carries the exact body, so a failing reply can be read from the report.
      await expect(read(), `${name} #${i}: ${scripted.body}`).resolves.not.toThrow();
    }
  });
});
