import { describe, expect, it, vi } from 'vitest';
import { DataBindProvider, RefreshValueColumn } from './data_bind_provider.ts';

describe('DataBindProvider', () => {
  it.each([
    ['an empty list', [], 7, true, RefreshValueColumn.isFollow, true],
    ['a member with no record', [{ userId: 1, isNowCalling: true, isFollow: true }], 7, false, RefreshValueColumn.isNowCalling, false],
    ['a recorded call flag', [{ userId: 7, isNowCalling: true, isFollow: false }], 7, false, RefreshValueColumn.isNowCalling, true],
    ['a recorded follow flag', [{ userId: 7, isNowCalling: true, isFollow: false }], 7, true, RefreshValueColumn.isFollow, false],
  ])('answers for %s', (_name, records, id, fallback, column, expected) => {
    const p = new DataBindProvider();
    records.forEach((r) => p.changeRealTimeUserData(r));
    expect(p.matchingValueRealTimeUserData(id, fallback, column)).toBe(expected);
  });

  it('replaces a member record in its place and notifies each change', () => {
    const p = new DataBindProvider();
    const listener = vi.fn();
    p.addListener(listener);
    p.changeRealTimeUserData({ userId: 1, isNowCalling: false, isFollow: false });
    p.changeRealTimeUserData({ userId: 2, isNowCalling: false, isFollow: false });
    p.changeRealTimeUserData({ userId: 1, isNowCalling: true, isFollow: true });
    expect(p.realTimeUserData.map((r) => [r.userId, r.isNowCalling])).toEqual([[1, true], [2, false]]);
    expect(listener).toHaveBeenCalledTimes(3);
    p.refreshRealTimeUserData();
    expect(p.realTimeUserData).toHaveLength(0);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
