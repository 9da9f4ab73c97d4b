/** The one place that answers "where am I running": the page, the service worker, or Node (tests, tools). */
export type Runtime = 'page' | 'worker' | 'node';

declare const WorkerGlobalScope: unknown;

export function currentRuntime(): Runtime {
  if (typeof window !== 'undefined' && typeof document !== 'undefined') return 'page';
  if (typeof WorkerGlobalScope !== 'undefined' && typeof self !== 'undefined') return 'worker';
  return 'node';
}


/** The origin the app was served from; the local API's default address in Node. */
export function appOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && loc.origin !== 'null') return loc.origin;
  return 'http://127.0.0.1:8080';
}
