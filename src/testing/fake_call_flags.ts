/*
 * Builds call-screen flags for tests from a list of the names that are on, so an unlisted flag
 * answers false.
 */
import type { CallScreenFlags } from '../common/navigate_from_noti.ts';

export type CallScreenFlag = Exclude<keyof CallScreenFlags, 'nowCallingIdWithMe'>;

/** The shared call-screen flags with the given ones set and the given call partner (0: none). */
export function fakeCallFlags(set: readonly CallScreenFlag[] = [], nowCalling = 0, overrides: Partial<CallScreenFlags> = {}): CallScreenFlags {
  const on = new Set(set);
  const flag = (name: CallScreenFlag) => async () => on.has(name);
  // `overrides` is spread last, so it wins over both the list and `nowCalling`.
  return {
    isResponseOpened: flag('isResponseOpened'),
    isVideoCallingViewOpened: flag('isVideoCallingViewOpened'),
    isChargeViewOpened: flag('isChargeViewOpened'),
    isVerificationOpened: flag('isVerificationOpened'),
    isCallkitOn: flag('isCallkitOn'),
    nowCallingIdWithMe: async () => nowCalling,
    ...overrides,
  };
}
