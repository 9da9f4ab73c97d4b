/*
 * Runs the form's view model against fake services. A case builds one through `form`, fills it
 * with photos through `pick`, then reads back what the fakes recorded: uploads, toasts, loading
 * switches and released paths. The first half covers a new talk, where the total follows the price
 * per photo and the photo count; the `editing` group mostly loads a talk from the details fake
 * first. Order matters there, since a load replaces the price, the switches and the server photos.
 */
import { describe, expect, it } from 'vitest';
import { detailText, fakePhotoTalkServices, type FakePhotoTalkOptions } from '../../../../../testing/fake_talk_services.ts';
import { PRICE_LIST, UploadPhotoTalkViewModel } from './upload_photo_talk_viewmodel.ts';

/**
 * A null `editId` makes `save` go through `write`; a number makes it go through `edit` and lets
 * `getDetailPhotoTalk` load.
 */
function form(o: FakePhotoTalkOptions = {}, editId: number | null = null) {
  const f = fakePhotoTalkServices(o);
  return { f, vm: new UploadPhotoTalkViewModel(f.services, editId) };
}

async function pick(vm: UploadPhotoTalkViewModel, n: number): Promise<void> {
  // One pick at a time: `addImage` appends only after the picker answers, so awaiting each call
  // fixes the photo order.
  for (let i = 0; i < n; i++) await vm.addImage('gallery');
}

/**
 * The paths count from 1 while `removeImage` counts from 0, so removing index 1 frees
 * 'blob:photo/2'.
 */
const picks = (n: number) => Array.from({ length: n }, (_, i) => `blob:photo/${i + 1}`);
/**
 * Settles only when `onDone` is called. A save turned away because another is running never calls
 * it, so this helper suits single saves.
 */
const saved = (vm: UploadPhotoTalkViewModel) => new Promise<boolean>((done) => void vm.save('사진들', done));

