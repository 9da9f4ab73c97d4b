/*
 * Drives the provider hooks with a notifier that holds two counters, once as an app-wide instance
 * found by its token and otherwise as an instance scoped to part of the tree. Components are
 * really rendered, and changes run inside `act` so that the renders they cause are finished before
 * the assertions. What is checked is the text on screen, the render counts and whether instances
 * are disposed or still have listeners. The registry and the `created` count outlive a single
 * test, so both are put back after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';
import { useListenableSelector } from './listenable_hooks.ts';
import { createNavigator, NavigatorView, navigatorKey } from './navigator.tsx';
import {
  appWide,
  ChangeNotifierProvider,
  ProviderNotFoundError,
  readAppWide,
  resetAppWide,
  useRead,
  useSelect,
  useWatch,
  ValueProvider,
} from './provider.tsx';
import { showModalBottomSheet } from './overlays.tsx';
import { route } from './route_table.ts';

/**
 * Both methods send the same bare notification, so a listener cannot tell which field changed.
 * That lets `touchOther` show whether a selector really compares its selected value.
 */
class CounterViewModel extends ChangeNotifier {
  count = 0;
  other = 0;
  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
  touchOther(): void {
    this.other += 1;
    this.notifyListeners();
  }
}

let created = 0;
/**
 * The token object itself is the registry's key and carries its factory. A reset therefore drops
 * the instance but not the means to make another, and the same token serves every test.
 */
const sessionToken = appWide('Session', () => {
  created += 1;
  return new CounterViewModel();
});

afterEach(() => {
  resetAppWide();
  created = 0;
});

