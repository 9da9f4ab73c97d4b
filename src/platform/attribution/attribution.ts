import { developerLog } from '../../util/log.ts';

export interface AttributionOptions {
  afDevKey: string;
  showDebug: boolean;
  manualStart: boolean;
  disableAdvertisingIdentifier: boolean;
  disableCollectASA: boolean;
  appInviteOneLink: string | null;
}

/** One install-attribution client. */
export interface AttributionSdk {
  initSdk(): Promise<void>;
  startSdk(onSuccess: () => void, onError: (code: number, message: string) => void): void;
  onAppOpenAttribution(callback: (data: Record<string, string>) => void): void;
}

export interface AttributionPlatform {
  create(options: AttributionOptions): AttributionSdk;
}

/**
 * The web build has no attribution service: the client writes what it would report to the developer log,
 * and an app opened at a link address reports that address as its app-open data.
 */
export class DevLogAttribution implements AttributionPlatform {
  constructor(private readonly launchUrl: string | null) {}

  create(options: AttributionOptions): AttributionSdk {
    const launchUrl = this.launchUrl;
    let started = false;
    return {
      async initSdk() {
        const key = /^[A-Za-z0-9]{22}$/.test(options.afDevKey) ? 'set' : 'not set (VITE_APPSFLYER_DEV_KEY)';
        developerLog(`attribution: initialised, developer key ${key}, debug ${options.showDebug ? 'on' : 'off'}`);
      },
      startSdk(onSuccess) {
        started = true;
        onSuccess();
      },
      onAppOpenAttribution(callback) {
        if (!launchUrl) return;
        const url = new URL(launchUrl);
        if (url.pathname === '/' && url.search === '') return;
        // The start comes first, as with the SDK, whose callbacks follow its start.
        queueMicrotask(() => {
          if (started) callback({ link: url.pathname + url.search });
        });
      },
    };
  }
}
