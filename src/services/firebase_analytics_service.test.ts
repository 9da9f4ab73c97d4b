/*
 * Runs the analytics service over an in-memory client whose records are read back, and checks the
 * captured developer-log lines beside them. Each test builds its own client, so the records of one
 * test never reach another. Two outcomes matter: what arrived at the client and in which order,
 * and what was logged while the call still resolved.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAnalytics } from '../platform/analytics/analytics.ts';
import { captureDeveloperLog } from '../testing/developer_log.ts';
import { FirebaseAnalyticsService } from './firebase_analytics_service.ts';

const log = captureDeveloperLog();
const lines = log.lines;

/**
 * Keeps the user id and property records as [name, value] pairs in recorded order, so events don't
 * disturb the comparison.
 */
const identity = (a: MemoryAnalytics) => a.records.filter((r) => r.kind === 'userId' || r.kind === 'userProperty').map((r) => [r.name, r.value]);

describe('analytics', () => {
  it('identifies member 123 "abc" by the text "123" and the property S123 = abc, then logs the login', async () => {
    const a = new MemoryAnalytics();
    await new FirebaseAnalyticsService(a).login('abc', '123');
    expect(identity(a)).toEqual([['userId', '123'], ['S123', 'abc']]);
    // The event comes last because `login` awaits `_setUserInfo` before it logs the event.
    expect(a.records.at(-1)).toMatchObject({ kind: 'event', name: 'login' });
    expect(lines.some((l) => l.includes('123 애널리틱스 지원함'))).toBe(true);
  });

  it('logs "normal" as the method of an e-mail sign-up and says when analytics is not supported', async () => {
    const a = new MemoryAnalytics();
    // Lack of support changes only the logged text: the `sign_up` event is still recorded.
    a.supported = false;
    await new FirebaseAnalyticsService(a).signup('abc', 'normal', '123');
    expect(a.records.at(-1)).toMatchObject({ kind: 'event', name: 'sign_up', parameters: { method: 'normal' } });
    expect(lines.some((l) => l.includes('123 애널리틱스 지원안함'))).toBe(true);
  });

  // Each row names the broken call, the identity records that remain and the expected log text.
  // With `setUserId` failing, only S123 = abc is left; a failing support check costs neither
  // record.
  it.each([
    ['the support check', 'isSupported', [['userId', '123'], ['S123', 'abc']], '애널리틱스 지원 확인 Error'],
    ['the user id', 'setUserId', [['S123', 'abc']], '애널리틱스 유저ID Set Error: Error: analytics unavailable'],
    ['the user property', 'setUserProperty', [['userId', '123']], '애널리틱스 유저정보 Set Error: Error: analytics unavailable'],
  ] as const)('goes on past a failure of %s, logging it', async (_name, operation, left, logged) => {
    const a = new MemoryAnalytics();
    const service = new FirebaseAnalyticsService(a);
    a.failNextCallOf(operation);
    await service._setUserInfo('123', 'S123', 'abc');
    expect(identity(a)).toEqual(left);
    expect(lines.some((l) => l.includes(logged))).toBe(true);
  });

  it('logs a purchase of one item whose id and name are the product id', async () => {
    const a = new MemoryAnalytics();
    await new FirebaseAnalyticsService(a).logPurchase('spark_10000', 'spark_10000');
    expect(a.records.at(-1)).toEqual({ kind: 'purchase', name: 'purchase', items: [{ itemId: 'spark_10000', itemName: 'spark_10000' }] });
    a.failNext();
    await expect(new FirebaseAnalyticsService(a).logPurchase('x', 'x')).resolves.toBeUndefined();
  });
});
