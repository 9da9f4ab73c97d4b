/*
 * Exposes a global harness that runs a store operation either in the page itself or in the service
 * worker. A worker call registers the worker, posts the operation with one end of a new channel,
 * and turns the reply back into a value or a thrown error.
 */
import { runStoreOp } from './stores_ops.ts';
import type { StoreOp, StoreReply } from './stores_protocol.ts';

async function worker(): Promise<ServiceWorker> {
  const reg = await navigator.serviceWorker.register(new URL('./stores_sw.ts', import.meta.url), { type: 'module' });
  await navigator.serviceWorker.ready;
  const sw = reg.active ?? reg.waiting ?? reg.installing;
  if (!sw) throw new Error('no service worker');
  return sw;
}

async function inWorker(op: StoreOp): Promise<unknown> {
  const sw = await worker();
  // A channel per call keeps the replies of overlapping calls apart.
  const channel = new MessageChannel();
  const reply = new Promise<StoreReply>((resolve) => {
    channel.port1.onmessage = (e: MessageEvent<StoreReply>) => resolve(e.data);
  });
  sw.postMessage(op, [channel.port2]);
  const r = await reply;
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

const harness = { inPage: runStoreOp, inWorker, ready: true };
(globalThis as unknown as { harness: typeof harness }).harness = harness;
