import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from './change_notifier.ts';
import { useListenableSelector } from './listenable_hooks.ts';
import { readFromScope, type ProviderKey } from './provider.tsx';
import {
  RouteTable,
  locationOf,
  queryOf,
  type MatchedRoute,
  type NavigateArgs,
  type NavigateOptionsBase,
  type PathParameters,
  type QueryParameters,
  type AnyRoute,
  type RouteMap,
  type RouteMapOf,
  type RouteState,
} from './route_table.ts';
import { BrowserHistorySync } from './browser_history.ts';
import { useRelocalized } from './relocalized.ts';

export type EntryKind = 'page' | 'popup';

/** What route observers are told about a page or a popup (sheet, dialog). */
export interface RouteInfo {
  readonly name: string;
  readonly kind: EntryKind;
  readonly location: string;
}

export interface RouteObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | null): void;
  /** `current` is the route that is now on top. */
  didPop?(route: RouteInfo, current: RouteInfo | null): void;
  didReplace?(route: RouteInfo, old: RouteInfo): void;
  /** A route taken away by `goNamed` or `replaceNamed` without being popped. */
  didRemove?(route: RouteInfo): void;
}

/** A handler of the back key for one page or popup (the web's stand-in for a pop scope). */
export interface PopGuard {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean) => void;
}

type LooseOptions = NavigateOptionsBase & { pathParameters?: PathParameters };

let entrySeq = 0;

/** One page or popup on the navigator's stack. */
export class NavEntry implements RouteInfo {
  readonly key = `e${++entrySeq}`;
  readonly guards = new Set<PopGuard>();
  private settled = false;
  readonly result: Promise<unknown>;
  private resolveResult!: (value: unknown) => void;

  constructor(
    readonly kind: EntryKind,
    readonly name: string,
    /** Page location; for a popup, the location of the page under it. */
    readonly location: string,
    readonly state: RouteState | null,
    readonly build: () => ReactNode,
    /** Whether the back key may close it (a popup's option; pages use guards). */
    readonly backDismissible: boolean = true,
  ) {
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  get refusesBack(): boolean {
    if (!this.backDismissible) return true;
    for (const g of this.guards) if (!g.canPop) return true;
    return false;
  }

  /** @internal */
  complete(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveResult(value);
  }
}

export interface PopupOptions {
  name?: string;
  backDismissible?: boolean;
  build: () => ReactNode;
}

export interface NavigatorOptions {
  observers?: readonly RouteObserver[];
  /** Where the stack starts; its route's ancestors are built under it. */
  initialLocation?: string;
  /** The page for a location that matches no route. */
  errorBuilder?: (error: Error) => ReactNode;
}

function DefaultErrorPage({ error }: { error: Error }) {
  return (
    <div role="alert" style={{ padding: 24, wordBreak: 'break-word' }}>
      {error.message}
    </div>
  );
}

/**
 * The app's page stack with named, nested routes. Every page of the stack stays mounted; sheets and
 * dialogs are popups on the same stack, so `pop` closes whichever is on top.
 */
export class AppNavigator<M extends RouteMap = RouteMap> extends ChangeNotifier {
  private readonly table: RouteTable;
  private readonly observers: readonly RouteObserver[];
  private readonly errorBuilder: (error: Error) => ReactNode;
  private stack: readonly NavEntry[];

  constructor(routes: readonly AnyRoute[], options: NavigatorOptions = {}) {
    super();
    this.table = new RouteTable(routes);
    this.observers = options.observers ?? [];
    this.errorBuilder = options.errorBuilder ?? ((error) => <DefaultErrorPage error={error} />);
    this.stack = this.entriesForLocation(options.initialLocation ?? '/');
  }

  /** The stack, bottom first. A new array after every change. */
  get entries(): readonly NavEntry[] {
    return this.stack;
  }

  get top(): NavEntry {
    return this.stack[this.stack.length - 1];
  }

  /** The location of the top page. */
  get location(): string {
    return this.top.location;
  }

  hasRoute(name: string): boolean {
    return this.table.has(name);
  }

  /** Whether a path ("/main/profile") is one of the table's locations. */
  matchesPath(path: string): boolean {
    return this.table.match(path) !== null;
  }

