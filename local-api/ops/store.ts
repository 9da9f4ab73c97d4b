/*
 * Serves a stand-alone app store over HTTP and answers the crediting code's question whether a
 * purchase is really paid. A purchase row starts as 'created', the checkout page moves it on, and
 * a consume call finishes it; state changes go through one conditional update, so a decision that
 * came first is not overwritten. App calls are tied to an account header, while the checkout page
 * is reached by token alone. Crediting must come before consuming, because a consumed purchase no
 * longer counts as paid. Test operations plant paid purchases, one-time failures and late
 * settlements in the same tables.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { hashPassword } from '../auth.ts';
import type { ApiModule, DB, ServerContext } from '../context.ts';
import { ApiError, Codes, ok } from '../envelope.ts';
import type { Input } from '../validate.ts';
import { oneOf, optInt, str } from '../validate.ts';
import { DEMO_PASSWORD } from './members.ts';
import { SANDBOX_FONT_CSS, SANDBOX_FONT_FAMILY } from './sandbox_font.ts';

/*
 * The sandbox app store: the two stores' products, and the purchases of each browser's store account as
 * rows, so a closed tab or a reload loses nothing. A purchase is created when the app opens the store's
 * checkout window; the member pays, holds or cancels it there. It is finished (acknowledged and consumed)
 * only by the app, after the service credited it.
 */

const schema = `
CREATE TABLE store_purchases (
  token TEXT PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE,
  account TEXT NOT NULL,
  store TEXT NOT NULL,
  product_id TEXT NOT NULL,
  state TEXT NOT NULL,
  acknowledged INTEGER NOT NULL DEFAULT 0,
  consumed INTEGER NOT NULL DEFAULT 0,
  purchase_time INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX store_purchases_account ON store_purchases (account, store);
CREATE TABLE store_failures (
  account TEXT NOT NULL,
  what TEXT NOT NULL,
  PRIMARY KEY (account, what)
);
`;

/** Store prices in won; a product id is the store's prefix and one of these. */
export const PRICES = [8250, 16500, 27750, 55000, 110000] as const;

export type StoreKind = 'google' | 'onestore';
/**
 * 'created' may become any of the other three, and 'pending' may become 'purchased' or
 * 'cancelled'; those two are final. Being finished is not a state: a consumed purchase stays
 * 'purchased' and has its consumed flag set.
 */
export type StoreState = 'created' | 'pending' | 'purchased' | 'cancelled';
const STORES = ['google', 'onestore'] as const;
/**
 * Kept as a runtime list so that input can be checked against it; the type below is derived from
 * it, so a new kind is added in one place.
 */
const FAILURES = ['products', 'purchases', 'sign_in'] as const;
type Failure = (typeof FAILURES)[number];

/**
 * price is text for display and differs in form between the stores; rawPrice is the number to
 * calculate with.
 */
export interface StoreProduct {
  productId: string;
  title: string;
  price: string;
  rawPrice: number;
  currencyCode: string;
}

/**
 * Groups thousands, so 110000 becomes 110,000; the currency sign is added by the caller.
 */
const won = (n: number) => n.toLocaleString('ko-KR');

/** Google Play formats its prices; ONE store answers the bare amount. */
export const STORE_PRODUCTS: Record<StoreKind, StoreProduct[]> = {
  google: PRICES.map((p) => ({ productId: `spark_${p}`, title: `${won(p)} 스파크 (스파크챗)`, price: `₩${won(p)}`, rawPrice: p, currencyCode: 'KRW' })),
  onestore: PRICES.map((p) => ({ productId: `heart_${p}`, title: `${won(p)} 스파크 (스파크챗)`, price: String(p), rawPrice: p, currencyCode: 'KRW' })),
};

/**
 * The two flags are 0 or 1, as SQLite has no boolean type, and purchase_time is in milliseconds.
 * The updated_at column is not listed, although SELECT * brings it along.
 */
interface PurchaseRow {
  token: string;
  order_id: string;
  account: string;
  store: StoreKind;
  product_id: string;
  state: StoreState;
  acknowledged: number;
  consumed: number;
  purchase_time: number;
}

/** A purchase as the store's client library hands it to the app. */
function purchaseJson(r: PurchaseRow) {
  // Names each field instead of spreading the row, so the account and updated_at stay out of the
  // answer and the flags become real booleans.
  return {
    orderId: r.order_id,
    productId: r.product_id,
    purchaseTime: r.purchase_time,
    purchaseToken: r.token,
    state: r.state,
    acknowledged: r.acknowledged === 1,
    consumed: r.consumed === 1,
  };
}

