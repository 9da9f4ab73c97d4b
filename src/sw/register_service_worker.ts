import { Log } from '../util/log.ts';

/** Registers the background context; a browser without service workers runs the app without one. */
export async function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    Log.info('service worker: not supported here');
    return null;
  }
  // The build emits the worker as a classic script at the site root; the dev server serves its source as a module.
  if (import.meta.env.DEV) return navigator.serviceWorker.register('/src/sw/service_worker.ts', { type: 'module', scope: '/' });
  return navigator.serviceWorker.register('/sw.js', { scope: '/' });
}