  /** Puts the named route's page on top; resolves with the value given to `pop`, or undefined. */
  pushNamed<N extends keyof M & string>(name: N, ...args: NavigateArgs<M, N>): Promise<unknown> {
    const entry = this.entryFor(name, args[0] as LooseOptions | undefined);
    this.setStack([...this.stack, entry]);
    this.report((o) => o.didPush?.(entry, this.stack[this.stack.length - 2] ?? null));
    return entry.result;
  }

  /** Makes the stack the route's chain of ancestors with the route on top. */
  goNamed<N extends keyof M & string>(name: N, ...args: NavigateArgs<M, N>): void {
    const options = args[0] as LooseOptions | undefined;
    const params = options?.pathParameters ?? {};
    const chain = this.table.chainOf(name, params);
    this.replaceStackWith(chain, options?.queryParameters ?? {}, options?.extra);
  }

  /** Like `goNamed`, by location ("/main?from=signup"). */
  go(location: string): void {
    this.setStackReporting(this.entriesForLocation(location, this.stack));
  }

  /** Replaces the top page (and any popup over it) by the named route's page. */
  replaceNamed<N extends keyof M & string>(name: N, ...args: NavigateArgs<M, N>): Promise<unknown> {
    const entry = this.entryFor(name, args[0] as LooseOptions | undefined);
    let topPage = this.stack.length - 1;
    while (topPage > 0 && this.stack[topPage].kind !== 'page') topPage--;
    const removed = this.stack.slice(topPage);
    this.setStack([...this.stack.slice(0, topPage), entry]);
    for (const r of removed.slice(1).reverse()) {
      r.complete(undefined);
      this.report((o) => o.didRemove?.(r));
    }
    removed[0].complete(undefined);
    this.report((o) => o.didReplace?.(entry, removed[0]));
    return entry.result;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Removes the top page or popup, which resolves with `result`. Does nothing on the last page. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this.removeEntry(this.top, result);
  }

  /**
   * The back key: pops the top unless it refuses, in which case its guards hear of the attempt.
   * Returns whether something was popped.
   */
  maybePop(): boolean {
    const top = this.top;
    if (top.refusesBack || !this.canPop()) {
      for (const g of [...top.guards]) g.onPopInvoked?.(false);
      return false;
    }
    this.removeEntry(top, undefined);
    return true;
  }

  /** Puts a sheet or dialog on top; its entry's `result` resolves with what it is closed with. */
  pushPopup(options: PopupOptions): NavEntry {
    const below = this.top;
    const entry = new NavEntry('popup', options.name ?? 'popup', below.location, null, options.build, options.backDismissible ?? true);
    this.setStack([...this.stack, entry]);
    this.report((o) => o.didPush?.(entry, below));
    return entry;
  }

  /** Takes one entry off the stack wherever it is (a popup closing itself); nothing if it is gone already. */
  removeEntry(entry: NavEntry, result?: unknown): void {
    const i = this.stack.indexOf(entry);
    if (i < 0 || this.stack.length === 1) return;
    const wasTop = i === this.stack.length - 1;
    this.setStack(this.stack.filter((e) => e !== entry));
    for (const g of [...entry.guards]) g.onPopInvoked?.(true);
    entry.complete(result);
    if (wasTop) this.report((o) => o.didPop?.(entry, this.top));
    else this.report((o) => o.didRemove?.(entry));
  }

  /** @internal A guard was added or removed; the browser history may need a guard entry. */
  guardsChanged(): void {
    this.notifyListeners();
  }

  private entryFor(name: string, options: LooseOptions | undefined): NavEntry {
    const chain = this.table.chainOf(name, options?.pathParameters ?? {});
    return this.pageEntry(chain[chain.length - 1], options?.queryParameters ?? {}, options?.extra);
  }

  private pageEntry(match: MatchedRoute, query: QueryParameters, extra: unknown): NavEntry {
    const { route, pathParameters } = match;
    const location = locationOf(route, pathParameters, query);
    const state: RouteState = {
      name: route.def.name,
      location,
      fullPath: route.fullPath,
      pathParameters,
      queryParameters: query,
      extra,
    };
    return new NavEntry('page', route.def.name, location, state, () => route.def.builder(state));
  }

