import { ecb } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { PgSettings } from '../../config/sdk_config.ts';

export type PgMethod = 'mobile' | 'card' | 'corp';

export interface PgDeps {
  settings(): PgSettings;
  /** The gateway's payment page of a method. */
  pageUrl(method: PgMethod): string;
  appName(): string;
  memberId(): number;
  /** The device's local clock. */
  now(): Date;
  /** Opens the address in the platform's browser; false when nothing took it. */
  launch(url: string): Promise<boolean>;
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** The amount as the gateway receives it: AES-256-ECB with PKCS7 padding, in standard Base64. */
export function encryptAmount(amount: string, key: string): string {
  return base64(ecb(utf8ToBytes(key)).encrypt(utf8ToBytes(amount)));
}

/** SHA-256 over the merchant, method, order number, date, time, plain amount and hash key, in that order. */
export function packetHash(s: PgSettings, method: string, mchtTrdNo: string, trdDt: string, trdTm: string, amount: string): string {
  return bytesToHex(sha256(utf8ToBytes(s.merchantId + method + mchtTrdNo + trdDt + trdTm + amount + s.hashKey)));
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * Phone, card and easy-pay payments on the gateway's web page. Nothing comes back to the app: the gateway
 * reports the payment to the service, which credits it.
 */
export class PGService {
  constructor(private readonly deps: PgDeps) {}

  /** The page's address with its fields in their order, each form-encoded once. */
  paymentUrl(method: PgMethod, corpPayCode: string, amount: string, productName: string): string {
    const s = this.deps.settings();
    const now = this.deps.now();
    const trdDt = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
    const trdTm = `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
    const mchtTrdNo = `ORDER${trdDt}${trdTm}`;
    const q = new URLSearchParams();
    q.set('mchtId', s.merchantId);
    q.set('method', method);
    if (corpPayCode !== '') q.set('corpPayCode', corpPayCode);
    q.set('trdDt', trdDt);
    q.set('trdTm', trdTm);
    q.set('mchtTrdNo', mchtTrdNo);
    q.set('mchtName', this.deps.appName());
    q.set('mchtEName', 'SparkChat');
    q.set('pmtPrdtNm', productName);
    q.set('trdAmt', encryptAmount(amount, s.amountKey));
    q.set('mchtCustId', String(this.deps.memberId()));
    q.set('notiUrl', `${s.callbackBase}/notiUrl`);
    q.set('nextUrl', `${s.callbackBase}/nextUrl`);
    q.set('cancUrl', `${s.callbackBase}/cancUrl`);
    q.set('pktHash', packetHash(s, method, mchtTrdNo, trdDt, trdTm, amount));
    return `${this.deps.pageUrl(method)}?${q.toString()}`;
  }

  async openPG(method: PgMethod, corpPayCode: string, amount: string, productName: string): Promise<void> {
    // A launcher that cannot open the page leaves the member where they are.
    await this.deps.launch(this.paymentUrl(method, corpPayCode, amount, productName)).catch(() => false);
  }
}
