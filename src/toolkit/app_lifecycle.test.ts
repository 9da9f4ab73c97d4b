/*
 * Exercises AppLifecycleSource against a document and window built from bare event targets. The
 * page is built first, because the source reads the visibility when it is constructed; the tests
 * then fire events and compare what a subscriber collected with the source's own state. Nothing
 * has to wait, since events are dispatched and listeners called synchronously.
 */
import { describe, expect, it } from 'vitest';
import { AppLifecycleSource, type AppLifecycleState, type LifecycleEventSources } from './app_lifecycle.ts';

/** A document and window that the test drives by hand. */
function fakePage(initial: DocumentVisibilityState = 'visible') {
  // The source reads visibilityState afresh when an event arrives, so a plain writable property on
  // an event target is enough.
  const doc = Object.assign(new EventTarget(), { visibilityState: initial });
  const win = new EventTarget();
  const sources: LifecycleEventSources = { document: doc, window: win };
  return {
    sources,
    setVisibility(state: DocumentVisibilityState, { quietly = false } = {}) {
      doc.visibilityState = state;
      // A quiet change alters the value without telling the source, which learns of it only from a
      // later event.
      if (!quietly) doc.dispatchEvent(new Event('visibilitychange'));
    },
    fire(type: string, init: { persisted?: boolean } = {}) {
      win.dispatchEvent(Object.assign(new Event(type), init));
    },
  };
}

function watch(source: AppLifecycleSource): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  source.subscribe((s) => seen.push(s));
  return seen;
}

describe('app lifecycle', () => {
  it('maps hiding to inactive then paused, showing to resumed, and pagehide to detached', () => {
    const page = fakePage();
    const source = new AppLifecycleSource(page.sources);
    const seen = watch(source);
    expect(source.state).toBe('resumed');

    page.setVisibility('hidden');
    // The repeat adds nothing to the list: the state is already paused, so neither step of the
    // hidden branch applies.
    page.setVisibility('hidden');
    page.setVisibility('visible');
    page.setVisibility('hidden');
    page.fire('pagehide');
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'inactive', 'paused', 'detached']);
    expect(source.state).toBe('detached');

    // Restored from the back-forward cache, which may bring no visibility event.
    page.setVisibility('visible', { quietly: true });
    page.fire('pageshow', { persisted: true });
    expect(source.state).toBe('resumed');
  });

  it('ignores window focus and blur', () => {
    const page = fakePage();
    const source = new AppLifecycleSource(page.sources);
    const seen = watch(source);
    page.fire('blur');
    page.fire('focus');
    page.fire('pageshow', { persisted: false });
    expect(seen).toEqual([]);
    expect(source.state).toBe('resumed');
  });

  it('starts paused in a hidden page and stops listening when disposed', () => {
    const page = fakePage('hidden');
    const source = new AppLifecycleSource(page.sources);
    expect(source.state).toBe('paused');
    const seen = watch(source);
    // Disposing also unhooks the page events, so the state itself stays paused when the page is
    // shown.
    source.dispose();
    page.setVisibility('visible');
    expect(seen).toEqual([]);
    expect(source.state).toBe('paused');
  });
});
