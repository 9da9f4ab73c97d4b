/*
 * Defines what the app asks of analytics, with one implementation that writes to the developer log
 * and one that keeps calls in memory for tests. The logging client passes event and screen
 * parameters through a filter that reduces records to their id fields before they become text. The
 * in-memory client sends each call through two failure checks, first one for the named operation
 * and then a shared counter, and stores the call only when both let it pass.
 */
import { Log } from '../../util/log.ts';

export type AnalyticsValue = string | number | boolean | { readonly [key: string]: unknown };
export type AnalyticsParameters = Readonly<Record<string, AnalyticsValue>>;

/** What the app asks of an analytics client. */
export interface AnalyticsPlatform {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  logScreenView(screenClass: string, screenName: string, parameters?: AnalyticsParameters): Promise<void>;
  setUserId(id: string): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
  /** Whether analytics works on this device. */
  isSupported(): Promise<boolean>;
  /** The standard purchase event with its items. */
  logPurchase(items: readonly AnalyticsItem[]): Promise<void>;
}

export interface AnalyticsItem {
  itemId: string;
  itemName: string;
}

/**
 * Matching is case-sensitive and looks at the end of the key: `targetId` and `chat_id` pass, while
 * `paid` and `uuid` don't.
 */
const isIdKey = (key: string) => key === 'id' || key.endsWith('Id') || key.endsWith('_id');

/**
 * Parameters as the developer log may show them: a map (a member record, a chat room) only by its ids,
 * since the log never holds a whole record.
 */
export function parametersForLog(parameters: AnalyticsParameters): string {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(parameters)) {
    // Null has to be excluded because its typeof is also 'object' and Object.entries would throw
    // on it. The filter looks at the first level of a record only: { id: 7, email: 'x' } becomes {
    // id: 7 }, and a record without id keys becomes {}.
    out[key] = typeof value === 'object' && value !== null
      ? Object.fromEntries(Object.entries(value).filter(([k]) => isIdKey(k)))
      : value;
  }
  return JSON.stringify(out);
}

/** The web build has no analytics back end: every call becomes one developer-log entry. */
export class DevLogAnalytics implements AnalyticsPlatform {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    Log.toServer(`analytics collection ${enabled ? 'on' : 'off'}`);
  }
  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    Log.toServer(`analytics event ${name} ${parameters ? parametersForLog(parameters) : ''}`);
  }
  async logScreenView(screenClass: string, screenName: string, parameters?: AnalyticsParameters): Promise<void> {
    Log.toServer(`analytics screen ${screenClass} / ${screenName} ${parameters ? parametersForLog(parameters) : ''}`);
  }
  async setUserId(id: string): Promise<void> {
    Log.toServer(`analytics user id ${id}`);
  }
  async setUserProperty(name: string, value: string): Promise<void> {
    Log.toServer(`analytics user property ${name}=${value}`);
  }
  async isSupported(): Promise<boolean> {
    // The log can take every call, so callers go on to send their events.
    return true;
  }
  async logPurchase(items: readonly AnalyticsItem[]): Promise<void> {
    Log.toServer(`analytics event purchase ${JSON.stringify(items.map((i) => ({ item_id: i.itemId, item_name: i.itemName })))}`);
  }
}

export interface RecordedAnalytics {
  kind: 'event' | 'screen' | 'userId' | 'userProperty' | 'collection' | 'purchase';
  name: string;
  screenClass?: string;
  parameters?: AnalyticsParameters;
  value?: string | boolean;
  items?: readonly AnalyticsItem[];
}

/** For tests: keeps every call; `failNext` makes the next call reject. */
export class MemoryAnalytics implements AnalyticsPlatform {
  readonly records: RecordedAnalytics[] = [];
  supported = true;
  /**
   * Number of coming calls that will reject, whichever operations they are.
   */
  private failures = 0;

  private failing = new Set<keyof AnalyticsPlatform>();

  failNext(count = 1): void {
    // Counts add up: failNext() followed by failNext(2) makes three calls reject.
    this.failures += count;
  }

  /** Makes the next call of that operation reject. */
  failNextCallOf(operation: keyof AnalyticsPlatform): void {
    // A set holds each operation once, so naming the same one twice before it is called still
    // gives a single failure.
    this.failing.add(operation);
  }

  private check(operation: keyof AnalyticsPlatform): void {
    // Set.delete returns true only when the entry was there, so this tests and uses up the failure
    // in one step. The callers are async, so the throw reaches their caller as a rejection.
    if (this.failing.delete(operation)) throw new Error('analytics unavailable');
  }

  get screens(): RecordedAnalytics[] {
    return this.records.filter((r) => r.kind === 'screen');
  }

  /**
   * A rejected call uses up one failure and leaves no record. Nothing is awaited before the push,
   * so a successful call is in `records` as soon as it has been made.
   */
  private async record(r: RecordedAnalytics | null): Promise<void> {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('analytics unavailable');
    }
    if (r) this.records.push(r);
  }

  async setCollectionEnabled(enabled: boolean) {
    // The named check runs first in each method, so a failure it raises doesn't use up one counted
    // by failNext.
    this.check('setCollectionEnabled');
    return this.record({ kind: 'collection', name: 'collection', value: enabled });
  }
  async logEvent(name: string, parameters?: AnalyticsParameters) {
    this.check('logEvent');
    return this.record({ kind: 'event', name, parameters });
  }
  async logScreenView(screenClass: string, screenName: string, parameters?: AnalyticsParameters) {
    this.check('logScreenView');
    return this.record({ kind: 'screen', name: screenName, screenClass, parameters });
  }
  async setUserId(id: string) {
    this.check('setUserId');
    return this.record({ kind: 'userId', name: 'userId', value: id });
  }
  async setUserProperty(name: string, value: string) {
    this.check('setUserProperty');
    return this.record({ kind: 'userProperty', name, value });
  }
  async isSupported() {
    this.check('isSupported');
    // Passing null lets this call use up a counted failure without adding a record.
    await this.record(null);
    return this.supported;
  }
  async logPurchase(items: readonly AnalyticsItem[]) {
    this.check('logPurchase');
    return this.record({ kind: 'purchase', name: 'purchase', items });
  }
}
