/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP_NAME: string;
  readonly VITE_PACKAGE_NAME: string;
  readonly VITE_VERSION: string;
  readonly VITE_BUILD_NUMBER: string;
  /** Package name of the store that installed the app; absent on the web. */
  readonly VITE_INSTALLER_PACKAGE?: string;
  readonly VITE_API_BASE_URL?: string;
  /** The service's web address, sent as the referrer of the AI calls' videos. */
  readonly VITE_WEB_SITE_URL?: string;
  readonly VITE_NICE_AUTH_HOST?: string;
  readonly VITE_PG_BASE_URL?: string;
  /** The payment gateway's merchant id, amount encryption key (32 letters and digits), hash key and callback base. */
  readonly VITE_PG_MERCHANT_ID?: string;
  readonly VITE_PG_AMOUNT_KEY?: string;
  readonly VITE_PG_HASH_KEY?: string;
  readonly VITE_PG_CALLBACK_BASE?: string;
  /** The sandbox app store's address. */
  readonly VITE_STORE_SANDBOX_BASE?: string;
  /** The video SDK's application id: 32 lower-case hexadecimal digits. */
  readonly VITE_VIDEO_APP_ID?: string;
  /** The install-attribution developer key: 22 letters and digits. */
  readonly VITE_APPSFLYER_DEV_KEY?: string;
  /** The video channel service's WebSocket address. */
  readonly VITE_RTC_URL?: string;
  /** STUN/TURN servers for the peer links, as a JSON list of RTCIceServer entries; none by default. */
  readonly VITE_ICE_SERVERS?: string;
  /** The addresses of the five policy documents; by default the local API's pages. */
  readonly VITE_POLICY_TERM_SERVICE?: string;
  readonly VITE_POLICY_PRIVACY?: string;
  readonly VITE_POLICY_TEENAGER?: string;
  readonly VITE_POLICY_UGC?: string;
  readonly VITE_POLICY_OPERATION?: string;
}
