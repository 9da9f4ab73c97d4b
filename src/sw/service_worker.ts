/// <reference lib="webworker" />
// The app's background context. It starts empty: the push and call-notification handlers are added by
// the features that need them (see `sw_handlers.ts`).
import { installHandlers } from './sw_handlers.ts';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

installHandlers(self);
