/*
 * Mounts a navigator over the test routes and checks three things together: the stack of entries,
 * the pages on screen and, where browserHistory is on, the browser's session history. Stack
 * changes run inside act, so React has rendered them before the next assertion. The stack changes
 * at once, but a step back in history ends later with a popstate event, so the history tests wait
 * for the address or the stack to settle. The address and the guard log are shared between tests
 * and are reset before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNavigator, NavigatorView, navigatorKey, type RouteObserver } from './navigator.tsx';
import { UnknownRouteError, MissingPathParameterError, type RouteMapOf } from './route_table.ts';
import { guardLog, testRoutes } from './testing/test_routes.tsx';
import { useNavigator } from './navigator.tsx';

type TestMap = RouteMapOf<typeof testRoutes>;

function setup(options: { at?: string; browserHistory?: boolean; observers?: RouteObserver[] } = {}) {
  const at = options.at ?? '/main';
  // The address must be set before the view mounts: the history sync compares it with the
  // navigator's location and would navigate to the address if the two differed.
  if (options.browserHistory) window.history.replaceState(null, '', at);
  const navigator = createNavigator(testRoutes, { initialLocation: at, observers: options.observers });
  render(<NavigatorView navigator={navigator} browserHistory={options.browserHistory} />);
  return navigator;
}

/** The layer of the page whose heading is `text`. */
function layerOf(text: string): HTMLElement {
  // A text query also finds pages that are hidden, which role queries leave out, so this works for
  // layers below the top.
  return screen.getByText(text, { selector: 'h1' }).closest('.tk-page') as HTMLElement;
}

function isShown(text: string): boolean {
  const layer = layerOf(text);
  // A page counts as shown only when it is both visible and open to interaction; either mark alone
  // makes it hidden.
  return layer.style.visibility !== 'hidden' && !layer.hasAttribute('inert');
}

/**
 * Route names from the bottom of the stack to the top.
 */
const names = (navigator: { entries: readonly { name: string }[] }) => navigator.entries.map((e) => e.name);

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  // Emptied in place, because the array is imported and the routes write to that same one.
  guardLog.length = 0;
});

