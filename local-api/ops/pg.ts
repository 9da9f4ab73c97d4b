/*
 * Carries a payment through one `pg_orders` row, which starts as 'open' and ends as 'paid' or
 * 'cancelled'. The GET page turns a verified query into that row; the form then posts back only
 * `trdNo` and the pressed button, so amount, member and addresses come from the stored row. Paying
 * marks the row first and then posts a signed report to the notification route within the same
 * app. That order matters, because the crediting step refuses a row that is not yet 'paid'.
 * Repeats are absorbed twice: by the upsert on member and order number, and by a purchase insert
 * that ignores duplicates.
 */
import { createDecipheriv, createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ApiModule, DB, ServerContext } from '../context.ts';
import { addPointLog, credit, nowStamp } from './common.ts';
import { findMember } from './members.ts';
import { SANDBOX_FONT_CSS, SANDBOX_FONT_FAMILY } from './sandbox_font.ts';
import { PRICES } from './store.ts';
import { PAYMENT_BONUS, receiptKey } from './wallet.ts';

/*
 * The sandbox payment gateway: the payment page the app opens for phone, card and easy-pay payments, and
 * the service's callback addresses it reports to. The page checks the request's hash and its encrypted
 * amount; paying notifies "/notiUrl", which credits the member once per order number, and then sends the
 * browser on to "/nextUrl"; cancelling goes to "/cancUrl".
 */

/** The gateway's keys; the app's build carries the same values. */
export const PG_SETTINGS = {
  merchantId: process.env.PG_MERCHANT_ID || 'tarvexs01',
  amountKey: process.env.PG_AMOUNT_KEY || 'SparkChatSandboxPgAmountKey00001',
  hashKey: process.env.PG_HASH_KEY || 'ST2403051407SparkChatSandbox',
};

/**
 * The UNIQUE pair is the conflict target of the upsert in `readRequest`; SQLite rejects that
 * statement if the constraint is gone. `trd_no` is the gateway's own random id, while
 * `mcht_trd_no` comes from the request and need only be unique within one member.
 */
const schema = `
CREATE TABLE pg_orders (
  trd_no TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL,
  mcht_trd_no TEXT NOT NULL,
  method TEXT NOT NULL,
  corp_pay_code TEXT NOT NULL,
  amount INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  trd_dt TEXT NOT NULL,
  trd_tm TEXT NOT NULL,
  state TEXT NOT NULL,
  noti_url TEXT NOT NULL,
  next_url TEXT NOT NULL,
  canc_url TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (member_id, mcht_trd_no)
);
`;

const METHODS = ['mobile', 'card', 'corp'] as const;
type Method = (typeof METHODS)[number];
/**
 * Maps the corp codes accepted in a request to their bonus keys. Lookups go through
 * `hasOwnProperty`, so a code such as "toString" does not match an inherited property.
 */
const CORP_CODES: Record<string, keyof typeof PAYMENT_BONUS> = { KKP: 'kakao', NVP: 'naver' };
/**
 * Keyed by method for mobile and card, but by corp code for 'corp' orders, which have no entry
 * under their method.
 */
const METHOD_NAMES: Record<string, string> = { mobile: '휴대폰 결제', card: '신용카드', KKP: '카카오페이', NVP: '네이버페이' };

/**
 * A `pg_orders` row as the code reads it; `updated_at` is written but left out of this type.
 */
