import { appOrigin } from '../platform/runtime.ts';

const env = import.meta.env ?? {};

let baseURL: string = env.VITE_API_BASE_URL || `${appOrigin()}/api`;
let niceAuthHost: string = env.VITE_NICE_AUTH_HOST || `${appOrigin()}/api`;

/** The API server: one base address whose path is "/api", and the `class` identifier sent with nearly every call. */
export const APIConfig = {
  get baseURL(): string {
    return baseURL;
  },
  /** The identity-verification site (also ending in "/api"). */
  get niceAuthHost(): string {
    return niceAuthHost;
  },
  appClass: '13',

  /** Tests only: point the client at an in-process server. */
  overrideForTests(values: { baseURL?: string; niceAuthHost?: string }): void {
    if (values.baseURL !== undefined) baseURL = values.baseURL;
    if (values.niceAuthHost !== undefined) niceAuthHost = values.niceAuthHost;
  },
} as const;
