/*
 * Each test starts a real local API server's data afresh, buys one product through the sandbox
 * store, kills that run of the app at a chosen point and starts another on the same store account.
 * The two runs share only the server's database and the device's local data, since each AppRun
 * builds its own store client, purchase services and view model. Shared switches in the HTTP
 * client, plus one flag per run for the store's consume call, decide where the road is cut. The
 * result is read straight from the database: balance gained, usage lines and the consumed mark.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueToken } from '../../../../../local-api/auth.ts';
import { findMember, memberJson } from '../../../../../local-api/ops/members.ts';
import { STORE_BUYERS } from '../../../../../local-api/ops/store.ts';
import type { RunningServer } from '../../../../../local-api/server.ts';
import { call } from '../../../../../local-api/test_server.ts';
import { LocalDataSource } from '../../../../data/datasource/local_data_source.ts';
import { resetStores } from '../../../../data/datasource/store_fixture.ts';
import { captureOutput, installTestAppConfig, startApi } from '../../../../data/datasource/transport_fixture.ts';
import { PointRepository } from '../../../../data/repository/wallet_repositories.ts';
import { FetchHttpClient } from '../../../../platform/http/fetch_http_client.ts';
import { HttpPlatform, type HttpClient, type HttpRequest, type HttpResponse } from '../../../../platform/http/index.ts';
import { SandboxStoreApi } from '../../../../platform/store_billing/sandbox_store_api.ts';
import { SandboxStoreBilling } from '../../../../platform/store_billing/sandbox_store_billing.ts';
import { InAppService } from '../../../../services/purchase/in_app_service.ts';
import { OneStoreInAppService } from '../../../../services/purchase/one_store_in_app_service.ts';
import { ChargeViewModel } from './charge_viewmodel.ts';
import { PaymentType } from './point_item.ts';

/*
 * A purchase cut short anywhere on its road, by a closed tab or a reload, and the app started again with
 * nothing but what the server and the store hold: a paid purchase ends credited once and consumed, with
 * one usage line; an unpaid one credits nothing.
 */

const never = () => new Promise<never>(() => {});

/** The app's HTTP: a path can be cut before its request leaves, or after it arrived (the reply is lost). */
class CuttableHttp implements HttpClient {
  /**
   * Entries in both sets are API paths without the "/api/" prefix, so a request to
   * "/api/set_bought_point" is matched by "set_bought_point".
   */
  private readonly inner = new FetchHttpClient();
  cutBefore = new Set<string>();
  cutReply = new Set<string>();
  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = new URL(request.url).pathname.replace(/^\/api\//, '');
    // A cut request stays pending instead of rejecting. A rejection would run the caller's error
    // handling, which a closed page never gets to do.
    if (this.cutBefore.has(path)) return never();
    const reply = await this.inner.send(request);
    // The server has already done its work when this is checked, so its database changes stand
    // although the app hears nothing.
    return this.cutReply.has(path) ? never() : reply;
  }
}

let server: RunningServer;
const http = new CuttableHttp();
let out: ReturnType<typeof captureOutput>;
let buyer: number;
let account: string;
/**
 * A new number per test gives each one its own store account, so storeRows() can't pick up
 * purchases left by an earlier test.
 */
let seq = 0;

beforeAll(async () => {
  server = await startApi();
  await installTestAppConfig();
});
afterAll(() => server.close());
// The order matters: the reset comes first, and only then is the buyer's row looked up and the
// token and the stored profile made from it. Made earlier, they could describe a member the reset
// has replaced.
beforeEach(async () => {
  await call(server, '__test/reset', { body: {} });
  await resetStores();
  HttpPlatform.install(http);
  http.cutBefore.clear();
  http.cutReply.clear();
  out = captureOutput();
  const row = server.ctx.db.prepare('SELECT id FROM members WHERE email = ?').get(STORE_BUYERS[0].email) as { id: number };
  buyer = row.id;
  await LocalDataSource.instance.saveAccessToken(`Bearer ${issueToken(server.ctx.db, buyer)}`);
  await LocalDataSource.instance.saveMyInfo(JSON.stringify(memberJson(findMember(server.ctx.db, buyer)!, true)));
  account = `kill-table-account-${++seq}`;
});
afterEach(() => {
  out.restore();
  HttpPlatform.install(null);
});

