import { ChangeNotifier } from '../toolkit/change_notifier.ts';

/** One scrolled list as its controller sees it; offsets are null until the list has laid out. */
export interface ScrollPositionLike {
  readonly offset: number | null;
  readonly maxScrollExtent: number | null;
  animateTo(offset: number, durationMs: number, curve: 'easeIn'): void;
}

/**
 * A controller that lists attach to; its listeners hear every scroll of an attached list.
 * It knows no DOM: a list view attaches a position (see `elementScrollPosition`).
 */
export class ListScrollController extends ChangeNotifier {
  private readonly attached: ScrollPositionLike[] = [];

  get positions(): readonly ScrollPositionLike[] {
    return this.attached;
  }

  get hasClients(): boolean {
    return this.attached.length > 0;
  }

  attach(position: ScrollPositionLike): void {
    this.attached.push(position);
  }

  detach(position: ScrollPositionLike): void {
    const i = this.attached.indexOf(position);
    if (i >= 0) this.attached.splice(i, 1);
  }

  animateTo(offset: number, durationMs: number, curve: 'easeIn'): void {
    for (const p of this.attached) p.animateTo(offset, durationMs, curve);
  }

  /** Called by an attached list after it scrolled. */
  notifyScroll(): void {
    this.notifyListeners();
  }

  /**
   * True when exactly one list is attached, its extents are known, and it stands at its end. Offsets of
   * lists with fractional sizes land a fraction short of the rounded extent, so the last
   * `END_SLACK` pixels count as the end.
   */
  get isAtEnd(): boolean {
    if (this.attached.length !== 1) return false;
    const { offset, maxScrollExtent } = this.attached[0];
    return offset !== null && maxScrollExtent !== null && offset >= maxScrollExtent - END_SLACK;
  }
}

/** How close to its extent a list counts as scrolled to the end, in CSS pixels. */
export const END_SLACK = 2;

export type ScrollAxis = 'vertical' | 'horizontal';

/**
 * Attaches a scrolling element to a controller; the result detaches it again. The offset is the
 * distance from the list's start, so a reversed list (its start at the bottom, as a conversation's
 * newest message) reaches its end at the top.
 */
export function elementScrollPosition(controller: ListScrollController, el: HTMLElement, axis: ScrollAxis = 'vertical'): () => void {
  const horizontal = axis === 'horizontal';
  const position: ScrollPositionLike = {
    get offset() {
      return Math.abs(horizontal ? el.scrollLeft : el.scrollTop);
    },
    get maxScrollExtent() {
      return Math.max(0, horizontal ? el.scrollWidth - el.clientWidth : el.scrollHeight - el.clientHeight);
    },
    animateTo(offset, durationMs) {
      el.scrollTo({ [horizontal ? 'left' : 'top']: offset, behavior: durationMs > 0 ? 'smooth' : 'auto' });
    },
  };
  const onScroll = () => controller.notifyScroll();
  controller.attach(position);
  el.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    el.removeEventListener('scroll', onScroll);
    controller.detach(position);
  };
}
