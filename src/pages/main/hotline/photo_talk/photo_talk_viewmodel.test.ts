/*
 * Exercises the photo talk grid's view model and the lock and price helpers against fake services
 * that log each list request as page, sex and most-liked flag. Calls that return a promise are
 * awaited directly, while filter changes return nothing and need a short settle. One case holds
 * the replies back and releases them in reverse order to check that reloads do not overwrite each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { PhotoTalk } from '../../../../data/model/photo_talk.ts';
import { fakePhotoTalkServices, pageText, photoTalkJson } from '../../../../testing/fake_talk_services.ts';
import { gridPrice, isLockedPaid, PhotoTalkViewModel } from './photo_talk_viewmodel.ts';

/**
 * A zero timer fires after the promise callbacks already queued, which gives a reload started by a
 * filter change time to finish.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

describe('the photo talk grid', () => {
  // Only 0 leads to sex '1'; the 5 shows that a value other than 0 and 1 is treated like 1.
  it.each([
    [0, '1'],
    [1, '0'],
    [5, '0'],
  ])('for my sex %i asks for the talks of sex %s, newest first, then most liked', async (mySex, sex) => {
    const f = fakePhotoTalkServices({ mySex });
    const vm = new PhotoTalkViewModel(f.services);
    await vm.refetchPhotoTalkDatas();
    vm.changeOrderBySort(1);
    await settle();
    expect(f.lists.asked).toEqual([
      [1, sex, false],
      [1, sex, true],
    ]);
  });

  it('pages up to the last page, and never stops with a last page of 0', async () => {
    // With last page 3, the first load and two of the three `loadMore` calls send requests and the
    // third sends none. With 0 all three go out, so pages 1 to 4 are asked.
    for (const [last, asked] of [[3, [1, 2, 3]], [0, [1, 2, 3, 4]]] as const) {
      const f = fakePhotoTalkServices({ pages: (page) => pageText([photoTalkJson(page)], last) });
      const vm = new PhotoTalkViewModel(f.services);
      await vm.refetchPhotoTalkDatas();
      for (let i = 0; i < 3; i++) await vm.loadMore();
      expect(f.lists.asked.map(([page]) => page)).toEqual(asked);
    }
  });

  it('drops the reply of an older filter or refresh, and keeps the overlay down after it', async () => {
    // The id encodes the filter as sex times 10, plus 1 for most liked, so the list reveals which
    // request filled it: sex 0, newest first, gives 0.
    const f = fakePhotoTalkServices({ pages: (_p, sex, hot) => pageText([photoTalkJson(Number(sex) * 10 + (hot ? 1 : 0))]) });
    const vm = new PhotoTalkViewModel(f.services);
    f.lists.holding = true;
    void vm.refetchPhotoTalkDatas();
    vm.changeOrderBySex(0);
    // Answers the second request before the first. The late first reply must neither replace the
    // list nor switch the overlay again.
    f.lists.release(1);
    await settle();
    f.lists.release(0);
    await settle();
    expect(vm.talks.map((t) => t.id)).toEqual([0]);
    expect(f.loading).toEqual([true, false]);
  });

  it('reloads from the first page when the form closes, whatever it returned', async () => {
    const f = fakePhotoTalkServices({ pages: (page) => pageText([photoTalkJson(page)], 3) });
    const vm = new PhotoTalkViewModel(f.services);
    await vm.refetchPhotoTalkDatas();
    await vm.loadMore();
    // The form resolves with undefined, not with a success value, and page 1 is still asked again;
    // its single talk replaces the two already loaded.
    await vm.goToUploadPhotoTalkPage(async () => undefined);
    expect(f.lists.asked.map(([page]) => page)).toEqual([1, 2, 1]);
    expect(vm.talks.map((t) => t.id)).toEqual([1]);
  });

  // A lock needs both `is_paid_content` 1 and `is_paid` 'n'. The price is compared only for locked
  // rows, where a null price shows 10.
  it.each([
    // [case, fields, locked, price shown]
    ['paid, not bought', { is_paid_content: 1, is_paid: 'n', price: 600 }, true, 600],
    ['paid, not bought, without a price', { is_paid_content: 1, is_paid: 'n', price: null }, true, 10],
    ['paid and bought', { is_paid_content: 1, is_paid: 'y' }, false, 0],
    ['free, whatever is_paid says', { is_paid_content: 0, is_paid: 'n' }, false, 0],
    ['without is_paid_content', { is_paid_content: null, is_paid: 'n' }, false, 0],
  ])('a cell %s', (_case, fields, locked, price) => {
    const talk = PhotoTalk.fromJson(photoTalkJson(1, fields));
    expect(isLockedPaid(talk)).toBe(locked);
    if (locked) expect(gridPrice(talk)).toBe(price);
  });
});