describe('navigator stack', () => {
  it('resolves a push with the value given to pop, and with undefined when popped otherwise', async () => {
    const navigator = setup();
    let picked!: Promise<unknown>;
    // The braces keep the promise from being returned to act, which would treat the callback as
    // asynchronous and wait for a promise that settles only once the page has left the stack.
    act(() => {
      picked = navigator.pushNamed('detail', { pathParameters: { id: '7' } });
    });
    fireEvent.click(screen.getByRole('button', { name: 'pick' }));
    await expect(picked).resolves.toBe('picked 7');
    expect(names(navigator)).toEqual(['main']);

    let dropped!: Promise<unknown>;
    act(() => {
      dropped = navigator.pushNamed('settings');
    });
    // Going home removes settings without a pop value, so its promise settles with undefined.
    act(() => navigator.goNamed('home'));
    await expect(dropped).resolves.toBeUndefined();
  });

  it('keeps the pages below the top mounted and hidden, with their state', () => {
    const navigator = setup();
    // The count lives in the mounted page, so finding it at 2 after the pop shows that main was
    // not mounted anew.
    fireEvent.click(screen.getByRole('button', { name: 'main count 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'main count 1' }));
    act(() => void navigator.pushNamed('settings'));

    expect(isShown('settings')).toBe(true);
    expect(isShown('main')).toBe(false);
    // Hidden pages are out of reach of the member (and of role queries).
    expect(screen.queryByRole('button', { name: 'main count 2' })).toBeNull();

    act(() => navigator.pop());
    expect(isShown('main')).toBe(true);
    expect(screen.getByRole('button', { name: 'main count 2' })).toBeTruthy();
  });

  it('goes to a nested route with its chain of ancestors, keeping an ancestor page that is already there', () => {
    const navigator = setup();
    fireEvent.click(screen.getByRole('button', { name: 'main count 0' }));
    act(() => void navigator.pushNamed('settings'));
    // Kept for an identity check below: an equal but newly created entry would mean a new page
    // with its count lost.
    const mainEntry = navigator.entries[0];

    // The chain of photo is main, detail, photo. Settings is not part of it and goes, while main
    // is reused.
    act(() => navigator.goNamed('photo', { pathParameters: { id: '12' }, queryParameters: { from: 'edit' } }));
    expect(names(navigator)).toEqual(['main', 'detail', 'photo']);
    // The query is carried by the newly built detail and photo entries; the reused main keeps its
    // plain location.
    expect(navigator.entries.map((e) => e.location)).toEqual(['/main', '/main/detail/12?from=edit', '/main/detail/12/photo?from=edit']);
    expect(navigator.entries[0]).toBe(mainEntry);
    expect(screen.getByRole('heading', { name: 'photo of 12' })).toBeTruthy();
    expect(isShown('detail 12')).toBe(false);

    act(() => navigator.pop());
    act(() => navigator.pop());
    expect(screen.getByRole('button', { name: 'main count 1' })).toBeTruthy();

    act(() => navigator.goNamed('home'));
    expect(names(navigator)).toEqual(['home']);
    expect(navigator.canPop()).toBe(false);
    // With one page left, pop leaves the stack as it is, so the navigator never runs empty.
    act(() => navigator.pop());
    expect(names(navigator)).toEqual(['home']);
  });

  it('replaces the top page, settling the old one with undefined', async () => {
    const navigator = setup();
    let old!: Promise<unknown>;
    act(() => {
      old = navigator.pushNamed('settings');
    });
    act(() => void navigator.replaceNamed('detail', { pathParameters: { id: '3' }, extra: 'hello' }));
    await expect(old).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['main', 'detail']);
    expect(screen.getByText('extra hello')).toBeTruthy();
  });

  it('throws on an unknown name or a missing path parameter and changes nothing', () => {
    const navigator = setup();
    // As untyped code (a name from a push message) would call it.
    const loose = navigator as unknown as { pushNamed(name: string): Promise<unknown>; goNamed(name: string): void };
    // The error must be thrown by the call itself; a rejected promise would not satisfy toThrow.
    expect(() => loose.pushNamed('nowhere')).toThrow(UnknownRouteError);
    expect(() => loose.goNamed('nowhere')).toThrow(UnknownRouteError);
    expect(() => loose.pushNamed('detail')).toThrow(MissingPathParameterError);
    expect(names(navigator)).toEqual(['main']);
  });

  it('rejects wrong names and parameters at compile time', () => {
    const navigator = setup();
    // Never called: the type checker does the work here. Each expect-error mark is itself reported
    // when the line below it compiles, so loosening the route types fails the type check, not the
    // test run.
    const typeChecks = () => {
      // @ts-expect-error the table has no such route
      void navigator.pushNamed('nowhere');
      // @ts-expect-error detail needs its :id
      void navigator.pushNamed('detail');
      // @ts-expect-error photo inherits :id from detail
      navigator.goNamed('photo', { pathParameters: {} });
      // Carries no mark, so it has to compile: query parameters are accepted on a route that needs
      // no path parameters.
      void navigator.pushNamed('settings', { queryParameters: { a: 'b' } });
    };
    expect(typeof typeChecks).toBe('function');
  });

  it('shows an error page for a location that matches no route', () => {
    setup({ at: '/no/such/place' });
    expect(screen.getByRole('alert').textContent).toContain('/no/such/place');
  });

  it('tells route observers of pushes and pops', () => {
    const log: string[] = [];
    const observer: RouteObserver = {
      didPush: (r, prev) => log.push(`push ${r.name} over ${prev?.name ?? '-'}`),
      didPop: (r, now) => log.push(`pop ${r.name} to ${now?.name ?? '-'}`),
      didRemove: (r) => log.push(`remove ${r.name}`),
    };
    const navigator = setup({ observers: [observer] });
    act(() => void navigator.pushNamed('settings'));
    act(() => navigator.pop());
    // Main is already at the bottom and is kept, so going to detail is reported as one push over
    // main, with no removal.
    act(() => navigator.goNamed('detail', { pathParameters: { id: '1' } }));
    expect(log).toEqual(['push settings over main', 'pop settings to main', 'push detail over main']);
  });

  it('is reachable from code without a screen through navigatorKey', () => {
    const navigator = setup();
    // Taken before the push and used after it, as code that holds on to a context would do.
    const context = navigatorKey.currentContext;
    expect(context?.navigator).toBe(navigator);
    act(() => void navigator.pushNamed('settings'));
    act(() => context?.navigator.pop());
    expect(names(navigator)).toEqual(['main']);
    expect(context?.mounted).toBe(true);
  });
});

describe('navigator and the browser history', () => {
  it('shows the top location in the address bar and pops on browser back', async () => {
    const navigator = setup({ browserHistory: true });
    expect(window.location.pathname).toBe('/main');
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = navigator.pushNamed('detail', { pathParameters: { id: '5' }, queryParameters: { q: '한글' } });
    });
    // The browser percent-encodes the Korean text in the address, so it is decoded before
    // comparing.
    expect(window.location.pathname + decodeURIComponent(window.location.search)).toBe('/main/detail/5?q=한글');

    act(() => window.history.back());
    // Awaiting the push also waits for the popstate event, since that is what pops the page.
    await expect(pushed).resolves.toBeUndefined();
    expect(names(navigator)).toEqual(['main']);
    await waitFor(() => expect(window.location.pathname).toBe('/main'));
  });

  it('follows programmatic pops and goes in the history', async () => {
    const navigator = setup({ browserHistory: true });
    act(() => void navigator.pushNamed('settings'));
    act(() => void navigator.pushNamed('detail', { pathParameters: { id: '1' } }));
    act(() => navigator.pop());
    // The second pop comes while the first step back is still under way. The history goes from
    // index 2 to 1, and only when that step ends is it compared with the stack again and taken
    // from 1 to 0.
    act(() => navigator.pop());
    await waitFor(() => expect(window.location.pathname).toBe('/main'));
    act(() => navigator.goNamed('photo', { pathParameters: { id: '9' } }));
    await waitFor(() => expect(window.location.pathname).toBe('/main/detail/9/photo'));

    // Back now walks the chain that go built.
    act(() => window.history.back());
    await waitFor(() => expect(names(navigator)).toEqual(['main', 'detail']));
    await waitFor(() => expect(window.location.pathname).toBe('/main/detail/9'));
  });

  it('rewrites the current entry on a replace, so back skips the replaced page', async () => {
    const navigator = setup({ browserHistory: true });
    act(() => void navigator.pushNamed('settings'));
    // The replaced page sits at index 1, the current entry, so it is overwritten in place. A push
    // would have added an entry and left settings for back to find.
    const length = window.history.length;
    act(() => void navigator.replaceNamed('detail', { pathParameters: { id: '2' } }));
    expect(window.history.length).toBe(length);
    expect(window.location.pathname).toBe('/main/detail/2');
    act(() => window.history.back());
    await waitFor(() => expect(names(navigator)).toEqual(['main']));
  });

  it('rebuilds the ancestor chain of the location it starts at (a reload)', async () => {
    // The state of an earlier load does not count as ours. The current entry is overwritten with
    // main and detail is pushed above it, so the address ends up unchanged while back has a page
    // to land on.
    window.history.replaceState({ from: 'an earlier load' }, '', '/main/detail/4?tab=2');
    const navigator = createNavigator(testRoutes, { initialLocation: '/main/detail/4?tab=2' });
    render(<NavigatorView navigator={navigator} browserHistory />);
    expect(names(navigator)).toEqual(['main', 'detail']);
    expect(navigator.entries[1].state?.queryParameters).toEqual({ tab: '2' });
    expect(window.location.pathname + window.location.search).toBe('/main/detail/4?tab=2');

    act(() => window.history.back());
    await waitFor(() => expect(names(navigator)).toEqual(['main']));
    expect(window.location.pathname).toBe('/main');
  });

  it('keeps a page that refuses the back key, and tells it of the attempt', async () => {
    const navigator = setup({ at: '/guarded', browserHistory: true });
    // One page but index 1: a bottom page that refuses back gets a guard entry below it at index
    // 0, so back stays inside the app.
    await waitFor(() => expect(window.history.state).toMatchObject({ idx: 1 }));
    // Back lands on the guard entry, the page refuses the pop, and the sync pushes the page's
    // entry again at index 1.
    act(() => window.history.back());
    await waitFor(() => expect(guardLog).toEqual([false]));
    expect(names(navigator)).toEqual(['guarded']);
    // The entry is restored, so the next back is caught as well.
    await waitFor(() => expect(window.history.state).toMatchObject({ idx: 1 }));
    act(() => window.history.back());
    await waitFor(() => expect(guardLog).toEqual([false, false]));
  });
});

describe('useNavigator', () => {
  it('gives a page its navigator', () => {
    let seen: unknown = null;
    function Probe() {
      // Stored during render, so the value can be compared after the view has mounted.
      seen = useNavigator<TestMap>();
      return null;
    }
    // The const assertion keeps the route names and paths as literal types, from which the
    // navigator's typed calls are derived.
    const navigator = createNavigator([{ name: 'probe', path: '/', builder: () => <Probe />, routes: [] }] as const);
    render(<NavigatorView navigator={navigator} />);
    expect(seen).toBe(navigator);
  });
});
