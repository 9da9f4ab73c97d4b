/*
 * Exercises the detail view model without a screen: loading, the limits on edit and delete, the
 * purchase, the replies and overlapping reloads. The fake services write what they were asked into
 * `calls`, `toasts` and `loading`, and the tests compare these logs in order. `opened` gives a
 * loaded model with empty logs, so a test sees just the effects of its own action. The detail
 * answer comes from a function, which lets a test change what the server says between two loads.
 */
import { describe, expect, it } from 'vitest';
import { detailText, fakePhotoTalkServices, type FakePhotoTalkOptions } from '../../../../../testing/fake_talk_services.ts';
import { PhotoTalkDetailViewModel, photoTalkIdOf, purchaseQuestion, type PurchaseUi } from './photo_talk_detail_viewmodel.ts';

/**
 * A paid talk not yet bought. `extra` is spread last and wins, so `paid({ price: 500 })` costs 500
 * and not 600.
 */
const paid = (extra: Record<string, unknown> = {}) => ({ is_paid_content: 1, is_paid: 'n', price: 600, ...extra });

async function opened(o: FakePhotoTalkOptions = {}, id: number | null = 4) {
  const f = fakePhotoTalkServices(o);
  const vm = new PhotoTalkDetailViewModel(f.services, id);
  await vm.getDetailPhotoTalk();
  // The logs are cut to length 0 and not replaced, because the fake services keep writing to these
  // same arrays.
  f.calls.length = 0;
  f.toasts.length = 0;
  f.loading.length = 0;
  return { f, vm };
}

/** The screen's side of a purchase: answers the question as told and logs what it was asked. */
function ui(answer: boolean, log: string[]): PurchaseUi {
  return {
    isMounted: () => true,
    confirm: async (title, text) => {
      // The question and the opened routes share one log; the first word tells them apart.
      log.push(`confirm ${title}: ${text}`);
      return answer;
    },
    context: { pushNamed: (name) => void log.push(`open ${name}`) },
  };
}