describe('app-wide providers', () => {
  it('create the instance on first read and keep it; a reset disposes it and the next read makes a new one', () => {
    expect(created).toBe(0);
    const first = readAppWide(sessionToken);
    expect(readAppWide(sessionToken)).toBe(first);
    expect(created).toBe(1);
    resetAppWide();
    expect(first.isDisposed).toBe(true);
    // The factory runs a second time here: the reset emptied the registry, and this token has its
    // own `create`, so the read does not throw `NotWiredError`.
    expect(readAppWide(sessionToken)).not.toBe(first);
  });

  it('are read by code without a screen through the navigator key, and watched by screens', () => {
    function Badge() {
      const session = useWatch(sessionToken);
      return <p>count {session.count}</p>;
    }
    const navigator = createNavigator([route({ name: '/', path: '/', builder: () => <Badge /> })] as const);
    render(<NavigatorView navigator={navigator} />);
    // Badge made the instance while rendering. This read must return that same one, or the
    // increment would not reach the screen.
    const session = navigatorKey.currentContext!.read(sessionToken);
    act(() => session.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});

describe('page-scoped providers', () => {
  // The class is the lookup key. The provider below is given no token, so it files the instance
  // under its constructor, which is this class.
  function CountView() {
    const vm = useWatch(CounterViewModel);
    return <button onClick={() => vm.increment()}>count {vm.count}</button>;
  }

  it('give the page its view model and dispose it when the page is popped', () => {
    const made: CounterViewModel[] = [];
    const navigator = createNavigator([
      route({ name: '/', path: '/', builder: () => <p>home</p> }),
      route({
        name: 'counter',
        path: '/counter',
        builder: () => (
          <ChangeNotifierProvider
            create={() => {
              const vm = new CounterViewModel();
              made.push(vm);
              return vm;
            }}
          >
            <CountView />
          </ChangeNotifierProvider>
        ),
      }),
    ] as const);
    render(<NavigatorView navigator={navigator} />);
    // `void` makes the callback return undefined, so `act` stays synchronous instead of treating a
    // returned promise as work to await.
    act(() => void navigator.pushNamed('counter'));
    act(() => screen.getByRole('button', { name: 'count 0' }).click());
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    // The click rendered the page again, yet `create` must not run again, since the provider calls
    // it from a state initialiser.
    expect(made).toHaveLength(1);

    act(() => navigator.pop());
    expect(made[0].isDisposed).toBe(true);
    expect(made[0].hasListeners).toBe(false);
  });

  it('under StrictMode hand the page a live view model: the one the rehearsal disposed is made again', () => {
    // Holds every instance the factory makes, including extras, because StrictMode calls state
    // initialisers twice and the provider makes another after the rehearsal's clean-up.
    const made: CounterViewModel[] = [];
    const seen: CounterViewModel[] = [];
    function Seen() {
      const vm = useWatch(CounterViewModel);
      // Recorded on each render, so early entries can be an instance that is disposed by now; only
      // the last is the one the page ended up with.
      seen.push(vm);
      return <button onClick={() => vm.increment()}>count {vm.count}</button>;
    }
    const { unmount } = render(
      <StrictMode>
        <ChangeNotifierProvider
          create={() => {
            const vm = new CounterViewModel();
            made.push(vm);
            return vm;
          }}
        >
          <Seen />
        </ChangeNotifierProvider>
      </StrictMode>,
    );
    const live = seen.at(-1)!;
    expect(live.isDisposed).toBe(false);
    act(() => screen.getByRole('button', { name: 'count 0' }).click());
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    unmount();
    expect(live.isDisposed).toBe(true);
    // Looks at all instances made, not only the live one: a listener left on a replaced instance
    // would be a leak.
    expect(made.filter((vm) => vm.hasListeners)).toEqual([]);
  });

  it('re-render a selector only when the selected value changes', () => {
    let renders = 0;
    const vm = new CounterViewModel();
    function Count() {
      renders += 1;
      return <p>{useSelect(CounterViewModel, (v) => v.count)}</p>;
    }
    render(
      <ChangeNotifierProvider create={() => vm}>
        <Count />
      </ChangeNotifierProvider>,
    );
    // Taken after mounting, so the comparison does not depend on how many renders the mount itself
    // needed.
    const before = renders;
    act(() => vm.touchOther());
    // `other` went from 0 to 1 and listeners were notified, but the selector still gives 0, so no
    // render follows.
    expect(renders).toBe(before);
    act(() => vm.increment());
    expect(renders).toBe(before + 1);
    expect(screen.getByText('1')).toBeTruthy();
  });

  it('reach a sheet, which sits outside the page, when handed over as a value', () => {
    function SheetCount() {
      const vm = useWatch(CounterViewModel);
      return <p>sheet sees {vm.count}</p>;
    }
    // The page looks the instance up in its own scope and the sheet's builder closes over it.
    // `useRead` does not subscribe, so an increment re-renders the sheet's content and not this
    // page.
    function Page() {
      const vm = useRead(CounterViewModel);
      const open = () =>
        void showModalBottomSheet(() => (
          <ValueProvider value={vm} token={CounterViewModel}>
            <SheetCount />
          </ValueProvider>
        ));
      return <button onClick={open}>open</button>;
    }
    const vm = new CounterViewModel();
    const navigator = createNavigator([
      route({
        name: '/',
        path: '/',
        builder: () => (
          <ChangeNotifierProvider create={() => vm}>
            <Page />
          </ChangeNotifierProvider>
        ),
      }),
    ] as const);
    render(<NavigatorView navigator={navigator} />);
    act(() => screen.getByRole('button', { name: 'open' }).click());
    act(() => vm.increment());
    expect(screen.getByText('sheet sees 1')).toBeTruthy();
    // Closing the sheet leaves the page's view model alone.
    act(() => navigator.pop());
    // The pop removes the sheet, which is the top entry. The page stays mounted, and
    // `ValueProvider` has no clean-up that disposes its value.
    expect(vm.isDisposed).toBe(false);
  });

  it('tell a reader without a provider above it so', () => {
    function Orphan() {
      useRead(CounterViewModel);
      return null;
    }
    const error = console.error;
    // React logs errors thrown while rendering, which would clutter the output of a passing test.
    // The `finally` restores the real function even when the expectation fails.
    console.error = () => {};
    try {
      expect(() => render(<Orphan />)).toThrow(ProviderNotFoundError);
    } finally {
      console.error = error;
    }
  });
});

describe('useListenableSelector', () => {
  it('follows a new notifier given to it', () => {
    const a = new CounterViewModel();
    const b = new CounterViewModel();
    // Set directly, without a notification: the 5 must show up because the hook reads the new
    // notifier, not because it was told of a change.
    b.count = 5;
    function View({ vm }: { vm: CounterViewModel }) {
      return <p>value {useListenableSelector(vm, (v) => v.count)}</p>;
    }
    const { rerender } = render(<View vm={a} />);
    expect(screen.getByText('value 0')).toBeTruthy();
    rerender(<View vm={b} />);
    expect(screen.getByText('value 5')).toBeTruthy();
    // `a` also changes, from 0 to 1, but the view has moved to `b`, so only the step from 5 to 6
    // may appear.
    act(() => a.increment());
    act(() => b.increment());
    expect(screen.getByText('value 6')).toBeTruthy();
    expect(a.hasListeners).toBe(false);
  });
});
