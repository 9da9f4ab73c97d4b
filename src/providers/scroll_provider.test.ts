/*
 * Checks scroll-to-top and the end-of-list trigger without a DOM. Fake lists with settable offsets
 * are attached to a controller, a scroll is announced by hand, and the tests count how often the
 * end callbacks ran. Some cases use the provider's shared controller, which needs a registered
 * screen, and others a controller of their own, which does not.
 */
import { describe, expect, it, vi } from 'vitest';
import { ListScrollController, type ScrollPositionLike } from './list_scroll_controller.ts';
import { ScrollProvider } from './scroll_provider.ts';

/**
 * Its offset and extent are plain mutable fields, so a test can place the list anywhere.
 * Animations are only recorded by target; the offset does not move.
 */
class FakeList implements ScrollPositionLike {
  animations: number[] = [];
  constructor(
    public offset: number | null,
    public maxScrollExtent: number | null,
  ) {}
  animateTo(offset: number): void {
    this.animations.push(offset);
  }
}

function scrolled(controller: ListScrollController, list: FakeList, offset: number) {
  // The offset has to be set before the notification, because the end check reads it while the
  // listeners run.
  list.offset = offset;
  controller.notifyScroll();
}

describe('ScrollProvider', () => {
  it.each([
    ['no screen registered', false, true, false],
    ['no list attached', true, false, false],
    ['a screen and a list', true, true, true],
  ])('tabtoTop with %s', (_name, screen, list, animates) => {
    const p = new ScrollProvider();
    const fake = new FakeList(500, 1000);
    // An empty object is enough, as screens are told apart by identity alone.
    if (screen) p.addScroll({});
    if (list) p.scrollController.attach(fake);
    p.tabtoTop();
    // Scroll-to-top needs both a screen and a list; when both are there, exactly one animation to
    // offset 0 is recorded.
    expect(fake.animations).toEqual(animates ? [0] : []);
  });

  it.each([
    ['exactly at the end', [[1000, 1000]], 1000, 1],
    ['a fraction short of the end (fractional sizes)', [[1000, 1000]], 998.4, 1],
    ['past the end (an overscroll)', [[1000, 1000]], 1003, 1],
    ['a few pixels short of the end', [[1000, 1000]], 997, 0],
    ['extents not yet known', [[null, null]], null, 0],
    ['two lists attached', [[1000, 1000], [1000, 1000]], 1000, 0],
  ] as const)('the end callback with %s', (_name, lists, offset, calls) => {
    const p = new ScrollProvider();
    const own = new ListScrollController();
    const fakes = lists.map(([o, m]) => new FakeList(o, m));
    fakes.forEach((f) => own.attach(f));
    const onEnd = vi.fn();
    // No screen is registered here, yet the listener is accepted because it brings its own
    // controller.
    p.whenScrollMaxBound(onEnd, { scrollControl: own });
    // Only the first list moves. With an extent of 1000 and a slack of 2 the end begins at 998, so
    // 998.4 counts and 997 does not. In the two-list case the offset is at the end too, but the
    // check demands exactly one attached list.
    fakes[0].offset = offset;
    own.notifyScroll();
    expect(onEnd).toHaveBeenCalledTimes(calls);
  });

  it('listens to the shared controller only while a screen is registered', () => {
    const p = new ScrollProvider();
    const list = new FakeList(0, 800);
    p.scrollController.attach(list);
    const early = vi.fn();
    // With no screen registered this adds no listener at all, so the scroll to 800 finds nobody to
    // call.
    p.whenScrollMaxBound(early);
    scrolled(p.scrollController, list, 800);
    expect(early).not.toHaveBeenCalled();
  });

  it('a closed screen no longer loads more', () => {
    const p = new ScrollProvider();
    const list = new FakeList(0, 800);
    p.scrollController.attach(list);
    const home = {};
    const chats = {};
    p.addScroll(home);
    p.addScroll(chats);
    const homeEnd = vi.fn();
    const chatsEnd = vi.fn();
    p.whenScrollMaxBound(homeEnd, { owner: home });
    const removeChats = p.whenScrollMaxBound(chatsEnd, { owner: chats });
    // Removes the listener of `chats` but leaves its screen registered, which the check on
    // `scrollMixins` further down relies on.
    removeChats();
    scrolled(p.scrollController, list, 800);
    expect([homeEnd.mock.calls.length, chatsEnd.mock.calls.length]).toEqual([1, 0]);
    // Drops the listener of `home` without its returned function: the scroll above made it the
    // remembered one, and it also carries `home` as owner.
    p.removeScroll(home);
    // Both 799 and 800 lie within the slack of the 800 extent, so a listener left behind would
    // fire on either scroll.
    scrolled(p.scrollController, list, 799);
    scrolled(p.scrollController, list, 800);
    expect(homeEnd).toHaveBeenCalledTimes(1);
    expect(p.scrollMixins).toEqual([chats]);
    expect(p.scrollController.hasListeners).toBe(false);
  });

  it('removes a screen own-controller listener with the returned function', () => {
    const p = new ScrollProvider();
    const own = new ListScrollController();
    const list = new FakeList(0, 100);
    own.attach(list);
    const onEnd = vi.fn();
    const remove = p.whenScrollMaxBound(onEnd, { scrollControl: own });
    remove();
    scrolled(own, list, 100);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
