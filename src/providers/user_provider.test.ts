/*
 * Runs the user provider and the local data source against a real local server, with member 1
 * signed in. Before each test the database and the stores are reset, then a token and the member's
 * current record are stored, so server and store start out equal. Success cases change the
 * database row and expect the change to arrive. Failure cases switch to the raw base, whose reply
 * is scripted, and expect the stored record to survive.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueToken } from '../../local-api/auth.ts';
import { findMember, memberJson } from '../../local-api/ops/members.ts';
import type { RunningServer } from '../../local-api/server.ts';
import { call } from '../../local-api/test_server.ts';
import { LocalDataSource, myInfoSourceToken } from '../data/datasource/local_data_source.ts';
import { overrideAppWide, resetAppWide } from '../toolkit/registry.ts';
import { resetStores } from '../data/datasource/store_fixture.ts';
import { captureOutput, rawProbe, startApi, useBase, type SeenRequest } from '../data/datasource/transport_fixture.ts';
import { UserRepository } from '../data/repository/user_repository.ts';
import { UserProvider } from './user_provider.ts';

const seen: SeenRequest[] = [];
/**
 * One shared object given to the probe, so tests change its fields in place with `Object.assign`;
 * assigning a new object would leave the probe with the old one.
 */
const scripted = { status: 200, type: 'application/json', body: '' };
const probe = rawProbe(seen, scripted);
let server: RunningServer;
let out: ReturnType<typeof captureOutput>;
const local = LocalDataSource.instance;

// One server serves the whole suite, which is why its data has to be reset before each test.
beforeAll(async () => {
  server = await startApi([probe.module]);
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes first because the token and the stored record below are both made from the
  // database it restores.
  await call(server, '__test/reset', { body: {} });
  await resetStores();
  UserRepository.resetForTests();
  useBase(server, 'api');
  // The scheme word is stored as part of the token.
  await local.saveAccessToken(`Bearer ${issueToken(server.ctx.db, 1)}`);
  await local.saveMyInfo(JSON.stringify(memberJson(findMember(server.ctx.db, 1)!, true)));
  out = captureOutput();
  overrideAppWide(myInfoSourceToken, UserRepository.instance);
});
afterEach(() => {
  // Restored after each test, since `beforeEach` captures the output anew every time.
  out.restore();
  resetAppWide();
});

describe('UserProvider', () => {
  it('starts from the stored record', () => {
    const p = new UserProvider(local, UserRepository.instance);
    expect([p.myInfo.id, p.myInfo.heart, p.notReadCnt]).toEqual([1, 30000, 1]);
  });

  it('takes the fresh record from the server and tells its listeners', async () => {
    const p = new UserProvider(local, UserRepository.instance);
    // Changes the row behind the store's back. The stored record still has 30000 hearts, so a
    // value of 100 can only have come from the server.
    server.ctx.db.prepare("UPDATE members SET heart = 100, chg_profile_image = 'new.png' WHERE id = 1").run();
    const listener = vi.fn();
    p.addListener(listener);
    await p.refresh();
    // Checks the provider and the store together, as a refresh has to update both.
    expect([p.myInfo.heart, p.chgProfileImage, local.getMyInfo().heart]).toEqual([100, 'new.png', 100]);
    expect(listener).toHaveBeenCalledTimes(1);
    // The refresh must not write the member's e-mail address to the log.
    expect(out.logs.join('\n')).not.toContain('man@demo.kr');
  });

  it.each([
    ['a refusal', { status: 200, body: JSON.stringify({ code: '404', msg: '없음', data: null }) }],
    ['a success without data', { status: 200, body: JSON.stringify({ code: '100', msg: '' }) }],
    ['a broken record', { status: 200, body: JSON.stringify({ code: '100', msg: '', data: { id: 1, nickname: null, sex: 0, age: 3 } }) }],
    ['a record of the wrong shape', { status: 200, body: JSON.stringify({ code: '100', msg: '', data: [1, 2] }) }],
    ['a server error', { status: 500, body: 'down' }],
  ])('keeps the stored record after %s, and still notifies', async (_name, reply) => {
    const p = new UserProvider(local, UserRepository.instance);
    // Compared as JSON text, so any changed field shows up, not just the few read by name.
    const before = JSON.stringify(local.getMyInfo().toJson());
    // Switched only after the provider has started from the good record; from here on the scripted
    // reply answers.
    useBase(server, 'raw');
    // The type is set first and the case's own fields are laid over it, so nothing from an earlier
    // case remains in the reply.
    Object.assign(scripted, { type: 'application/json', ...reply });
    const listener = vi.fn();
    p.addListener(listener);
    await p.refresh();
    expect(JSON.stringify(local.getMyInfo().toJson())).toBe(before);
    expect(p.myInfo.nickname).toBe('철수');
    // Listeners are told once even when nothing changed, so a screen waiting for the refresh to
    // end hears of it after a failure too.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('LocalDataSource.updateMyInfo', () => {
  it('stores the refreshed record', async () => {
    // Only the row changes here, so the push status can turn false only if the fetched record was
    // really stored.
    server.ctx.db.prepare('UPDATE members SET on_push = 0 WHERE id = 1').run();
    await local.updateMyInfo();
    expect(local.getPushStatus()).toBe(false);
  });

  it.each([
    ['a failed fetch', { status: 500, body: 'down' }],
    ['a broken record', { status: 200, body: JSON.stringify({ code: '100', msg: '', data: { id: 'x' } }) }],
    ['a success without data', { status: 200, body: JSON.stringify({ code: '100', msg: '' }) }],
  ])('keeps the old record after %s', async (_name, reply) => {
    const before = JSON.stringify(local.getMyInfo().toJson());
    useBase(server, 'raw');
    Object.assign(scripted, { type: 'application/json', ...reply });
    // The failure must be handled inside: a rejected promise would fail the test at this await,
    // before the records are compared.
    await local.updateMyInfo();
    expect(JSON.stringify(local.getMyInfo().toJson())).toBe(before);
  });
});
