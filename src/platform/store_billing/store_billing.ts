import { installable } from '../installable.ts';

/*
 * The app stores' billing libraries as the purchase services use them: Google Play Billing and ONE store
 * in-app purchase behind one face. A purchase is paid in the store's own checkout, reaches the app as an
 * update, and stays owned until the app consumes it, which it does only once the service has credited it.
 */

export type StoreKind = 'google' | 'onestore';

/** A product as the store lists it. */
export interface StoreProductDetails {
  readonly productId: string;
  readonly title: string;
  /** The price as the store writes it: formatted on Google Play ("₩8,250"), bare digits on ONE store ("8250"). */
  readonly price: string;
  readonly rawPrice: number;
  readonly currencyCode: string;
}

export type StorePurchaseStatus = 'pending' | 'purchased' | 'canceled' | 'error';

/** One purchase as the store reports it; the token is its proof of purchase and is never logged. */
export interface StorePurchase {
  readonly orderId: string | null;
  readonly productId: string;
  /** Milliseconds since the epoch. */
  readonly purchaseTime: number;
  readonly purchaseToken: string;
  readonly status: StorePurchaseStatus;
  /** Finished by an earlier run: the app credited it before it acknowledged it. */
  readonly acknowledged: boolean;
  readonly error?: string;
}

export interface StoreResult {
  readonly ok: boolean;
  readonly message: string;
}

export interface ProductQuery {
  readonly products: readonly StoreProductDetails[];
  readonly notFound: readonly string[];
}

/** A started checkout; the purchase's token names it in the updates that follow. */
export interface StoreLaunch extends StoreResult {
  readonly purchaseToken: string | null;
}

export type PurchaseUpdateListener = (purchases: readonly StorePurchase[]) => void;

export interface StoreBillingClient {
  readonly store: StoreKind;
  /** Whether the store can sell on this device. */
  isAvailable(): Promise<boolean>;
  /** The store account's sign-in (ONE store asks for it; Google Play is signed in with the device). */
  signIn(): Promise<StoreResult>;
  /** Rejects when the store cannot be reached. */
  queryProducts(ids: readonly string[]): Promise<ProductQuery>;
  /** Opens the store's checkout for one product; the outcome arrives as a purchase update. */
  launchPurchase(productId: string): Promise<StoreLaunch>;
  /**
   * Purchase updates, a list per delivery: the outcome of each checkout, and held purchases once they are
   * paid or given up. Returns the unsubscribe.
   */
  listen(onUpdate: PurchaseUpdateListener, onError: (error: unknown) => void): () => void;
  /** What the store still holds for this account, unfinished, in the order bought. Rejects on failure. */
  queryPurchases(): Promise<readonly StorePurchase[]>;
  /** Acknowledges and consumes a paid purchase, so it can be bought again. */
  consume(purchaseToken: string): Promise<StoreResult>;
  /** Ends the connection and every watch; a later call connects again. */
  dispose(): void;
}

/** Where the store clients of the run come from. */
export interface StoreBilling {
  /** The one client of a store. */
  client(store: StoreKind): Promise<StoreBillingClient>;
}

/** The browser's sandbox store unless a test installs another. */
export const StoreBillingPlatform = installable<StoreBilling>(() => {
  const clients = new Map<StoreKind, Promise<StoreBillingClient>>();
  return {
    client(store) {
      let c = clients.get(store);
      if (!c) {
        c = import('./sandbox_store_billing.ts').then((m) => m.browserSandboxStore(store));
        clients.set(store, c);
      }
      return c;
    },
  };
});
