import type { ReactNode } from 'react';

export type QueryParameters = Readonly<Record<string, string>>;
export type PathParameters = Readonly<Record<string, string>>;

/** Names of the `:params` in a path pattern: "gift/:targetId" gives "targetId". */
export type PathParamNames<P extends string> = P extends `${string}:${infer Rest}`
  ? Rest extends `${infer Name}/${infer Tail}`
    ? Name | PathParamNames<Tail>
    : Rest
  : never;

/** What a route's builder is given. */
export interface RouteState<P extends string = string> {
  readonly name: string;
  /** The location shown in the address bar, query included. */
  readonly location: string;
  /** The full path pattern, ancestors included. */
  readonly fullPath: string;
  readonly pathParameters: Readonly<Record<P, string>> & PathParameters;
  readonly queryParameters: QueryParameters;
  /** An object handed over by the caller; never survives a reload. */
  readonly extra: unknown;
}

/** Any route of a table, whatever its literal types. */
export interface AnyRoute {
  readonly name: string;
  readonly path: string;
  builder(state: RouteState<never>): ReactNode;
  readonly routes: readonly AnyRoute[];
}

export interface RouteDef<N extends string = string, P extends string = string, C extends readonly AnyRoute[] = readonly AnyRoute[]>
  extends AnyRoute {
  readonly name: N;
  /** Top-level paths start with "/"; child paths are relative to their parent. */
  readonly path: P;
  builder(state: RouteState<PathParamNames<P>>): ReactNode;
  readonly routes: C;
}

/** Declares a route; literal names and paths are kept so the table can be typed. */
export function route<const N extends string, const P extends string, const C extends readonly AnyRoute[] = []>(def: {
  name: N;
  path: P;
  builder: (state: RouteState<PathParamNames<P>>) => ReactNode;
  routes?: C;
}): RouteDef<N, P, C> {
  return { name: def.name, path: def.path, builder: def.builder, routes: (def.routes ?? []) as unknown as C };
}

type JoinPath<Parent extends string, P extends string> = P extends `/${string}`
  ? P
  : Parent extends '' | '/'
    ? `/${P}`
    : `${Parent}/${P}`;

type RoutePairs<T, Parent extends string = ''> = T extends readonly [infer Head, ...infer Rest]
  ? PairsOfRoute<Head, Parent> | RoutePairs<Rest, Parent>
  : never;

type PairsOfRoute<R, Parent extends string> =
  R extends RouteDef<infer N, infer P, infer C>
    ? { name: N; params: PathParamNames<JoinPath<Parent, P>> } | RoutePairs<C, JoinPath<Parent, P>>
    : never;

/** Route name to the names of its path parameters (its ancestors' included). */
export type RouteMap = Record<string, string>;

export type RouteMapOf<T extends readonly AnyRoute[]> = {
  [E in RoutePairs<T> as E['name']]: E['params'];
};

export interface NavigateOptionsBase {
  queryParameters?: QueryParameters;
  extra?: unknown;
}

/** Path parameters are required exactly when the route's path has some. */
export type NavigateArgs<M extends RouteMap, N extends keyof M> = string extends keyof M
  ? [options?: NavigateOptionsBase & { pathParameters?: PathParameters }]
  : [M[N]] extends [never]
    ? [options?: NavigateOptionsBase]
    : [options: NavigateOptionsBase & { pathParameters: Readonly<Record<M[N], string>> }];

/** A route of the table with its place in the tree. */
export interface ResolvedRoute {
  readonly def: AnyRoute;
  readonly fullPath: string;
  readonly segments: readonly string[];
  readonly parent: ResolvedRoute | null;
}

export class UnknownRouteError extends Error {
  constructor(name: string) {
    super(`No route named "${name}".`);
    this.name = 'UnknownRouteError';
  }
}

export class MissingPathParameterError extends Error {
  constructor(routeName: string, parameter: string) {
    super(`Route "${routeName}" needs the path parameter "${parameter}".`);
    this.name = 'MissingPathParameterError';
  }
}

function joinPath(parent: string, path: string): string {
  if (path.startsWith('/')) return path;
  return parent === '' || parent === '/' ? `/${path}` : `${parent}/${path}`;
}

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** One entry of a chain built from a location or a name: the route and the values it gets. */
export interface MatchedRoute {
  readonly route: ResolvedRoute;
  readonly pathParameters: PathParameters;
}

/** The route tree indexed by name and searchable by location. */
export class RouteTable {
  private readonly byName = new Map<string, ResolvedRoute>();
  /** Depth-first, parents before children, in declaration order. */
  private readonly ordered: ResolvedRoute[] = [];

  constructor(routes: readonly AnyRoute[]) {
    const visit = (defs: readonly AnyRoute[], parent: ResolvedRoute | null) => {
      for (const def of defs) {
        if (this.byName.has(def.name)) throw new Error(`Route name "${def.name}" is used twice.`);
        const fullPath = joinPath(parent?.fullPath ?? '', def.path);
        const resolved: ResolvedRoute = { def, fullPath, segments: splitPath(fullPath), parent };
        this.byName.set(def.name, resolved);
        this.ordered.push(resolved);
        visit(def.routes, resolved);
      }
    };
    visit(routes, null);
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  get(name: string): ResolvedRoute {
    const found = this.byName.get(name);
    if (!found) throw new UnknownRouteError(name);
    return found;
  }

  /** The named route and its ancestors, outermost first, with the parameters each one's path uses. */
  chainOf(name: string, pathParameters: PathParameters): MatchedRoute[] {
    const chain: MatchedRoute[] = [];
    for (let r: ResolvedRoute | null = this.get(name); r; r = r.parent) {
      chain.unshift({ route: r, pathParameters: pickParameters(r, pathParameters, name) });
    }
    return chain;
  }

  /** The deepest route whose full path matches the location's path, with its ancestors; null when none does. */
  match(pathname: string): MatchedRoute[] | null {
    const parts = splitPath(pathname).map(safeDecode);
    for (const candidate of this.ordered) {
      const params = matchSegments(candidate.segments, parts);
      if (params) {
        const chain: MatchedRoute[] = [];
        for (let r: ResolvedRoute | null = candidate; r; r = r.parent) {
          chain.unshift({ route: r, pathParameters: pickParameters(r, params, candidate.def.name) });
        }
        return chain;
      }
    }
    return null;
  }
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function matchSegments(pattern: readonly string[], parts: readonly string[]): Record<string, string> | null {
  if (pattern.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith(':')) params[p.slice(1)] = parts[i];
    else if (p !== parts[i]) return null;
  }
  return params;
}

function pickParameters(route: ResolvedRoute, all: PathParameters, target: string): PathParameters {
  const picked: Record<string, string> = {};
  for (const segment of route.segments) {
    if (!segment.startsWith(':')) continue;
    const name = segment.slice(1);
    const value = Object.hasOwn(all, name) ? all[name] : undefined;
    if (value === undefined || value === '') throw new MissingPathParameterError(target, name);
    picked[name] = value;
  }
  return picked;
}

/** The location of a route: its full path with the parameters filled in, then the query. */
export function locationOf(route: ResolvedRoute, pathParameters: PathParameters, query: QueryParameters): string {
  const path =
    '/' +
    route.segments
      .map((s) => (s.startsWith(':') ? encodeURIComponent(pathParameters[s.slice(1)] ?? '') : s))
      .join('/');
  const search = new URLSearchParams(Object.entries(query)).toString();
  return search ? `${path}?${search}` : path;
}

export function queryOf(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) {
    // Object.defineProperty keeps a key such as "__proto__" an ordinary entry.
    Object.defineProperty(query, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return query;
}
