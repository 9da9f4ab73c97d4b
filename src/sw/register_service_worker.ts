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

/** Asks a waiting service worker to take over (the worker listens for this message). */
export const SKIP_WAITING = 'skip-waiting';

/**
 * Updates the web app in place of a store: looks for a newer service worker, lets a waiting one take over,
 * then reloads, which fetches the current shell and scripts.
 */
export async function updateApp(): Promise<void> {
  const reg = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration().catch(() => undefined) : undefined;
  if (reg) {
    await reg.update().then(
      () => Log.info('update: looked for a newer service worker'),
      (error: unknown) => Log.warn(`update: could not look for a newer service worker: ${String(error)}`),
    );
    const waiting = reg.waiting;
    if (waiting) {
      Log.info('update: activating the waiting service worker');
      const activated = new Promise<void>((done) => {
        navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true });
        setTimeout(done, 3000);
      });
      waiting.postMessage({ type: SKIP_WAITING });
      await activated;
    }
  }
  Log.info('update: reloading');
  location.reload();
}
