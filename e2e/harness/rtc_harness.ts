/**
 * A page for the browser tests only (served by the local API in test mode): it signs a demo member in,
 * joins a call channel through the video service and the kit, and exposes what the tests look at.
 */
import { AgoraVideoService } from '../../src/services/agora/agora_video_service.ts';
import { webKitPlatform } from '../../src/services/agora/web_kit_platform.ts';
import type { RtcClient } from '../../src/pages/video_call/rtc_kit/src/rtc_client.ts';
import { setDeveloperLogSink } from '../../src/util/log.ts';

interface HarnessEvent {
  type: string;
  uid?: number;
  [key: string]: unknown;
}

const state: { token: string; id: number; client: RtcClient | null } = { token: '', id: 0, client: null };
const events: HarnessEvent[] = [];
const logEl = document.getElementById('log')!;
const localEl = document.getElementById('local') as HTMLVideoElement;
const remoteEl = document.getElementById('remote') as HTMLVideoElement;
const logs: string[] = [];
setDeveloperLogSink((line) => void logs.push(line));

/**
 * The page's network as the channel sockets see it: a cut closes every open socket at once and makes new
 * ones fail until it is over, as a lost connection would (the pictures' own path stays up on loopback).
 */
const network = { cut: false, sockets: new Set<WebSocket>() };
const NativeWebSocket = window.WebSocket;
class HarnessWebSocket extends NativeWebSocket {
  constructor(url: string | URL, protocols?: string | string[]) {
    if (network.cut) throw new DOMException('network unreachable', 'NetworkError');
    super(url, protocols);
    network.sockets.add(this);
    this.addEventListener('close', () => network.sockets.delete(this));
  }
}
window.WebSocket = HarnessWebSocket;

function push(e: HarnessEvent): void {
  events.push(e);
  if (e.type !== 'quality') logEl.textContent += `${JSON.stringify(e)}\n`;
}

async function api(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await fetch(`/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', Authorization: state.token ? `Bearer ${state.token}` : '' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

function client(): RtcClient {
  if (!state.client) throw new Error('not joined');
  return state.client;
}

const harness = {
  events,
  logs,
  /** Cuts the channel sockets for `ms`. */
  cutNetwork(ms: number): void {
    network.cut = true;
    for (const ws of network.sockets) ws.close(4900, 'network cut');
    setTimeout(() => {
      network.cut = false;
    }, ms);
  },
  async login(email: string): Promise<number> {
    const reply = await api('__test/token', { email });
    const data = reply.data as { token: string; id: number };
    state.token = data.token;
    state.id = data.id;
    return data.id;
  },
  /** Makes the call's log and asks for its channel token, as the caller's set-up does. */
  async makeToken(female: number, male: number): Promise<{ token: string; channel: string; logId: number; code: unknown }> {
    const sides = { female_user_id: String(female), male_user_id: String(male) };
    const log = await api('set_video_log', { class: '13', ...sides, p_time: String(Date.now() * 1000), room_url: 'harness' });
    const logId = Number(log.log_id);
    const reply = await api('make_rtc_token', { class: '13', ...sides, log_id: String(logId) });
    return { token: String(reply.call_token2 ?? ''), channel: String(reply.channel_name ?? ''), logId, code: reply.code };
  },
  /** Joins as the call does: initialise and join, then register the listener. */
  async join(channel: string, token: string): Promise<{ ok: boolean; error?: string }> {
    const platform = webKitPlatform(async () => `Bearer ${state.token}`);
    const service = new AgoraVideoService({ localDataSource: { getMyID: () => state.id }, platform });
    const c = service.createClient(channel, token);
    try {
      await service.initializeAndJoinChannel(c);
    } catch (e) {
      const cause = (e as { cause?: { code?: string } }).cause;
      push({ type: 'joinFailed', code: cause?.code });
      await c.release();
      return { ok: false, error: cause?.code ?? String(e) };
    }
    state.client = c;
    service.addVideoListener(
      c,
      (code, message) => push({ type: 'error', code, message }),
      () => push({ type: 'leave' }),
      (uid, ok) => push({ type: 'quality', uid, ok }),
      (uid) => {
        push({ type: 'userJoined', uid });
        void c.engine.setupRemoteVideo({ uid, view: remoteEl, renderMode: 'hidden', channelId: channel });
      },
      (uid, dropped) => push({ type: 'userOffline', uid, dropped }),
      (uid, troubled) => push({ type: 'remoteVideo', uid, troubled }),
      (uid) => push({ type: 'localJoin', uid }),
    );
    await c.engine.setupLocalVideo({ uid: 0, view: localEl, renderMode: 'hidden' });
    return { ok: true };
  },
  async muteMic(mute: boolean): Promise<void> {
    const sc = client().sessionController;
    sc.value = sc.value.copyWith({ isLocalUserMuted: mute });
    await client().engine.muteLocalAudioStream(mute);
  },
  remoteUsers() {
    return client().sessionController.value.users.map((u) => ({ uid: u.uid, muted: u.muted, videoDisabled: u.videoDisabled }));
  },
  session() {
    const v = client().sessionController.value;
    return { localUid: v.localUid, mainUid: v.mainRtcUser.uid, isLoggedIn: v.isLoggedIn, isInChannel: v.isInChannel, initialized: client().isInitialized };
  },
  /** Decoded frames of a video element so far. */
  frames(which: 'local' | 'remote'): number {
    const el = which === 'local' ? localEl : remoteEl;
    return el.getVideoPlaybackQuality().totalVideoFrames;
  },
  async leave(): Promise<void> {
    await client().release();
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.body.dataset.ready = 'yes';
export type Harness = typeof harness;
