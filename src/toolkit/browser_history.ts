import type { AppNavigator } from './navigator.tsx';

/** What each history entry of ours carries: the page load it belongs to, its depth and its stack entry. */
interface EntryState {
  readonly tkNav: string;
  readonly idx: number;
  readonly key: string;
}

interface Slot {
  readonly key: string;
  readonly url: string;
}

function isEntryState(value: unknown): value is EntryState {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.tkNav === 'string' && typeof v.idx === 'number' && typeof v.key === 'string';
}

/**
 * Keeps the browser's session history in step with the navigator's stack: one history entry per page or
 * popup, so the back button pops exactly one of them and the address bar shows the top page's location.
 *
 * The stack changes at once; the history follows. Going back in history is asynchronous (it ends with a
 * popstate event), so while such a step is under way no other history call is made, and the history is
 * reconciled with the latest stack when it ends.
 */
export class BrowserHistorySync {
  /** A fresh id per page load: entries of an earlier load (before a reload) are not ours. */
  private readonly session = Math.random().toString(36).slice(2);
  /** The history entries we wrote, up to the current one. */
  private written: Slot[] = [];
  /** The index we went back to and are waiting for, if any. */
  private awaiting: number | null = null;
  private disposed = false;
  /** Set while back-button pops run, so the history is reconciled once, after them. */
  private popping = false;

  constructor(
    private readonly navigator: AppNavigator,
    private readonly win: Window,
  ) {
    win.addEventListener('popstate', this.onPopState);
    navigator.addListener(this.sync);
    const here = win.location.pathname + win.location.search;
    if (here !== navigator.location) navigator.go(here);
    else this.sync();
  }

  dispose(): void {
    this.disposed = true;
    this.win.removeEventListener('popstate', this.onPopState);
    this.navigator.removeListener(this.sync);
  }

  /** The history the stack asks for. */
  private target(): Slot[] {
    const entries = this.navigator.entries;
    const slots: Slot[] = entries.map((e) => ({ key: e.key, url: e.location }));
    // A bottom page that refuses the back key needs an entry below it, or back would leave the app.
    if (entries[0].refusesBack) slots.unshift({ key: `guard:${entries[0].key}`, url: entries[0].location });
    return slots;
  }

  private readonly sync = (): void => {
    if (this.disposed || this.popping || this.awaiting !== null) return;
    const target = this.target();
    const history = this.win.history;
    let common = 0;
    while (common < this.written.length && common < target.length && this.written[common].key === target[common].key) common++;

    if (common === this.written.length - 1 && common < target.length) {
      // Only the current entry changed (a replace): overwrite it in place.
      history.replaceState(this.stateFor(common, target[common]), '', target[common].url);
      this.written[common] = target[common];
      common += 1;
    } else if (this.written.length > 0 && common < this.written.length) {
      // Go back to the last entry still wanted (or to the first, to overwrite it).
      const to = Math.max(common - 1, 0);
      const steps = this.written.length - 1 - to;
      if (steps > 0) {
        this.awaiting = to;
        history.go(-steps);
        return;
      }
    }
    if (common === 0) {
      // Nothing of ours is kept: overwrite the current entry.
      history.replaceState(this.stateFor(0, target[0]), '', target[0].url);
      this.written = [target[0]];
    }
    for (let i = this.written.length; i < target.length; i++) {
      history.pushState(this.stateFor(i, target[i]), '', target[i].url);
      this.written.push(target[i]);
    }
  };

  private stateFor(idx: number, slot: Slot): EntryState {
    return { tkNav: this.session, idx, key: slot.key };
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    if (!isEntryState(state) || state.tkNav !== this.session) {
      // An entry of an earlier page load: rebuild the stack from its location.
      this.awaiting = null;
      this.written = [];
      const here = this.win.location.pathname + this.win.location.search;
      this.navigator.go(here);
      this.sync();
      return;
    }
    if (this.awaiting !== null) {
      this.awaiting = null;
      this.written = this.written.slice(0, state.idx + 1);
      this.sync();
      return;
    }
    const current = this.written.length - 1;
    if (state.idx > current) {
      // Forward: popped pages are gone for good, as in an app; return to where we are.
      this.awaiting = current;
      this.win.history.go(current - state.idx);
      return;
    }
    if (state.idx === current) return;
    // Back, by one entry or more (a long press on the back button).
    const dropped = this.written.slice(state.idx + 1);
    this.written = this.written.slice(0, state.idx + 1);
    this.popping = true;
    try {
      for (let i = 0; i < dropped.length; i++) {
        if (!this.navigator.maybePop()) break;
      }
    } finally {
      this.popping = false;
    }
    this.sync();
  };

}
