import { appOrigin } from '../platform/runtime.ts';

const env = import.meta.env ?? {};

/** The payment gateway's base address, ending in "/"; the local API serves a sandbox gateway there by default. */
function gatewayBase(): string {
  const base: string = env.VITE_PG_BASE_URL || `${appOrigin()}/sandbox/pg/`;
  return base.endsWith('/') ? base : `${base}/`;
}

export const SDKConfig = {
  /** Three symbol characters placed before a social account's e-mail to form its password. */
  socialPasswordPrefix: (env.VITE_SOCIAL_PASSWORD_PREFIX as string | undefined) || '!@#',

  /** The install-attribution developer key (22 letters and digits); unset, attribution only logs. */
  appsFlyerDevKey: (env.VITE_APPSFLYER_DEV_KEY as string | undefined) || '',

  /** The gateway page for one payment method path. */
  pgUrl(segment: string): string {
    return `${gatewayBase()}${segment}/main.do`;
  },
};