describe('the photo talk detail', () => {
  it('loads the talk, its author, photos and replies once, and knows its owner', async () => {
    // The faked talk belongs to member 50, so this id makes the member its owner, and `isFollow`
    // at 'y' shows up as `following`.
    const f = fakePhotoTalkServices({ myId: 50, detail: (id) => detailText(id, { replies: [{ user_id: 9, contents: '멋져요' }], isFollow: 'y' }) });
    const vm = new PhotoTalkDetailViewModel(f.services, 4);
    await vm.getDetailPhotoTalk();
    expect([vm.loaded, vm.failed, vm.isOwner, vm.following, vm.photos.length, vm.replies.length]).toEqual([true, false, true, true, 3, 1]);
    // One pair: the overlay goes up once and comes down once for the whole load.
    expect(f.loading).toEqual([true, false]);
  });

  it.each([
    ['an empty reply', () => ''],
    ['a reply that is no JSON', () => '<html>'],
    ['a reply without the talk', () => JSON.stringify({ code: '100', write_user: {}, photo_list: [], reple_list: [] })],
    ['a reply without its photo list', () => JSON.stringify({ code: '100', photo_talk: { id: 4 }, write_user: {}, reple_list: [] })],
  ])('fails to load on %s, with the overlay down', async (_case, detail) => {
    const f = fakePhotoTalkServices({ detail });
    const vm = new PhotoTalkDetailViewModel(f.services, 4);
    await vm.getDetailPhotoTalk();
    // The load ends in the `failed` state and does not throw, even for text that cannot be parsed.
    expect([vm.loaded, vm.failed]).toEqual([false, true]);
    expect(f.loading).toEqual([true, false]);
  });

  it.each([
    ['4', 4],
    [undefined, null],
    ['', null],
    ['0', null],
    ['4x', null],
    ['-3', null],
  ])('reads the route id %j as %j; without one it fails at once, asking nothing', async (text, id) => {
    // The whole text has to be a positive number: "4x" is not cut down to 4, and "0" and "-3" give
    // null.
    expect(photoTalkIdOf(text)).toBe(id);
    if (id !== null) return;
    const f = fakePhotoTalkServices();
    const vm = new PhotoTalkDetailViewModel(f.services, id);
    await vm.getDetailPhotoTalk();
    // Without an id there is neither a request nor an overlay.
    expect([vm.failed, f.calls, f.loading]).toEqual([true, [], []]);
  });

  it.each([
    [0, null, null],
    [1, '구매자가 있을 경우 수정할 수 없습니다.', '구매자가 있을 경우 삭제할 수 없습니다.'],
    [null, null, null],
  ])('with payment_count %j the owner may edit and delete unless refused', async (count, edit, del) => {
    const { vm } = await opened({ detail: (id) => detailText(id, { talk: { payment_count: count } }) });
    // A count of 0 and a missing count both mean no buyer; one buyer is enough to refuse both
    // actions, each with its own text.
    expect([vm.editRefusal, vm.deleteRefusal]).toEqual([edit, del]);
  });

  describe('purchase gate', () => {
    // Verification is judged before age. A member not verified is sent to the auth page for an
    // adult talk whatever the switch says, and for any talk when the switch is on. A verified
    // minor is stopped only by the age check, and the fourth row shows that a talk for all ignores
    // `is_adult`.
    it.each([
      // [case, talk adult, my is_verification, switch, my is_adult, outcome]
      ['adult talk, not verified, switch off', 1, 0, false, 1, ['본인인증을 먼저 진행해주세요.', 'auth page']],
      ['adult talk, not verified, switch on', 1, 0, true, 1, ['본인인증을 먼저 진행해주세요.', 'auth page']],
      ['talk for all, not verified, switch on', 0, 0, true, 1, ['본인인증을 먼저 진행해주세요.', 'auth page']],
      ['talk for all, not verified, switch off', 0, 0, false, 0, ['confirm', 'buy 4']],
      ['adult talk, verified minor', 1, 1, false, 0, ['성인 전용 컨텐츠입니다.']],
      ['adult talk, verified adult', 1, 1, true, 1, ['confirm', 'buy 4']],
    ])('%s', async (_case, adultTalk, verification, verificationSwitch, adult, outcome) => {
      const { f, vm } = await opened({ verification, verificationSwitch, adult, detail: (id) => detailText(id, { talk: paid({ is_adult: adultTalk }) }) });
      const asked: string[] = [];
      await vm.openPurchase(ui(true, asked));
      // Gathers only what the gate decided: the success toast, the refresh and the reload are
      // filtered out, and each question counts as "confirm".
      const seen = [...f.toasts.filter((t) => t !== '구매가 완료되었습니다.'), ...f.calls.filter((c) => c === 'auth page' || c.startsWith('buy')), ...asked.map(() => 'confirm')];
      // The own record is refreshed first, so the gate judges current values and not those from
      // the start of the app.
      expect(f.calls[0]).toBe('refresh my info');
      // `seen` is grouped by kind and not by time, so both sides are sorted. The row's own array
      // is copied first because `sort` works in place.
      expect(seen.sort()).toEqual([...outcome].sort());
    });

    it('asks "…\\n500 스파크가 소모됩니다." and, on "네", buys once and reloads the photos', async () => {
      let bought = false;
      const { f, vm } = await opened({ detail: (id) => detailText(id, { talk: bought ? { ...paid({ price: 500 }), is_paid: 'y' } : paid({ price: 500 }) }) });
      const asked: string[] = [];
      const purchase = ui(true, asked);
      // The flag flips while the question is being answered, before the buy and the reload, so the
      // reloaded detail already says 'y'.
      const first = vm.openPurchase({ ...purchase, confirm: async (t, text) => ((bought = true), purchase.confirm(t, text)) });
      // Further taps while the first runs start nothing.
      await vm.openPurchase(purchase);
      await first;
      expect(asked).toEqual(['confirm 열람: 포토톡을 열람 하시겠습니까?\n500 스파크가 소모됩니다.']);
      // One refresh and one buy for two taps: the second tap was turned away before its first
      // request.
      expect(f.calls).toEqual(['refresh my info', 'buy 4', 'detail 4']);
      expect(f.toasts).toEqual(['구매가 완료되었습니다.']);
      // The unlocked state and the photo addresses come from the reload, not from the buy answer.
      expect([vm.isLockedPaid, vm.photos.every((p) => p.image_url !== null)]).toEqual([false, true]);
      expect(f.loading).toEqual([true, false]);
      // The next tap may buy again (the server answers a bought talk with success).
      await vm.openPurchase(purchase);
      // The question came a second time, which proves that the block on further taps ends with the
      // purchase.
      expect(asked).toHaveLength(2);
    });

    it('shows the price 0 when the talk has none', () => {
      expect(purchaseQuestion(null)).toBe('포토톡을 열람 하시겠습니까?\n0 스파크가 소모됩니다.');
    });

    it.each([
      ['a short balance ("3005")', '3005', ['not enough'], ['open charge']],
      ['another refusal', '400', [], []],
    ])('%s leaves the talk as it was, with the overlay down', async (_case, buyCode, toasts, opened_) => {
      const { f, vm } = await opened({ buyCode, detail: (id) => detailText(id, { talk: paid() }) });
      const asked: string[] = [];
      await vm.openPurchase(ui(true, asked));
      expect(f.toasts).toEqual(toasts);
      // Only the code "3005" leads to the charge screen; the other refusal opens nothing.
      expect(asked.filter((a) => a.startsWith('open'))).toEqual(opened_);
      // No "detail 4" here, since a refused purchase does not reload the talk.
      expect(f.calls).toEqual(['refresh my info', 'buy 4']);
      expect(f.loading).toEqual([true, false]);
      expect(vm.isLockedPaid).toBe(true);
    });

    it('"아니오" buys nothing', async () => {
      const { f, vm } = await opened({ detail: (id) => detailText(id, { talk: paid() }) });
      await vm.openPurchase(ui(false, []));
      // The refresh comes before the question, so it has already happened when the member
      // declines.
      expect(f.calls).toEqual(['refresh my info']);
    });
  });

  describe('replies', () => {
    it('refuses a reply to a paid talk not bought before any check of forbidden words', async () => {
      // The text contains a forbidden word as well, so the single toast shows which of the two
      // checks runs first.
      const { f, vm } = await opened({ forbidden: ['카톡'], detail: (id) => detailText(id, { talk: paid() }) });
      await vm.sendReply('카톡 주세요', () => {});
      expect(f.toasts).toEqual(['구매 이후 댓글을 쓸 수 있어요.']);
      expect([f.calls, f.loading]).toEqual([[], []]);
    });

    it('stops at a forbidden word, and sends a reply as typed, reloading once per reply', async () => {
      const { f, vm } = await opened({ forbidden: ['카톡'] });
      const sent: string[] = [];
      await vm.sendReply('카톡 주세요', () => sent.push('cleared'));
      expect([f.toasts, sent]).toEqual([['forbidden 카톡'], []]);
      // A lone blank counts as a reply and goes out untrimmed, which is why the logged call below
      // ends in two spaces.
      await vm.sendReply(' ', () => sent.push('cleared'));
      await vm.sendReply('멋져요', () => sent.push('cleared'));
      expect(f.calls).toEqual(['forbidden check', 'forbidden check', 'reply 4  ', 'detail 4', 'forbidden check', 'reply 4 멋져요', 'detail 4']);
      expect(sent).toEqual(['cleared', 'cleared']);
      // Three sends give three pairs: the overlay also goes up for the one stopped by the word
      // check, and the reload adds no pair of its own.
      expect(f.loading).toEqual([true, false, true, false, true, false]);
    });

    it('keeps the text of a refused reply', async () => {
      const { f, vm } = await opened({ replyOk: false });
      const sent: string[] = [];
      await vm.sendReply('안녕', () => sent.push('cleared'));
      // The box is not cleared and nothing is reloaded, so the member can send the same text
      // again.
      expect([sent, f.calls.includes('detail 4')]).toEqual([[], false]);
    });

    it.each([
      [null, null],
      ['2026-01-05', null],
      ['2026-01-05 08:57:00', '3분 전'],
      ['2026-01-04 08:00:00', '2026-1-4'],
      ['한참 전 어느 날 아침이었어요', '방금 전'],
    ])('shows the time of a reply made at %j as %j', async (createAt, shown) => {
      // The clock stands at 09:00 on 5 January; months count from 0. 08:57 is therefore three
      // minutes ago, while 08:00 the day before is 25 hours back and shows as a plain date without
      // leading zeros.
      const { vm } = await opened({ now: new Date(2026, 0, 5, 9, 0) });
      expect(vm.replyTime(createAt)).toBe(shown);
    });

    it('marks my replies', async () => {
      const { vm } = await opened({ myId: 9 });
      // A reply without a user id is nobody's, so it is not mine either.
      expect([vm.isMyReply(9), vm.isMyReply(10), vm.isMyReply(null)]).toEqual([true, false, false]);
    });
  });

  it('keeps what it shows when a reload fails, and applies only the latest of two', async () => {
    let answer = detailText(4, { talk: { contents: '처음' } });
    const { f, vm } = await opened({ detail: () => answer });
    answer = '';
    // The empty answer makes this reload fail, and the contents from the first load stay.
    await vm.refresh();
    expect(vm.photoTalk.contents).toBe('처음');
    // Requests are now held until released by position, and each takes the value `answer` has at
    // its release.
    f.details.holding = true;
    answer = detailText(4, { talk: { contents: '첫 번째' } });
    const one = vm.refresh();
    const two = vm.refresh();
    answer = detailText(4, { talk: { contents: '두 번째' } });
    // The newer request is answered first; the older one follows below with a late text that must
    // not replace it.
    f.details.release(1);
    await two;
    answer = detailText(4, { talk: { contents: '늦은 첫 번째' } });
    f.details.release(0);
    await one;
    expect(vm.photoTalk.contents).toBe('두 번째');
  });
});
