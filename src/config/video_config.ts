import { appOrigin } from '../platform/runtime.ts';
import { developerLog } from '../util/log.ts';

const env = import.meta.env ?? {};

const ICE_URL = /^(stun|stuns|turn|turns):[^\s]+$/;

/**
 * Reads a list of STUN/TURN servers: a JSON list of `{urls, username?, credential?}`, `urls` one address or a
 * list of them. Entries that are not such an object are left out with a developer-log line.
 */
export function readIceServers(text: string | undefined): RTCIceServer[] {
  if (!text?.trim()) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    developerLog('VITE_ICE_SERVERS is not JSON; no ICE servers are used');
    return [];
  }
  if (!Array.isArray(parsed)) {
    developerLog('VITE_ICE_SERVERS is not a list; no ICE servers are used');
    return [];
  }
  const servers: RTCIceServer[] = [];
  for (const entry of parsed as unknown[]) {
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const urls = typeof e.urls === 'string' ? [e.urls] : Array.isArray(e.urls) ? e.urls : [];
    const fine =
      urls.length > 0 &&
      urls.every((u) => typeof u === 'string' && ICE_URL.test(u)) &&
      (e.username === undefined || typeof e.username === 'string') &&
      (e.credential === undefined || typeof e.credential === 'string');
    if (!fine) {
      developerLog('VITE_ICE_SERVERS: an entry without stun:/turn: addresses was left out');
      continue;
    }
    const server: RTCIceServer = { urls: urls as string[] };
    if (typeof e.username === 'string') server.username = e.username;
    if (typeof e.credential === 'string') server.credential = e.credential;
    servers.push(server);
  }
  return servers;
}

/** The video SDK's settings: the application id (engine and messaging), the channel service's address, the ICE servers. */
export const VideoConfig = {
  get appId(): string {
    return env.VITE_VIDEO_APP_ID || '5f3c9a1e7b2d4c6e8a0b1d3f5e7a9c1b';
  },
  /** The local API's channel socket unless a setting names another. */
  get channelServiceUrl(): string {
    return env.VITE_RTC_URL || `${appOrigin().replace(/^http/, 'ws')}/rtc`;
  },
  /** None by default: loopback and one local network need none; members on different networks need a TURN server. */
  get iceServers(): RTCIceServer[] {
    return readIceServers(env.VITE_ICE_SERVERS);
  },
  /** The service's web address, the AI videos' referrer: the app's own origin unless a setting names another. */
  get webSiteUrl(): string {
    return env.VITE_WEB_SITE_URL || appOrigin();
  },
};
