/*
 * Checks which flag a reader gets back for a member, and which writes reach the listeners. Each
 * case fills a fresh provider, so no record carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { RealTimeUserDataModel } from '../data/model/user_model.ts';
import { DataBindProvider, RefreshValueColumn } from './data_bind_provider.ts';

describe('DataBindProvider', () => {
  // Row two holds another member with both flags true, so matching the wrong record would show. In
  // the last two rows the fallback is the opposite of the recorded flag, so returning it would
  // fail.
  it.each([
    ['an empty list', [], 7, true, RefreshValueColumn.isFollow, true],
    ['a member with no record', [new RealTimeUserDataModel(1, true, true)], 7, false, RefreshValueColumn.isNowCalling, false],
    ['a recorded call flag', [new RealTimeUserDataModel(7, true, false)], 7, false, RefreshValueColumn.isNowCalling, true],
    ['a recorded follow flag', [new RealTimeUserDataModel(7, true, false)], 7, true, RefreshValueColumn.isFollow, false],
  ])('answers for %s', (_name, records, id, fallback, column, expected) => {
    const p = new DataBindProvider();
    records.forEach((r: RealTimeUserDataModel) => p.changeRealTimeUserData(r));
    expect(p.matchingValueRealTimeUserData(id, fallback, column)).toBe(expected);
  });

  it('replaces a member record in its place and notifies each change', () => {
    const p = new DataBindProvider();
    const listener = vi.fn();
    p.addListener(listener);
    p.changeRealTimeUserData(new RealTimeUserDataModel(1, false, false));
    p.changeRealTimeUserData(new RealTimeUserDataModel(2, false, false));
    p.changeRealTimeUserData(new RealTimeUserDataModel(1, true, true));
    // The second write for member 1 stays in the first slot instead of moving behind member 2.
    expect(p.realTimeUserData.map((r) => [r.userId, r.isNowCalling])).toEqual([[1, true], [2, false]]);
    expect(listener).toHaveBeenCalledTimes(3);
    p.refreshRealTimeUserData();
    expect(p.realTimeUserData).toHaveLength(0);
    // Still three, one per write: clearing the records is silent.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
