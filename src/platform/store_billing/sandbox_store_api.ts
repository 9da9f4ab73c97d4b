import type { ProductQuery, StoreKind, StoreProductDetails, StoreResult } from './store_billing.ts';

/** A purchase row of the sandbox store as its API answers it. */
export interface SandboxPurchase {
  orderId: string;
  productId: string;
  purchaseTime: number;
  purchaseToken: string;
  state: 'created' | 'pending' | 'purchased' | 'cancelled';
  acknowledged: boolean;
  consumed: boolean;
}

export class SandboxStoreError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'SandboxStoreError';
  }
}

function isPurchase(v: unknown): v is SandboxPurchase {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return (
    typeof p.orderId === 'string' &&
    typeof p.productId === 'string' &&
    typeof p.purchaseTime === 'number' &&
    typeof p.purchaseToken === 'string' &&
    ['created', 'pending', 'purchased', 'cancelled'].includes(p.state as string) &&
    typeof p.acknowledged === 'boolean' &&
    typeof p.consumed === 'boolean'
  );
}

function isProduct(v: unknown): v is StoreProductDetails {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return typeof p.productId === 'string' && typeof p.title === 'string' && typeof p.price === 'string' && typeof p.rawPrice === 'number' && typeof p.currencyCode === 'string';
}

/**
 * The sandbox store's API for one store account: the HTTP side of the store's client library, with no
 * window, so it runs in the page and in Node. Every answer is checked before it is believed.
 */
export class SandboxStoreApi {
  constructor(
    readonly base: string,
    readonly store: StoreKind,
    readonly account: string,
    private readonly fetcher: typeof fetch = (...a) => fetch(...a),
  ) {}

  checkoutUrl(token: string): string {
    return `${this.base}/checkout/${encodeURIComponent(token)}`;
  }

  private async send(path: string, init: { method?: 'GET' | 'POST'; body?: unknown } = {}): Promise<unknown> {
    const res = await this.fetcher(`${this.base}/${this.store}/${path}`, {
      method: init.method ?? 'GET',
      headers: { 'X-Store-Account': this.account, ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
      cache: 'no-store',
    });
    let data: unknown = null;
    try {
      data = await res.json();
    } catch {
      // A body that is not JSON is reported by its status below.
    }
    if (!res.ok) {
      const message = typeof data === 'object' && data !== null && typeof (data as { error?: unknown }).error === 'string' ? (data as { error: string }).error : '';
      throw new SandboxStoreError(res.status, message || `store answered ${res.status}`);
    }
    return data;
  }

  async products(ids: readonly string[]): Promise<ProductQuery> {
    const data = (await this.send(`products?ids=${ids.map(encodeURIComponent).join(',')}`)) as { products?: unknown; notFound?: unknown };
    const products = Array.isArray(data?.products) ? data.products.filter(isProduct) : [];
    const notFound = Array.isArray(data?.notFound) ? data.notFound.filter((s): s is string => typeof s === 'string') : [...ids];
    return { products, notFound };
  }

  async signIn(): Promise<StoreResult> {
    const data = (await this.send('sign_in', { method: 'POST', body: {} })) as { ok?: unknown; message?: unknown };
    return { ok: data?.ok === true, message: typeof data?.message === 'string' ? data.message : '' };
  }

  private purchase(data: unknown): SandboxPurchase {
    if (!isPurchase(data)) throw new SandboxStoreError(502, 'unreadable purchase');
    return data;
  }

  async create(productId: string): Promise<SandboxPurchase> {
    return this.purchase(await this.send('purchases', { method: 'POST', body: { product_id: productId } }));
  }

  /** The purchase of this account with that token; null when the store knows none. */
  async get(token: string): Promise<SandboxPurchase | null> {
    try {
      return this.purchase(await this.send(`purchases/${encodeURIComponent(token)}`));
    } catch (e) {
      if (e instanceof SandboxStoreError && e.status === 404) return null;
      throw e;
    }
  }

  async list(): Promise<SandboxPurchase[]> {
    const data = (await this.send('purchases')) as { purchases?: unknown };
    if (!Array.isArray(data?.purchases)) throw new SandboxStoreError(502, 'unreadable purchase list');
    return data.purchases.filter(isPurchase);
  }

  async consume(token: string): Promise<void> {
    await this.send(`purchases/${encodeURIComponent(token)}/consume`, { method: 'POST', body: {} });
  }

  /** Gives up a checkout that was closed without a choice; answers the purchase as it then is. */
  async cancel(token: string): Promise<SandboxPurchase> {
    return this.purchase(await this.send(`purchases/${encodeURIComponent(token)}/cancel`, { method: 'POST', body: {} }));
  }
}