describe('the photo talk form', () => {
  it('offers 26 prices from 250 to 1500 and starts free at 250 per photo', () => {
    const { vm } = form();
    expect([PRICE_LIST.length, PRICE_LIST[0], PRICE_LIST[25], vm.isPaid, vm.pricePerPhoto, vm.totalPrice]).toEqual([26, '250', '1500', false, '250', '0']);
  });

  it('sends a new free talk of three photos at 750, its photos in order', async () => {
    const { f, vm } = form({ picks: picks(3) });
    await pick(vm, 3);
    expect(await saved(vm)).toBe(true);
    // The price is 3 × 250 = 750 even though the talk is free: the total is sent as it stands, and
    // `isPaid` alone tells the two kinds apart.
    expect(f.uploads).toEqual([{ path: 'write_photo_talk', contents: '사진들', paths: picks(3), isAdult: '0', isPaid: '0', price: '750' }]);
    expect(f.toasts).toEqual(['관리자 승인 후 노출됩니다.']);
    expect(f.loading).toEqual([true, false]);
  });

  it('totals a paid talk of four photos at 300 as 1200, and 900 once one is removed', async () => {
    const { f, vm } = form({ picks: picks(4) });
    vm.setIsPaid(true);
    vm.selectPrice('300');
    await pick(vm, 4);
    // 4 × 300 = 1200; after the removal 3 × 300 = 900. The total is recomputed on each change of
    // photos or price, so the order of picking and pricing does not matter.
    expect(vm.totalPrice).toBe('1200');
    vm.removeImage(1);
    expect([vm.totalPrice, f.released]).toEqual(['900', ['blob:photo/2']]);
  });

  it('keeps the adult switch of a talk turned free again', async () => {
    const { f, vm } = form({ picks: picks(1) });
    vm.setIsPaid(true);
    vm.setIsAdult(true);
    // Turning the talk free changes `isPaid` and the total only, so the adult switch set before it
    // is still sent as '1'.
    vm.setIsPaid(false);
    await pick(vm, 1);
    await saved(vm);
    expect(f.uploads[0]).toMatchObject({ isPaid: '0', isAdult: '1' });
  });

  it('refuses a tenth photo after the picker returned, and adds nothing for a cancel', async () => {
    // Eleven answers: nine photos, a cancel, then a tenth photo. The cancel returns before the
    // limit is looked at, so it shows no toast; the tenth already has a path, which has to be
    // released because the form will not hold it.
    const { f, vm } = form({ picks: [...picks(9), null, 'blob:photo/10'] });
    await pick(vm, 11);
    expect(vm.photos).toHaveLength(9);
    expect(f.toasts).toEqual(['사진은 9개까지 등록할 수 있습니다.']);
    expect(f.released).toEqual(['blob:photo/10']);
  });

  it('asks for a photo before the confirmation', () => {
    const { f, vm } = form();
    // `save` does not count photos itself, so this check has to come before the confirmation.
    expect(vm.checkBeforeConfirm()).toBe(false);
    expect(f.toasts).toEqual(['사진을 등록해주세요']);
  });

  it('sends once per tap of the confirmation', async () => {
    const { f, vm } = form({ picks: picks(1) });
    await pick(vm, 1);
    const results: boolean[] = [];
    // Left unawaited on purpose: `saving` is set before the first await, so the second call
    // returns at once and its callback never runs. That gives one upload and one result.
    const one = vm.save('a', (ok) => results.push(ok));
    await vm.save('a', (ok) => results.push(ok));
    await one;
    expect([f.uploads.length, results]).toEqual([1, [true]]);
  });

  it('frees every picked photo with the form', async () => {
    const { f, vm } = form({ picks: picks(2) });
    await pick(vm, 2);
    vm.dispose();
    // `dispose` walks the photos still held. One removed earlier was released at that moment and
    // is no longer in the list, so it is not released twice.
    expect(f.released).toEqual(picks(2));
  });

  describe('editing', () => {
    // The removed indexes apply one after another to a list that shrinks, which is why both photos
    // go as [1, 0]: after index 1 is gone, index 0 still names the first.
    it.each([
      // [case, server photo ids, removed indexes, picked, photo_id_list, new parts]
      ['photo 11 removed, one added', [11, 12], [0], 1, '[12]', 1],
      ['both server photos removed', [11, 12], [1, 0], 1, '[]', 1],
      ['nothing changed', [11, 12], [], 0, '[11,12]', 0],
    ])('%s', async (_case, photoIds, removed, added, idList, parts) => {
      const { f, vm } = form({ picks: picks(added), detail: (id) => detailText(id, { photoIds, talk: { contents: '원래 글' } }) }, 5);
      expect(await vm.getDetailPhotoTalk()).toBe('원래 글');
      for (const i of removed) vm.removeImage(i);
      await pick(vm, added);
      await saved(vm);
      // Kept server photos travel as ids in `photoIdList`, and picked ones as file paths, so the
      // two columns of the table are checked separately.
      expect(f.uploads[0]).toMatchObject({ path: 'update_photo_talk', id: 5, photoIdList: idList });
      expect(f.uploads[0].paths).toHaveLength(parts);
      // Server photos are not the picker's to free.
      expect(f.released).toEqual([]);
    });

    it('divides a paid total of 1000 over three photos as 333, an extra entry of the drop-down', async () => {
      const { vm } = form({ detail: (id) => detailText(id, { photos: 3, talk: { is_paid_content: 1, is_paid: 'y', price: 1000 } }) }, 5);
      await vm.getDetailPhotoTalk();
      // 1000 / 3 = 333.3, rounded to 333. The loaded total stays 1000 rather than becoming 3 × 333
      // = 999, because nothing is recomputed when no photo was picked during the load.
      expect([vm.isPaid, vm.totalPrice, vm.pricePerPhoto]).toEqual([true, '1000', '333']);
      expect(vm.priceList).toHaveLength(27);
      // The extra entry is sorted by number: 250, 300, 333, 350.
      expect(vm.priceList.indexOf('333')).toBe(2);
      // Halves go away from zero.
      const half = form({ detail: (id) => detailText(id, { photos: 4, talk: { is_paid_content: 1, price: 1002 } }) }, 5);
      await half.vm.getDetailPhotoTalk();
      // 1002 / 4 = 250.5, which rounds up to 251.
      expect(half.vm.pricePerPhoto).toBe('251');
    });

    it.each([
      [1, 1],
      [0, 0],
    ])('starts the adult switch from the talk (is_adult %i)', async (isAdult, shown) => {
      const { f, vm } = form({ detail: (id) => detailText(id, { talk: { is_adult: isAdult } }) }, 5);
      await vm.getDetailPhotoTalk();
      await saved(vm);
      expect([vm.isAdult, f.uploads[0].isAdult]).toEqual([shown === 1, String(shown)]);
    });

    // The first row has no photos to divide the price by; the other two have no price above zero.
    it.each([
      ['a paid talk without photos', { photos: 0, talk: { is_paid_content: 1, price: 1000 } }],
      ['a paid talk without a price', { talk: { is_paid_content: 1, price: null } }],
      ['a paid talk priced 0', { talk: { is_paid_content: 1, price: 0 } }],
    ])('applies nothing of %s', async (_case, detail) => {
      const { f, vm } = form({ detail: (id) => detailText(id, detail) }, 5);
      expect(await vm.getDetailPhotoTalk()).toBeNull();
      // These are the values of a new form: the load is checked as a whole before a single field
      // is assigned.
      expect([vm.isPaid, vm.photos.length, vm.totalPrice, vm.pricePerPhoto, vm.isAdult]).toEqual([false, 0, '0', '250', false]);
      expect(f.loading).toEqual([true, false]);
    });

    it('after a refused save of an adult talk by a member not verified, asks for the verification', async () => {
      const { f, vm } = form({ saveOk: false, verification: 0, picks: picks(1) });
      vm.setIsPaid(true);
      vm.setIsAdult(true);
      await pick(vm, 1);
      expect(await saved(vm)).toBe(false);
      // `save` only reports the refusal; the caller starts this step. The member info is refreshed
      // first, so the verification state is read after it, and the page opens only while the
      // caller is mounted.
      await vm.afterRefusedSave(() => true);
      expect(f.calls.slice(-2)).toEqual(['refresh my info', 'auth page']);
      expect(f.toasts).toEqual(['본인인증을 먼저 진행해주세요.']);
    });
  });
});
