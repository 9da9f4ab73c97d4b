/*
 * Checks the refund history's view model with fake wallet services, and its two text helpers on
 * their own. The fake answers each page request from `refundReply` and records the pages asked for
 * and the overlay switches. The tests compare these records with the rows the view model holds.
 */
import { describe, expect, it } from 'vitest';
import { fakeWalletServices, pageText } from '../../../../../testing/fake_wallet_services.ts';
import { RefundListViewModel, refundStatusLabel, splitDateTime } from './refund_list_viewmodel.ts';

describe('refund paging', () => {
  // Each case makes five calls, one reload and four `loadMore`. With a last page of 3 the final
  // two calls send nothing; with 0 there is no known end, so all five reach the server.
  it.each([
    ['last_page 3: pages 1 to 3, then every end asks nothing', 3, [1, 2, 3]],
    ['last_page 0: every end asks the server again', 0, [1, 2, 3, 4, 5]],
  ])('%s', async (_name, lastPage, pages) => {
    const f = fakeWalletServices();
    // The row's id is its page number, so the ids also show that pages are appended in order.
    f.state.refundReply = (page) => pageText([{ id: page, status: 0, deposit_coin: 30000 }], lastPage, 'last_page');
    const vm = new RefundListViewModel(f.services);
    await vm.refetchRefundDatas();
    for (let i = 0; i < 4; i++) await vm.loadMore();
    expect(f.refundPages).toEqual(pages);
    expect(vm.items.map((r) => r.id)).toEqual(pages);
    // Every request had the overlay, and none is left up.
    expect(f.overlay).toEqual(pages.flatMap(() => [true, false]));
  });

  it('a refresh starts again at page 1; a failed one shows the empty text', async () => {
    const f = fakeWalletServices();
    const vm = new RefundListViewModel(f.services);
    // No page has been answered yet, so an empty list does not count as an empty history.
    expect(vm.showsEmptyText).toBe(false);
    await vm.refetchRefundDatas();
    expect(vm.items).toHaveLength(1);
    // The empty reply makes the reload fail, which also drops the row loaded before.
    f.state.refundReply = () => '';
    await vm.refetchRefundDatas();
    expect([f.refundPages, vm.items.length, vm.showsEmptyText]).toEqual([[1, 1], 0, true]);
  });
});

describe('refund rows', () => {
  it.each([
    [0, '입금대기'],
    [1, '입금완료'],
    [2, '입금거절'],
    [-1, '입금거절'],
    [null, '입금거절'],
  ])('status %s reads %s', (status, label) => {
    expect(refundStatusLabel(status)).toBe(label);
  });

  it.each([
    ['2024-03-05 14:07:09', ['2024-03-05', '14:07:09']],
    ['2024-03-05', ['2024-03-05', '']],
    [null, null],
  ] as const)('update_at %s', (text, shown) => {
    expect(splitDateTime(text)).toEqual(shown);
  });
});
