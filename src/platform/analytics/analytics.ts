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
}

const isIdKey = (key: string) => key === 'id' || key.endsWith('Id') || key.endsWith('_id');

/**
 * Parameters as the developer log may show them: a map (a member record, a chat room) only by its ids,
 * since the log never holds a whole record.
 */
export function parametersForLog(parameters: AnalyticsParameters): string {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(parameters)) {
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
}

export interface RecordedAnalytics {
  kind: 'event' | 'screen' | 'userId' | 'userProperty' | 'collection';
  name: string;
  screenClass?: string;
  parameters?: AnalyticsParameters;
  value?: string | boolean;
}

/** For tests: keeps every call; `failNext` makes the next call reject. */
export class MemoryAnalytics implements AnalyticsPlatform {
  readonly records: RecordedAnalytics[] = [];
  private failures = 0;

  failNext(count = 1): void {
    this.failures += count;
  }

  get screens(): RecordedAnalytics[] {
    return this.records.filter((r) => r.kind === 'screen');
  }

  private async record(r: RecordedAnalytics): Promise<void> {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('analytics unavailable');
    }
    this.records.push(r);
  }

  setCollectionEnabled(enabled: boolean) {
    return this.record({ kind: 'collection', name: 'collection', value: enabled });
  }
  logEvent(name: string, parameters?: AnalyticsParameters) {
    return this.record({ kind: 'event', name, parameters });
  }
  logScreenView(screenClass: string, screenName: string, parameters?: AnalyticsParameters) {
    return this.record({ kind: 'screen', name: screenName, screenClass, parameters });
  }
  setUserId(id: string) {
    return this.record({ kind: 'userId', name: 'userId', value: id });
  }
  setUserProperty(name: string, value: string) {
    return this.record({ kind: 'userProperty', name, value });
  }
}
