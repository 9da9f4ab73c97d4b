import { appOrigin } from '../runtime.ts';
import { SandboxStoreApi, type SandboxPurchase } from './sandbox_store_api.ts';
import type {
  ProductQuery,
  PurchaseUpdateListener,
  StoreBillingClient,
  StoreKind,
  StoreLaunch,
  StorePurchase,
  StorePurchaseStatus,
  StoreResult,
} from './store_billing.ts';

/** The store's checkout window as the client drives it. */
export interface CheckoutWindow {
  readonly closed: boolean;
  navigate(url: string): void;
  close(): void;
}

export interface StoreWindows {
  /** Opens an empty window at once, while the tap still counts, or null when the browser refuses. */
  open(): CheckoutWindow | null;
  /** Tokens the checkout pages tell of; what happened is then asked of the store. */
  onMessage(listener: (token: string) => void): () => void;
}

export interface SandboxStoreOptions {
  /** How often a held purchase is asked about. */
  heldPollMs?: number;
  /** How often an open checkout window is checked for being closed. */
  windowPollMs?: number;
}

const STATUS: Record<SandboxPurchase['state'], StorePurchaseStatus | null> = {
  created: null,
  pending: 'pending',
  purchased: 'purchased',
  cancelled: 'canceled',
};

function toPurchase(p: SandboxPurchase, status: StorePurchaseStatus): StorePurchase {
  return {
    orderId: p.orderId,
    productId: p.productId,
    purchaseTime: p.purchaseTime,
    purchaseToken: p.purchaseToken,
    status,
    acknowledged: p.acknowledged,
  };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The client library of the local API's sandbox store. The purchases are the store's rows, so nothing is
 * lost with the page: a checkout window tells only which purchase to look at, a held purchase is asked
 * about until it settles, and a checkout closed without a choice is given up.
 */
export class SandboxStoreBilling implements StoreBillingClient {
  private readonly listeners = new Set<{ onUpdate: PurchaseUpdateListener; onError: (e: unknown) => void }>();
  /** The last state each purchase was reported in, so one outcome is reported once. */
  private readonly reported = new Map<string, StorePurchaseStatus>();
  private readonly timers = new Map<string, ReturnType<typeof setInterval>>();
  private stopMessages: (() => void) | null = null;
  private readonly heldPollMs: number;
  private readonly windowPollMs: number;

  constructor(
    private readonly api: SandboxStoreApi,
    private readonly windows: StoreWindows | null,
    options: SandboxStoreOptions = {},
  ) {
    this.heldPollMs = options.heldPollMs ?? 2000;
    this.windowPollMs = options.windowPollMs ?? 500;
  }

  get store(): StoreKind {
    return this.api.store;
  }

  get listening(): boolean {
    return this.listeners.size > 0;
  }

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async signIn(): Promise<StoreResult> {
    try {
      return await this.api.signIn();
    } catch (e) {
      return { ok: false, message: errorText(e) };
    }
  }

  queryProducts(ids: readonly string[]): Promise<ProductQuery> {
    return this.api.products(ids);
  }

  async launchPurchase(productId: string): Promise<StoreLaunch> {
    this.listenToPages();
    const win = this.windows ? this.windows.open() : null;
    if (this.windows && !win) return { ok: false, purchaseToken: null, message: '결제창을 열 수 없습니다.' };
    let created: SandboxPurchase;
    try {
      created = await this.api.create(productId);
    } catch (e) {
      win?.close();
      return { ok: false, purchaseToken: null, message: errorText(e) };
    }
    if (win) {
      win.navigate(this.api.checkoutUrl(created.purchaseToken));
      this.watchWindow(created.purchaseToken, win);
    }
    return { ok: true, purchaseToken: created.purchaseToken, message: 'OK' };
  }

  listen(onUpdate: PurchaseUpdateListener, onError: (error: unknown) => void): () => void {
    const entry = { onUpdate, onError };
    this.listeners.add(entry);
    this.listenToPages();
    void this.resumeHeld();
    return () => void this.listeners.delete(entry);
  }

  async queryPurchases(): Promise<readonly StorePurchase[]> {
    const rows = await this.api.list();
    return rows.flatMap((p) => {
      const status = STATUS[p.state];
      return status && !p.consumed ? [toPurchase(p, status)] : [];
    });
  }

  async consume(purchaseToken: string): Promise<StoreResult> {
    try {
      await this.api.consume(purchaseToken);
      return { ok: true, message: 'OK' };
    } catch (e) {
      return { ok: false, message: errorText(e) };
    }
  }

  dispose(): void {
    for (const t of this.timers.values()) clearInterval(t);
    this.timers.clear();
    this.stopMessages?.();
    this.stopMessages = null;
    this.listeners.clear();
  }

  /** Asks the store about one purchase and reports a state it has not reported yet. */
  async look(token: string): Promise<void> {
    let row: SandboxPurchase | null;
    try {
      row = await this.api.get(token);
    } catch (e) {
      for (const l of this.listeners) l.onError(e);
      return;
    }
    if (!row || row.consumed) return this.stopWatching(token);
    const status = STATUS[row.state];
    if (status === 'pending') this.watchHeld(token);
    else if (status) this.stopWatching(token);
    if (!status || this.reported.get(token) === status || this.listeners.size === 0) return;
    this.reported.set(token, status);
    const update = [toPurchase(row, status)];
    for (const l of [...this.listeners]) l.onUpdate(update);
  }

  private listenToPages(): void {
    if (this.stopMessages || !this.windows) return;
    this.stopMessages = this.windows.onMessage((token) => void this.look(token));
  }

  /** Purchases held before this run are watched again; they are reported once they settle. */
  private async resumeHeld(): Promise<void> {
    try {
      for (const p of await this.api.list()) {
        if (p.state !== 'pending' || p.consumed) continue;
        if (!this.reported.has(p.purchaseToken)) this.reported.set(p.purchaseToken, 'pending');
        this.watchHeld(p.purchaseToken);
      }
    } catch {
      // The next start tries again; paid purchases are found by the recovery meanwhile.
    }
  }

  private watchHeld(token: string): void {
    if (this.timers.has(token)) return;
    this.timers.set(token, setInterval(() => void this.look(token), this.heldPollMs));
  }

  private stopWatching(token: string): void {
    const t = this.timers.get(token);
    if (t !== undefined) clearInterval(t);
    this.timers.delete(token);
  }

  /** A checkout closed without a choice is given up; one whose message was lost is looked at all the same. */
  private watchWindow(token: string, win: CheckoutWindow): void {
    const key = `window:${token}`;
    this.timers.set(
      key,
      setInterval(() => {
        if (!win.closed) return;
        this.stopWatching(key);
        void this.api
          .cancel(token)
          .catch(() => null)
          .then(() => this.look(token));
      }, this.windowPollMs),
    );
  }
}

const ACCOUNT_KEY = 'sandbox_store_account';
const ACCOUNT_FORMAT = /^[A-Za-z0-9_-]{16,64}$/;

function randomAccount(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

let pageAccount: string | null = null;

/** This browser's store account, like the account a phone is signed in to its store with. */
export function browserStoreAccount(): string {
  try {
    const stored = localStorage.getItem(ACCOUNT_KEY);
    if (stored && ACCOUNT_FORMAT.test(stored)) return stored;
    const made = randomAccount();
    localStorage.setItem(ACCOUNT_KEY, made);
    return made;
  } catch {
    return (pageAccount ??= randomAccount());
  }
}

const TOKEN_FORMAT = /^[A-Za-z0-9_-]{20,100}$/;

/** Checkout windows of the sandbox store; only messages from the store's own origin count. */
export function browserStoreWindows(base: string): StoreWindows {
  const origin = new URL(base, location.href).origin;
  return {
    open() {
      const w = window.open('', 'sandbox-store-checkout', 'popup,width=420,height=720');
      if (!w) return null;
      return {
        get closed() {
          return w.closed;
        },
        navigate: (url) => void (w.location.href = url),
        close: () => w.close(),
      };
    },
    onMessage(listener) {
      const onMessage = (e: MessageEvent) => {
        if (e.origin !== origin) return;
        const d = e.data as { type?: unknown; token?: unknown } | null;
        if (d?.type === 'sandbox-store' && typeof d.token === 'string' && TOKEN_FORMAT.test(d.token)) listener(d.token);
      };
      window.addEventListener('message', onMessage);
      return () => window.removeEventListener('message', onMessage);
    },
  };
}

const env = import.meta.env ?? {};

export function sandboxStoreBase(): string {
  return (env.VITE_STORE_SANDBOX_BASE as string | undefined) || `${appOrigin()}/sandbox/store`;
}

/** The browser's client of one store. */
export function browserSandboxStore(store: StoreKind): StoreBillingClient {
  const base = sandboxStoreBase();
  return new SandboxStoreBilling(new SandboxStoreApi(base, store, browserStoreAccount()), browserStoreWindows(base));
}