  private entriesForLocation(location: string, current: readonly NavEntry[] = []): NavEntry[] {
    const url = new URL(location, 'http://app.invalid');
    const chain = this.table.match(url.pathname);
    if (!chain) {
      const error = new Error(`No route matches the location "${url.pathname}".`);
      return [new NavEntry('page', 'error', url.pathname + url.search, null, () => this.errorBuilder(error))];
    }
    return this.reuseInto(chain, queryOf(url.search), undefined, current);
  }

  /**
   * Entries for a chain, keeping the pages of the current stack that show the same route with the same
   * path parameters, so that an ancestor page (say, the main page) keeps its state across a go.
   */
  private reuseInto(chain: readonly MatchedRoute[], query: QueryParameters, extra: unknown, current: readonly NavEntry[]): NavEntry[] {
    const pages = current.filter((e) => e.kind === 'page');
    const next: NavEntry[] = [];
    for (let i = 0; i < chain.length; i++) {
      const m = chain[i];
      const isTarget = i === chain.length - 1;
      const existing = pages[i];
      const same =
        existing?.state &&
        next.length === i &&
        existing.name === m.route.def.name &&
        sameRecord(existing.state.pathParameters, m.pathParameters) &&
        (!isTarget || (extra === undefined && existing.state.extra === undefined && sameRecord(existing.state.queryParameters, query)));
      next.push(same ? existing : this.pageEntry(m, query, isTarget ? extra : undefined));
      if (!same) {
        // Everything above a changed page is new as well.
        for (let j = i + 1; j < chain.length; j++) {
          const last = j === chain.length - 1;
          next.push(this.pageEntry(chain[j], query, last ? extra : undefined));
        }
        break;
      }
    }
    return next;
  }

  private replaceStackWith(chain: readonly MatchedRoute[], query: QueryParameters, extra: unknown): void {
    this.setStackReporting(this.reuseInto(chain, query, extra, this.stack));
  }

  private setStackReporting(next: readonly NavEntry[]): void {
    const previous = this.stack;
    this.setStack(next);
    const removed = previous.filter((e) => !next.includes(e));
    for (const r of [...removed].reverse()) {
      r.complete(undefined);
      this.report((o) => o.didRemove?.(r));
    }
    let below: NavEntry | null = null;
    for (const e of next) {
      if (!previous.includes(e)) {
        const prev = below;
        this.report((o) => o.didPush?.(e, prev));
      }
      below = e;
    }
  }

  private setStack(next: readonly NavEntry[]): void {
    this.stack = next;
    this.notifyListeners();
  }

