import type { AttributionPlatform, AttributionSdk } from '../platform/attribution/attribution.ts';
import { developerLog } from '../util/log.ts';

/** Install attribution: started first at start-up; nothing of its results is used beyond the log. */
export class AppsFlyerService {
  private sdk: AttributionSdk | null = null;

  constructor(
    private readonly platform: AttributionPlatform,
    private readonly devKey: string,
  ) {}

  /** Makes the client before it first waits, so the app-open handler can be registered right after. */
  async initSdk(): Promise<void> {
    try {
      if (this.sdk) throw new Error('the attribution client exists already');
      const sdk = this.platform.create({
        afDevKey: this.devKey,
        showDebug: true,
        manualStart: true,
        disableAdvertisingIdentifier: false,
        disableCollectASA: false,
        appInviteOneLink: null,
      });
      this.sdk = sdk;
      await sdk.initSdk();
      sdk.startSdk(
        () => developerLog('AppsFlyer SDK started'),
        (code, message) => developerLog(`Failed to start AppsFlyer SDK: ${code}, ${message}`),
      );
    } catch (error) {
      developerLog(`Failed to initialize AppsFlyer SDK: ${String(error)}`);
    }
  }

  onAppOpenAttributionHandler(): void {
    this.sdk?.onAppOpenAttribution((data) => developerLog(`App Open Attribution: ${JSON.stringify(data)}`));
  }
}
