/*
 * Builds payment addresses with fixed settings and a fixed clock, and reads them back as the
 * gateway's page would. The launcher only collects addresses, so a test can look at field order,
 * decoded values and the raw query. Known answers pin the encryption and the hash, and Node's own
 * decipher confirms the amount independently of the library the service uses.
 */
import { createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PGService, encryptAmount, type PgDeps, type PgMethod } from './pg_service.ts';

/**
 * `amountKey` has 32 ASCII characters because its bytes are used directly as the AES-256 key.
 */
const settings = { merchantId: 'tarvexs01', amountKey: 'abcdefghijklmnopqrstuvwxyz012345', hashKey: 'TESTHASHKEY', callbackBase: 'https://svc.example/api' };

/**
 * `Date` counts months from 0, so 2 is March and the date field must read 20240305. The clock is
 * local time, which keeps the expected digits the same in any time zone.
 */
function service(launched: string[], now = new Date(2024, 2, 5, 14, 7, 9)): PGService {
  const deps: PgDeps = {
    settings: () => settings,
    pageUrl: (m) => `https://pg.example/${m}/main.do`,
    appName: () => '스파크챗',
    memberId: () => 15,
    now: () => now,
    // Stores the address, then resolves true through the comma expression, as a launcher that
    // opened the page.
    launch: async (url) => (launched.push(url), true),
  };
  return new PGService(deps);
}

/** The query's parameter names in order, and their values as the page reads them. */
function fields(url: string): { names: string[]; values: Record<string, string>; raw: string } {
  // `searchParams` undoes the escaping once; `raw` keeps the query as sent, which is needed to
  // check the escaping itself.
  const u = new URL(url);
  return { names: [...u.searchParams.keys()], values: Object.fromEntries(u.searchParams), raw: u.search };
}

describe('payment-gateway request', () => {
  it('a card payment of 8250 at 2024-03-05 14:07:09: order number, encrypted amount, hash and field order', async () => {
    const launched: string[] = [];
    await service(launched).openPG('card', '', '8250', '8,662.5 스파크 충전');
    expect(launched).toHaveLength(1);
    const { names, values, raw } = fields(launched[0]);
    expect(launched[0].startsWith('https://pg.example/card/main.do?mchtId=tarvexs01&method=card&trdDt=')).toBe(true);
    // No corporate code for a card.
    expect(names).toEqual(['mchtId', 'method', 'trdDt', 'trdTm', 'mchtTrdNo', 'mchtName', 'mchtEName', 'pmtPrdtNm', 'trdAmt', 'mchtCustId', 'notiUrl', 'nextUrl', 'cancUrl', 'pktHash']);
    expect(values).toMatchObject({ trdDt: '20240305', trdTm: '140709', mchtTrdNo: 'ORDER20240305140709', mchtName: '스파크챗', mchtEName: 'SparkChat', mchtCustId: '15' });
    expect(values).toMatchObject({ notiUrl: 'https://svc.example/api/notiUrl', nextUrl: 'https://svc.example/api/nextUrl', cancUrl: 'https://svc.example/api/cancUrl' });
    // Known answers: one AES block in Base64, escaped once in the address; the hash over the plain amount.
    expect(values.trdAmt).toBe('Pra3bN4g5befmhewhFoPrw==');
    // The two "=" of the Base64 text appear as %3D%3D; escaping twice would have given %253D.
    expect(raw).toContain('&trdAmt=Pra3bN4g5befmhewhFoPrw%3D%3D&');
    expect(values.pktHash).toBe('9ac44f90b9d579a335787037c068e64fe4d46838047e44329c23697e85b54a14');
    // The product name travels escaped and is hashed nowhere.
    expect(raw).toContain(`&pmtPrdtNm=${new URLSearchParams({ x: '8,662.5 스파크 충전' }).toString().slice(2)}&`);
  });

  it.each([
    ['Kakao Pay', 'corp', 'KKP'],
    ['Naver Pay', 'corp', 'NVP'],
    ['phone', 'mobile', ''],
  ] as const)('%s: method %s with corporate code "%s"', async (_name, method: PgMethod, code) => {
    const launched: string[] = [];
    await service(launched).openPG(method, code, '16500', '16,500 스파크 충전');
    const { names, values } = fields(launched[0]);
    expect(values.method).toBe(method);
    expect(launched[0]).toContain(`https://pg.example/${method}/main.do?`);
    // The corporate code stands third, before the date; without a code the field is left out
    // altogether, so it reads as undefined below.
    if (code) expect(names.slice(0, 4)).toEqual(['mchtId', 'method', 'corpPayCode', 'trdDt']);
    expect(values.corpPayCode).toBe(code || undefined);
  });

  it('two requests in the same second share the order number; the amount is only ever sent encrypted', async () => {
    const launched: string[] = [];
    const pg = service(launched);
    await pg.openPG('card', '', '8250', 'a');
    await pg.openPG('mobile', '', '110000', 'b');
    const [a, b] = launched.map((u) => fields(u).values);
    // The order number is made of the date and time down to the second, and the clock is fixed, so
    // both requests carry the same one.
    expect(a.mchtTrdNo).toBe(b.mchtTrdNo);
    // Looks for the plain amount as the whole value of a field, either followed by another field
    // or at the end of the address.
    expect(launched.some((u) => /=110000(&|$)/.test(u))).toBe(false);
    // ECB has no initialization vector, hence the null. `final()` checks and removes the PKCS7
    // padding, so the exact text "110000" must come back.
    const decipher = createDecipheriv('aes-256-ecb', Buffer.from(settings.amountKey), null);
    expect(Buffer.concat([decipher.update(Buffer.from(b.trdAmt, 'base64')), decipher.final()]).toString()).toBe('110000');
  });

  it('a launcher that refuses, or throws, leaves the member where they are', async () => {
    const deps = { settings: () => settings, pageUrl: () => 'https://pg.example/x', appName: () => 'a', memberId: () => 1, now: () => new Date() };
    // Both launchers must end the same way: a false answer is ignored, and a rejection is caught
    // inside `openPG`.
    await expect(new PGService({ ...deps, launch: async () => false }).openPG('card', '', '8250', 'x')).resolves.toBeUndefined();
    await expect(new PGService({ ...deps, launch: () => Promise.reject(new Error('no browser')) }).openPG('card', '', '8250', 'x')).resolves.toBeUndefined();
  });

  it('a multi-block amount is padded as PKCS7', () => {
    const text = encryptAmount('1234567890123456', settings.amountKey);
    // Sixteen characters fill one AES block exactly, and PKCS7 then adds a whole block of padding:
    // 16 + 16 = 32 bytes. A short amount such as "8250" takes 12 bytes of padding and stays at 16.
    expect(Buffer.from(text, 'base64')).toHaveLength(32);
  });
});
