/// <reference lib="webworker" />
// The service worker: the app's background context. It opens the stores by itself (they are shared
// with the page through IndexedDB and the Origin Private File System); the push and notification
// handlers are added beside these lifecycle steps.
import { installPushHandlers } from './push_worker.ts';
import { wireAiVideoService } from '../services/ai_video_wiring.ts';

declare const self: ServiceWorkerGlobalScope;

// The incoming-call screen's decline and time-out handlers restart this context's own AI-call scheduler.
wireAiVideoService();
installPushHandlers(self);

// A new version takes over at once: the page and the worker share stores, not code.
self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// The forced update asks a worker that is still waiting to take over.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'skip-waiting') void self.skipWaiting();
});
