import { appOrigin } from '../platform/runtime.ts';

const env = import.meta.env ?? {};

/** The video SDK's settings: the application id (engine and messaging) and the channel service's address. */
export const VideoConfig = {
  get appId(): string {
    return env.VITE_VIDEO_APP_ID || '5f3c9a1e7b2d4c6e8a0b1d3f5e7a9c1b';
  },
  /** The local API's channel socket unless a setting names another. */
  get channelServiceUrl(): string {
    return env.VITE_RTC_URL || `${appOrigin().replace(/^http/, 'ws')}/rtc`;
  },
  /** The service's web address, the AI videos' referrer: the app's own origin unless a setting names another. */
  get webSiteUrl(): string {
    return env.VITE_WEB_SITE_URL || appOrigin();
  },
};