/** One run of the app: its own store client, services and view model; killing it drops them all. */
class AppRun {
  readonly client: SandboxStoreBilling;
  readonly vm: ChargeViewModel;
  readonly dialogs: string[] = [];
  consumeCut = false;
  private readonly inapp: InAppService;

  constructor() {
    // The flag is read on every call, so a test can cut the consume step after the run has been
    // built. Other store traffic still goes through.
    const fetcher: typeof fetch = (input, init) => (this.consumeCut && String(input).endsWith('/consume') ? never() : fetch(input, init));
    this.client = new SandboxStoreBilling(new SandboxStoreApi(`${server.url}/sandbox/store`, 'google', account, fetcher), null, { heldPollMs: 25 });
    const deps = { client: async () => this.client, overlays: () => {}, toast: () => {} };
    this.inapp = new InAppService(deps);
    this.vm = new ChargeViewModel({
      app: { storeName: 'googleplaystore', os: 'android' },
      inapp: this.inapp,
      onestore: new OneStoreInAppService(deps),
      pg: { openPG: async () => {} },
      points: new PointRepository(),
      local: LocalDataSource.instance,
      versions: { isNewInspection: false, isUpdateInspection: false },
      userProvider: { refresh: async () => {} },
      analytics: { logPurchase: async () => {} },
      ui: { toast: () => {}, overlays: () => {}, openBankTransfer: () => {}, showMissedPoints: async (amount) => void this.dialogs.push(amount) },
    });
  }

  /** The main page's start: the update subscription, then the recovery. */
  async start(options: { handler: boolean }): Promise<void> {
    if (options.handler) {
      await this.vm.createPurchaseHandler(() => true);
      // The purchase must not start before the store client is listening, or its updates could
      // arrive with nobody subscribed. Waiting here keeps that race out of the tests.
      await vi.waitFor(() => expect(this.client.listening).toBe(true));
    }
    await this.vm.reCompletePurchase(() => true);
    // The recovery has its own promise, so a caller of start() continues only when that has
    // settled too.
    await this.vm.recovery;
  }

  /** The charge screen: products, then "인앱결제" on the first row; answers the checkout's token. */
  async buy(): Promise<string> {
    this.vm.init();
    await this.vm.initialize();
    await this.start({ handler: true });
    this.vm.selectPayment(PaymentType.inapp);
    await this.vm.confirmPurchase();
    // The newest row of this account is the purchase just requested. The assertion holds only if
    // confirmPurchase() has made the store record it.
    return storeRows().at(-1)!.token;
  }

  /**
   * Nothing is told to the server or the store. Requests that were cut simply stay pending, as
   * they would for a page that is gone.
   */
  kill(): void {
    this.client.dispose();
    this.inapp.disposeHandler();
  }
}

interface StoreRow {
  token: string;
  state: string;
  consumed: number;
}
/**
 * Sorting by rowid keeps the rows in the order they were inserted, which buy() relies on when it
 * takes the last one.
 */
const storeRows = () => server.ctx.db.prepare('SELECT token, state, consumed FROM store_purchases WHERE account = ? ORDER BY rowid').all(account) as StoreRow[];
const heart = () => (server.ctx.db.prepare('SELECT heart FROM members WHERE id = ?').get(buyer) as { heart: number }).heart;
const usageLines = () => (server.ctx.db.prepare("SELECT COUNT(*) AS n FROM point_logs WHERE user_id = ? AND reason = '스파크 충전'").get(buyer) as { n: number }).n;
const receiveRecords = () => (server.ctx.db.prepare("SELECT COUNT(*) AS n FROM purchase_status_logs WHERE user_id = ? AND status = '1'").get(buyer) as { n: number }).n;
const statusOf = (token: string) => storeRows().find((r) => r.token === token)!;

