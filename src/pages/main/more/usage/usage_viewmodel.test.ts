/*
 * Tests the usage view model without a screen: which mode a user starts in, how lists are paged
 * and reloaded, and how rows are labelled. A fake wallet service answers from `usageReply` and
 * records the list requests in `usageRequests` and the loading switches in `overlay`. Most tests
 * await `start()`, which refreshes the own record and loads page 1 of the mode's lists, and then
 * check the requests that follow.
 */
import { describe, expect, it } from 'vitest';
import { fakeWalletServices, pageText, type FakeWalletOptions, type UsageRequest } from '../../../../testing/fake_wallet_services.ts';
import { CoinType, UsageType, UsageViewModel, usageDateTime, usageTypeLabel } from './usage_viewmodel.ts';

/**
 * Returns after the opening loads have finished, so their requests are already in the log.
 */
async function opened(o: FakeWalletOptions = {}) {
  const f = fakeWalletServices(o);
  const vm = new UsageViewModel(f.services);
  await vm.start();
  return { f, vm };
}

/**
 * Shortens a request to mode/type/page, with "-" where no usage type is sent: page 1 of the coins
 * reads "coin/-/1".
 */
const asked = (requests: UsageRequest[]) => requests.map((r) => `${r.coinType}/${r.usageType ?? '-'}/${r.page}`);

describe('usage modes', () => {
  it.each([
    ['a man', { sex: 0 }, false, CoinType.rollypop, ['rollypop/charge/1', 'rollypop/use/1']],
    ['a man with a partner code', { sex: 0, partner: true }, false, CoinType.rollypop, ['rollypop/charge/1', 'rollypop/use/1']],
    ['a partner woman', { sex: 1, partner: true }, false, CoinType.coin, ['coin/-/1']],
    ['a woman who is not a partner', { sex: 1 }, true, CoinType.rollypop, ['rollypop/charge/1', 'rollypop/use/1']],
  ] as const)('%s: selector %s, mode %s, and the opening requests', async (_who, o, selector, mode, requests) => {
    const { f, vm } = await opened(o);
    // Coin mode needs both a woman and a partner, so the man with a partner code still starts on
    // 스파크, without a selector.
    expect([vm.showsCoinSelector, vm.coinType]).toEqual([selector, mode]);
    expect(asked(f.usageRequests)).toEqual(requests);
    // One overlay around the opening loads, taken down at the end.
    expect(f.overlay).toEqual([true, false]);
  });

  it('the balance box shows the record the opening refresh brought, not the one stored before', async () => {
    const f = fakeWalletServices({ sex: 1, partner: true, coin: 1000 });
    // The server's record differs from the stored one, so the balance can move from 1000 to 4200
    // only through the refresh in `start()`.
    f.state.server.coin = 4200;
    const vm = new UsageViewModel(f.services);
    expect(vm.balance).toBe(1000);
    await vm.start();
    expect([f.state.refreshes, vm.balance]).toEqual([1, 4200]);
  });

  it('a woman who is not a partner switches to the coins and back, and 스파크 opens on its 충전 tab again', async () => {
    const f = fakeWalletServices({ sex: 1, heart: 300, coin: 7000 });
    const vm = new UsageViewModel(f.services);
    await vm.start();
    // Leaves the charge tab first, so that the reset to `charge` further down can be seen.
    vm.changeUsageType(UsageType.use);
    // Empties the log in place, leaving just the requests of the next step to compare.
    f.usageRequests.length = 0;
    await vm.changeCoinType(CoinType.coin);
    expect([vm.coinType, vm.balance, asked(f.usageRequests)]).toEqual([CoinType.coin, 7000, ['coin/-/1']]);
    // In coin mode the coin history sits in `chargeList`; the list of uses is not reloaded.
    expect(vm.chargeList.map((u) => u.type)).toEqual(['add']);
    f.usageRequests.length = 0;
    await vm.changeCoinType(CoinType.rollypop);
    expect([vm.coinType, vm.usageType, vm.balance]).toEqual([CoinType.rollypop, UsageType.charge, 300]);
    expect(asked(f.usageRequests)).toEqual(['rollypop/charge/1', 'rollypop/use/1']);
    // Tapping the mode that is shown reloads it, and leaves the tab where it is.
    vm.changeUsageType(UsageType.use);
    // The mode doesn't change here, so the reset of the usage type is skipped although both lists
    // reload.
    await vm.changeCoinType(CoinType.rollypop);
    expect(vm.usageType).toBe(UsageType.use);
  });
});