  private report(call: (observer: RouteObserver) => void): void {
    for (const o of this.observers) {
      try {
        call(o);
      } catch (error) {
        // An observer (an analytics report) must never break navigation.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

function sameRecord(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

export function createNavigator<const T extends readonly AnyRoute[]>(routes: T, options?: NavigatorOptions): AppNavigator<RouteMapOf<T>> {
  return new AppNavigator<RouteMapOf<T>>(routes, options);
}

/**
 * The app's route table registers its type here, so that `navigatorKey` and `useNavigator` know the
 * route names and their parameters:
 * `declare module './toolkit/navigator.tsx' { interface NavigatorRegister { routes: typeof appRoutes } }`
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface NavigatorRegister {}

export type AppRouteMap = NavigatorRegister extends { routes: infer T extends readonly AnyRoute[] } ? RouteMapOf<T> : RouteMap;

/** The navigator's context as code outside screens sees it. */
export interface NavigatorContext {
  readonly navigator: AppNavigator<AppRouteMap>;
  /** False once the navigator's view has left the screen. */
  readonly mounted: boolean;
  /** Reads an app-wide provider. */
  read<T>(key: ProviderKey<T>): T;
  /** The navigator's size on screen, in CSS pixels. */
  readonly size: { width: number; height: number };
}

/** The global navigator: how code without a screen navigates, opens sheets and reads app-wide providers. */
class NavigatorKey {
  private current: AppNavigator | null = null;
  private element: HTMLElement | null = null;

  get currentNavigator(): AppNavigator<AppRouteMap> | null {
    return this.current as AppNavigator<AppRouteMap> | null;
  }

  get currentContext(): NavigatorContext | null {
    const navigator = this.currentNavigator;
    if (!navigator) return null;
    const element = this.element;
    const isCurrent = () => this.current === navigator;
    return {
      navigator,
      get mounted() {
        return isCurrent();
      },
      read: (k) => readFromScope(null, k),
      get size() {
        const rect = element?.getBoundingClientRect();
        return { width: rect?.width ?? 0, height: rect?.height ?? 0 };
      },
    };
  }

  /** @internal */
  attach(navigator: AppNavigator, element: HTMLElement | null): () => void {
    this.current = navigator;
    this.element = element;
    return () => {
      if (this.current === navigator) {
        this.current = null;
        this.element = null;
      }
    };
  }
}

export const navigatorKey = new NavigatorKey();

interface EntryScope {
  readonly navigator: AppNavigator;
  readonly entry: NavEntry;
}

const EntryContext = createContext<EntryScope | null>(null);

/** The navigator of the calling page, or the global one. */
export function useNavigator<R extends RouteMap = AppRouteMap>(): AppNavigator<R> {
  const scope = useContext(EntryContext);
  const navigator = scope?.navigator ?? navigatorKey.currentNavigator;
  if (!navigator) throw new Error('useNavigator needs a mounted NavigatorView.');
  return navigator as unknown as AppNavigator<R>;
}

/** The route state of the calling page (null inside a popup). */
export function useRouteState(): RouteState | null {
  return useContext(EntryContext)?.entry.state ?? null;
}

/** @internal The stack entry the caller is rendered in. */
export function useNavEntry(): NavEntry | null {
  return useContext(EntryContext)?.entry ?? null;
}

/**
 * Refuses or allows the back key (browser back) for the calling page or popup; `onPopInvoked` hears of
 * every attempt, with whether the page was popped.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const scope = useContext(EntryContext);
  const callback = useRef(onPopInvoked);
  useEffect(() => {
    callback.current = onPopInvoked;
  });
  useEffect(() => {
    if (!scope) return;
    const guard: PopGuard = { canPop, onPopInvoked: (didPop) => callback.current?.(didPop) };
    scope.entry.guards.add(guard);
    scope.navigator.guardsChanged();
    return () => {
      scope.entry.guards.delete(guard);
      scope.navigator.guardsChanged();
    };
  }, [scope, canPop]);
}

interface EntryLayerProps {
  navigator: AppNavigator;
  entry: NavEntry;
  index: number;
  shown: boolean;
  active: boolean;
  /** Slide in: a page pushed while the app runs, not the pages it starts with. */
  enter: boolean;
}

function EntryLayer({ navigator, entry, index, shown, active, enter }: EntryLayerProps) {
  // Built once: the page keeps its element (and its state) for as long as it is on the stack.
  const [scope] = useState<EntryScope>(() => ({ navigator, entry }));
  const [built] = useState(() => entry.build());
  const content = useRelocalized(built);
  const [entering] = useState(enter);
  const className = entry.kind === 'page' ? (entering ? 'tk-page tk-page-enter' : 'tk-page') : 'tk-popup';
  return (
    <div
      className={className}
      data-route={entry.name}
      style={{ zIndex: index + 1, visibility: shown ? undefined : 'hidden' }}
      aria-hidden={active ? undefined : true}
      inert={!active}
    >
      <EntryContext.Provider value={scope}>{content}</EntryContext.Provider>
    </div>
  );
}

interface NavigatorViewProps {
  navigator: AppNavigator;
  /** Keep the browser's address bar and back button in step with the stack. */
  browserHistory?: boolean;
}

/** Shows the navigator's stack: the top page and any popups over it; the pages below stay mounted, hidden. */
export function NavigatorView({ navigator, browserHistory = false }: NavigatorViewProps) {
  const entries = useListenableSelector(navigator, (n) => n.entries);
  const root = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  useEffect(() => {
    started.current = true;
  }, []);
  useEffect(() => navigatorKey.attach(navigator, root.current), [navigator]);
  useEffect(() => {
    if (!browserHistory) return;
    const sync = new BrowserHistorySync(navigator, window);
    return () => sync.dispose();
  }, [navigator, browserHistory]);

  let topPage = entries.length - 1;
  while (topPage > 0 && entries[topPage].kind !== 'page') topPage--;
  return (
    <div className="tk-navigator" ref={root}>
      {entries.map((entry, i) => (
        <EntryLayer
          key={entry.key}
          navigator={navigator}
          entry={entry}
          index={i}
          shown={i >= topPage}
          active={i === entries.length - 1}
          enter={started.current && i === entries.length - 1}
        />
      ))}
    </div>
  );
}
