/*
 * Keeps a store's purchases as rows in a map and plays both the billing client and the member at
 * the checkout. `launchPurchase` only adds a `created` row; the test then calls `pay`, `hold`,
 * `cancel` or `fail`, which change the row and tell the listeners before returning.
 * `queryPurchases` and `consume` read the same rows, so a paid purchase stays listed until it is
 * consumed. Failures are armed beforehand and used up by the matching calls.
 */
import type {
  ProductQuery,
  PurchaseUpdateListener,
  StoreBillingClient,
  StoreKind,
  StoreLaunch,
  StorePurchase,
  StorePurchaseStatus,
  StoreProductDetails,
  StoreResult,
} from './store_billing.ts';

export const STORE_PRICES = [8250, 16500, 27750, 55000, 110000] as const;

/** The five products of a store as the sandbox lists them. */
export function defaultStoreProducts(store: StoreKind): StoreProductDetails[] {
  // 8250 gives `spark_8250` priced "₩8,250" for google, and `heart_8250` priced "8250" otherwise.
  return STORE_PRICES.map((p) => {
    const won = p.toLocaleString('ko-KR');
    return store === 'google'
      ? { productId: `spark_${p}`, title: `${won} 스파크 (스파크챗)`, price: `₩${won}`, rawPrice: p, currencyCode: 'KRW' }
      : { productId: `heart_${p}`, title: `${won} 스파크 (스파크챗)`, price: String(p), rawPrice: p, currencyCode: 'KRW' };
  });
}

interface Row {
  orderId: string;
  productId: string;
  purchaseTime: number;
  token: string;
  /**
   * Listeners get other words for two of these: `cancelled` is reported as `canceled`, `failed` as
   * `error`.
   */
  state: 'created' | 'pending' | 'purchased' | 'cancelled' | 'failed';
  acknowledged: boolean;
  consumed: boolean;
}

/**
 * An armed `products` or `purchases` makes the call reject; the other three answer `ok: false`.
 */
type Failure = 'products' | 'purchases' | 'signIn' | 'consume' | 'launch';

/** A store in memory for tests, with controls for what the member does in its checkout and what fails. */
export class MemoryStoreBilling implements StoreBillingClient {
  available = true;
  products: StoreProductDetails[];
  /** Product ids of the checkouts opened, in order. */
  readonly launches: string[] = [];
  /** Tokens in the order they were consumed. */
  readonly consumed: string[] = [];
  disposed = 0;
  /**
   * Keyed by token. Insertion order is purchase order, which `lastToken` and `queryPurchases` rely
   * on.
   */
  private readonly rows = new Map<string, Row>();
  private readonly failures = new Map<Failure, number>();
  private readonly listeners = new Set<{ onUpdate: PurchaseUpdateListener; onError: (e: unknown) => void }>();
  private seq = 0;

  constructor(readonly store: StoreKind = 'google') {
    this.products = defaultStoreProducts(store);
  }

  /** The next call of that kind fails. */
  failNext(what: Failure): void {
    // Calls add up: arming `consume` twice fails the next two consumes.
    this.failures.set(what, (this.failures.get(what) ?? 0) + 1);
  }

  /**
   * Uses up one armed failure, if there is one, and tells whether the call must fail.
   */
  private take(what: Failure): boolean {
    const n = this.failures.get(what) ?? 0;
    if (n === 0) return false;
    this.failures.set(what, n - 1);
    return true;
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  /**
   * The newest row whatever its state, including one from `addPaid`; paying an older row does not
   * make it the last.
   */
  get lastToken(): string {
    const last = [...this.rows.values()].at(-1);
    if (!last) throw new Error('no purchase yet');
    return last.token;
  }

  /**
   * The live row, not a copy, so later changes show through it.
   */
  row(token: string): Readonly<Row> | undefined {
    return this.rows.get(token);
  }

  private newRow(productId: string, state: Row['state'], acknowledged = false): Row {
    // Raised first, so the first google row gets `token-google-0001-xxxxxxxxxxxx`, and each later
    // row a purchase time 1 ms higher.
    this.seq++;
    const row: Row = { orderId: `GPA.0000-0000-0000-${String(this.seq).padStart(5, '0')}`, productId, purchaseTime: 1_700_000_000_000 + this.seq, token: `token-${this.store}-${String(this.seq).padStart(4, '0')}-xxxxxxxxxxxx`, state, acknowledged, consumed: false };
    this.rows.set(row.token, row);
    return row;
  }

  /** A purchase paid outside this run (another device, a tab closed before the store answered). */
  addPaid(productId: string, options: { acknowledged?: boolean } = {}): string {
    // No listener is told; the purchase is found through `queryPurchases`.
    return this.newRow(productId, 'purchased', options.acknowledged ?? false).token;
  }

  private purchase(r: Row, status: StorePurchaseStatus, error?: string): StorePurchase {
    return { orderId: r.orderId, productId: r.productId, purchaseTime: r.purchaseTime, purchaseToken: r.token, status, acknowledged: r.acknowledged, ...(error ? { error } : {}) };
  }

  private emit(list: StorePurchase[]): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // change this round.
    for (const l of [...this.listeners]) l.onUpdate(list);
  }

