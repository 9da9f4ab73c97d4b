import type { ProductInfo } from '../data/model/product_info.ts';
import type { PurchaseInfo } from '../data/model/purchase_info.ts';

/** Handles one purchase; answers true once the service credited it, so the store may consume it. */
export type PurchaseCallback = (info: PurchaseInfo | null) => Promise<boolean>;

/** What the charge flow asks of either store's billing service. */
export interface InAppAbstract {
  /** The store's five products, or none at all on any failure. */
  fetchStoreItems(): Promise<ProductInfo[]>;
  /** Subscribes to the store's purchase updates; each purchase is handed over and waited for. */
  purchaseResultHandler(callback: PurchaseCallback): void;
  disposeHandler(): void;
}

/** A started checkout: whether the store opened it, and the token its outcome will carry. */
export interface PurchaseLaunch {
  readonly launched: boolean;
  readonly purchaseToken: string | null;
}
