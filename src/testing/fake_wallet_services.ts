/*
 * Fakes the wallet screens' services with balances kept twice: what the app has stored and what
 * the server holds. A payout lowers the server's side, and the stored side catches up when
 * `refreshMyInfo` runs. List and payout requests are recorded before they are answered by
 * functions on `state`, which a test may replace. App lifecycle changes are played by calling the
 * returned `lifecycle`.
 */
import type { CoinType, UsageType } from '../data/repository/wallet_repositories.ts';
import type { WalletServices } from '../pages/main/more/wallet_services.ts';
import type { AppLifecycleListener, AppLifecycleState } from '../toolkit/app_lifecycle.ts';

export interface FakeWalletOptions {
  sex?: number;
  partner?: boolean;
  /** The stored balances, before a refresh. */
  heart?: number;
  coin?: number;
  phone?: string;
}

export interface UsageRequest {
  coinType: CoinType;
  page: number;
  usageType: UsageType | null;
}

export interface RefundRequest {
  bankName: string;
  bankCode: string;
  accountNumber: string;
  holder: string;
  residentNumber: string;
  amount: string;
}

/** A page reply's data text: `rows` entries and the bound under `key`. */
export function pageText(rows: readonly Record<string, unknown>[], bound: number, key: 'last_page' | 'total'): string {
  // The bound's field name is chosen by the caller: bound 2 with key 'total' gives
  // `{"data":[...],"total":2}`.
  return JSON.stringify({ data: rows, [key]: bound });
}

/**
 * The wallet screens' services over in-memory answers. `requests` logs what reached the server, in order;
 * answers can be changed per test through `state`.
 */
export function fakeWalletServices(o: FakeWalletOptions = {}) {
  const toasts: string[] = [];
  const overlay: boolean[] = [];
  const chargeViewOpened: boolean[] = [];
  const usageRequests: UsageRequest[] = [];
  const refundPages: number[] = [];
  const refundRequests: RefundRequest[] = [];
  const listeners = new Set<AppLifecycleListener>();
  const state = {
    heart: o.heart ?? 0,
    coin: o.coin ?? 0,
    /** What the server holds; a refresh stores it. */
    server: { heart: o.heart ?? 0, coin: o.coin ?? 0 },
    refreshes: 0,
    // One row per page, derived from the page number: page 3 has id 3 and `chg_point` 300. A null
    // usage type gives an 'add' row.
    usageReply: (r: UsageRequest): string => pageText([{ id: r.page, type: r.usageType === 'use' ? 'use' : 'add', chg_point: 100 * r.page, reason: '스파크 충전', update_date: '2024-03-05 14:07:09' }], 2, 'total'),
    refundReply: (page: number): string => pageText([{ id: page, status: 0, deposit_coin: 30000, create_at: '2024-03-05 14:07:09', update_at: '2024-03-05 14:07:09' }], 1, 'last_page'),
    /** The server's answer to a payout request; a pending promise holds it. */
    refundAnswer: (_r: RefundRequest): boolean | Promise<boolean> => true,
  };
  const services: WalletServices = {
    points: {
      async getUsageList(coinType, page, usageType) {
        // An omitted usage type is stored as null, so recorded requests compare equal whether the
        // caller passed null or nothing.
        const r = { coinType, page, usageType: usageType ?? null };
        usageRequests.push(r);
        return state.usageReply(r);
      },
      async getRefundList(page) {
        refundPages.push(page);
        return state.refundReply(page);
      },
      async refund(bankName, bankCode, accountNumber, holder, residentNumber, amount) {
        const r = { bankName, bankCode, accountNumber, holder, residentNumber, amount };
        refundRequests.push(r);
        // The request is already recorded here, so a test can check it while a pending answer
        // keeps the payout open.
        const ok = await state.refundAnswer(r);
        // With 50000 coins, a payout of '30000' leaves 20000 on the server while `getMyCoin` still
        // says 50000 until a refresh. The amount must be plain digits, since '30,000' would turn
        // the balance into NaN.
        if (ok) state.server.coin -= Number(amount);
        return ok;
      },
    },
    local: {
      getMyPhone: () => o.phone ?? '',
      getMyRollypop: () => state.heart,
      getMyCoin: () => state.coin,
      getIsPartner: () => o.partner ?? false,
      getMySex: () => o.sex ?? 0,
    },
    shared: { changeChargeViewOpened: async (flag) => void chargeViewOpened.push(flag) },
    lifecycle: {
      subscribe(listener) {
        // A set holds a listener once even if it subscribes twice, and the first unsubscribe then
        // removes it.
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    },
    async refreshMyInfo() {
      state.refreshes += 1;
      state.heart = state.server.heart;
      state.coin = state.server.coin;
    },
    toast: (text) => void toasts.push(text),
    setLoading: (on) => void overlay.push(on),
  };
  const lifecycle = (next: AppLifecycleState) => {
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called: one added
    // meanwhile waits for the next change, and one removed meanwhile still gets this one.
    for (const l of [...listeners]) l(next);
  };
  // `listeners` is returned so that a test can check that a closed screen has unsubscribed.
  return { services, state, toasts, overlay, chargeViewOpened, usageRequests, refundPages, refundRequests, lifecycle, listeners };
}

export type WalletFake = ReturnType<typeof fakeWalletServices>;