describe('usage paging', () => {
  it.each([
    ['total 2: the page past it is never asked for', 2, ['rollypop/charge/1', 'rollypop/charge/2']],
    ['total 0: every end of the list asks again', 0, ['rollypop/charge/1', 'rollypop/charge/2', 'rollypop/charge/3', 'rollypop/charge/4']],
  ])('%s', async (_name, total, requests) => {
    const f = fakeWalletServices();
    // Each page holds one row, so the length of the list equals the number of pages fetched.
    f.state.usageReply = (r) => pageText([{ id: r.page, type: 'add', chg_point: r.page }], total, 'total');
    const vm = new UsageViewModel(f.services);
    await vm.start();
    // With total 2, the first call fetches page 2 and the other two ask for nothing. With total 0
    // no last page is known, so all three ask, and the requests reach page 4.
    for (let i = 0; i < 3; i++) await vm.loadMore(UsageType.charge);
    expect(asked(f.usageRequests).filter((r) => r.includes('/charge/'))).toEqual(requests);
    expect(vm.chargeList).toHaveLength(requests.length);
    // The other tab's list was not touched.
    expect(vm.useList).toHaveLength(1);
  });

  it('each list pages by its own counter; the default follows the selected tab', async () => {
    const f = fakeWalletServices();
    f.state.usageReply = (r) => pageText([{ id: r.page }], 5, 'total');
    const vm = new UsageViewModel(f.services);
    await vm.start();
    vm.changeUsageType(UsageType.use);
    // Without an argument the selected tab decides, here the uses. Both lists then ask for page 2,
    // which shows that paging one doesn't advance the other.
    await vm.loadMore();
    await vm.loadMore(UsageType.charge);
    expect(asked(f.usageRequests).slice(2)).toEqual(['rollypop/use/2', 'rollypop/charge/2']);
  });

  it('an unreadable page is an empty page: the tab shows its empty text, and a failed later page still advances the counter', async () => {
    const f = fakeWalletServices();
    // The uses are unreadable from the start. The charges get an empty page 1, an unreadable page
    // 2 and a row with id 3 on page 3.
    f.state.usageReply = (r) => (r.usageType === UsageType.use || r.page === 2 ? 'not json' : pageText(r.page === 1 ? [] : [{ id: r.page }], 3, 'total'));
    const vm = new UsageViewModel(f.services);
    await vm.start();
    expect([vm.showsEmptyText(UsageType.charge), vm.showsEmptyText(UsageType.use)]).toEqual([true, true]);
    await vm.loadMore(UsageType.charge);
    await vm.loadMore(UsageType.charge);
    // Page 2 is not asked for again after it failed; the next call moves on to page 3, whose row
    // is the only one in the list.
    expect(asked(f.usageRequests).slice(2)).toEqual(['rollypop/charge/2', 'rollypop/charge/3']);
    expect(vm.chargeList.map((u) => u.id)).toEqual([3]);
    // Each `loadMore` raises and lowers the overlay by itself, hence two pairs for two calls.
    expect(f.overlay.slice(-4)).toEqual([true, false, true, false]);
  });

  it('a screen closed while its lists load takes the overlay down and asks for nothing more', async () => {
    const f = fakeWalletServices();
    let answer = (_text: string) => {};
    f.state.usageReply = () => '';
    // The reply is held back until the test calls `answer`, so the screen can be closed in the
    // middle of a request.
    f.services.points.getUsageList = (coinType, page, usageType) => {
      f.usageRequests.push({ coinType, page, usageType: usageType ?? null });
      return new Promise((r) => (answer = r));
    };
    const vm = new UsageViewModel(f.services);
    const started = vm.start();
    // A timer turn lets the awaited refresh finish, so the charge request is pending when the view
    // model is disposed.
    await new Promise((r) => setTimeout(r, 0));
    vm.dispose();
    answer(pageText([], 1, 'total'));
    await started;
    // Disposing lowers the overlay and zeroes the reload count, so the reload that ends afterwards
    // doesn't lower it a second time.
    expect(f.overlay).toEqual([true, false]);
    // The uses would normally follow the charges; after disposal that request is not made.
    expect(f.usageRequests).toHaveLength(1);
  });
});

describe('usage rows', () => {
  it.each([
    ['add', '충전'],
    ['use', '사용'],
    ['cancel', '취소'],
    ['withdraw', '출금'],
    ['', '출금'],
    [null, '출금'],
  ])('type %s reads %s', (type, label) => {
    // An empty or null type takes the same default branch as 'withdraw'.
    expect(usageTypeLabel(type)).toBe(label);
  });

  it.each([
    ['2024-03-05 14:07:09', ['2024-03-05', '14:07']],
    ['2024-03-05 14', ['2024-03-05', '14']],
    ['2024-03', ['2024-03', '']],
    [null, ['', '']],
  ] as const)('update_date %s shows %j', (text, shown) => {
    // Characters 0 to 9 are the date and 11 to 15 the time. "2024-03-05 14" therefore still yields
    // "14", while "2024-03" ends before the time begins and yields "".
    expect(usageDateTime(text)).toEqual(shown);
  });
});
