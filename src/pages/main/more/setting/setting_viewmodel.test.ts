/*
 * Tests the settings view model and its part in account deletion against fake services that record
 * every call as a line of text. Most cases compare that whole list, so an extra call, a missing
 * one or a changed order fails the test. Fakes made with `holding` keep their answer back until
 * `release()`, which lets a test look at the state in the middle of a request. The deletion tests
 * join a real settings view model to a real deletion view model, because the logout after a
 * deletion runs in the former.
 */
import { describe, expect, it } from 'vitest';
import { runLogoutChain } from '../../../../services/logout_chain.ts';
import { captureDeveloperLog } from '../../../../testing/developer_log.ts';
import { fakeDeleteAccountServices, fakeSettingServices, reply } from '../../../../testing/fake_more_services.ts';
import { userRecord } from '../../../../testing/records.ts';
import { DeleteAccountViewModel } from '../delete_account/delete_account_viewmodel.ts';
import { SettingViewModel } from './setting_viewmodel.ts';

/**
 * Waits for one timer turn, by which time promise callbacks already queued have run.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const log = captureDeveloperLog();

describe('SettingViewModel', () => {
  // Missing fields count as off, and the two rows with `now_calling` hold the video switch to its
  // own field whatever the call state is.
  it.each([
    [{ on_push: 1, on_video_push: 1 }, true, true],
    [{ on_push: 0, on_video_push: 0 }, false, false],
    [{}, false, false],
    // Being in a call says nothing about the member's own video switch.
    [{ on_push: 1, on_video_push: 0, now_calling: 'n' }, true, false],
    [{ on_push: 1, on_video_push: 1, now_calling: 'y' }, true, true],
  ])('reads the switches of %j', (fields, push, video) => {
    const vm = new SettingViewModel(fakeSettingServices({ record: userRecord(fields) }).services);
    vm.initState();
    expect([vm.pushOn, vm.videoPushOn]).toEqual([push, video]);
  });

  // Both switches start on and are asked to go off, so `moves` true ends with both false and a
  // refusal leaves both true. The same answer serves both requests.
  it.each([
    ['"100"', reply('100'), true, []],
    ['another code', reply('400', '잠시 후 바꿀 수 있어요'), false, ['toast 잠시 후 바꿀 수 있어요']],
    ['another code without a message', reply('500'), false, ['toast 잠시 후 다시 시도해주세요.']],
    // The data layer has shown its own toast for a request that never got through.
    ['no network', 'down' as const, false, []],
  ])('moves a switch, and stores the video setting, only on %s', async (_name, answer, moves, toasts) => {
    const f = fakeSettingServices({ replies: [answer, answer] });
    const vm = new SettingViewModel(f.services);
    vm.initState();
    await vm.checkPush(false);
    await vm.checkVideoPush(false);
    expect([vm.pushOn, vm.videoPushOn]).toEqual([!moves, !moves]);
    // A refusal shows its toast before the next request goes out, hence the toasts once after each
    // request. Only the video switch writes a stored setting, and only after "100".
    expect(f.calls).toEqual([
      'set_on_push 0 "" user',
      ...toasts,
      'set_on_push 0 "video" user',
      ...(moves ? ['video_push_status 0'] : toasts),
    ]);
  });

  // The switch starts off and is turned on twice before the answer comes. The second call returns
  // without a request, so a single "set_on_push" is recorded.
  it('sends one request per switch at a time and tells the view while it waits', async () => {
    const f = fakeSettingServices({ holding: true, record: userRecord({ on_video_push: 0 }) });
    const vm = new SettingViewModel(f.services);
    vm.initState();
    const first = vm.checkVideoPush(true);
    void vm.checkVideoPush(true);
    // The flag is set before the first `await` inside the view model, so it can be read right
    // after the call.
    expect(vm.isVideoPushAsking).toBe(true);
    expect(vm.videoPushOn).toBe(false);
    f.release();
    await first;
    expect(f.calls).toEqual(['set_on_push 1 "video" user', 'video_push_status 1']);
    expect([vm.videoPushOn, vm.isVideoPushAsking]).toEqual([true, false]);
  });

  it('shows the version as "version +build "', () => {
    expect(new SettingViewModel(fakeSettingServices().services).appVerText).toBe('1.2.0 +15 ');
  });

  it.each([
    ['a logout', false, ['logout chain', 'toast 로그아웃 되었습니다.', 'exit']],
    ['the end of a deletion', true, ['logout chain', 'exit']],
  ])('ends %s through the whole chain, even one that failed, and once', async (_name, isRemove, expected) => {
    const f = fakeSettingServices({ chainOk: false });
    const vm = new SettingViewModel(f.services);
    // Both calls are made before either ends; the second gets the first one's promise, so the
    // chain and the exit appear once.
    await Promise.all([vm.logout({ isRemove }), vm.logout({ isRemove })]);
    expect(f.calls).toEqual(expected);
  });
  it('runs every step of the chain when one fails, logs the failure, then shows the toast and ends the run', async () => {
    const f = fakeSettingServices();
    const step = (name: string, fails = false) => async () => {
      f.calls.push(name);
      if (fails) throw new Error(`${name} broke`);
    };
    const vm = new SettingViewModel({
      ...f.services,
      // Uses the real chain with steps that only record their names. The second step throws, yet
      // the two after it still run; the error surfaces once they are done, and the view model logs
      // it before going on to the toast and the exit.
      logoutChain: () => runLogoutChain({ logout: step('logout'), clearAllBoxDatas: step('clearAllBoxDatas', true), deleteToken: step('deleteToken'), signOut: step('signOut') }),
    });
    await vm.logout();
    expect(f.calls).toEqual(['logout', 'clearAllBoxDatas', 'deleteToken', 'signOut', 'toast 로그아웃 되었습니다.', 'exit']);
    expect(log.has('FCM 토큰 삭제 중 오류 발생: Error: clearAllBoxDatas broke')).toBe(true);
  });
});

describe('account deletion', () => {
  // Keeps two call lists apart: `del` records the deletion request and its toasts, `settings` the
  // logout that follows.
  const make = (o: Parameters<typeof fakeDeleteAccountServices>[0] = {}) => {
    const settings = fakeSettingServices();
    const del = fakeDeleteAccountServices(o);
    const setting = new SettingViewModel(settings.services);
    return { settings, del, setting, vm: new DeleteAccountViewModel(del.services, setting) };
  };

  it('asks for the agreement first and sends nothing without it; a second tick clears it', async () => {
    const { vm, del, settings } = make();
    vm.toggleAgreement();
    vm.toggleAgreement();
    await vm.deleteAccount();
    expect(vm.agreed).toBe(false);
    expect(del.calls).toEqual(['toast 안내사항에 동의해주세요.']);
    expect(settings.calls).toEqual([]);
  });

  // Disposing the screen's view model while the request is held must not stop the logout, since
  // the settings view model owns the rest of the run. The second call adds no second request.
  it('deletes, then logs out without the toast and ends the app, also when the screen was left meanwhile', async () => {
    const { vm, del, settings } = make({ holding: true });
    vm.toggleAgreement();
    const done = vm.deleteAccount();
    void vm.deleteAccount();
    vm.dispose();
    del.release();
    await done;
    expect(del.calls).toEqual(['update_user BaseModel {"class":"13","process":"delete"}']);
    expect(settings.calls).toEqual(['logout chain', 'exit']);
  });

  // After a refusal `isDeleting` has to be false again, otherwise the second attempt would be
  // turned away and only one request counted.
  it('keeps the screen, the tick and the account when the server refuses; another try is sent', async () => {
    const { vm, del, settings, setting } = make({ deleted: false });
    vm.toggleAgreement();
    await vm.deleteAccount();
    expect([vm.agreed, setting.isDeleting]).toEqual([true, false]);
    expect(settings.calls).toEqual([]);
    await vm.deleteAccount();
    await settle();
    expect(del.calls).toHaveLength(2);
  });
});