/** The members the purchase tests pay with, so the demo accounts' balances stay as the README says. */
export const STORE_BUYERS = Array.from({ length: 8 }, (_, i) => ({ email: `buyer${i + 1}@charge.demo`, nickname: `충전${i + 1}`, heart: 10000 }));

function seed(ctx: ServerContext): void {
  // Hashed once and shared, since all the buyers have the same password.
  const password = hashPassword(DEMO_PASSWORD);
  const insert = ctx.db.prepare(
    `INSERT INTO members (email, nickname, sex, age, motto, region, heart, recommend_code, is_partner, is_online, login_platform, create_at, password_hash)
     VALUES (?, ?, 0, 33, '충전 테스트', '서울', ?, 'x_user', 'n', 'n', 'email', ?, ?)`,
  );
  // Cuts the ISO time to its first 19 characters and puts a space for the T:
  // 2024-03-05T14:07:09.000Z becomes 2024-03-05 14:07:09, still in UTC.
  const now = ctx.now().toISOString().slice(0, 19).replace('T', ' ');
  for (const b of STORE_BUYERS) insert.run(b.email, b.nickname, b.heart, now, password);
}

const ACCOUNT = /^[A-Za-z0-9_-]{16,64}$/;
/**
 * Generated tokens are 24 random bytes in base64url, which gives 32 characters, well within these
 * limits. A token chosen by a test has to fit as well.
 */
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * A missing header is treated like a malformed one, and both end as 401. The account is only an
 * identifier sent by the browser, not tied here to a member.
 */
function account(c: Context): string {
  const a = c.req.header('x-store-account') ?? '';
  if (!ACCOUNT.test(a)) throw new ApiError(Codes.unauthorized, 'store account missing');
  return a;
}

/**
 * The same rule for the test operations, which receive the account as an input field; a bad one is
 * therefore bad input rather than a missing sign-in.
 */
function accountIn(input: Input): string {
  const a = str(input, 'account', { max: 64 });
  if (!ACCOUNT.test(a)) throw new ApiError(Codes.badInput, '잘못된 요청입니다. (account)');
  return a;
}

/**
 * Narrows a path parameter to a known store, and throws for a missing value too.
 */
function storeOf(value: string | undefined): StoreKind {
  if (value !== 'google' && value !== 'onestore') throw new ApiError(Codes.badInput, 'unknown store');
  return value;
}

/** True once: a test asked that this account's next call of this kind fails. */
function takeFailure(db: DB, acct: string, what: Failure): boolean {
  // Deleting is the check itself: one row removed means a failure was waiting and is now used up.
  // With a single statement there is no gap in which two calls could both take it.
  return db.prepare('DELETE FROM store_failures WHERE account = ? AND what = ?').run(acct, what).changes === 1;
}

function orderId(store: StoreKind): string {
  // A random number of exactly n digits: for n = 4 it lies between 1000 and 9999, because the
  // upper bound is exclusive. The first digit is never 0, so the order ids keep their length.
  const d = (n: number) => String(randomInt(10 ** (n - 1), 10 ** n));
  return store === 'google' ? `GPA.${d(4)}-${d(4)}-${d(4)}-${d(5)}` : `ONESTORE${d(8)}${d(8)}`;
}

/**
 * Whatever is left out is generated, or counts as not acknowledged.
 */
interface NewPurchase {
  acknowledged?: boolean;
  /** Tests name their own. */
  token?: string;
  orderId?: string;
}

/**
 * The product must belong to this very store: spark_8250 is unknown in ONE store, where the same
 * amount is heart_8250. The checkout page relies on this check when it looks the product up again.
 * A repeated token or order id makes the insert throw, as both are unique in the table.
 */
function insertPurchase(ctx: ServerContext, acct: string, store: StoreKind, productId: string, state: StoreState, opts: NewPurchase = {}): PurchaseRow {
  if (!STORE_PRODUCTS[store].some((p) => p.productId === productId)) throw new ApiError(Codes.notFound, 'unknown product');
  const row: PurchaseRow = {
    token: opts.token ?? randomBytes(24).toString('base64url'),
    order_id: opts.orderId ?? orderId(store),
    account: acct,
    store,
    product_id: productId,
    state,
    acknowledged: opts.acknowledged ? 1 : 0,
    consumed: 0,
    purchase_time: ctx.now().getTime(),
  };
  // The named parameters take their values from the row's own keys, so renaming a field means
  // renaming it in the SQL as well. updated_at is added here because the row type lacks it.
  ctx.db
    .prepare(
      `INSERT INTO store_purchases (token, order_id, account, store, product_id, state, acknowledged, consumed, purchase_time, updated_at)
       VALUES (@token, @order_id, @account, @store, @product_id, @state, @acknowledged, @consumed, @purchase_time, @updated_at)`,
    )
    .run({ ...row, updated_at: ctx.now().toISOString() });
  return row;
}

