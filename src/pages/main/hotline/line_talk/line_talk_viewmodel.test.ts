/*
 * Checks the one-line board's view model with fake services that record list requests, posts,
 * toasts and overlay calls. The cases follow paging, a late reply to an older filter, and writing
 * a post, which moves the board to the writer's own sex and reloads it. Each recorded list request
 * reads as page, sex and sort.
 */
import { describe, expect, it } from 'vitest';
import { fakeLineTalkServices, lineTalkJson, pageText } from '../../../../testing/fake_talk_services.ts';
import { LineTalkViewModel } from './line_talk_viewmodel.ts';

/**
 * Waits for a timer, which runs after the promise callbacks already queued, so a released reply
 * has been handled by then.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

describe('the one-line board', () => {
  it.each([
    [0, 1],
    [1, 0],
  ])('for my sex %i opens on the posts of sex %i and asks page by page until the last', async (mySex, shown) => {
    // Each page holds one post whose id is its page number, and the last page is 2. The second
    // `loadMore` therefore sends nothing, and the ids end as 1 and 2.
    const f = fakeLineTalkServices({ mySex, pages: (page) => pageText([lineTalkJson(page)], 2) });
    const vm = new LineTalkViewModel(f.services);
    await vm.refetchHotLineDatas();
    await vm.loadMore();
    await vm.loadMore();
    expect(f.lists.asked).toEqual([
      [1, shown, 0],
      [2, shown, 0],
    ]);
    expect(vm.talks.map((t) => t.id)).toEqual([1, 2]);
    expect(f.loading).toEqual([true, false, true, false]);
  });

  it('drops the page of an older filter that comes back late', async () => {
    // The id encodes the filter it was asked with: sex 0 and sort 1 give 0 * 10 + 1 = 1, while a
    // page for sex 1 and sort 1 would show up as 11.
    const f = fakeLineTalkServices({ pages: (_page, sex, sort) => pageText([lineTalkJson(sex * 10 + sort)]) });
    const vm = new LineTalkViewModel(f.services);
    f.lists.holding = true;
    void vm.changeOrderBySort(1);
    const latest = vm.changeOrderBySex(0);
    f.lists.release(1);
    await latest;
    f.lists.release(0);
    await settle();
    expect(vm.talks.map((t) => t.id)).toEqual([1]);
    expect(f.loading.at(-1)).toBe(false);
  });

  // Three spaces are sent as they are, so the text is not trimmed before the empty check. A
  // forbidden word stops the post before anything is written.
  it.each([
    // [case, text, sent, toasts]
    ['an empty text', '', [], ['내용을 입력해주세요.']],
    ['a forbidden word', '카톡 아이디 줘요', [], ['forbidden 카톡']],
    ['three spaces', '   ', ['   '], ['한줄톡이 등록되었습니다.']],
    ['a line', '안녕하세요', ['안녕하세요'], ['한줄톡이 등록되었습니다.']],
  ])('write: %s', async (_case, text, sent, toasts) => {
    const f = fakeLineTalkServices({ mySex: 0, forbidden: ['카톡'] });
    const vm = new LineTalkViewModel(f.services);
    await vm.refetchHotLineDatas();
    await vm.write(text);
    expect(f.written).toEqual(sent);
    expect(f.toasts).toEqual(toasts);
    // A post shows the board of my own sex, reloaded.
    expect(vm.sex).toBe(sent.length ? 0 : 1);
    // The first load counts as one request, and only a sent post adds the reload.
    expect(f.lists.asked.length).toBe(sent.length ? 2 : 1);
  });

  // Nothing was loaded beforehand, so zero requests shows that a refused post does not reload. The
  // sex stays 1, the opposite of `mySex` 0.
  it('keeps the board and its filter after a refused post', async () => {
    const f = fakeLineTalkServices({ mySex: 0, writeOk: false });
    const vm = new LineTalkViewModel(f.services);
    await vm.write('안녕');
    expect([vm.sex, f.lists.asked.length, f.toasts]).toEqual([1, 0, []]);
  });

  // A post without a user id counts as someone else's.
  it('tells my own posts from the others', () => {
    const f = fakeLineTalkServices({ myId: 7 });
    const vm = new LineTalkViewModel(f.services);
    f.lists.answer = () => pageText([lineTalkJson(1, { user_id: 7 }), lineTalkJson(2, { user_id: 8 }), lineTalkJson(3, { user_id: null })]);
    return vm.refetchHotLineDatas().then(() => expect(vm.talks.map((t) => vm.isMine(t))).toEqual([true, false, false]));
  });
});
