/*
 * Sends chat messages through the real repositories to a local API server, then reads the result
 * from its database, its push events and the captured toasts. Every test starts signed in as the
 * same member, whose id is 1 in the queries. One test swaps the HTTP client for an in-memory one
 * to get a reply without a room and to inspect the request bodies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../local-api/server.ts';
import type { PushEvent } from '../../local-api/ops/chat.ts';
import { RemoteDataSource } from '../data/datasource/remote_data_source.ts';
import { resetStores } from '../data/datasource/store_fixture.ts';
import { captureOutput, startApi } from '../data/datasource/transport_fixture.ts';
import { HttpPlatform } from '../platform/http/index.ts';
import { MemoryHttpClient, jsonResponse } from '../platform/http/memory_http_client.ts';
import { LocalDataSource } from '../data/datasource/local_data_source.ts';
import { ChatRepository } from '../data/repository/chat_repository.ts';
import { FCMRepository } from '../data/repository/fcm_repository.ts';
import { overrideAppWide, resetAppWide } from '../toolkit/registry.ts';
import { chatTimestamp, messageSendServicesToken, sendMessageCommon } from './send_message_common.ts';

let server: RunningServer;
let out: ReturnType<typeof captureOutput>;
const pushes: PushEvent[] = [];
/**
 * Registered once for the whole file, so `pushes` is emptied before each test and not replaced.
 */
const onPush = (e: PushEvent) => pushes.push(e);

beforeAll(async () => {
  server = await startApi();
  server.ctx.bus.on('push', onPush);
});
afterAll(() => server.close());
// The sign-in comes after the stores are reset, since the reset would otherwise drop the session
// that sending relies on. The services are registered last because `sendMessageCommon` reads them
// from the registry on every call.
beforeEach(async () => {
  await resetStores();
  pushes.length = 0;
  out = captureOutput();
  await new RemoteDataSource().postMethod('signin', 'SignInModel', JSON.stringify({ class: '13', email: 'man@demo.kr', password: 'demo1234' }));
  overrideAppWide(messageSendServicesToken, { chats: new ChatRepository(), fcm: FCMRepository.shared, local: LocalDataSource.instance });
});
afterEach(() => {
  out.restore();
  // Takes out the in-memory client that one test installs, so the next sign-in reaches the local
  // server again.
  HttpPlatform.install(null);
  resetAppWide();
});

// Messages of this test only: the seeded conversations come before them.
const messagesTo = (to: number) =>
  server.ctx.db
    .prepare("SELECT message FROM chat_messages WHERE from_id = 1 AND to_id = ? AND client_time IS NOT NULL ORDER BY id")
    .all(to)
    .map((r) => (r as { message: string }).message);

describe('sendMessageCommon', () => {
  it('stores the message and pushes it with the room id, then completes', async () => {
    const completion = vi.fn();
    expect(await sendMessageCommon('안녕하세요 & 반가워요', 2, { completion })).toBe(true);
    expect(messagesTo(2)).toEqual(['안녕하세요 & 반가워요']);
    // The pair is stored with the smaller id first, so members 1 and 2 are found as low 1 and high
    // 2 whoever sent the message.
    const room = server.ctx.db.prepare('SELECT id FROM chat_rooms WHERE low_id = 1 AND high_id = 2').get() as { id: number };
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({ memberId: 2, silent: false, data: { title: '철수', body: '안녕하세요 & 반가워요', chat_room_id: String(room.id) } });
    expect(completion).toHaveBeenCalledTimes(1);
    expect(out.toasts).toEqual([]);
  });

  it('without push stores only, and does not complete', async () => {
    const completion = vi.fn();
    // A send without a push returns true straight after the save, before the branch that runs
    // `completion`.
    expect(await sendMessageCommon('영상 통화를 요청하였습니다.', 3, { isFCMPush: false, completion })).toBe(true);
    expect(messagesTo(3)).toEqual(['영상 통화를 요청하였습니다.']);
    expect(pushes).toEqual([]);
    expect(completion).not.toHaveBeenCalled();
  });

  it('ends a blocked sender with the block toast, then the send-failed toast', async () => {
    // Blocks the sender, not the receiver: member 1 is the one signed in.
    server.ctx.db.prepare('UPDATE members SET chat_status = 1 WHERE id = 1').run();
    try {
      expect(await sendMessageCommon('hi', 2)).toBe(false);
    } finally {
      // Done in `finally`, so a failed expectation can't leave member 1 blocked on the server this
      // file shares.
      server.ctx.db.prepare('UPDATE members SET chat_status = 0 WHERE id = 1').run();
    }
    expect(pushes).toEqual([]);
    // `sendMessageCommon` shows only the second toast itself; the block toast comes from the
    // layers it calls, and so appears first.
    expect(out.toasts).toEqual(['채팅 이용이 제한 되었습니다.', '채팅 전송에 실패하였습니다. 네트워크 상태를 확인한 후 재시도바랍니다.']);
  });

  it('fails with the send-failed toast when the server refuses the message', async () => {
    // Member 1 is the sender too, so this is a message to oneself, which the server refuses.
    expect(await sendMessageCommon('hi', 1)).toBe(false);
    expect(out.toasts.at(-1)).toBe('채팅 전송에 실패하였습니다. 네트워크 상태를 확인한 후 재시도바랍니다.');
  });

  it('pushes with room id -1 when there is no room', async () => {
    // Answers by address: no room for the look-up, an accepted save, and success for anything
    // else, which includes the push.
    const client = new MemoryHttpClient((req) => {
      if (req.url.includes('/get_chat_room?')) return jsonResponse({ code: '2000', msg: '', data: null });
      if (req.url.endsWith('/save_chat')) return jsonResponse({ code: '100', msg: '', chat_block: 'n' });
      return jsonResponse({ code: '100', msg: '', data: null });
    });
    HttpPlatform.install(client);
    expect(await sendMessageCommon('hi', 5)).toBe(true);
    const push = client.requests.find((r) => r.url.endsWith('/send_push'));
    // The missing room turns into -1 and is sent as the string '-1'. The title is the nickname
    // kept locally since the sign-in, as this client returns no member data.
    expect(JSON.parse(String(push?.body))).toEqual({
      class: '13', to_user_id: '5', title: '철수', message: 'hi', profile_url: expect.stringContaining('/media/avatar/1.svg'),
      channel_id: '', channel_token: '', chat_room_id: '-1', log_id: '', coin_amount: '0', is_slient: 'n',
    });
    const save = client.requests.find((r) => r.url.endsWith('/save_chat'));
    // `Object.keys` keeps the order of the JSON text, so this pins the order of the fields as well
    // as their names.
    expect(Object.keys(JSON.parse(String(save?.body)))).toEqual(['class', 'toId', 'message', 'timestamp']);
  });

  it('stamps the message with the local time to the millisecond', () => {
    // Months count from 0 in the `Date` constructor, so 4 is May, and 7 ms is padded to 007.
    expect(chatTimestamp(new Date(2024, 4, 1, 13, 4, 5, 7))).toBe('2024-05-01 13:04:05.007');
  });
});