/** A purchase paid outside the app: another device, or a tab closed before the store answered. */
export function addPaidPurchase(ctx: ServerContext, acct: string, store: StoreKind, productId: string, opts: NewPurchase = {}): { token: string; orderId: string } {
  const row = insertPurchase(ctx, acct, store, productId, 'purchased', opts);
  return { token: row.token, orderId: row.order_id };
}

/**
 * A malformed token and an unknown one both give undefined. It finds rows in every state, even
 * cancelled or consumed, and does not look at the account; callers that care must check that
 * themselves.
 */
function findPurchase(db: DB, token: string): PurchaseRow | undefined {
  if (!TOKEN.test(token)) return undefined;
  return db.prepare('SELECT * FROM store_purchases WHERE token = ?').get(token) as PurchaseRow | undefined;
}

/**
 * Changes the state only if the purchase is still in one of the expected states and not consumed,
 * all in one statement. Of two competing decisions on an open checkout the first one wins, and the
 * second matches no row and gets false. False also covers an unknown token.
 */
function setState(ctx: ServerContext, token: string, from: readonly StoreState[], to: StoreState): boolean {
  const marks = from.map(() => '?').join(', ');
  return (
    ctx.db
      .prepare(`UPDATE store_purchases SET state = ?, updated_at = ? WHERE token = ? AND consumed = 0 AND state IN (${marks})`)
      .run(to, ctx.now().toISOString(), token, ...from).changes === 1
  );
}

/**
 * Maps the client's os to the store its purchases come from; an os that is not listed has no
 * store.
 */
const STORE_OF_OS: Record<string, StoreKind> = { android: 'google', onestore: 'onestore' };

/**
 * The store's purchase that `set_bought_point` names: of this product, bought in the store of the client's
 * os, under this order id when one is given. Answers whether the store holds it as paid and unfinished.
 */
export function storePurchaseFor(db: DB, os: string, productId: string, orderId: string, token: string): { paid: boolean } {
  const row = findPurchase(db, token);
  // A plain index would also find names inherited by every object, such as 'constructor'; this
  // lookup accepts just the keys written above.
  const store = Object.prototype.hasOwnProperty.call(STORE_OF_OS, os) ? STORE_OF_OS[os] : undefined;
  // An unknown os leaves the store undefined, which no row equals. An empty order id skips that
  // comparison, so a purchase can be named by its token alone, but a given one has to agree.
  const matches = row && row.store === store && row.product_id === productId && (orderId === '' || orderId === row.order_id);
  if (!row || !matches) throw new ApiError(Codes.badInput, '확인되지 않은 결제입니다.');
  // A purchase that matches but is open, held, cancelled or consumed is no error here: the caller
  // gets paid as false and can still tell it from one that does not exist.
  return { paid: row.state === 'purchased' && row.consumed === 0 };
}

function json(c: Context, body: unknown, status = 200) {
  c.header('Cache-Control', 'no-store');
  // The cast only satisfies the type of the status parameter; the number itself is passed on
  // unchanged.
  return c.json(body, status as 200);
}

/**
 * Broken JSON, an array, null or a bare value all become an empty object, so the field checks of
 * the caller deal with them like any missing input.
 */
async function body(c: Context): Promise<Input> {
  try {
    const parsed: unknown = await c.req.json();
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Input) : {};
  } catch {
    return {};
  }
}

/** Runs a store call; a refusal becomes a JSON error with its HTTP status. */
async function answer(c: Context, run: () => unknown | Promise<unknown>) {
  try {
    // Awaiting inside the try matters: a rejected promise from an async call then reaches the
    // catch below, just as a plain throw does.
    return json(c, await run());
  } catch (e) {
    // Anything but a deliberate refusal is passed on, so a programming error does not look like a
    // bad request.
    if (!(e instanceof ApiError)) throw e;
    // 'conflict' and 'unavailable' are codes used for the store's own refusals next to the shared
    // ones; a code that is not in this table is answered with 400.
    const status = { [Codes.badInput]: 400, [Codes.unauthorized]: 401, [Codes.notFound]: 404, conflict: 409, unavailable: 503 }[e.code] ?? 400;
    return json(c, { error: e.message }, status);
  }
}

