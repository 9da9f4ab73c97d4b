/*
 * Credits store purchases as hearts, records how a purchase progresses, pages through point
 * history and takes refund requests paid in coins. Hearts and coins are separate currencies, told
 * apart by point_type in the history. A purchase or refund writes its own row, the balance change
 * and the history line in one transaction, so the three stand or fall together. The seed writes
 * only history, purchase and refund rows and leaves the balances alone.
 */
import { createHash } from 'node:crypto';
import type { ApiModule, ServerContext } from '../context.ts';
import { ApiError, Codes, ok } from '../envelope.ts';
import type { Input } from '../validate.ts';
import { int, oneOf, optInt, optStr, str } from '../validate.ts';
import { addPointLog, credit, me, nowStamp, page, spend } from './common.ts';
import { PRICES, storePurchaseFor } from './store.ts';

/**
 * SQLite lets a UNIQUE column hold many nulls, so purchases without an order id can coexist and
 * receipt_key alone stops their repeats. In point_logs the amount is stored as a positive number
 * and type tells its direction. A refund whose delete_at is set drops out of deposit_list.
 */
const schema = `
CREATE TABLE point_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  point_type TEXT NOT NULL,
  type TEXT NOT NULL,
  chg_point INTEGER NOT NULL,
  reason TEXT NOT NULL,
  update_date TEXT NOT NULL
);
CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  os TEXT NOT NULL,
  product_id TEXT NOT NULL,
  -- the store's order id, trimmed; null when the store gave none
  order_key TEXT UNIQUE,
  -- digest of the store's proof of purchase: the same receipt under another order id spelling is the same purchase
  receipt_key TEXT NOT NULL UNIQUE,
  point INTEGER NOT NULL,
  device_info TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE purchase_status_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  mode TEXT NOT NULL,
  status TEXT NOT NULL,
  product_id TEXT,
  order_id TEXT,
  price REAL NOT NULL,
  point REAL NOT NULL,
  add_per REAL NOT NULL,
  cur_code TEXT NOT NULL,
  store TEXT NOT NULL,
  country TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  deposit_coin INTEGER NOT NULL,
  deposit_real_money INTEGER NOT NULL,
  bank_name TEXT NOT NULL,
  bank_code TEXT NOT NULL,
  bank_account_number TEXT NOT NULL,
  account_holder TEXT NOT NULL,
  resident_number_masked TEXT NOT NULL,
  create_at TEXT NOT NULL,
  update_at TEXT,
  delete_at TEXT
);
`;

/** The bonus percentage of each payment method, as the payment settings send it. */
export const PAYMENT_BONUS = { transfer: '10', inapp: '0', mobile: '0', card: '5', naver: '5', kakao: '5' } as const;
/**
 * The limit is inclusive: 9999 coins are refused and 10000 pass.
 */
const MIN_REFUND_COIN = 10000;
/** Won paid out per coin on a refund. */
const WON_PER_COIN = 1;

/** The currency a store product gives: the digits of its id ("spark_8250" gives 8250). */
export function productPoint(productId: string): number | null {
  // The anchors demand the whole id, so "spark_8250x" gives null, as does any other prefix. Both
  // prefixes lead to the same kind of amount.
  const m = /^(spark|heart)_(\d{1,7})$/.exec(productId);
  if (!m) return null;
  const n = Number(m[2]);
  // An id of the right shape is not enough: the amount must be one that is on sale, or a request
  // could name its own credit.
  return (PRICES as readonly number[]).includes(n) ? n : null;
}

/** The key a proof of purchase is known by. */
export function receiptKey(verification: string): string {
  // Trimming makes a receipt with stray outer whitespace yield the same key. Changing the digest
  // or the trimming would stop stored purchases from being recognised when they are sent again.
  return createHash('sha256').update(verification.trim()).digest('hex');
}

/**
 * A missing or null field counts as 0, which suits the NOT NULL columns it ends up in. Numbers
 * from 0 to 1e9 inclusive pass; a numeric string such as "100" is refused.
 */
function numberOrZero(input: Input, name: string): number {
  const v = input[name];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 1e9) throw new ApiError(Codes.badInput, `잘못된 요청입니다. (${name})`);
  return v;
}

