/// <reference lib="webworker" />

/** Handlers of the background context; each feature adds its own here (push, notification clicks). */
export function installHandlers(_scope: ServiceWorkerGlobalScope): void {}