/** What the member does in the store's checkout page. */
async function choose(token: string, choice: 'pay' | 'hold' | 'cancel'): Promise<void> {
  await fetch(`${server.url}/sandbox/store/checkout/${token}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ choice }) });
}

const settle = (token: string, state: 'purchased' | 'cancelled') => call(server, '__test/store/settle', { body: { token, state } });

type Step = (run: AppRun, token: string) => Promise<void>;

/** How far the first run got before it was killed, and what the member did after. */
const cuts: [string, Step, { paid: boolean; afterKill?: (token: string) => Promise<unknown> }][] = [
  ['after the request, never paid', async () => {}, { paid: false }],
  ['with the checkout open, paid in the window after the kill', async () => {}, { paid: true, afterKill: (t) => choose(t, 'pay') }],
  ['cancelled in the checkout', async (run, t) => (await choose(t, 'cancel'), run.client.look(t)), { paid: false }],
  ['held, then given up', async (run, t) => (await choose(t, 'hold'), run.client.look(t)), { paid: false, afterKill: (t) => settle(t, 'cancelled') }],
  ['held, then paid', async (run, t) => (await choose(t, 'hold'), run.client.look(t)), { paid: true, afterKill: (t) => settle(t, 'purchased') }],
  ['paid, the window’s message never delivered', (_run, t) => choose(t, 'pay'), { paid: true }],
  ['at the receive record, before the credit left', async (run, t) => {
    // The cut has to be in place before the payment is noticed, because look() can set off the
    // receive record and the credit straight away.
    http.cutBefore.add('set_bought_point');
    await choose(t, 'pay');
    await run.client.look(t);
    // Waiting for the stored receive record places the kill exactly between that record and the
    // credit.
    await vi.waitFor(() => expect(receiveRecords()).toBe(1));
  }, { paid: true }],
  ['a credit whose reply is lost', async (run, t) => {
    http.cutReply.add('set_bought_point');
    await choose(t, 'pay');
    await run.client.look(t);
    // The usage line is read from the database, so it proves the credit landed while the app is
    // still waiting for the reply. The next run must then finish the purchase without adding 8250
    // a second time.
    await vi.waitFor(() => expect(usageLines()).toBe(1));
  }, { paid: true }],
  ['credited, not yet consumed', async (run, t) => {
    // The flag belongs to this run alone. The second AppRun starts with its own set to false, so
    // it needs no clearing after the kill.
    run.consumeCut = true;
    await choose(t, 'pay');
    await run.client.look(t);
    await vi.waitFor(() => expect(usageLines()).toBe(1));
  }, { paid: true }],
];

describe.each([
  ['recovery', { handler: false }],
  ['handler and recovery together', { handler: true }],
] as const)('restarted from the database alone (%s)', (_mode, restart) => {
  it.each(cuts)('killed %s', async (_name, step, { paid, afterKill }) => {
    const before = heart();
    const first = new AppRun();
    const token = await first.buy();
    await step(first, token);
    first.kill();
    // Both runs send through the same http object. Left in place, the cuts would stall the second
    // run at the same step.
    http.cutBefore.clear();
    http.cutReply.clear();
    // No run of the app is alive at this point, so the store alone learns of the payment or the
    // cancellation.
    await afterKill?.(token);

    const second = new AppRun();
    // With the update subscription, the still-open checkout may tell the new page about it too.
    if (restart.handler) void second.start(restart).then(() => second.client.look(token));
    else await second.start(restart);
    // A paid purchase has an end to wait for, its consumed mark. An unpaid one has none, so the
    // test leaves 100 ms for a wrong credit to show itself.
    if (paid) await vi.waitFor(() => expect(statusOf(token).consumed).toBe(1));
    else await new Promise((r) => setTimeout(r, 100));
    // A third start finds nothing left to do.
    await new AppRun().start({ handler: false });

    // The balance is compared as a gain over the start. The first row sells 8250, so a double
    // credit would show as 16500 with two usage lines.
    const row = statusOf(token);
    expect({ heart: heart() - before, lines: usageLines(), consumed: row.consumed }).toEqual(
      paid ? { heart: 8250, lines: 1, consumed: 1 } : { heart: 0, lines: 0, consumed: 0 },
    );
    second.kill();
  });
});

it('a purchase held across the restart is credited by the new run’s updates once it is paid', async () => {
  const first = new AppRun();
  const token = await first.buy();
  await choose(token, 'hold');
  await first.client.look(token);
  first.kill();
  const second = new AppRun();
  // The purchase is still on hold while this run starts, so its recovery has nothing paid to
  // credit.
  await second.start({ handler: true });
  // The test doesn't call look() after this, so the new client has to notice the payment through
  // its own updates.
  await settle(token, 'purchased');
  await vi.waitFor(() => expect(statusOf(token).consumed).toBe(1));
  // The member starts from 10000 after the reset, so one credit of the first row gives 18250.
  expect([heart(), usageLines()]).toEqual([10000 + 8250, 1]);
  second.kill();
});
