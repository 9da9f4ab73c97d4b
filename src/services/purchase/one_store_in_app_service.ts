/*
 * Sells the heart products through ONE store, with the same flow as the Google class: query,
 * select, launch, then credit and consume what the subscription delivers. The difference is that
 * querying products and recovering owned purchases first sign in to the store account, and a
 * refusal ends them with a toast. Crediting goes through `PurchaseTokens` for new and recovered
 * purchases alike.
 */
import type { InAppAbstract, PurchaseCallback, PurchaseLaunch } from '../../interface/inapp_abstract.ts';
import { ProductInfo } from '../../data/model/product_info.ts';
import type { StoreBillingClient, StoreProductDetails, StorePurchase } from '../../platform/store_billing/store_billing.ts';
import { tr } from '../../toolkit/i18n.ts';
import { Log } from '../../util/log.ts';
import type { StoreServiceDeps } from './in_app_service.ts';
import { PurchaseTokens, UpdateSubscription, infoOf } from './purchase_tokens.ts';

export const ONE_STORE_PRODUCT_IDS = ['heart_8250', 'heart_16500', 'heart_27750', 'heart_55000', 'heart_110000'] as const;

/**
 * Reads a price text as a number, with 0 for anything that isn't one. " 8250 " gives 8250, while
 * "8,250" gives 0 because `Number` does not accept the comma.
 */
const numberOr0 = (text: string) => {
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(n) ? n : 0;
};

/** ONE store in-app purchase for the charge flow. */
export class OneStoreInAppService implements InAppAbstract {
  private details: StoreProductDetails[] = [];
  private readonly updates = new UpdateSubscription();
  private readonly tokens = new PurchaseTokens();

  constructor(private readonly deps: StoreServiceDeps) {}

  /** Connects and signs in to the store account; a refusal is told to the member. */
  private async checkStoreServerConnect(client: StoreBillingClient): Promise<boolean> {
    // A rejected sign-in is turned into the same shape as a refusal, so both end in the toast and
    // false.
    const r = await client.signIn().catch((e: unknown) => ({ ok: false, message: String(e) }));
    if (r.ok) return true;
    this.deps.toast(tr('원스토어 로그인에 실패하였습니다. 다시 시도해 주시기 바랍니다'));
    return false;
  }

  async fetchStoreItems(): Promise<ProductInfo[]> {
    try {
      const client = await this.deps.client();
      if (!(await this.checkStoreServerConnect(client))) return [];
      const answer = await client.queryProducts(ONE_STORE_PRODUCT_IDS);
      // Only an empty answer is turned down; a partial list is accepted, unlike in the Google
      // class, which wants all its products.
      if (answer.products.length === 0) return [];
      // Copied into an array of its own; it stays as it was when a later query fails or finds
      // nothing.
      this.details = [...answer.products];
      return answer.products.map((p) => {
        Log.debug(`OneStore product: ${p.productId} / ${p.title} / ${p.price}`);
        // The numeric price is parsed from the price text here, not taken from `rawPrice`.
        return new ProductInfo(p.productId, p.title, p.price, numberOr0(p.price), p.currencyCode);
      });
    } catch (error) {
      Log.toServer(`InAppItemsFetch(OneStore) Error: ${String(error)}`);
      return [];
    }
  }

  /**
   * Gives null for an unknown id, and for any id before the first successful query.
   */
  selectParam(productId: string): StoreProductDetails | null {
    return this.details.find((d) => d.productId === productId) ?? null;
  }

  async purchaseConfirm(product: StoreProductDetails): Promise<PurchaseLaunch> {
    try {
      const client = await this.deps.client();
      const r = await client.launchPurchase(product.productId);
      if (!r.ok) Log.toServer(`OneStore결제에러: ${r.message}`);
      return { launched: r.ok, purchaseToken: r.purchaseToken };
    } catch (error) {
      Log.toServer(`OneStore결제에러: ${String(error)}`);
      return { launched: false, purchaseToken: null };
    }
  }

  purchaseResultHandler(callback: PurchaseCallback): void {
    this.updates.start(this.deps.client, (client, list) => void this.onUpdates(client, list, callback), '원스토어 결제 Error: ');
  }

  private async onUpdates(client: StoreBillingClient, list: readonly StorePurchase[], callback: PurchaseCallback): Promise<void> {
    for (const p of list) {
      // The token and the signature stay out of the log.
      Log.toServer(`OneStore Purchase data: ${p.productId} / ${p.orderId ?? '-'} / ${p.status} / ${p.purchaseTime}`);
      // Other statuses are logged above and then passed over; no overlay changes here.
      if (p.status !== 'purchased') continue;
      // Awaited, so the purchases of one delivery are credited and consumed in turn.
      await this.tokens.creditThenConsume(client, p.purchaseToken, infoOf(p), callback);
    }
  }

  /** Ends the subscription and the store connection; the next use connects again. */
  disposeHandler(): void {
    this.updates.stop();
    // Not awaited, so the caller isn't held up by the closing connection; the empty `catch` keeps
    // a failure from surfacing as an unhandled rejection.
    void this.deps
      .client()
      .then((c) => c.dispose())
      .catch(() => {});
  }

  async reCompletePurchases(callback: PurchaseCallback): Promise<void> {
    try {
      const client = await this.deps.client();
      if (!(await this.checkStoreServerConnect(client))) return;
      // Owned purchases are read only after a successful sign-in. The `await` keeps failures of
      // the crediting inside this `try`, so they end as a debug line.
      await this.tokens.finishOwned(client, await client.queryPurchases(), callback);
    } catch (error) {
      Log.debug(`reCompletePurchases: ${String(error)}`);
    }
  }
}
