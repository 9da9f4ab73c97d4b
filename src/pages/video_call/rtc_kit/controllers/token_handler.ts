import { KitLogLevel, kitLog } from '../src/kit_log.ts';
import type { SessionController } from './session_controller.ts';

/** The token server's answer: status, reason phrase and the JSON body. */
async function getJson(url: string): Promise<{ status: number; reason: string; body: Record<string, unknown> | null }> {
  const res = await fetch(url);
  let body: Record<string, unknown> | null = null;
  try {
    body = (await res.json()) as Record<string, unknown>;
  } catch {
    body = null;
  }
  return { status: res.status, reason: res.statusText, body };
}

/** Fetches an engine token from the kit's token server; without one configured nothing happens. */
export async function getToken(controller: SessionController, channelName: string, uid: number): Promise<void> {
  const server = controller.value.connectionData?.tokenServerUrl;
  if (!server) return;
  const res = await getJson(`${server}/rtc/${channelName}/publisher/uid/${uid}`);
  if (res.status === 200) {
    const token = res.body?.rtcToken;
    controller.value = controller.value.copyWith({ generatedToken: typeof token === 'string' ? token : null });
  } else {
    kitLog(res.reason, { level: KitLogLevel.error, named: true });
    kitLog(`Failed to generate the token : ${res.status}`, { level: KitLogLevel.error, named: true });
  }
}

/** Fetches a messaging token for the session's messaging id; without a token server nothing happens. */
export async function getRtmToken(controller: SessionController): Promise<void> {
  const server = controller.value.connectionData?.tokenServerUrl;
  if (!server) return;
  const res = await getJson(`${server}/rtm/${controller.value.generatedRtmId}`);
  if (res.status === 200) {
    const token = res.body?.rtmToken;
    controller.value = controller.value.copyWith({ generatedRtmToken: typeof token === 'string' ? token : null });
  } else {
    kitLog(res.reason, { level: KitLogLevel.error, named: true });
    kitLog(`Failed to generate the rtm token : ${res.status}`, { level: KitLogLevel.error, named: true });
  }
}