function seed(ctx: ServerContext): void {
  const now = nowStamp(ctx);
  const log = ctx.db.prepare('INSERT INTO point_logs (user_id, point_type, type, chg_point, reason, update_date) VALUES (?, ?, ?, ?, ?, ?)');
  // The lists show the highest id first, so the line inserted last for a member appears at the
  // top.
  for (const id of [1, 4, 15, 16]) {
    log.run(id, 'heart', 'add', 8250, '스파크 충전', now);
    log.run(id, 'heart', 'use', 1500, '영상통화', now);
    log.run(id, 'heart', 'use', 500, '선물 보내기', now);
  }
  for (const id of [2, 3, 5, 7]) {
    log.run(id, 'coin', 'add', 1500, '영상통화', now);
    log.run(id, 'coin', 'add', 500, '선물 받기', now);
    log.run(id, 'coin', 'withdraw', 10000, '환급 신청', now);
    log.run(id, 'heart', 'add', 100, '출석체크', now);
    log.run(id, 'heart', 'use', 100, '포토톡 구매', now);
  }
  // Member 1 thereby starts with a purchase that counts in payCnt, and sending its order id or
  // receipt again is answered as already credited.
  ctx.db
    .prepare('INSERT INTO purchases (user_id, os, product_id, order_key, receipt_key, point, device_info, created_at) VALUES (1, ?, ?, ?, ?, 8250, ?, ?)')
    .run('android', 'spark_8250', 'seed-order-1', receiptKey('seed-receipt-1'), 'demo', now);
  const refund = ctx.db.prepare(
    `INSERT INTO refunds (user_id, status, deposit_coin, deposit_real_money, bank_name, bank_code, bank_account_number,
       account_holder, resident_number_masked, create_at, update_at) VALUES (?, ?, ?, ?, '국민은행', '004', '123456-01-000000', ?, '900101-*******', ?, ?)`,
  );
  // Each pair is a member id and a status. Member 3 appears twice, which gives a list with more
  // than one row, and the statuses 0, 1 and 2 all occur.
  for (const [id, status] of [[3, 1], [3, 0], [2, 2], [5, 0], [7, 1]]) refund.run(id, status, 10000, 10000 * WON_PER_COIN, '예금주', now, now);
}

