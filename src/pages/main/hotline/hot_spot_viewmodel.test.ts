/*
 * Checks the HOT list's view model against fake services that record the requests, the stored
 * layout and the overlay calls. Most cases drive it through its public methods and compare the
 * recorded pages and filters. One case holds the replies back and releases them out of order, to
 * prove that a late page of an old filter is dropped.
 */
import { describe, expect, it } from 'vitest';
import { fakeHotSpotServices, type FakeListOptions } from '../../../testing/fake_home_services.ts';
import { HotSpotViewMode, HotSpotViewModel } from './hot_spot_viewmodel.ts';

function setup(o: FakeListOptions = {}) {
  const f = fakeHotSpotServices(o);
  const vm = new HotSpotViewModel(f.services);
  vm.setDefaultHotSpotViewMode();
  return { ...f, vm };
}

describe('HotSpotViewModel', () => {
  // Only the exact name "list" opens the list. "List" differs in case and falls back to the album,
  // just as an unknown name does.
  it.each([
    ['list', HotSpotViewMode.list],
    ['album', HotSpotViewMode.album],
    ['', HotSpotViewMode.album],
    ['List', HotSpotViewMode.album],
    ['grid', HotSpotViewMode.album],
  ])('the stored layout %j opens the %s', (stored, mode) => {
    expect(setup({ viewMode: stored }).vm.viewMode).toBe(mode);
  });

  it('the layout button stores the other layout and reloads from page 1', async () => {
    const f = setup();
    await f.vm.refetchHotSpotDatas();
    await f.vm.loadMore();
    await f.vm.changeViewMode(HotSpotViewMode.list);
    expect([f.stored.viewMode, f.vm.viewMode, f.vm.page]).toEqual(['list', HotSpotViewMode.list, 1]);
    expect(f.calls.map((c) => c.page)).toEqual([1, 2, 1]);
  });

  // The request carries the opposite sex as a string: for `mySex` 0 the view model starts on 1 and
  // sends '1'. Sort 1 becomes 'hot' and 0 becomes 'new'.
  it.each([
    { mySex: 0, sort: 1, expected: { sex: '1', order: 'hot' } },
    { mySex: 1, sort: 0, expected: { sex: '0', order: 'new' } },
  ])('a member of sex $mySex sorting by $sort asks for $expected', async ({ mySex, sort, expected }) => {
    const f = setup({ mySex });
    await f.vm.changeOrderBySort(sort);
    expect(f.calls).toEqual([{ list: 'hot', page: 1, ...expected }]);
  });

  it('a tap on the sex already chosen reloads again', async () => {
    const f = setup();
    await f.vm.changeOrderBySex(1);
    await f.vm.changeOrderBySex(1);
    expect(f.calls.map((c) => [c.page, c.sex])).toEqual([[1, '1'], [1, '1']]);
  });

  it('with last_page 2 the load-more asks for page 2 and the next one sends nothing', async () => {
    const f = setup({ lastPage: 2 });
    await f.vm.refetchHotSpotDatas();
    await f.vm.loadMore();
    await f.vm.loadMore();
    expect(f.calls.map((c) => c.page)).toEqual([1, 2]);
    // Two requests make two pairs of on and off. The third call finds page 2 to be the last, so it
    // does not touch the overlay either.
    expect(f.overlay).toEqual([true, false, true, false]);
  });

  it('a new sex while a page of the old one is on its way lists only the new sex', async () => {
    const f = setup();
    f.state.hold = true;
    void f.vm.refetchHotSpotDatas();
    const men = f.vm.changeOrderBySex(0);
    // The newer request is answered first and the older one after it, the order in which a stale
    // page could overwrite the current one.
    f.release('newest');
    await men;
    f.release('all');
    // A timer runs after the pending promise callbacks, so the late reply has been handled before
    // the checks.
    await new Promise((r) => setTimeout(r, 0));
    // `every` is true for an empty array, so the length is checked first.
    expect(f.vm.users.length).toBeGreaterThan(0);
    expect(f.vm.users.every((m) => m.sex === 0)).toBe(true);
    expect(f.overlay.at(-1)).toBe(false);
  });

  it('a failed reload empties the list', async () => {
    const f = setup();
    await f.vm.refetchHotSpotDatas();
    f.answerWith(() => '');
    await f.vm.refetchHotSpotDatas();
    expect(f.vm.users).toEqual([]);
  });
});
