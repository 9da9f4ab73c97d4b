/// <reference lib="webworker" />
import '../../src/sw/service_worker.ts';
import { runStoreOp } from './stores_ops.ts';
import type { StoreOp, StoreReply } from './stores_protocol.ts';

declare const self: ServiceWorkerGlobalScope;

// Answers the harness page on the port it sends along.
self.addEventListener('message', (event) => {
  const port = event.ports[0];
  const op = event.data as StoreOp;
  event.waitUntil(
    runStoreOp(op).then(
      (value) => port.postMessage({ ok: true, value } satisfies StoreReply),
      (e: unknown) => port.postMessage({ ok: false, error: String(e) } satisfies StoreReply),
    ),
  );
});
