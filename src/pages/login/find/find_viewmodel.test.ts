/*
 * Runs both recovery view models through the real LoginRepository against one local API server
 * shared by all the tests. Before each test the server and the client stores are reset, and the
 * output capture and the overlay record start afresh. SMS codes and mails are read back through
 * the server's `__test` routes, as a member would read them on a phone or in a mailbox. Toasts
 * arrive by two paths: the view model's own go to `showToast`, while those raised below it land in
 * `out.toasts`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../../../../local-api/server.ts';
import { call } from '../../../../local-api/test_server.ts';
import { LoginRepository } from '../../../data/repository/account_repositories.ts';
import { resetStores } from '../../../data/datasource/store_fixture.ts';
import { captureOutput, startApi } from '../../../data/datasource/transport_fixture.ts';
import type { FindServices } from './find_services.ts';
import { FindIDViewModel, FindPWViewModel } from './find_viewmodel.ts';

// The recovery tabs against the local API in this process: its SMS codes, look-up and password reset.

let server: RunningServer;
let out: ReturnType<typeof captureOutput>;
let loading: boolean[];

const PHONE = '010-1234-1002';
const EMAIL = 'woman@demo.kr';

/**
 * `showToast` is silent here, so a test that expects the view model's own toast replaces it.
 * `setLoading` pushes to whichever array `loading` holds at that moment, which beforeEach renews.
 */
function services(): FindServices {
  return { loginRepository: new LoginRepository(), showToast: () => {}, setLoading: (shown) => void loading.push(shown) };
}

/**
 * The dashes are dropped because the view model also sends the bare digits, so the look-up has to
 * use "01012341002".
 */
const codeOf = async (phone: string) => (await call(server, '__test/sms_code', { query: { phone: phone.replace(/-/g, '') } })).body.data as string;
const lastMail = async (email: string) => (await call(server, '__test/mail', { query: { email } })).body.data as { body: string } | null;

beforeAll(async () => {
  server = await startApi();
});
afterAll(() => server.close());
// The tests alter the account, one by replacing its password and another by marking the member
// deleted, so without the reset their outcome would depend on their order.
beforeEach(async () => {
  await call(server, '__test/reset', { body: {} });
  await resetStores();
  out = captureOutput();
  loading = [];
});
afterEach(() => out.restore());

describe('find ID and password', () => {
  it('finds the e-mail of a checked phone under the overlay, and the page closes with it', async () => {
    const vm = new FindIDViewModel(services());
    await vm.sendSMS(PHONE);
    expect(vm.isSend).toBe(true);
    await vm.checkSMS(PHONE, await codeOf(PHONE));
    expect([vm.isAuth, vm.isFound, vm.foundEmail, vm.result]).toEqual([true, true, EMAIL, EMAIL]);
    expect(out.toasts).toEqual(['인증번호가 전송되었습니다.', '인증번호가 확인되었습니다.']);
    // Two pairs: sendSMS and checkSMS each show the overlay and hide it again in their `finally`.
    expect(loading).toEqual([true, false, true, false]);
  });

  it('refuses a number that is not 11 digits before any request, and shows the server\'s refusal of a wrong code', async () => {
    const toasts: string[] = [];
    const vm = new FindIDViewModel({ ...services(), showToast: (t) => void toasts.push(t) });
    // Without dashes this is "0101234100", 10 digits, so requestCode shows its toast and sends
    // nothing; `isSend` stays false.
    await vm.sendSMS('010-1234-100');
    expect([toasts, vm.isSend, out.toasts]).toEqual([['전화번호를 다시 입력해주세요'], false, []]);
    await vm.sendSMS(PHONE);
    // The check goes out whatever is typed.
    await vm.checkSMS(PHONE, (await codeOf(PHONE)) === '000000' ? '111111' : '000000');
    // The guess was "000000", or "111111" if that happened to be the real code, so it can never
    // match by chance. A failed check returns before the address look-up, which leaves the result
    // at "".
    expect([vm.isAuth, vm.result]).toEqual([false, '']);
    expect(out.toasts.at(-1)).toBe('인증번호가 일치하지 않습니다.');
  });

  it('mails a temporary password after the check, with a second toast, and the member logs in with it', async () => {
    const vm = new FindPWViewModel(services());
    await vm.sendSMS(PHONE);
    await vm.checkSMS(PHONE, await codeOf(PHONE));
    expect(vm.result).toBe(EMAIL);
    // checkSMS starts the reset without awaiting it, so the mail may not exist yet when it
    // returns. Reading the mailbox has to wait for this toast.
    await vi.waitFor(() => expect(out.toasts).toContain('비밀번호가 전송 되었습니다.'));
    const mail = await lastMail(EMAIL);
    // With no mail or no match this gives undefined, so the next expectation fails plainly instead
    // of an exception being thrown here.
    const temporary = /임시 비밀번호: (\d+)/.exec(mail?.body ?? '')?.[1];
    expect(temporary).toMatch(/^\d{8}$/);
    const signin = (password: string) =>
      call(server, 'signin', { body: { class: '13', email: EMAIL, password, device_name: 'Pixel', device_os_info: '14', version: '1.0.0', build: 1, store: 'test', os: 'android' } });
    expect((await signin(temporary!)).body.code).toBe('100');
    // The old password opens nothing any more.
    expect((await signin('demo1234')).body.code).not.toBe('100');
  });

  it('refuses a reset before the phone check', async () => {
    // The view model passes the call on without looking at `isAuth`, so this refusal comes from
    // below it.
    expect(await new FindPWViewModel(services()).resetPassword(EMAIL)).toBe(false);
    expect(out.toasts).toEqual(['휴대폰 인증을 먼저 진행해주세요.']);
    expect(await lastMail(EMAIL)).toBeNull();
  });

  it('shows no address and requests no reset when the checked phone has no account any more; the page closes with ""', async () => {
    const vm = new FindPWViewModel(services());
    await vm.sendSMS(PHONE);
    const code = await codeOf(PHONE);
    // The member is removed between sending and checking: the code is still accepted, but the
    // look-up then yields "", so `isAuth` is true while `isFound` stays false and no reset is
    // requested.
    server.ctx.db.prepare("UPDATE members SET delete_at = '2026-01-01 00:00:00' WHERE email = ?").run(EMAIL);
    await vm.checkSMS(PHONE, code);
    expect([vm.isAuth, vm.isFound, vm.result]).toEqual([true, false, '']);
    expect(out.toasts.at(-1)).toBe('가입된 회원 정보가 없습니다.');
    expect(await lastMail(EMAIL)).toBeNull();
  });
});
