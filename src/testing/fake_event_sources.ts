import type { EventSources } from '../providers/event_provider.ts';

export interface FakeEventSourcesOptions {
  /** The event list's reply data; "" (a failed request) by default. */
  reply?: string;
  partner?: boolean;
  gumsu?: boolean;
  /** The day the hot-time sheet was closed for. */
  closed?: Date | null;
}

/** The event provider's repository and device store, answering what the options say; `fetches` counts requests. */
export function fakeEventSources(o: FakeEventSourcesOptions = {}) {
  const state = { reply: o.reply ?? '', partner: o.partner ?? true, gumsu: o.gumsu ?? false, closed: o.closed ?? null, fetches: 0 };
  const sources: EventSources = {
    repository: {
      fetchEventInfos: async () => {
        state.fetches += 1;
        return state.reply;
      },
    },
    local: {
      getIsPartner: () => state.partner,
      isGumsuMode: () => state.gumsu,
      get hotTimeBannerCloseDateTime() {
        return state.closed;
      },
    },
  };
  return { sources, state };
}
