/*
 * Wires up the charge flow for tests: the real in-app and ONE store services run over in-memory
 * billing stores, while calls to the server, the screen and the device end in arrays the test can
 * read. Answers come from one mutable `state` object consulted at call time, so a test can change
 * them halfway through a flow. The purchase status log id lives there too: a successful status
 * record writes it, and the local store's face reads and overwrites the same value.
 */
import type { PurchaseState, PurchaseStatusUpdate } from '../data/repository/wallet_repositories.ts';
import type { ChargeServices } from '../pages/main/more/charge/charge_services.ts';
import { MemoryStoreBilling } from '../platform/store_billing/memory_store_billing.ts';
import { InAppService } from '../services/purchase/in_app_service.ts';
import { OneStoreInAppService } from '../services/purchase/one_store_in_app_service.ts';
import type { PgMethod } from '../services/purchase/pg_service.ts';

export interface StatusRecord {
  mode: string;
  state: PurchaseState;
  logId: number | null;
  orderId: string | null;
  productId: string | null;
}

/** The payment settings the local API answers, for tests to vary. */
export function paymentSettings(over: Record<string, unknown> = {}): string {
  // `over` comes last, so a test replaces single settings and keeps the rest. A key set to
  // undefined disappears from the JSON.
  return JSON.stringify({
    amountList: [8250, 16500, 27750, 55000, 110000].map((price, order) => ({ price, order, option: { border: 'n', borderColor: '#fff', backgroundColor: '#fff' } })),
    transfer: '10', inapp: '0', mobile: '0', card: '5', naver: '5', kakao: '5',
    payCnt: 0, allowPaymentsPGCnt: '2', allowPaymentsBankCnt: '2', addCountPaymentsOneStore: '10',
    allowUserPaymentsInApp: 'default', allowUserPaymentsPG: 'default', allowUserPaymentsBank: 'default',
    ...over,
  });
}

/**
 * The charge flow's faces over the real store services and in-memory stores, recording what reaches the
 * server, the screen and the overlays. Answers can be changed per test.
 */
export function fakeChargeServices(storeName: 'googleplaystore' | 'onestore' | 'test' = 'googleplaystore') {
  // Both stores exist whatever `storeName` is; the name only changes what `services.app` reports.
  const google = new MemoryStoreBilling('google');
  const onestore = new MemoryStoreBilling('onestore');
  const overlays: string[] = [];
  const toasts: string[] = [];
  const charges: { os: string; productId: string; purchaseId: string; token: string }[] = [];
  const statusLogs: StatusRecord[] = [];
  const opened: { method: PgMethod; code: string; amount: string; name: string }[] = [];
  const bank: [string, string][] = [];
  const dialogs: string[] = [];
  const analytics: string[] = [];
  // Change the fields of `review` in place: `services.versions` holds that very object, so
  // assigning a new one here would not reach the services.
  const state = {
    settings: paymentSettings(),
    review: { isNewInspection: false, isUpdateInspection: false },
    /** The server's answer to `set_bought_point` for a token. */
    creditAnswer: (_token: string) => true as boolean,
    /** Whether a status record's request succeeds; a successful one stores its log id. */
    statusAnswer: (_state: PurchaseState) => true as boolean,
    /** Holds the reply of the next `request` record until released. */
    holdRequest: null as null | { release: () => void; wait: Promise<void> },
    logId: 0,
    nextLogId: 41,
    refreshes: 0,
    credited: new Set<string>(),
  };
  const storeDeps = {
    // The charge overlay wins over the spinner: (true, true) is logged as 'charge', (true, false)
    // as 'spinner'.
    overlays: (l: boolean, c: boolean) => void overlays.push(c ? 'charge' : l ? 'spinner' : 'none'),
    toast: (t: string) => void toasts.push(t),
  };
  const inapp = new InAppService({ client: async () => google, ...storeDeps });
  const oneStoreService = new OneStoreInAppService({ client: async () => onestore, ...storeDeps });
  const services: ChargeServices = {
    app: { storeName, os: storeName === 'onestore' ? 'onestore' : 'android' },
    inapp,
    onestore: oneStoreService,
    pg: { openPG: async (method, code, amount, name) => void opened.push({ method, code, amount, name }) },
    points: {
      // The request is recorded before the answer is asked for, so refused charges show up in
      // `charges` too. `credited` is a set: a token accepted twice is there once but has two
      // entries in `charges`.
      async charge(os, productId, purchaseId, token) {
        charges.push({ os, productId, purchaseId, token });
        const ok = state.creditAnswer(token);
        if (ok) state.credited.add(token);
        return ok;
      },
      async setPurchaseStatusUpdate(v: PurchaseStatusUpdate, s: PurchaseState) {
        // Logged before any waiting, so a test can see a held record while `state.logId` is still
        // the old one.
        statusLogs.push({ mode: v.mode, state: s, logId: v.purchaseStatusLogId ?? null, orderId: v.orderId ?? null, productId: v.productID ?? null });
        if (s === 'request' && state.holdRequest) await state.holdRequest.wait;
        const ok = state.statusAnswer(s);
        // A record that brings its own id keeps it; one without takes the next number, first 41,
        // then 42. A refused record leaves both counters alone.
        if (ok) state.logId = v.purchaseStatusLogId ?? state.nextLogId++;
        return ok;
      },
      getAllowPaymentsSettings: async () => state.settings,
    },
    local: {
      getMyID: () => 21,
      getMyNick: () => '충전1',
      // A getter, because a plain property would stay at the 0 it had when the services were
      // built.
      get purchaseStatusLogId() {
        return state.logId;
      },
      savePurchaseStatusLogId: async (v) => void (state.logId = v),
    },
    versions: state.review,
    userProvider: { refresh: async () => void state.refreshes++ },
    analytics: { logPurchase: async (id) => void analytics.push(id) },
    ui: {
      toast: (t) => void toasts.push(t),
      overlays: storeDeps.overlays,
      openBankTransfer: (title, price) => void bank.push([title, price]),
      showMissedPoints: async (amount) => void dialogs.push(amount),
    },
  };
  /** Holds the next `request` record's reply until `release()`. */
  function holdNextRequest(): () => void {
    // Replaced synchronously by the promise's executor on the next line, so the real resolver is
    // in place before anyone can call it.
    let release = () => {};
    const wait = new Promise<void>((done) => (release = done));
    state.holdRequest = { release: () => release(), wait };
    return () => {
      // The hold is lifted before the waiters wake, so later `request` records pass straight
      // through. Those that arrived earlier all wait on the same promise and resume together.
      state.holdRequest = null;
      release();
    };
  }
  return { services, google, onestore, inapp, oneStoreService, overlays, toasts, charges, statusLogs, opened, bank, dialogs, analytics, state, holdNextRequest };
}

export type ChargeFake = ReturnType<typeof fakeChargeServices>;
