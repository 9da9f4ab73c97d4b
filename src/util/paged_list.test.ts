/*
 * Drives PagedList against a scripted server: each fetch is parked as a Call, and the test decides
 * when and in which order the replies arrive. That makes races between a reload, a load-more and
 * dispose repeatable without real delays. The groups cover the page counter, the dropping of stale
 * generations, and the overlay's raising and lowering.
 */
import { describe, expect, it, vi } from 'vitest';
import { emptyPage, type ListPage } from '../data/model/list_reply.ts';
import { PagedList, type PagedListOptions } from './paged_list.ts';

/**
 * One parked request. The promise of reply or fail resolves only after the list has reacted, so a
 * test awaits it before checking state.
 */
interface Call {
  page: number;
  filter: string;
  reply(page: ListPage<string>): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/** A list over a server whose replies the test hands out one by one. */
function scripted(options: Partial<PagedListOptions<string>> = {}) {
  const calls: Call[] = [];
  const overlay: boolean[] = [];
  const onChange = vi.fn();
  let filter = 'women';
  const list = new PagedList<string>({
    fetch: (page) =>
      new Promise((resolve, reject) => {
        // A zero timeout fires after the pending promise callbacks, so the awaits inside request
        // and then reload or loadMore have all run by then.
        const settled = async () => {
          // Let the list's own continuation run before the test looks.
          await new Promise((r) => setTimeout(r, 0));
        };
        // The filter is captured as it stands when the request is sent; a later setFilter does not
        // alter calls already recorded.
        calls.push({
          page,
          filter,
          reply: async (p) => (resolve(p), settled()),
          fail: async (e) => (reject(e), settled()),
        });
      }),
    onChange,
    // The options are spread after this default, so a test can replace the recorder, for example
    // with null.
    overlay: (on) => overlay.push(on),
    ...options,
  });
  return {
    list,
    calls,
    overlay,
    onChange,
    setFilter(f: string) {
      filter = f;
    },
    last: () => calls[calls.length - 1],
  };
}

const page = (items: string[], lastPage: number | null): ListPage<string> => ({ items, lastPage });

describe('PagedList paging', () => {
  it('reloads from page 1, appends each next page and stops after the last page', async () => {
    const s = scripted();
    // Not awaited, because the promise stays pending until the test replies on the next line;
    // awaiting it here would hang.
    void s.list.reload();
    await s.last().reply(page(['a', 'b'], 2));
    void s.list.loadMore();
    await s.last().reply(page(['c'], 2));
    expect(s.list.endReached).toBe(true);
    // Page 2 of 2 was already asked for, so this returns without a request and can be awaited
    // directly.
    await s.list.loadMore();
    expect(s.calls.map((c) => c.page)).toEqual([1, 2]);
    expect(s.list.items).toEqual(['a', 'b', 'c']);
  });

  it('never ends a list whose last page is 0', async () => {
    const s = scripted();
    void s.list.reload();
    await s.last().reply(page(['a'], 0));
    // With a last page of 0 the "last > 0" checks never hold, so neither the end test nor
    // loadMore's stop applies.
    for (const n of [2, 3, 4]) {
      void s.list.loadMore();
      await s.last().reply(page([String(n)], 0));
    }
    expect(s.calls.map((c) => c.page)).toEqual([1, 2, 3, 4]);
    expect(s.list.endReached).toBe(false);
  });

  // A rejected fetch is turned into the empty page inside request, so both rows take the same path
  // through loadMore.
  it.each([
    ['an unreadable', (c: Call) => c.reply(emptyPage())],
    ['a failed', (c: Call) => c.fail(new Error('offline'))],
  ])('counts %s page as empty, keeps the last page and leaves the counter advanced', async (_name, answer) => {
    const s = scripted();
    void s.list.reload();
    await s.last().reply(page(['a'], 5));
    void s.list.loadMore();
    await answer(s.last());
    expect([s.list.items, s.list.page, s.list.lastPage, s.list.loading]).toEqual([['a'], 2, 5, false]);
    // Page 2 is not asked for again: the counter stayed at 2, so the next request is for page 3.
    void s.list.loadMore();
    expect(s.last().page).toBe(3);
  });

  it('asks for one page at a time: the scroll end firing again during a load sends nothing', async () => {
    const s = scripted();
    void s.list.reload();
    // The reload marks itself as loading before its first await, so this call already sees it and
    // returns.
    void s.list.loadMore();
    expect(s.calls).toHaveLength(1);
    await s.last().reply(page(['a'], 3));
    void s.list.loadMore();
    void s.list.loadMore();
    await s.last().reply(page(['b'], 3));
    expect(s.calls.map((c) => c.page)).toEqual([1, 2]);
    expect(s.list.items).toEqual(['a', 'b']);
  });
});

describe('PagedList generations', () => {
  it('drops a late reply for the filter that was left', async () => {
    const s = scripted();
    void s.list.reload();
    s.setFilter('men');
    void s.list.reload();
    const [women, men] = s.calls;
    await men.reply(page(['man 1'], 1));
    // This reply belongs to generation 1 while the list is at 2, so neither its items nor its last
    // page of 9 is taken.
    await women.reply(page(['woman 1', 'woman 2'], 9));
    expect([women.filter, men.filter]).toEqual(['women', 'men']);
    expect([s.list.items, s.list.lastPage, s.list.loading]).toEqual([['man 1'], 1, false]);
  });

  it('a refresh during a load-more drops the load-more and pages again from 1', async () => {
    const s = scripted();
    void s.list.reload();
    await s.last().reply(page(['a', 'b'], 3));
    void s.list.loadMore();
    // Kept by hand, since last() points at the refresh as soon as the reload sends its request.
    const more = s.last();
    void s.list.reload();
    expect(s.list.items).toEqual([]);
    const refresh = s.last();
    await refresh.reply(page(['a2', 'b2'], 3));
    await more.reply(page(['c'], 3));
    expect([s.list.items, s.list.page]).toEqual([['a2', 'b2'], 1]);
    // The dropped load-more had moved the counter to 2, but the reload set it back to 1, so page 2
    // is asked for anew.
    void s.list.loadMore();
    expect(s.last().page).toBe(2);
  });

  it('with keepOnFailedReload shows the old items until the new page, and keeps them when it is unreadable', async () => {
    const s = scripted({ keepOnFailedReload: true });
    void s.list.reload();
    await s.last().reply(page(['a'], 1));
    void s.list.reload();
    expect(s.list.items).toEqual(['a']);
    await s.last().reply(emptyPage());
    expect(s.list.items).toEqual(['a']);
    void s.list.reload();
    // An empty page that names its last page is a real answer, unlike emptyPage(), so it does
    // replace the old items.
    await s.last().reply(page([], 1));
    expect(s.list.items).toEqual([]);
  });

  it('after dispose drops what comes back and tells nobody', async () => {
    const s = scripted();
    void s.list.reload();
    // The reload has already notified once; clearing leaves only calls made from dispose onwards
    // to be counted.
    s.onChange.mockClear();
    s.list.dispose();
    await s.last().reply(page(['a'], 1));
    await s.list.reload();
    s.list.edit((items) => [...items, 'b']);
    expect([s.list.items, s.onChange.mock.calls.length, s.calls.length]).toEqual([[], 0, 1]);
  });

  it('edits the shown items in place and tells the owner', () => {
    const s = scripted();
    s.list.edit(() => ['x', 'y']);
    s.list.edit((items) => items.filter((i) => i !== 'x'));
    expect(s.list.items).toEqual(['y']);
    expect(s.onChange).toHaveBeenCalledTimes(2);
  });
});

describe('PagedList overlay', () => {
  it('is up while a page loads, also after a failed one it comes down', async () => {
    const s = scripted();
    void s.list.reload();
    expect(s.overlay).toEqual([true]);
    await s.last().fail(new Error('down'));
    expect(s.overlay).toEqual([true, false]);
  });

  it('stays up for the newer load when the dropped reply comes back first', async () => {
    const s = scripted();
    void s.list.reload();
    const old = s.last();
    void s.list.reload();
    await old.reply(page(['old'], 1));
    // The second reload found the overlay up and did not raise it again, and the stale reply may
    // not lower it, so there is still one entry.
    expect(s.overlay).toEqual([true]);
    await s.last().reply(page(['new'], 1));
    expect(s.overlay).toEqual([true, false]);
  });

  it('is not raised for a load asked without it, nor past the last page, and comes down at dispose', async () => {
    const s = scripted();
    void s.list.reload({ overlay: false });
    await s.last().reply(page(['a'], 1));
    await s.list.loadMore();
    expect(s.overlay).toEqual([]);
    void s.list.reload();
    // Dispose lowers the overlay at once, although the request is still unanswered.
    s.list.dispose();
    expect(s.overlay).toEqual([true, false]);
  });

  it('can be left out for the whole list', async () => {
    // Null means no overlay at all; leaving the option undefined would select the app's own.
    const s = scripted({ overlay: null });
    void s.list.reload();
    await s.last().reply(page(['a'], 1));
    expect(s.overlay).toEqual([]);
  });
});
