/*
 * Sells a fixed set of products through the store's billing client. `fetchStoreItems` queries them
 * and keeps the purchase parameters, `selectParam` looks one up, and `purchaseConfirm` launches
 * the purchase. Paid purchases come in separately, through the subscription begun by
 * `purchaseResultHandler` or through `reCompleteAndroidPurchases`, and both paths hand them to the
 * shared `PurchaseTokens` object for crediting and consuming. Failures of the query and the launch
 * become an empty list or `launched: false` instead of exceptions.
 */
import type { InAppAbstract, PurchaseCallback, PurchaseLaunch } from '../../interface/inapp_abstract.ts';
import { ProductInfo } from '../../data/model/product_info.ts';
import type { StoreBillingClient, StoreProductDetails, StorePurchase } from '../../platform/store_billing/store_billing.ts';
import { Log } from '../../util/log.ts';
import { PurchaseTokens, UpdateSubscription, infoOf } from './purchase_tokens.ts';

export const GOOGLE_PRODUCT_IDS = ['spark_8250', 'spark_16500', 'spark_27750', 'spark_55000', 'spark_110000'] as const;

/** One product's purchase parameter, as the last product query gave it. */
export interface PurchaseParam {
  readonly productDetails: StoreProductDetails;
}

/**
 * What a store service needs from the app. The client is obtained through a function at each
 * operation, so no service holds on to one itself.
 */
export interface StoreServiceDeps {
  client: () => Promise<StoreBillingClient>;
  /** Shows or hides the two overlays. */
  overlays: (isLoading: boolean, isCharge: boolean) => void;
  toast: (text: string) => void;
}

/**
 * Log text of a purchase, without its token; a missing order id is shown as "-".
 */
const describe = (p: StorePurchase) => `${p.productId} / ${p.orderId ?? '-'} / ${p.status}`;

/** Google Play Billing for the charge flow. */
export class InAppService implements InAppAbstract {
  /**
   * Empty until a product query succeeds in full, so `selectParam` gives null before that.
   */
  private params: PurchaseParam[] = [];
  private readonly updates = new UpdateSubscription();
  private readonly tokens = new PurchaseTokens();

  constructor(private readonly deps: StoreServiceDeps) {}

  private async checkStoreServerConnect(client: StoreBillingClient): Promise<boolean> {
    return client.isAvailable();
  }

  async fetchStoreItems(): Promise<ProductInfo[]> {
    try {
      const client = await this.deps.client();
      if (!(await this.checkStoreServerConnect(client))) {
        Log.debug('InAppItemsFetch: billing is not available');
        return [];
      }
      const answer = await client.queryProducts(GOOGLE_PRODUCT_IDS);
      // All five or nothing: the rows of the charge screen are the store's products.
      if (answer.notFound.length > 0 || answer.products.length !== GOOGLE_PRODUCT_IDS.length) return [];
      // Replaced only after the completeness check, so a later query that fails or comes back
      // short leaves the earlier parameters usable.
      this.params = answer.products.map((productDetails) => ({ productDetails }));
      return answer.products.map((p) => new ProductInfo(p.productId, p.title, p.price, p.rawPrice, p.currencyCode));
    } catch (error) {
      Log.toServer(`InAppItemsFetch Error: ${String(error)}`);
      return [];
    }
  }

  selectParam(productId: string): PurchaseParam | null {
    return this.params.find((p) => p.productDetails.productId === productId) ?? null;
  }

  /** Buys the product as a consumable that is not consumed on arrival: it is consumed once credited. */
  async purchaseConfirm(param: PurchaseParam): Promise<PurchaseLaunch> {
    try {
      const client = await this.deps.client();
      // The answer covers only the launch. Credit is given when the purchase arrives as
      // `purchased` in `onUpdates`, not here.
      const r = await client.launchPurchase(param.productDetails.productId);
      if (!r.ok) Log.toServer(`InApp 결제 실패... ${r.message}`);
      return { launched: r.ok, purchaseToken: r.purchaseToken };
    } catch (error) {
      Log.toServer(`InApp 결제 실패... ${String(error)}`);
      return { launched: false, purchaseToken: null };
    }
  }

  purchaseResultHandler(callback: PurchaseCallback): void {
    // `start` takes the client getter, the handler for each delivery and the prefix for error
    // logs. The handler's promise is not awaited, so the one-by-one order holds within a list, not
    // between lists.
    this.updates.start(this.deps.client, (client, list) => void this.onUpdates(client, list, callback), '결제 Error: ');
  }

  /** One delivery, one purchase after the other. */
  private async onUpdates(client: StoreBillingClient, list: readonly StorePurchase[], callback: PurchaseCallback): Promise<void> {
    for (const p of list) {
      Log.debug(`InApp purchase update: ${describe(p)}`);
      switch (p.status) {
        case 'error':
          Log.toServer(`InApp 결제 실패... ${p.error ?? ''}`);
          this.deps.overlays(false, false);
          break;
        case 'pending':
          // A pending payment takes the loading overlay away and puts the charge overlay up;
          // errors and cancellations hide both.
          this.deps.overlays(false, true);
          break;
        case 'purchased':
          // Awaited so that the next purchase of the list starts only when this one is through. No
          // overlay is touched in this branch.
          await this.tokens.creditThenConsume(client, p.purchaseToken, infoOf(p), callback);
          break;
        case 'canceled':
          this.deps.overlays(false, false);
          Log.toServer('InApp Canceled...');
          break;
      }
    }
  }

  disposeHandler(): void {
    this.updates.stop();
  }

  /** Paid purchases an earlier run left: credited through the callback, then consumed. */
  async reCompleteAndroidPurchases(callback: PurchaseCallback): Promise<void> {
    let client: StoreBillingClient;
    let owned: readonly StorePurchase[];
    // Only getting the client and the owned purchases is guarded: a failure there ends the run
    // with a debug line. `finishOwned` stands outside, so a rejection from it reaches the caller.
    try {
      client = await this.deps.client();
      owned = await client.queryPurchases();
    } catch (error) {
      Log.debug(`reCompleteAndroidPurchases: ${String(error)}`);
      return;
    }
    await this.tokens.finishOwned(client, owned, callback);
  }
}
