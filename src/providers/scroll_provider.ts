import { ChangeNotifier, type VoidCallback } from '../toolkit/change_notifier.ts';
import { Log } from '../util/log.ts';
import { ListScrollController } from './list_scroll_controller.ts';

/** The role of a list screen that registers with the shared scroll controller. */
export type ScrollMixin = object;

interface EndListener {
  controller: ListScrollController;
  listener: VoidCallback;
  owner: ScrollMixin | null;
}

/**
 * One shared list controller for the tab bodies, scroll-to-top, and the end-of-list trigger.
 * Every end listener can be removed again: the function `whenScrollMaxBound` returns does it,
 * and `removeScroll` drops every listener its screen added, so a closed screen never loads more.
 */
export class ScrollProvider extends ChangeNotifier {
  readonly scrollController = new ListScrollController();
  readonly scrollMixins: ScrollMixin[] = [];
  private rememberedEndListener: VoidCallback | null = null;
  private readonly endListeners: EndListener[] = [];
  private tabListClaims = 0;

  /** A list screen registers itself when it starts; duplicates are not prevented. */
  addScroll(screen: ScrollMixin): void {
    this.scrollMixins.push(screen);
  }

  /**
   * A tab whose list scrolls inside it, under a bar that stays, puts that list in place of the tab body
   * on the shared controller; the tab body lets go of it while a claim holds. Returns the release.
   */
  claimTabList(): () => void {
    this.tabListClaims += 1;
    this.notifyListeners();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.tabListClaims -= 1;
      this.notifyListeners();
    };
  }

  get isTabListClaimed(): boolean {
    return this.tabListClaims > 0;
  }

  tabtoTop(): void {
    if (this.scrollController.hasClients && this.scrollMixins.length > 0) this.scrollController.animateTo(0, 300, 'easeIn');
  }

  /**
   * Calls `onEnd` whenever the list reaches its end. Without `scrollControl` it listens to the
   * shared controller, and only while some screen is registered. Returns the listener's removal.
   */
  whenScrollMaxBound(onEnd: VoidCallback, options: { scrollControl?: ListScrollController; owner?: ScrollMixin } = {}): () => void {
    const own = options.scrollControl;
    if (!own && this.scrollMixins.length === 0) return () => {};
    const controller = own ?? this.scrollController;
    const listener: VoidCallback = () => {
      if (!controller.isAtEnd) return;
      if (!own) this.rememberedEndListener = listener;
      onEnd();
    };
    const entry: EndListener = { controller, listener, owner: options.owner ?? null };
    controller.addListener(listener);
    this.endListeners.push(entry);
    return () => this.detach(entry);
  }

  removeScroll(screen: ScrollMixin): void {
    Log.debug('🦷 removeScroll');
    const i = this.scrollMixins.indexOf(screen);
    if (i >= 0) this.scrollMixins.splice(i, 1);
    if (this.rememberedEndListener) {
      const remembered = this.endListeners.find((e) => e.listener === this.rememberedEndListener);
      if (remembered) this.detach(remembered);
      else this.scrollController.removeListener(this.rememberedEndListener);
      this.rememberedEndListener = null;
    }
    for (const e of this.endListeners.filter((l) => l.owner === screen)) this.detach(e);
  }

  private detach(entry: EndListener): void {
    entry.controller.removeListener(entry.listener);
    const i = this.endListeners.indexOf(entry);
    if (i >= 0) this.endListeners.splice(i, 1);
    if (this.rememberedEndListener === entry.listener) this.rememberedEndListener = null;
  }
}
