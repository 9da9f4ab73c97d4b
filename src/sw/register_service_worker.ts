import { Log } from '../util/log.ts';

/** Registers the background context; a browser without service workers runs the app without one. */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    Log.info('service worker: not supported here');
    return null;
  }
  // The build emits the worker at the site root; the dev server serves its source as a module.
  const url = import.meta.env.DEV ? '/src/sw/service_worker.ts' : '/sw.js';
  return navigator.serviceWorker.register(url, { type: 'module', scope: '/' });
}