interface OrderRow {
  trd_no: string;
  member_id: number;
  mcht_trd_no: string;
  method: Method;
  corp_pay_code: string;
  amount: number;
  product_name: string;
  trd_dt: string;
  trd_tm: string;
  state: 'open' | 'paid' | 'cancelled';
  noti_url: string;
  next_url: string;
  canc_url: string;
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * The length test must come first, since `timingSafeEqual` throws on buffers of different lengths.
 * Only the given hash is lowercased: `expected` comes from `sha256`, whose hex is already lower
 * case, so a sender may use either case.
 */
function sameHash(given: string, expected: string): boolean {
  const a = Buffer.from(given.toLowerCase());
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The amount the app encrypted, or null when the text is not a cipher of decimal digits under our key. */
export function decryptAmount(trdAmt: string, key = PG_SETTINGS.amountKey): string | null {
  try {
    // ECB takes no IV, hence the null. AES-256 needs a key of exactly 32 bytes; with any other
    // length this call throws, the catch returns null and each payment request is refused for its
    // amount.
    const decipher = createDecipheriv('aes-256-ecb', Buffer.from(key, 'utf8'), null);
    const plain = Buffer.concat([decipher.update(Buffer.from(trdAmt, 'base64')), decipher.final()]).toString('utf8');
    // The limit of 9 digits keeps the later `Number()` exact. A wrong key that happens to leave
    // valid padding still yields bytes that are very unlikely to be all digits.
    return /^\d{1,9}$/.test(plain) ? plain : null;
  } catch {
    return null;
  }
}

/**
 * The fields are joined without separators, so the sender must use this exact order. `amount` is
 * the decrypted text, not the cipher, which is why decryption has to come before this check.
 */
export function requestHash(f: { method: string; mchtTrdNo: string; trdDt: string; trdTm: string; amount: string }): string {
  return sha256(PG_SETTINGS.merchantId + f.method + f.mchtTrdNo + f.trdDt + f.trdTm + f.amount + PG_SETTINGS.hashKey);
}

/**
 * Used both to sign a report and to check it. The field order differs from `requestHash`: the
 * status comes first and the merchant id follows the time.
 */
function notiHash(f: { outStatCd: string; trdDt: string; trdTm: string; mchtTrdNo: string; trdAmt: string }): string {
  return sha256(f.outStatCd + f.trdDt + f.trdTm + PG_SETTINGS.merchantId + f.mchtTrdNo + f.trdAmt + PG_SETTINGS.hashKey);
}

/**
 * Each special character becomes a numeric reference, for example "<" becomes "&#60;". Both quote
 * marks are covered, so the result also fits inside a quoted attribute.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
const won = (n: number) => n.toLocaleString('ko-KR');

/**
 * Inserts `title` and `body` as they are, so callers must escape request text before passing it
 * in.
 */
function page(c: Context, title: string, body: string, status = 200) {
  const n = randomBytes(12).toString('base64');
  c.header('Cache-Control', 'no-store');
  c.header('Referrer-Policy', 'no-referrer');
  // The policy allows no scripts or images, and only the style block carrying this response's
  // nonce is applied; a `style` attribute added to a body would be ignored. Forms may post only to
  // this origin.
  c.header('Content-Security-Policy', `default-src 'none'; style-src 'nonce-${n}'; font-src 'self'; form-action 'self'`);
  return c.html(
    `<!doctype html><html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style nonce="${n}">
${SANDBOX_FONT_CSS}
*{box-sizing:border-box}body{margin:0;font-family:${SANDBOX_FONT_FAMILY};background:#eef1f6;color:#1b1f29}
header{background:#1d3a8a;color:#fff;padding:16px 20px;font-weight:700;font-size:17px;display:flex;align-items:center;gap:8px}
header small{margin-left:auto;font-weight:500;font-size:12px;opacity:.8}
main{margin:16px;background:#fff;border-radius:14px;padding:20px;box-shadow:0 2px 12px rgba(0,0,0,.06)}
h1{font-size:19px;margin:0 0 16px}dl{margin:0}dl div{display:flex;justify-content:space-between;gap:12px;padding:11px 0;border-bottom:1px solid #eef0f4;font-size:15px}
dt{color:#6b7280}dd{margin:0;font-weight:600;text-align:right}.total dd{color:#e0002a;font-size:18px}
p{font-size:15px;line-height:1.5;color:#4b5563;margin:0 0 8px}
form{display:flex;gap:10px;margin-top:22px}button{flex:1;height:50px;border-radius:10px;font:inherit;font-size:16px;font-weight:700;border:0}
.pay{background:#1d3a8a;color:#fff}.cancel{background:#e5e7eb;color:#374151}
</style></head><body><header>Settlebank<small>샌드박스 결제창</small></header><main>${body}</main></body></html>`,
    status as 200,
  );
}

function refused(c: Context, why: string) {
  return page(c, '결제 오류', `<h1>결제를 진행할 수 없습니다</h1><p>${escapeHtml(why)}</p>`, 400);
}

/**
 * A callback address the gateway may use: this server's own, as the browser reached the page (also through
 * a development proxy, which names the address it was asked at).
 */
function ownCallback(c: Context, value: string | undefined, path: string): string | null {
  if (!value) return null;
  // A relative or malformed address makes `new URL` throw, and the catch turns that into null like
  // any other refusal.
  try {
    const u = new URL(value);
    // `host` includes a non-default port, so the same name on another port does not match. A
    // forwarded list such as "a.test, b.test" counts as its first name. Without the header the
    // second entry is an empty string, which the protocol test keeps from matching an address with
    // no host, such as a "file:" one.
    const hosts = [new URL(c.req.url).host, (c.req.header('x-forwarded-host') ?? '').split(',')[0].trim()];
    return (u.protocol === 'http:' || u.protocol === 'https:') && hosts.includes(u.host) && u.pathname === path ? u.toString() : null;
  } catch {
    return null;
  }
}

/**
 * Null means no bonus applies: an unknown method, or 'corp' with a code outside `CORP_CODES`.
 */
function bonusKey(method: string, corpPayCode: string): keyof typeof PAYMENT_BONUS | null {
  if (method === 'mobile' || method === 'card') return method;
  return method === 'corp' && Object.prototype.hasOwnProperty.call(CORP_CODES, corpPayCode) ? CORP_CODES[corpPayCode] : null;
}

/** What a gateway payment gives: its amount plus the method's bonus percentage. */
export function gatewayPoint(amount: number, method: string, corpPayCode: string): number {
  const key = bonusKey(method, corpPayCode);
  // No key means 0 percent, so the point equals the amount. Fractions are cut, not rounded: at 7
  // percent, 1050 gives 73.5, which becomes 73, for a total of 1123.
  const per = key ? Number(PAYMENT_BONUS[key]) : 0;
  return amount + Math.trunc((amount * per) / 100);
}

function findOrder(db: DB, trdNo: string): OrderRow | undefined {
  // Ids made in `readRequest` are 18 random bytes in base64url, which is 24 characters, so they
  // pass; text of another shape is turned away before the query.
  if (!/^[A-Za-z0-9_-]{16,64}$/.test(trdNo)) return undefined;
  return db.prepare('SELECT * FROM pg_orders WHERE trd_no = ?').get(trdNo) as OrderRow | undefined;
}

function orderPage(c: Context, o: OrderRow, appName: string) {
  // Values are raw here and escaped when `body` is built, because the shop name, product name and
  // order number come from the request.
  const rows = [
    ['상점명', appName],
    ['상품명', o.product_name],
    ['결제수단', METHOD_NAMES[o.method === 'corp' ? o.corp_pay_code : o.method] ?? o.method],
    ['주문번호', o.mcht_trd_no],
  ];
  // Only an open order gets the form. Opening the address of a finished order again shows its
  // outcome, with no button to pay twice.
  const body =
    o.state === 'open'
      ? `<h1>결제 정보 확인</h1><dl>${rows.map(([k, v]) => `<div><dt>${k}</dt><dd>${escapeHtml(v)}</dd></div>`).join('')}
<div class="total"><dt>결제금액</dt><dd>${won(o.amount)}원</dd></div></dl>
<form method="post" action="/sandbox/pg/pay"><input type="hidden" name="trdNo" value="${o.trd_no}">
<button class="cancel" name="action" value="cancel">취소</button><button class="pay" name="action" value="pay">결제</button></form>`
      : `<h1>${o.state === 'paid' ? '이미 결제된 주문입니다.' : '취소된 주문입니다.'}</h1><p>주문번호 ${escapeHtml(o.mcht_trd_no)}</p>`;
  return page(c, 'Settlebank 결제', body);
}

/**
 * Returns the order to show, or a string with the reason for refusal, which the route tells apart
 * by type. Nothing is written until all checks have passed.
 */
function readRequest(c: Context, ctx: ServerContext): { order: OrderRow; appName: string } | string {
  const method = c.req.param('method') ?? '';
  const q = (k: string) => c.req.query(k) ?? '';
  if (!(METHODS as readonly string[]).includes(method)) return '지원하지 않는 결제수단입니다.';
  const corp = q('corpPayCode');
  // 'corp' needs a known code, while mobile and card must come with none, so the stored code and
  // method cannot contradict each other.
  if (method === 'corp' ? !Object.prototype.hasOwnProperty.call(CORP_CODES, corp) : corp !== '') return '지원하지 않는 결제수단입니다.';
  if (q('mchtId') !== PG_SETTINGS.merchantId || q('method') !== method) return '등록되지 않은 가맹점입니다.';
  const [trdDt, trdTm, mchtTrdNo] = [q('trdDt'), q('trdTm'), q('mchtTrdNo')];
  if (!/^\d{8}$/.test(trdDt) || !/^\d{6}$/.test(trdTm) || !/^[A-Za-z0-9_-]{1,40}$/.test(mchtTrdNo)) return '주문 정보가 올바르지 않습니다.';
  const amount = decryptAmount(q('trdAmt'));
  if (amount === null) return '결제 금액이 올바르지 않습니다.';
  // The hash covers the plain amount: a changed cipher or a changed field no longer matches.
  if (!sameHash(q('pktHash'), requestHash({ method, mchtTrdNo, trdDt, trdTm, amount }))) return '위변조된 결제 요청입니다.';
  // A correctly signed amount must still be one of the store's prices.
  if (!(PRICES as readonly number[]).includes(Number(amount))) return '결제 금액이 올바르지 않습니다.';
  const custId = q('mchtCustId');
  // `findMember` skips members with `delete_at` set, so a deleted account cannot open an order.
  const member = /^\d{1,9}$/.test(custId) ? findMember(ctx.db, Number(custId)) : undefined;
  if (!member) return '회원 정보를 찾을 수 없습니다.';
  const noti = ownCallback(c, q('notiUrl'), '/api/notiUrl');
  const next = ownCallback(c, q('nextUrl'), '/api/nextUrl');
  const canc = ownCallback(c, q('cancUrl'), '/api/cancUrl');
  if (!noti || !next || !canc) return '등록되지 않은 가맹점 주소입니다.';
  const productName = q('pmtPrdtNm').slice(0, 100);
  const memberId = Number(member.id);
  const now = ctx.now().toISOString();
  // One order per member and order number: opening it again shows the same order.
  ctx.db
    .prepare(
      `INSERT INTO pg_orders (trd_no, member_id, mcht_trd_no, method, corp_pay_code, amount, product_name, trd_dt, trd_tm, state, noti_url, next_url, canc_url, updated_at)
       VALUES (@trd_no, @member_id, @mcht_trd_no, @method, @corp, @amount, @product_name, @trd_dt, @trd_tm, 'open', @noti, @next, @canc, @now)
       ON CONFLICT (member_id, mcht_trd_no) DO UPDATE SET method = @method, corp_pay_code = @corp, amount = @amount, product_name = @product_name,
         trd_dt = @trd_dt, trd_tm = @trd_tm, noti_url = @noti, next_url = @next, canc_url = @canc, updated_at = @now WHERE state = 'open'`,
    )
    .run({
      trd_no: randomBytes(18).toString('base64url'),
      member_id: memberId,
      mcht_trd_no: mchtTrdNo,
      method,
      corp,
      amount: Number(amount),
      product_name: productName,
      trd_dt: trdDt,
      trd_tm: trdTm,
      noti,
      next,
      canc,
      now,
    });
  // Read back by member and order number, since on a conflict the row keeps its first `trd_no` and
  // the newly generated one is dropped. A paid or cancelled row fails the upsert's WHERE and comes
  // back unchanged.
  const order = ctx.db.prepare('SELECT * FROM pg_orders WHERE member_id = ? AND mcht_trd_no = ?').get(memberId, mchtTrdNo) as OrderRow;
  return { order, appName: q('mchtName').slice(0, 50) };
}

/** The gateway's report of a paid order, signed as the gateway signs it. */
function notification(o: OrderRow): URLSearchParams {
  // The same object feeds the form fields and the hash, so the two cannot drift apart. '0021' is
  // the only status `creditNotification` accepts.
  const f = { outStatCd: '0021', trdDt: o.trd_dt, trdTm: o.trd_tm, mchtTrdNo: o.mcht_trd_no, trdAmt: String(o.amount) };
  return new URLSearchParams({
    mchtId: PG_SETTINGS.merchantId,
    trdNo: o.trd_no,
    method: o.method,
    corpPayCode: o.corp_pay_code,
    mchtCustId: String(o.member_id),
    ...f,
    pktHash: notiHash(f),
  });
}

/**
 * Credits a reported payment once per member and order number. The report's hash is checked, and so is the
 * gateway's own record of the order: the keys live in the app's build, so a hash alone proves nothing here.
 */
function creditNotification(ctx: ServerContext, form: Record<string, string>): boolean {
  // Missing fields become empty strings, so an incomplete report ends as a failed check instead of
  // an exception.
  const f = { outStatCd: form.outStatCd ?? '', trdDt: form.trdDt ?? '', trdTm: form.trdTm ?? '', mchtTrdNo: form.mchtTrdNo ?? '', trdAmt: form.trdAmt ?? '' };
  if (f.outStatCd !== '0021' || form.mchtId !== PG_SETTINGS.merchantId || !sameHash(form.pktHash ?? '', notiHash(f))) return false;
  const o = findOrder(ctx.db, form.trdNo ?? '');
  // The amount and member are compared as text with the stored row, so "05000" would not match
  // 5000.
  if (!o || o.state !== 'paid' || o.mcht_trd_no !== f.mchtTrdNo || String(o.amount) !== f.trdAmt || String(o.member_id) !== form.mchtCustId) return false;
  const point = gatewayPoint(o.amount, o.method, o.corp_pay_code);
  const key = `pg:${o.member_id}:${o.mcht_trd_no}`;
  // The purchase row, the hearts and the log entry commit together. If one of them throws, the
  // purchase is rolled back too, and a later report can still credit the order.
  ctx.db.transaction(() => {
    const res = ctx.db
      .prepare('INSERT OR IGNORE INTO purchases (user_id, os, product_id, order_key, receipt_key, point, device_info, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(o.member_id, 'pg', `pg_${o.amount}`, key, receiptKey(key), point, o.method === 'corp' ? o.corp_pay_code : o.method, nowStamp(ctx));
    // No change means this key was already recorded, so the member is not credited again. The
    // function still returns true, and a repeated report is answered like the first.
    if (res.changes === 0) return;
    credit(ctx.db, o.member_id, 'heart', point);
    addPointLog(ctx, o.member_id, 'heart', 'add', point, '스파크 충전');
  })();
  return true;
}

function routes(app: Hono, ctx: ServerContext): void {
  // Registered ahead of the sandbox routes because Hono runs handlers in registration order.
  // Bodies over 16384 bytes get a 413.
  app.use('/sandbox/pg/*', bodyLimit({ maxSize: 16 * 1024, onError: (c) => c.text('too large', 413) }));
  app.get('/sandbox/pg/:method/main.do', (c) => {
    const read = readRequest(c, ctx);
    if (typeof read === 'string') return refused(c, read);
    return orderPage(c, read.order, read.appName);
  });

  app.post('/sandbox/pg/pay', async (c) => {
    // An unreadable body becomes an empty form and ends as an order that was not found. Parsed
    // fields can also be files, hence the string test below.
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const o = findOrder(ctx.db, typeof form.trdNo === 'string' ? form.trdNo : '');
    if (!o) return refused(c, '주문을 찾을 수 없습니다.');
    if (form.action === 'cancel') {
      // The state condition keeps a paid order paid when an old page still sends cancel.
      ctx.db.prepare("UPDATE pg_orders SET state = 'cancelled', updated_at = ? WHERE trd_no = ? AND state = 'open'").run(ctx.now().toISOString(), o.trd_no);
      return c.redirect(`${o.canc_url}?mchtTrdNo=${encodeURIComponent(o.mcht_trd_no)}`, 303);
    }
    if (form.action !== 'pay') return refused(c, '잘못된 요청입니다.');
    if (o.state === 'cancelled') return refused(c, '취소된 주문입니다.');
    // For an order already paid this matches no row, and the report below is sent again. That lets
    // a second press finish a payment whose first report failed, without crediting a finished one
    // twice.
    ctx.db.prepare("UPDATE pg_orders SET state = 'paid', updated_at = ? WHERE trd_no = ? AND state = 'open'").run(ctx.now().toISOString(), o.trd_no);
    // Read again because `o` still holds the state from before the update.
    const paid = findOrder(ctx.db, o.trd_no)!;
    // The report goes to the service's own callback, in this process.
    const res = await app.request(new URL(paid.noti_url).pathname, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: notification(paid).toString(),
    });
    // The notification route answers 200 either way, so the body text decides. After a failure the
    // order stays 'paid'.
    if ((await res.text()) !== 'OK') return refused(c, '결제 알림을 처리하지 못했습니다. 고객센터로 문의해주세요.');
    // 303 makes the browser follow with a GET after its POST.
    return c.redirect(`${paid.next_url}?mchtTrdNo=${encodeURIComponent(paid.mcht_trd_no)}&outStatCd=0021`, 303);
  });

  app.post('/api/notiUrl', async (c) => {
    const raw = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const form: Record<string, string> = {};
    for (const [k, v] of Object.entries(raw)) if (typeof v === 'string') form[k] = v;
    return c.text(creditNotification(ctx, form) ? 'OK' : 'FAIL', 200);
  });

  // Shows a fixed text and changes nothing: the hearts were credited before the redirect here, so
  // reloading is harmless.
  app.get('/api/nextUrl', (c) =>
    page(c, '결제 완료', '<h1>결제가 완료되었습니다.</h1><p>충전된 스파크는 앱에서 확인할 수 있습니다.<br>이 창을 닫고 앱으로 돌아가 주세요.</p>'),
  );
  app.get('/api/cancUrl', (c) => page(c, '결제 취소', '<h1>결제가 취소되었습니다.</h1><p>이 창을 닫고 앱으로 돌아가 주세요.</p>'));
}

export const pgModule: ApiModule = { name: 'pg', schema, routes };
