import type { PurchaseCallback } from '../../interface/inapp_abstract.ts';
import { PurchaseInfo } from '../../data/model/purchase_info.ts';
import type { StoreBillingClient, StorePurchase } from '../../platform/store_billing/store_billing.ts';
import { Log } from '../../util/log.ts';

/**
 * The purchases a store service is crediting or has credited in this run. The update stream and the
 * recovery both pass through here, so whichever comes second for a purchase skips it: it is credited once
 * and consumed once, and only after the service credited it.
 */
export class PurchaseTokens {
  private readonly inFlight = new Set<string>();
  private readonly credited = new Set<string>();

  /** True when the other path holds this purchase. */
  isTaken(token: string): boolean {
    return this.inFlight.has(token) || this.credited.has(token);
  }

  async creditThenConsume(client: StoreBillingClient, token: string, info: PurchaseInfo, callback: PurchaseCallback): Promise<void> {
    if (this.isTaken(token)) return;
    this.inFlight.add(token);
    try {
      let credited = false;
      try {
        credited = await callback(info);
      } catch (error) {
        Log.error(`purchase handling failed: ${String(error)}`, { error });
      }
      // A purchase that was not credited stays with the store, for the next recovery.
      if (!credited) return;
      this.credited.add(token);
      await this.consume(client, token, info.productID);
    } finally {
      this.inFlight.delete(token);
    }
  }

  /** The recovery: each paid purchase the store still holds, in order, credited then consumed. */
  async finishOwned(client: StoreBillingClient, owned: readonly StorePurchase[], callback: PurchaseCallback): Promise<void> {
    for (const p of owned) {
      if (p.status !== 'purchased') continue;
      if (p.acknowledged) await this.consumeFinished(client, p.purchaseToken, p.productId);
      else await this.creditThenConsume(client, p.purchaseToken, infoOf(p), callback);
    }
  }

  /** A purchase an earlier run credited and acknowledged: finished without crediting it again. */
  async consumeFinished(client: StoreBillingClient, token: string, productId: string): Promise<void> {
    if (this.isTaken(token)) return;
    this.inFlight.add(token);
    try {
      await this.consume(client, token, productId);
    } finally {
      this.inFlight.delete(token);
    }
  }

  private async consume(client: StoreBillingClient, token: string, productId: string): Promise<void> {
    const r = await client.consume(token).catch((e: unknown) => ({ ok: false, message: String(e) }));
    Log.debug(`consume ${productId}: ${r.ok ? 'OK' : r.message}`);
    if (!r.ok) Log.toServer(`구매완료처리중 오류: ${r.message}`);
  }
}

/** A store service's subscription to its client's purchase updates; a newer one replaces the older. */
export class UpdateSubscription {
  private unsubscribe: (() => void) | null = null;
  /** Bumped by each start and stop, so a subscription that connects after it was replaced is dropped. */
  private generation = 0;

  start(client: () => Promise<StoreBillingClient>, onUpdates: (client: StoreBillingClient, list: readonly StorePurchase[]) => void, errorLabel: string): void {
    this.stop();
    const generation = this.generation;
    const fail = (error: unknown) => Log.toServer(`${errorLabel}${String(error)}`);
    void client()
      .then((c) => {
        if (generation === this.generation) this.unsubscribe = c.listen((list) => onUpdates(c, list), fail);
      })
      .catch(fail);
  }

  stop(): void {
    this.generation++;
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** What the charge flow is handed of a paid purchase: the order id, the product, the time and the proof. */
export function infoOf(p: StorePurchase): PurchaseInfo {
  return new PurchaseInfo(p.orderId, p.productId, String(p.purchaseTime), p.purchaseToken, 1);
}