/**
 * Replaces each character by its numeric reference in one pass, so < becomes &#60; and the new
 * ampersand is not escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

const STORE_NAMES: Record<StoreKind, string> = { google: 'Google Play', onestore: 'ONE store' };

/** The checkout window: the product, its price and the member's three choices. */
function checkoutPage(row: PurchaseRow, nonce: string): string {
  // The lookup cannot come up empty as long as rows are created through insertPurchase, which
  // checks the product. Dropping a price while old rows remain would break their page.
  const product = STORE_PRODUCTS[row.store].find((p) => p.productId === row.product_id)!;
  // Once something was decided the buttons are hidden and the message for that state is shown, so
  // a reloaded page offers no second choice.
  const open = row.state === 'created';
  // Used twice: rendered into the page when the purchase is already decided, and handed to the
  // script for the text after a click. The empty text for 'created' makes the script show its
  // failure message, as does an error answer without a state.
  const said: Record<StoreState, string> = {
    created: '',
    pending: '결제가 보류되었습니다. 결제가 승인되면 앱에 반영됩니다.',
    purchased: '결제가 완료되었습니다.',
    cancelled: '결제가 취소되었습니다.',
  };
  // Both the style and the script carry the nonce, which must equal the one in the response header
  // or the browser ignores them. The script hides the buttons before it sends the choice, so a
  // double click cannot send two. It then shows the resulting state, notifies the opener, which
  // receives this only on the same origin, and closes the window after 1.2 seconds.
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${STORE_NAMES[row.store]} 결제 (샌드박스)</title>
<style nonce="${nonce}">
${SANDBOX_FONT_CSS}
*{box-sizing:border-box}body{margin:0;font-family:${SANDBOX_FONT_FAMILY};background:#202124;color:#202124;min-height:100vh;display:flex;align-items:flex-end}
.sheet{width:100%;background:#fff;border-radius:20px 20px 0 0;padding:20px 20px 28px}
.brand{display:flex;align-items:center;gap:8px;font-size:15px;font-weight:700;color:#3c4043}
.brand i{display:inline-block;width:22px;height:22px;border-radius:6px;background:${row.store === 'google' ? 'linear-gradient(135deg,#34a853,#4285f4 60%,#fbbc04)' : '#ff3d4a'}}
.brand small{margin-left:auto;font-weight:500;color:#80868b;font-size:12px}
hr{border:0;border-top:1px solid #e8eaed;margin:16px 0}
.item{display:flex;justify-content:space-between;align-items:baseline;gap:12px}
.item b{font-size:17px}.item span{font-size:17px;font-weight:700}
.account{color:#5f6368;font-size:13px;margin-top:6px}
.said{margin:18px 0 0;padding:12px;border-radius:10px;background:#f1f3f4;font-size:15px;text-align:center}
button{display:block;width:100%;height:48px;margin-top:10px;border-radius:24px;font:inherit;font-size:16px;font-weight:700;border:0}
#pay{background:${row.store === 'google' ? '#01875f' : '#ff3d4a'};color:#fff;margin-top:22px}
#hold{background:#fff;color:#3c4043;border:1px solid #dadce0}
#cancel{background:none;color:#5f6368;font-weight:500}
</style></head><body><main class="sheet">
<div class="brand"><i></i>${STORE_NAMES[row.store]}<small>샌드박스 결제</small></div>
<hr>
<div class="item"><b>${escapeHtml(product.title)}</b><span>₩${won(product.rawPrice)}</span></div>
<div class="account">테스트 계정 · 실제로 청구되지 않습니다</div>
${open ? '' : `<p class="said" role="status">${said[row.state]}</p>`}
<div id="choices"${open ? '' : ' hidden'}>
<button type="button" id="pay">결제</button>
<button type="button" id="hold">결제 보류</button>
<button type="button" id="cancel">취소</button>
</div>
<p class="said" id="result" role="status" hidden></p>
</main>
<script nonce="${nonce}">
(function () {
  var said = ${JSON.stringify(said)};
  var token = ${JSON.stringify(row.token)};
  function tell() {
    // The app only learns which purchase to look at; what happened it asks the store itself.
    try { if (window.opener) window.opener.postMessage({ type: 'sandbox-store', token: token }, location.origin); } catch (e) {}
  }
  function choose(choice) {
    document.getElementById('choices').hidden = true;
    fetch(location.pathname, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ choice: choice }) })
      .then(function (r) { return r.json(); })
      .then(function (p) {
        var out = document.getElementById('result');
        out.textContent = said[p.state] || '결제를 처리하지 못했습니다.';
        out.hidden = false;
        tell();
        setTimeout(function () { window.close(); }, 1200);
      });
  }
  ['pay', 'hold', 'cancel'].forEach(function (id) {
    document.getElementById(id).addEventListener('click', function () { choose(id); });
  });
})();
</script></body></html>`;
}

export const storeModule: ApiModule = {
  name: 'store',
  schema,
  seed,
  testOps(r) {
    // Settles a held purchase as the store would once it is paid or given up.
    r.op('__test/store/settle', { method: 'POST', auth: false, noClass: true }, ({ input, ctx }) => {
      const token = str(input, 'token', { max: 100 });
      const to = oneOf(input, 'state', ['purchased', 'cancelled'] as const);
      // Only a held purchase can be settled; an open, decided or unknown one gives the same
      // not-found answer.
      if (!setState(ctx, token, ['pending'], to)) throw new ApiError(Codes.notFound, 'no held purchase');
      return ok(null);
    });
    r.op('__test/store/add_paid', { method: 'POST', auth: false, noClass: true }, ({ input, ctx }) => {
      const acknowledged = optInt(input, 'acknowledged', { min: 0, max: 1 }) === 1;
      const row = addPaidPurchase(ctx, accountIn(input), oneOf(input, 'store', STORES), str(input, 'product_id', { max: 50 }), { acknowledged });
      return ok({ token: row.token, order_id: row.orderId });
    });
    r.op('__test/store/fail_next', { method: 'POST', auth: false, noClass: true }, ({ input, ctx }) => {
      // Asking twice before the failure is used leaves a single row, so only one call fails.
      ctx.db.prepare('INSERT OR IGNORE INTO store_failures (account, what) VALUES (?, ?)').run(accountIn(input), oneOf(input, 'what', FAILURES));
      return ok(null);
    });
    r.op('__test/store/purchases', { method: 'GET', auth: false, noClass: true }, ({ input, ctx }) => {
      // Unlike the app's own list, this one covers both stores and includes cancelled and consumed
      // purchases, so a test can see how they ended.
      const rows = ctx.db.prepare('SELECT * FROM store_purchases WHERE account = ? ORDER BY purchase_time, rowid').all(accountIn(input)) as PurchaseRow[];
      return ok(rows.map(purchaseJson));
    });
  },
  routes(app, ctx) {
    // Registered before the routes, since Hono runs handlers in the order they were added. Bodies
    // above 16 KiB are turned away with 413.
    app.use('/sandbox/store/*', bodyLimit({ maxSize: 16 * 1024, onError: (c) => c.json({ error: 'too large' }, 413) }));
    app.get('/sandbox/store/:store/products', (c) =>
      answer(c, () => {
        const acct = account(c);
        const store = storeOf(c.req.param('store'));
        // Taken only after the account and the store have been accepted, so a malformed request
        // does not use up the planted failure.
        if (takeFailure(ctx.db, acct, 'products')) throw new ApiError('unavailable', 'service unavailable');
        // An absent or empty list gives no ids rather than one empty id, and everything after the
        // twentieth is dropped.
        const ids = (c.req.query('ids') ?? '').split(',').filter((s) => s !== '').slice(0, 20);
        // Follows the order of the request, not of the price list; an unknown id adds nothing here
        // and is reported as notFound below.
        const products = ids.flatMap((id) => STORE_PRODUCTS[store].filter((p) => p.productId === id));
        return { products, notFound: ids.filter((id) => !products.some((p) => p.productId === id)) };
      }),
    );

    app.post('/sandbox/store/:store/sign_in', (c) =>
      answer(c, () => {
        const acct = account(c);
        // Called only for its refusal of an unknown store; the result is not needed.
        storeOf(c.req.param('store'));
        return takeFailure(ctx.db, acct, 'sign_in') ? { ok: false, message: '로그인이 취소되었습니다.' } : { ok: true, message: 'OK' };
      }),
    );

    app.post('/sandbox/store/:store/purchases', (c) =>
      answer(c, async () => {
        const acct = account(c);
        const productId = str(await body(c), 'product_id', { max: 50 });
        // The product id is checked against the store in the path, and the new purchase is still
        // undecided, so opening a checkout alone never counts as paid.
        return purchaseJson(insertPurchase(ctx, acct, storeOf(c.req.param('store')), productId, 'created'));
      }),
    );

    // What the store still holds of this account: everything not consumed, in the order bought.
    app.get('/sandbox/store/:store/purchases', (c) =>
      answer(c, () => {
        const acct = account(c);
        const store = storeOf(c.req.param('store'));
        if (takeFailure(ctx.db, acct, 'purchases')) throw new ApiError('unavailable', 'service unavailable');
        // Open and held purchases are listed too, so the app has to look at the state before it
        // treats one as paid.
        const rows = ctx.db
          .prepare("SELECT * FROM store_purchases WHERE account = ? AND store = ? AND consumed = 0 AND state != 'cancelled' ORDER BY purchase_time, rowid")
          .all(acct, store) as PurchaseRow[];
        return { purchases: rows.map(purchaseJson) };
      }),
    );

    // Shared by the routes that name a single purchase. A missing account is refused first; an
    // unknown token, another account's purchase and one from the other store then all get the same
    // 404.
    const own = (c: Context): PurchaseRow => {
      const acct = account(c);
      const row = findPurchase(ctx.db, c.req.param('token') ?? '');
      if (!row || row.account !== acct || row.store !== storeOf(c.req.param('store'))) throw new ApiError(Codes.notFound, 'unknown purchase');
      return row;
    };

    app.get('/sandbox/store/:store/purchases/:token', (c) => answer(c, () => purchaseJson(own(c))));

    // Finishing a purchase acknowledges and consumes it; only a paid one can be finished.
    app.post('/sandbox/store/:store/purchases/:token/consume', (c) =>
      answer(c, () => {
        const row = own(c);
        // Has to be asked separately, because a consumed purchase is still in state 'purchased'
        // and would pass the next check.
        if (row.consumed === 1) throw new ApiError('conflict', 'already consumed');
        if (row.state !== 'purchased') throw new ApiError('conflict', 'not purchased');
        // Sets both flags in one update, so a purchase cannot end up consumed but unacknowledged.
        // The state stays as it is.
        ctx.db.prepare('UPDATE store_purchases SET acknowledged = 1, consumed = 1, updated_at = ? WHERE token = ?').run(ctx.now().toISOString(), row.token);
        return { ok: true };
      }),
    );

    // The checkout window was closed without a choice.
    app.post('/sandbox/store/:store/purchases/:token/cancel', (c) =>
      answer(c, () => {
        const row = own(c);
        // Has no effect if a choice was already made. The row is read again for the answer, so an
        // app that reports a closed window after the member paid still learns 'purchased'.
        setState(ctx, row.token, ['created'], 'cancelled');
        return purchaseJson(findPurchase(ctx.db, row.token)!);
      }),
    );

    // A window opened by address cannot send the account header, so the token alone selects the
    // purchase. The path also has the shape of the :store routes above, but their last parts, such
    // as 'purchases', are shorter than 20 characters and can never be tokens.
    app.get('/sandbox/store/checkout/:token', (c) => {
      const row = findPurchase(ctx.db, c.req.param('token'));
      c.header('Cache-Control', 'no-store');
      c.header('Referrer-Policy', 'no-referrer');
      if (!row) return c.html('<!doctype html><meta charset="utf-8"><title>결제</title><p>주문을 찾을 수 없습니다.</p>', 404);
      // Drawn anew for each response and used in both the header and the page; the two must stay
      // the same value.
      const nonce = randomBytes(12).toString('base64');
      // Blocks everything by default and then allows what the page needs: its own inline script
      // and style, the request that sends the choice, and fonts from this server. Anything new on
      // the page, such as an image, needs its own entry.
      c.header('Content-Security-Policy', `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; font-src 'self'`);
      return c.html(checkoutPage(row, nonce));
    });

    app.post('/sandbox/store/checkout/:token', (c) =>
      answer(c, async () => {
        const row = findPurchase(ctx.db, c.req.param('token'));
        if (!row) throw new ApiError(Codes.notFound, 'unknown purchase');
        const choice = oneOf(await body(c), 'choice', ['pay', 'hold', 'cancel'] as const);
        const to: StoreState = choice === 'pay' ? 'purchased' : choice === 'hold' ? 'pending' : 'cancelled';
        // Accepts a choice only while the checkout is open. A later one changes nothing and is no
        // error: pay followed by cancel answers 'purchased' both times.
        setState(ctx, row.token, ['created'], to);
        return purchaseJson(findPurchase(ctx.db, row.token)!);
      }),
    );
  },
};