  private decide(token: string, state: Row['state'], status: StorePurchaseStatus, error?: string): void {
    const r = this.rows.get(token);
    if (!r) throw new Error(`unknown purchase ${token}`);
    // Set before the listeners run, so one that consumes the purchase at once finds it
    // `purchased`.
    r.state = state;
    this.emit([this.purchase(r, status, error)]);
  }

  /** The member's choices in the checkout. */
  pay(token = this.lastToken): void {
    this.decide(token, 'purchased', 'purchased');
  }
  hold(token = this.lastToken): void {
    this.decide(token, 'pending', 'pending');
  }
  cancel(token = this.lastToken): void {
    this.decide(token, 'cancelled', 'canceled');
  }
  fail(token = this.lastToken, error = 'BILLING_ERROR'): void {
    this.decide(token, 'failed', 'error', error);
  }
  /** A held purchase is paid or given up later. */
  settle(token: string, to: 'purchased' | 'cancelled'): void {
    this.decide(token, to, to === 'purchased' ? 'purchased' : 'canceled');
  }
  /** Several outcomes in one delivery. */
  deliver(tokens: string[]): void {
    // Reports the rows as paid without changing their state, so pass tokens already paid, such as
    // those from `addPaid`; `consume` refuses others.
    this.emit(tokens.map((t) => this.purchase(this.rows.get(t)!, 'purchased')));
  }
  emitError(error: unknown): void {
    for (const l of [...this.listeners]) l.onError(error);
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async signIn(): Promise<StoreResult> {
    return this.take('signIn') ? { ok: false, message: 'USER_CANCELED' } : { ok: true, message: 'OK' };
  }

  async queryProducts(ids: readonly string[]): Promise<ProductQuery> {
    if (this.take('products')) throw new Error('SERVICE_UNAVAILABLE');
    const products = ids.flatMap((id) => this.products.filter((p) => p.productId === id));
    return { products, notFound: ids.filter((id) => !products.some((p) => p.productId === id)) };
  }

  async launchPurchase(productId: string): Promise<StoreLaunch> {
    // A failed launch leaves no row and no entry in `launches`.
    if (this.take('launch')) return { ok: false, purchaseToken: null, message: 'ITEM_UNAVAILABLE' };
    this.launches.push(productId);
    return { ok: true, purchaseToken: this.newRow(productId, 'created').token, message: 'OK' };
  }

  listen(onUpdate: PurchaseUpdateListener, onError: (error: unknown) => void): () => void {
    const entry = { onUpdate, onError };
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  async queryPurchases(): Promise<readonly StorePurchase[]> {
    if (this.take('purchases')) throw new Error('SERVICE_UNAVAILABLE');
    // A checkout still `created` is left out, as are cancelled and failed ones.
    return [...this.rows.values()]
      .filter((r) => !r.consumed && (r.state === 'purchased' || r.state === 'pending'))
      .map((r) => this.purchase(r, r.state === 'purchased' ? 'purchased' : 'pending'));
  }

  async consume(purchaseToken: string): Promise<StoreResult> {
    const r = this.rows.get(purchaseToken);
    // `take` comes first, so an armed failure is used up even when the token is unknown. A second
    // consume of the same token is refused too.
    if (this.take('consume') || !r || r.state !== 'purchased' || r.consumed) return { ok: false, message: 'ITEM_NOT_OWNED' };
    r.consumed = true;
    r.acknowledged = true;
    this.consumed.push(purchaseToken);
    return { ok: true, message: 'OK' };
  }

  dispose(): void {
    this.disposed++;
    // The rows stay, so purchases can still be queried and new listeners added afterwards.
    this.listeners.clear();
  }
}