export const walletModule: ApiModule = {
  name: 'wallet',
  schema,
  seed,
  ops(r) {
    // Runs in a fixed order: read the input, answer a purchase already known, ask the store about
    // a new one, then record and credit it in one transaction.
    r.op('set_bought_point', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const os = str(input, 'os', { max: 20 }).trim().toLowerCase();
      const productId = str(input, 'product_id', { max: 100 });
      const orderId = str(input, 'purchase_id', { allowEmpty: true, max: 500 }).trim();
      const verification = str(input, 'verification_data', { max: 8000 });
      const device = str(input, 'device_info', { allowEmpty: true, max: 200 });
      // The amount comes from the product id alone; the request has no say in it beyond choosing
      // the product.
      const point = productPoint(productId);
      if (point === null) throw new ApiError(Codes.badInput, '알 수 없는 상품입니다.');
      // A store purchase is credited once, known by its order id or by its receipt, whatever the platform
      // name says; the app may send it again while recovering.
      const orderKey = orderId === '' ? null : orderId;
      const receipt = receiptKey(verification);
      // Gives null for a new purchase and an ok reply for the member's own, and throws when
      // another member holds it. Order id and receipt may match two different rows, so all owners
      // are checked. With a null order key the SQL comparison is never true, which leaves the
      // receipt to decide.
      const alreadyCredited = () => {
        const owners = ctx.db.prepare('SELECT user_id FROM purchases WHERE order_key = ? OR receipt_key = ?').all(orderKey, receipt) as { user_id: number }[];
        if (owners.length === 0) return null;
        if (owners.some((o) => o.user_id !== id)) throw new ApiError(Codes.forbidden, '이미 사용된 결제입니다.');
        return ok(null, '이미 지급된 결제입니다.');
      };
      // This must come before the store check: a credited purchase may no longer be unfinished at
      // the store, and a resend would then be refused instead of confirmed.
      const known = alreadyCredited();
      if (known) return known;
      // A new one must be what the sandbox store holds as paid and unfinished, of this product and store.
      if (!storePurchaseFor(ctx.db, os, productId, orderId, verification.trim()).paid) throw new ApiError(Codes.badInput, '결제가 완료되지 않았습니다.');
      // The insert goes first because the unique keys act as the gate: hearts are added only if
      // this call created the row. If crediting throws, the row is rolled back too, and the
      // purchase can be sent again.
      const credited = ctx.db.transaction(() => {
        const res = ctx.db
          .prepare('INSERT OR IGNORE INTO purchases (user_id, os, product_id, order_key, receipt_key, point, device_info, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(id, os, productId, orderKey, receipt, point, device, nowStamp(ctx));
        // No change means that the row was ignored, as when its order key or receipt is already
        // stored.
        if (res.changes === 0) return false;
        credit(ctx.db, id, 'heart', point);
        addPointLog(ctx, id, 'heart', 'add', point, '스파크 충전');
        return true;
      })();
      // The second look tells whose purchase got there first: another member's raises the
      // forbidden error, the member's own gets the ordinary ok.
      if (!credited) return alreadyCredited() ?? ok(null, '이미 지급된 결제입니다.');
      return ok(null, '충전되었습니다.');
    });

    // A call without purchase_status_log_id creates a row and returns its id; a later call passes
    // that id back to update the same row.
    r.op('setPurchaseStatusUpdate', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const mode = oneOf(input, 'mode', ['request', 'setBoughtPoint'] as const);
      const logId = optInt(input, 'purchase_status_log_id', { min: 1 });
      // Checked for type and length only; the value is not stored. The same goes for device_info
      // below.
      optStr(input, 'purchase_data', { max: 8000 });
      const orderId = optStr(input, 'order_id', { max: 500 }) ?? null;
      const productId = optStr(input, 'product_id', { max: 100 }) ?? null;
      const curCode = str(input, 'cur_code', { allowEmpty: true, max: 10 });
      // These numbers are validated on every call but written only when the row is created; an
      // update leaves the stored ones as they are.
      const price = numberOrZero(input, 'price');
      const addPer = numberOrZero(input, 'add_per');
      const point = numberOrZero(input, 'point');
      const status = oneOf(input, 'status', ['0', '1', '2'] as const);
      const store = str(input, 'store', { allowEmpty: true, max: 50 });
      str(input, 'device_info', { allowEmpty: true, max: 200 });
      const country = str(input, 'country', { allowEmpty: true, max: 100 });
      const now = nowStamp(ctx);
      if (logId === undefined) {
        const res = ctx.db
          .prepare(
            `INSERT INTO purchase_status_logs (user_id, mode, status, product_id, order_id, price, point, add_per, cur_code, store, country, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(id, mode, status, productId, orderId, price, point, addPer, curCode, store, country, now);
        return ok({ purchase_status_log_id: Number(res.lastInsertRowid) });
      }
      // COALESCE keeps the earlier product or order id when this call sends none. The user_id
      // condition makes another member's log id match no row, so it is reported as not found, just
      // like an id that does not exist.
      const res = ctx.db
        .prepare(
          `UPDATE purchase_status_logs SET mode = ?, status = ?, product_id = COALESCE(?, product_id), order_id = COALESCE(?, order_id),
             updated_at = ? WHERE id = ? AND user_id = ?`,
        )
        .run(mode, status, productId, orderId, now, logId, id);
      if (res.changes !== 1) throw new ApiError(Codes.notFound, '결제 기록이 없습니다.');
      return ok({ purchase_status_log_id: logId });
    });

    r.op('getPaymentsSettings', { method: 'GET', auth: true }, ({ memberId, ctx }) => {
      const id = me(memberId);
      // Counts every recorded purchase of the member, whatever the product or platform.
      const payCnt = (ctx.db.prepare('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?').get(id) as { n: number }).n;
      // The position in PRICES is sent as order, and the entry with order 2, the third one, is the
      // highlighted one. The bonus percentages are spread in as top-level fields beside the
      // settings.
      return ok({
        amountList: PRICES.map((price, order) => ({
          price,
          order,
          option: { border: order === 2 ? 'y' : 'n', borderColor: '#FF4D7D', backgroundColor: order === 2 ? '#FFF0F4' : '#FFFFFF' },
        })),
        ...PAYMENT_BONUS,
        payCnt,
        allowPaymentsPG: 'y', allowPaymentsPGCnt: '2', allowPaymentsBank: 'y', allowPaymentsBankCnt: '2',
        addCountPaymentsOneStore: '10',
        allowUserPaymentsInApp: 'default', allowUserPaymentsPG: 'default', allowUserPaymentsBank: 'default',
        use_inapp: 1, use_pg: 1, use_bank: 1,
      });
    });

    r.op('get_point_log', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const pointType = oneOf(input, 'point_type', ['coin', 'heart'] as const);
      const pageNo = optInt(input, 'page', { min: 1, max: 100000 }) ?? 1;
      let types: string[] = ['add', 'use', 'cancel', 'withdraw'];
      // Hearts are split into two lists, and type is required to choose one: "charge" shows
      // additions, "use" shows the three other kinds. For coins type is not read at all and the
      // four kinds come in one list.
      if (pointType === 'heart') types = oneOf(input, 'type', ['charge', 'use'] as const) === 'charge' ? ['add'] : ['use', 'cancel', 'withdraw'];
      // The kinds travel as one JSON array that json_each unpacks, so the same statement serves
      // one kind or four. All matching rows are read and page() then takes the requested part.
      const rows = ctx.db
        .prepare(
          `SELECT id, user_id, type, chg_point, reason, update_date FROM point_logs
           WHERE user_id = ? AND point_type = ? AND type IN (SELECT value FROM json_each(?)) ORDER BY id DESC`,
        )
        .all(id, pointType, JSON.stringify(types));
      // This list's `total` is its number of pages: the client pages by it.
      const reply = page(rows, pageNo);
      // total must come after the spread to replace the one from page(): 45 lines give a total of
      // 3, not 45.
      return ok({ ...reply, total: reply.last_page });
    });

    r.op('deposit_list', { method: 'GET', auth: true, noClass: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const pageNo = optInt(input, 'page', { min: 1, max: 100000 }) ?? 1;
      // The bank details and the masked resident number are left out of the columns, so they do
      // not reach the reply. Unlike in get_point_log, total stays as page() gives it.
      const rows = ctx.db
        .prepare('SELECT id, user_id, status, deposit_coin, deposit_real_money, create_at, update_at, delete_at FROM refunds WHERE user_id = ? AND delete_at IS NULL ORDER BY id DESC')
        .all(id);
      return ok(page(rows, pageNo));
    });

    // All input checks come before the transaction, so a malformed request touches neither the
    // balance nor the tables.
    r.op('request_deposit', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const coin = int(input, 'deposit_coin', { min: 1, max: 100_000_000 });
      // Hyphens are dropped first, so the number may be typed with or without them; the check
      // below then needs exactly 13 digits.
      const resident = str(input, 'resident_registration_number', { max: 20 }).replace(/-/g, '');
      const holder = str(input, 'account_holder', { max: 50 });
      const bankCode = str(input, 'bank_code', { max: 10 });
      const bankName = str(input, 'bank_name', { max: 50 });
      const account = str(input, 'bank_account_number', { max: 30 });
      if (!/^\d{13}$/.test(resident)) throw new ApiError(Codes.badInput, '주민등록번호를 확인해주세요.');
      if (!/^[\d-]{6,30}$/.test(account)) throw new ApiError(Codes.badInput, '계좌번호를 확인해주세요.');
      // The parser above accepts amounts from 1, so a small one gets as far as this message, which
      // names the limit.
      if (coin < MIN_REFUND_COIN) throw new ApiError(Codes.badInput, `${MIN_REFUND_COIN.toLocaleString('ko-KR')} 코인부터 환급 신청할 수 있습니다.`);
      const now = nowStamp(ctx);
      // spend comes first and refuses when the coins do not suffice; its error leaves the
      // transaction, so no refund row or history line remains.
      ctx.db.transaction(() => {
        spend(ctx.db, id, 'coin', coin);
        // Only the birth date part of the resident number is kept.
        ctx.db
          .prepare(
            `INSERT INTO refunds (user_id, deposit_coin, deposit_real_money, bank_name, bank_code, bank_account_number, account_holder,
               resident_number_masked, create_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(id, coin, coin * WON_PER_COIN, bankName, bankCode, account, holder, `${resident.slice(0, 6)}-*******`, now);
        // The amount is logged as a positive number; the type "withdraw" marks it as leaving the
        // balance.
        addPointLog(ctx, id, 'coin', 'withdraw', coin, '환급 신청');
      })();
      return ok(null, '환급 신청이 완료되었습니다.');
    });
  },
};
