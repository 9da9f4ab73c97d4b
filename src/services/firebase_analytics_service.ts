import { DevLogAnalytics, type AnalyticsParameters, type AnalyticsPlatform } from '../platform/analytics/analytics.ts';
import type { RouteInfo, RouteObserver } from '../toolkit/navigator.tsx';
import { Log } from '../util/log.ts';

/** The app's analytics events and screen views; failures are logged, never thrown. */
export class FirebaseAnalyticsService {
  constructor(private readonly platform: AnalyticsPlatform) {
    // Creating the service switches collection on.
    void platform.setCollectionEnabled(true).catch(() => {});
  }

  async appOpen(): Promise<void> {
    try {
      await this.platform.logEvent('app_open');
    } catch (error) {
      Log.toServer(`appOpen error: ${String(error)}`);
    }
  }

  async setScreen(screenClass: string, screenName: string, parameters?: AnalyticsParameters): Promise<void> {
    try {
      await this.platform.logScreenView(screenClass, screenName, parameters);
    } catch (error) {
      Log.toServer(`setScreen error: ${String(error)}`);
    }
  }

  async logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    try {
      await this.platform.logEvent(name, parameters);
    } catch (error) {
      Log.toServer(`logEvent error: ${String(error)}`);
    }
  }

  async login(nickname: string, userId: string): Promise<void> {
    await this._setUserInfo(userId, `S${userId}`, nickname);
    try {
      await this.platform.logEvent('login');
    } catch (error) {
      Log.toServer(`login analytics error: ${String(error)}`);
    }
  }

  async signup(nickname: string, method: string, userId: string): Promise<void> {
    await this._setUserInfo(userId, `S${userId}`, nickname);
    try {
      await this.platform.logEvent('sign_up', { method });
    } catch (error) {
      Log.toServer(`signup analytics error: ${String(error)}`);
    }
  }

  /** The member's identity for analytics; a failing step is logged and the next one still runs. */
  async _setUserInfo(userId: string, propertyName: string, propertyValue: string): Promise<void> {
    try {
      Log.toServer(`${userId}${(await this.isSupported()) ? ' 애널리틱스 지원함' : ' 애널리틱스 지원안함'}`);
    } catch (error) {
      Log.toServer(`애널리틱스 지원 확인 Error: ${String(error)}`);
    }
    try {
      await this.platform.setUserId(userId);
    } catch (error) {
      Log.toServer(`애널리틱스 유저ID Set Error: ${String(error)}`);
    }
    try {
      await this.platform.setUserProperty(propertyName, propertyValue);
    } catch (error) {
      Log.toServer(`애널리틱스 유저정보 Set Error: ${String(error)}`);
    }
  }

  isSupported(): Promise<boolean> {
    return this.platform.isSupported();
  }

  /** A purchase of one item; the charge flow gives the store's product id as both id and name. */
  async logPurchase(itemId: string, itemName: string): Promise<void> {
    try {
      await this.platform.logPurchase([{ itemId, itemName }]);
    } catch (error) {
      Log.toServer(`logPurchase error: ${String(error)}`);
    }
  }

  /** The route observer the router carries: page changes as the analytics client sees them. */
  observer(): RouteObserver {
    const seen = (route: RouteInfo) => {
      if (route.kind !== 'page') return;
      Log.verbose(`route ${route.name} ${route.location}`);
    };
    return { didPush: seen, didReplace: seen };
  }
}

let platform: AnalyticsPlatform | null = null;
let anal: FirebaseAnalyticsService | null = null;

/** The one analytics service, created at its first use. */
export const FireBaseService = {
  get anal(): FirebaseAnalyticsService {
    return (anal ??= new FirebaseAnalyticsService((platform ??= new DevLogAnalytics())));
  },
  /** The analytics client the service is made over: the developer log's unless a test installs another (`null` restores it). */
  install(next: AnalyticsPlatform | null): void {
    platform = next;
    anal = null;
  },
};
