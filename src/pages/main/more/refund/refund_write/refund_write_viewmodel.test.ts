/*
 * Tests the payout form's view model without any rendering, using fake wallet services that record
 * requests, toasts and refreshes. `form` fills a new view model through its edit methods and
 * returns it with the fake and a `send` shortcut. The tests follow the path of a request: the
 * checks that stop it, the values it carries, the refresh after an accepted one, and the lock
 * while one is on its way. The last group covers how the resident number is shaped as it is typed.
 */
import { describe, expect, it } from 'vitest';
import { fakeWalletServices } from '../../../../../testing/fake_wallet_services.ts';
import { RefundWriteViewModel } from './refund_write_viewmodel.ts';

/**
 * Fields left out become empty texts and an unticked box, so a case names just what it fills.
 */
function form(fill: { account?: string; holder?: string; resident?: string; agreed?: boolean } = {}) {
  const f = fakeWalletServices({ sex: 1, partner: true, coin: 60000 });
  const vm = new RefundWriteViewModel(f.services);
  vm.editAccountNumber(fill.account ?? '');
  vm.editHolder(fill.holder ?? '');
  vm.editResidentNumber(fill.resident ?? '');
  vm.check(fill.agreed ?? false);
  // `send` reads the fields when it is called, so edits made after `form` returns are included.
  return { f, vm, send: () => vm.refund(vm.accountNumber, vm.holder, vm.residentNumber) };
}

/**
 * The account number keeps its dashes all the way to the request, while the resident number gains
 * one on entry.
 */
const full = { account: '123456-01-234567', holder: '하늘', resident: '9001011234567', agreed: true };

describe('refund checks', () => {
  // The rows follow the order of the checks: account number, holder, resident number, consent. The
  // first row fails them all and still gets the account message alone.
  it.each([
    ['everything empty, box unticked', {}, '계좌번호를 입력해주세요.'],
    ['no account number', { ...full, account: '' }, '계좌번호를 입력해주세요.'],
    ['no holder', { ...full, holder: '' }, '이름을 입력해주세요.'],
    ['no resident number', { ...full, resident: '' }, '주민번호를 입력해주세요.'],
    ['everything filled, box unticked', { ...full, agreed: false }, '개인정보수집에 동의해주세요.'],
  ])('%s: "%s", no request, the form unchanged', async (_name, fill, toast) => {
    const { f, vm, send } = form(fill);
    // The snapshot is taken after the edits, so it holds the shaped values; a failed check must
    // not clear or alter them.
    const before = [vm.accountNumber, vm.holder, vm.residentNumber, vm.agreed];
    expect(await send()).toBe(false);
    expect(f.toasts).toEqual([toast]);
    expect(f.refundRequests).toEqual([]);
    expect([vm.accountNumber, vm.holder, vm.residentNumber, vm.agreed]).toEqual(before);
  });

  it('a blank is not empty: only empty texts fail, the server judges the rest', async () => {
    const { f, send } = form({ ...full, holder: ' ' });
    expect(await send()).toBe(true);
    expect(f.refundRequests[0].holder).toBe(' ');
  });
});

describe('the refund request', () => {
  it('sends the amount without commas, the bank code and the resident number with its dash, then refreshes the record', async () => {
    const { f, vm, send } = form(full);
    // The commas go in the request, so "100,000" is sent as "100000", while the form goes on
    // showing the chosen text.
    vm.selectCoin('100,000');
    vm.selectBank('카카오뱅크');
    expect(await send()).toBe(true);
    expect(f.refundRequests).toEqual([
      { bankName: '카카오뱅크', bankCode: '090', accountNumber: '123456-01-234567', holder: '하늘', residentNumber: '900101-1234567', amount: '100000' },
    ]);
    expect(f.state.refreshes).toBe(1);
    // The form keeps its entries.
    expect([vm.accountNumber, vm.holder, vm.residentNumber, vm.amount, vm.bank]).toEqual(['123456-01-234567', '하늘', '900101-1234567', '100,000', '카카오뱅크']);
  });

  it('the first amount and 국민은행 go when nothing was chosen; a bank outside the table cannot be chosen', async () => {
    const { f, vm, send } = form(full);
    // A name missing from the bank table is ignored and the earlier choice stays, so the name and
    // the code sent still belong together.
    vm.selectBank('없는은행');
    await send();
    expect(f.refundRequests[0]).toMatchObject({ bankName: '국민은행', bankCode: '004', amount: '30000' });
  });

  it('a refused request answers false and refreshes nothing', async () => {
    const { f, send } = form(full);
    f.state.refundAnswer = () => false;
    expect(await send()).toBe(false);
    expect(f.state.refreshes).toBe(0);
  });

  it('one request at a time: a second tap while the first is on its way sends nothing', async () => {
    const { f, vm, send } = form(full);
    // The empty function is a placeholder: once the request is made, `answer` becomes the resolver
    // of its promise, and the test decides when the server replies.
    let answer = (_ok: boolean) => {};
    f.state.refundAnswer = () => new Promise<boolean>((r) => (answer = r));
    // It is not awaited, so the request stays open; `isRequesting` is already true when the call
    // returns its promise.
    const first = send();
    expect(vm.isRequesting).toBe(true);
    // The second call resolves to false while the first is still waiting, so it neither queues nor
    // shares that answer.
    expect(await send()).toBe(false);
    expect(f.refundRequests).toHaveLength(1);
    answer(true);
    expect(await first).toBe(true);
    expect(vm.isRequesting).toBe(false);
    // Once answered, the member may ask again.
    f.state.refundAnswer = () => true;
    await send();
    expect(f.refundRequests).toHaveLength(2);
  });
});

describe('the resident number field', () => {
  // The dash comes with a digit after the sixth, so "900101" alone has none, and a typed dash is
  // not doubled. At most thirteen digits remain, and a letter leaves the text as it was.
  it.each([
    ['thirteen digits', '', '9001011234567', '900101-1234567'],
    ['a fourteenth digit', '900101-1234567', '900101-12345678', '900101-1234567'],
    ['letters', '900101', '900101a', '900101'],
    ['the dash typed too', '', '900101-1', '900101-1'],
    ['cleared', '900101-1', '', ''],
  ])('%s', (_name, before, typed, shown) => {
    const { vm } = form();
    // The starting text is assigned directly, so the row tests a single edit and not the shaping
    // of an earlier one.
    vm.residentNumber = before;
    vm.editResidentNumber(typed);
    expect(vm.residentNumber).toBe(shown);
  });
});
