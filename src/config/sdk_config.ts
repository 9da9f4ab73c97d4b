import { appOrigin } from '../platform/runtime.ts';

const env = import.meta.env ?? {};

/** The payment gateway's base address, ending in "/"; the local API serves a sandbox gateway there by default. */
function gatewayBase(): string {
  const base: string = env.VITE_PG_BASE_URL || `${appOrigin()}/sandbox/pg/`;
  return base.endsWith('/') ? base : `${base}/`;
}

/** The gateway's keys; the local API's sandbox gateway holds the same defaults. Never logged. */
export interface PgSettings {
  merchantId: string;
  amountKey: string;
  hashKey: string;
  /** The service's callback base, under which the gateway calls "/notiUrl", "/nextUrl" and "/cancUrl". */
  callbackBase: string;
}

export const SDKConfig = {
  /** Three symbol characters placed before a social account's e-mail to form its password. */
  socialPasswordPrefix: (env.VITE_SOCIAL_PASSWORD_PREFIX as string | undefined) || '!@#',

  /** The install-attribution developer key (22 letters and digits); unset, attribution only logs. */
  appsFlyerDevKey: (env.VITE_APPSFLYER_DEV_KEY as string | undefined) || '',

  get pg(): PgSettings {
    return {
      merchantId: env.VITE_PG_MERCHANT_ID || 'tarvexs01',
      amountKey: env.VITE_PG_AMOUNT_KEY || 'SparkChatSandboxPgAmountKey00001',
      hashKey: env.VITE_PG_HASH_KEY || 'ST2403051407SparkChatSandbox',
      callbackBase: (env.VITE_PG_CALLBACK_BASE || `${appOrigin()}/api`).replace(/\/+$/, ''),
    };
  },

  /** The gateway page for one payment method path. */
  pgUrl(segment: string): string {
    return `${gatewayBase()}${segment}/main.do`;
  },
};
