import { EngineEventHub } from './engine_events.ts';
import {
  RtcEngineError,
  isAppId,
  type AudioProfile,
  type AudioScenario,
  type ChannelJoinOptions,
  type ChannelMediaOptions,
  type ChannelProfile,
  type ClientRole,
  type EngineErrorCode,
  type EngineVersion,
  type QualityType,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtmChannel,
  type RtmChannelEventHandlers,
  type RtmClient,
  type RtmClientEventHandlers,
  type RtmMessage,
  type ScreenCaptureParameters,
  type VideoCanvas,
  type VideoSdk,
  type VideoSink,
} from './video_engine.ts';

/**
 * The engine over the local API's channel service: one WebSocket per client for the channel (join,
 * presence, mute states, link quality, the WebRTC negotiation) and one for its messaging; camera and
 * microphone from getUserMedia; the other member's camera over a peer connection.
 */

export interface WebVideoSdkOptions {
  /** The channel service's WebSocket address. */
  url: string;
  mediaDevices?: MediaDevices | null;
  /** Peer connections; null where the runtime has none (then no media flows). */
  createPeerConnection?: ((config: RTCConfiguration) => RTCPeerConnection) | null;
  /** Loopback and a local network need no STUN server. */
  rtcConfiguration?: RTCConfiguration;
  createSocket?: (url: string) => WebSocket;
  qualityIntervalMs?: number;
}

type Frame = Record<string, unknown> & { type: string };

// `WebSocket.OPEN`, without needing the global where a socket factory is given.
const SOCKET_OPEN = 1;

const ENGINE_VERSION: EngineVersion = { version: '1.0.0-web', build: 1 };
const RTM_VERSION = '1.0.0-web';

function parseFrame(data: unknown): Frame | null {
  if (typeof data !== 'string') return null;
  try {
    const v: unknown = JSON.parse(data);
    if (typeof v === 'object' && v !== null && typeof (v as Frame).type === 'string') return v as Frame;
  } catch {
    // a frame that is not JSON is dropped
  }
  return null;
}

const ERROR_CODES: readonly EngineErrorCode[] = [
  'failed', 'notInitialized', 'invalidArgument', 'invalidAppId', 'invalidChannelName', 'invalidToken',
  'tokenExpired', 'joinChannelRejected', 'noPermission', 'connectionFailed',
];
const errorCode = (v: unknown): EngineErrorCode => (ERROR_CODES.includes(v as EngineErrorCode) ? (v as EngineErrorCode) : 'failed');

/** Link quality from packet loss (0..1) and round-trip time (seconds). */
export function qualityOf(loss: number, rtt: number): QualityType {
  if (!Number.isFinite(loss) || !Number.isFinite(rtt)) return 'unknown';
  if (loss >= 0.5) return 'down';
  if (loss < 0.01 && rtt < 0.1) return 'excellent';
  if (loss < 0.03 && rtt < 0.2) return 'good';
  if (loss < 0.08 && rtt < 0.4) return 'poor';
  if (loss < 0.15 && rtt < 0.8) return 'bad';
  return 'veryBad';
}

/** Opens a socket, sends the join and settles with the service's answer. */
function openJoined(
  create: (url: string) => WebSocket,
  url: string,
  join: Frame,
  onFrame: (f: Frame) => void,
  onClosed: () => void,
): Promise<{ ws: WebSocket; joined: Frame }> {
  return new Promise((resolve, reject) => {
    let settled = false;
    let ws: WebSocket;
    try {
      ws = create(url);
    } catch (e) {
      reject(new RtcEngineError('connectionFailed', e instanceof Error ? e.message : String(e)));
      return;
    }
    ws.onopen = () => ws.send(JSON.stringify(join));
    ws.onmessage = (ev: MessageEvent) => {
      const f = parseFrame(ev.data);
      if (!f) return;
      if (!settled) {
        settled = true;
        if (f.type === 'joined') resolve({ ws, joined: f });
        else reject(new RtcEngineError(errorCode(f.code), String(f.message ?? 'join refused')));
        return;
      }
      onFrame(f);
    };
    ws.onclose = () => {
      if (!settled) {
        settled = true;
        reject(new RtcEngineError('connectionFailed', 'channel service unreachable'));
        return;
      }
      onClosed();
    };
  });
}

interface RemotePeer {
  uid: number;
  pc: RTCPeerConnection | null;
  pending: RTCIceCandidateInit[];
  video: MediaStreamTrack | null;
  audio: MediaStreamTrack | null;
  audioSink: HTMLAudioElement | null;
  lastLost: number;
  lastReceived: number;
  /** Frames decoded at the last report; a picture that stops advancing while not muted is frozen. */
  lastDecoded: number;
  videoMuted: boolean;
  frozen: boolean;
}

export class WebVideoSdk implements VideoSdk {
  /** The channel each engine is in, with its admission: the messaging of that channel is admitted with it. */
  readonly admissions = new Map<string, { token: string; uid: number }>();

  constructor(readonly options: WebVideoSdkOptions) {}

  createEngine(): RtcEngine {
    return new WebRtcEngine(this);
  }

  async createRtmInstance(appId: string): Promise<RtmClient | null> {
    return isAppId(appId) ? new WebRtmClient(this) : null;
  }

  async getRtmSdkVersion(): Promise<string> {
    return RTM_VERSION;
  }

  socket(url: string): WebSocket {
    return this.options.createSocket ? this.options.createSocket(url) : new WebSocket(url);
  }
}

class WebRtcEngine implements RtcEngine {
  private readonly hub = new EngineEventHub();
  private initialized = false;
  private videoEnabled = false;
  private audioEnabled = false;
  private local: MediaStream | null = null;
  private screen: MediaStreamTrack | null = null;
  private facing: 'user' | 'environment' = 'user';
  private localAudioMuted = false;
  private localVideoMuted = false;
  private remoteAudioMuted = false;
  private remoteVideoMuted = false;
  private localViews: VideoSink[] = [];
  private remoteViews = new Map<number, VideoSink>();
  private peers = new Map<number, RemotePeer>();
  private ws: WebSocket | null = null;
  private connection: RtcConnection | null = null;
  private leaving = false;
  private qualityTimer: ReturnType<typeof setInterval> | null = null;
  private renewals: { resolve: () => void; reject: (e: Error) => void }[] = [];
  private joinedAt = 0;
  // Switches the call sets that a browser has no use for; kept so they can be read back while debugging.
  readonly settings: Record<string, unknown> = {};

  constructor(private readonly sdk: WebVideoSdk) {}

  private get media(): MediaDevices | null {
    if (this.sdk.options.mediaDevices !== undefined) return this.sdk.options.mediaDevices;
    return typeof navigator !== 'undefined' ? (navigator.mediaDevices ?? null) : null;
  }

  private requireInitialized(): void {
    if (!this.initialized) throw new RtcEngineError('notInitialized', 'engine not initialised');
  }

  async initialize(context: { appId: string }): Promise<void> {
    if (!isAppId(context.appId)) throw new RtcEngineError('invalidAppId', 'application id must be 32 lower-case hex digits');
    this.initialized = true;
  }

  async getVersion(): Promise<EngineVersion> {
    return ENGINE_VERSION;
  }

  async setChannelProfile(profile: ChannelProfile): Promise<void> {
    this.settings.channelProfile = profile;
  }
  async setClientRole(role: ClientRole): Promise<void> {
    this.settings.clientRole = role;
  }
  async muteAllRemoteVideoStreams(mute: boolean): Promise<void> {
    this.remoteVideoMuted = mute;
    for (const p of this.peers.values()) if (p.video) p.video.enabled = !mute;
  }
  async muteAllRemoteAudioStreams(mute: boolean): Promise<void> {
    this.remoteAudioMuted = mute;
    for (const p of this.peers.values()) if (p.audioSink) p.audioSink.muted = mute;
  }
  async enableDualStreamMode(enabled: boolean): Promise<void> {
    this.settings.dualStream = enabled;
  }
  async setCameraAutoFocusFaceModeEnabled(enabled: boolean): Promise<void> {
    this.settings.faceAutoFocus = enabled;
  }
  async setCameraTorchOn(on: boolean): Promise<void> {
    this.settings.torch = on;
  }
  async setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void> {
    this.settings.audioProfile = profile;
    this.settings.audioScenario = scenario;
  }
  async setParameters(parameters: string): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(parameters);
    } catch {
      throw new RtcEngineError('invalidArgument', 'parameters are not JSON');
    }
    if (typeof parsed !== 'object' || parsed === null) throw new RtcEngineError('invalidArgument', 'parameters are no object');
    Object.assign(this.settings, parsed);
  }
  async enableVideo(): Promise<void> {
    this.videoEnabled = true;
  }
  async enableAudio(): Promise<void> {
    this.audioEnabled = true;
  }

  async startPreview(): Promise<void> {
    this.requireInitialized();
    if (!this.local && (this.videoEnabled || this.audioEnabled)) {
      const media = this.media;
      if (!media) throw new RtcEngineError('noPermission', 'no camera or microphone here');
      try {
        this.local = await media.getUserMedia({
          video: this.videoEnabled ? { facingMode: this.facing } : false,
          audio: this.audioEnabled,
        });
      } catch (e) {
        throw new RtcEngineError('noPermission', e instanceof Error ? e.message : String(e));
      }
      for (const t of this.local.getAudioTracks()) t.enabled = !this.localAudioMuted;
      for (const t of this.local.getVideoTracks()) t.enabled = !this.localVideoMuted;
      this.hub.emit('onLocalVideoStateChanged', 'camera', 'capturing');
    }
    this.attachLocal();
  }

  private localVideoTrack(): MediaStreamTrack | null {
    return this.screen ?? this.local?.getVideoTracks()[0] ?? null;
  }

  private attachLocal(): void {
    const track = this.localVideoTrack();
    for (const view of this.localViews) show(view, track);
  }

  async joinChannel(token: string, channelId: string, uid: number, options: ChannelJoinOptions): Promise<void> {
    this.requireInitialized();
    if (this.ws) throw new RtcEngineError('joinChannelRejected', 'already in a channel');
    this.settings.joinOptions = options;
    const started = Date.now();
    this.leaving = false;
    const { ws, joined } = await openJoined(
      (u) => this.sdk.socket(u),
      this.sdk.options.url,
      { type: 'join', mode: 'rtc', channel: channelId, uid, token },
      (f) => this.onFrame(f),
      () => this.onClosed(),
    );
    this.ws = ws;
    this.connection = { channelId, localUid: uid };
    this.joinedAt = Date.now();
    this.sdk.admissions.set(channelId, { token, uid });
    if (this.localAudioMuted) this.send({ type: 'mute-audio', muted: true });
    if (this.localVideoMuted) this.send({ type: 'mute-video', muted: true });
    this.startQualityReports();
    const connection = this.connection;
    const users = Array.isArray(joined.users) ? (joined.users as { uid: number; audioMuted: boolean; videoMuted: boolean }[]) : [];
    // The join's events follow its answer, as the engine's events always come after the call that caused them.
    setTimeout(() => {
      if (this.connection !== connection) return;
      this.hub.emit('onJoinChannelSuccess', connection, Date.now() - started);
      for (const u of users) {
        this.userJoined(u.uid);
        if (u.audioMuted) this.remoteMute('audio', u.uid, true);
        if (u.videoMuted) this.remoteMute('video', u.uid, true);
      }
    }, 0);
  }

  private send(frame: Frame): void {
    if (this.ws && this.ws.readyState === SOCKET_OPEN) this.ws.send(JSON.stringify(frame));
  }

  private onFrame(f: Frame): void {
    const connection = this.connection;
    if (!connection) return;
    const uid = typeof f.uid === 'number' ? f.uid : -1;
    switch (f.type) {
      case 'user-joined':
        this.userJoined(uid);
        break;
      case 'user-offline': {
        const peer = this.peers.get(uid);
        if (!peer) return;
        this.closePeer(peer);
        this.peers.delete(uid);
        this.hub.emit('onUserOffline', connection, uid, f.reason === 'dropped' ? 'dropped' : 'quit');
        break;
      }
      case 'user-mute-audio':
      case 'user-mute-video':
        if (this.peers.has(uid) && typeof f.muted === 'boolean') this.remoteMute(f.type === 'user-mute-audio' ? 'audio' : 'video', uid, f.muted);
        break;
      case 'network-quality':
        if (this.peers.has(uid)) this.hub.emit('onNetworkQuality', connection, uid, f.tx as QualityType, f.rx as QualityType);
        break;
      case 'signal':
        void this.onSignal(typeof f.from === 'number' ? f.from : -1, f.data as SignalData).catch(() => {});
        break;
      case 'renewed':
        this.renewals.shift()?.resolve();
        break;
      case 'error': {
        const error = new RtcEngineError(errorCode(f.code), String(f.message ?? ''));
        const renewal = this.renewals.shift();
        if (renewal) renewal.reject(error);
        else this.hub.emit('onError', error.code, error.message);
        break;
      }
    }
  }

  private onClosed(): void {
    const connection = this.connection;
    this.ws = null;
    this.stopQualityReports();
    for (const r of this.renewals.splice(0)) r.reject(new RtcEngineError('connectionFailed', 'connection closed'));
    if (!this.leaving && connection) this.hub.emit('onConnectionLost', connection);
  }

  private userJoined(uid: number): void {
    const connection = this.connection;
    if (!connection || uid === connection.localUid || uid < 1) return;
    let peer = this.peers.get(uid);
    const isNew = !peer;
    if (!peer) {
      peer = { uid, pc: null, pending: [], video: null, audio: null, audioSink: null, lastLost: 0, lastReceived: 0, lastDecoded: 0, videoMuted: false, frozen: false };
      this.peers.set(uid, peer);
    } else {
      // The member came back on a new connection: negotiate afresh.
      this.closePeer(peer);
    }
    if (isNew) this.hub.emit('onUserJoined', connection, uid, Date.now() - this.joinedAt);
    // One side offers, the other answers: the lower uid offers.
    if (connection.localUid < uid) void this.offer(peer).catch(() => {});
  }

  private remoteMute(kind: 'audio' | 'video', uid: number, muted: boolean): void {
    const connection = this.connection;
    if (!connection) return;
    const state = muted ? 'stopped' : 'decoding';
    const reason = muted ? 'remoteMuted' : 'remoteUnmuted';
    if (kind === 'audio') {
      this.hub.emit('onUserMuteAudio', connection, uid, muted);
      this.hub.emit('onRemoteAudioStateChanged', connection, uid, state, reason, 0);
    } else {
      const peer = this.peers.get(uid);
      if (peer) {
        peer.videoMuted = muted;
        peer.frozen = false;
      }
      this.hub.emit('onUserMuteVideo', connection, uid, muted);
      this.hub.emit('onRemoteVideoStateChanged', connection, uid, state, reason, 0);
    }
  }

  // ---- peer connections ----

  private newPeerConnection(peer: RemotePeer): RTCPeerConnection | null {
    const factory =
      this.sdk.options.createPeerConnection === undefined
        ? typeof RTCPeerConnection !== 'undefined'
          ? (c: RTCConfiguration) => new RTCPeerConnection(c)
          : null
        : this.sdk.options.createPeerConnection;
    if (!factory) return null;
    const pc = factory(this.sdk.options.rtcConfiguration ?? { iceServers: [] });
    const sent = new Set<string>();
    if (this.local) {
      const audio = this.local.getAudioTracks()[0];
      if (audio) {
        pc.addTrack(audio, this.local);
        sent.add('audio');
      }
      const video = this.localVideoTrack();
      if (video) {
        pc.addTrack(video, this.local);
        sent.add('video');
      }
    }
    for (const kind of ['audio', 'video']) if (!sent.has(kind)) pc.addTransceiver(kind, { direction: 'recvonly' });
    pc.onicecandidate = (ev) => {
      if (ev.candidate) this.send({ type: 'signal', to: peer.uid, data: { candidate: ev.candidate.toJSON() } });
    };
    pc.ontrack = (ev) => this.onTrack(peer, ev.track);
    peer.pc = pc;
    return pc;
  }

  private async offer(peer: RemotePeer): Promise<void> {
    const pc = this.newPeerConnection(peer);
    if (!pc) return;
    await pc.setLocalDescription(await pc.createOffer());
    this.send({ type: 'signal', to: peer.uid, data: { description: pc.localDescription?.toJSON() } });
  }

  private async onSignal(from: number, data: SignalData): Promise<void> {
    const peer = this.peers.get(from);
    if (!peer || !data || typeof data !== 'object') return;
    if (data.description) {
      const description = data.description;
      if (description.type === 'offer') {
        // Every offer starts a fresh connection: the offering side has just (re)joined.
        this.closePeer(peer);
        const pc = this.newPeerConnection(peer);
        if (!pc) return;
        await pc.setRemoteDescription(description);
        await this.flushCandidates(peer);
        await pc.setLocalDescription(await pc.createAnswer());
        this.send({ type: 'signal', to: from, data: { description: pc.localDescription?.toJSON() } });
      } else if (description.type === 'answer' && peer.pc?.signalingState === 'have-local-offer') {
        await peer.pc.setRemoteDescription(description);
        await this.flushCandidates(peer);
      }
    } else if (data.candidate) {
      if (peer.pc?.remoteDescription) await peer.pc.addIceCandidate(data.candidate).catch(() => {});
      else peer.pending.push(data.candidate);
    }
  }

  private async flushCandidates(peer: RemotePeer): Promise<void> {
    const pending = peer.pending.splice(0);
    for (const c of pending) await peer.pc?.addIceCandidate(c).catch(() => {});
  }

  private onTrack(peer: RemotePeer, track: MediaStreamTrack): void {
    const connection = this.connection;
    if (!connection) return;
    if (track.kind === 'audio') {
      peer.audio = track;
      if (typeof document !== 'undefined') {
        peer.audioSink ??= document.createElement('audio');
        peer.audioSink.autoplay = true;
        peer.audioSink.muted = this.remoteAudioMuted;
        peer.audioSink.srcObject = new MediaStream([track]);
        void peer.audioSink.play().catch(() => {});
      }
      return;
    }
    peer.video = track;
    track.enabled = !this.remoteVideoMuted;
    const view = this.remoteViews.get(peer.uid);
    if (view) show(view, track);
    this.hub.emit('onRemoteVideoStateChanged', connection, peer.uid, 'starting', 'internal', 0);
    const decoding = () => {
      if (this.peers.get(peer.uid) === peer && peer.video === track) {
        this.hub.emit('onRemoteVideoStateChanged', connection, peer.uid, 'decoding', 'internal', 0);
      }
    };
    if (track.muted) track.addEventListener('unmute', decoding, { once: true });
    else setTimeout(decoding, 0);
  }

  private closePeer(peer: RemotePeer): void {
    peer.pc?.close();
    peer.pc = null;
    peer.pending = [];
    peer.video = null;
    peer.audio = null;
    if (peer.audioSink) peer.audioSink.srcObject = null;
    const view = this.remoteViews.get(peer.uid);
    if (view) show(view, null);
  }

  // ---- link quality ----

  private startQualityReports(): void {
    this.stopQualityReports();
    const every = this.sdk.options.qualityIntervalMs ?? 2000;
    this.qualityTimer = setInterval(() => void this.reportQuality().catch(() => {}), every);
  }

  private stopQualityReports(): void {
    if (this.qualityTimer) clearInterval(this.qualityTimer);
    this.qualityTimer = null;
  }

  private async reportQuality(): Promise<void> {
    const connection = this.connection;
    if (!connection) return;
    for (const peer of this.peers.values()) {
      const pc = peer.pc;
      if (!pc || pc.connectionState !== 'connected') continue;
      const stats = await pc.getStats();
      let rtt = NaN;
      let lost = 0;
      let received = 0;
      let txLoss = 0;
      let decoded = 0;
      stats.forEach((r: Record<string, unknown>) => {
        if (r.type === 'inbound-rtp' && r.kind === 'video') decoded += Number(r.framesDecoded ?? 0);
        if (r.type === 'candidate-pair' && r.state === 'succeeded' && typeof r.currentRoundTripTime === 'number') rtt = r.currentRoundTripTime;
        if (r.type === 'inbound-rtp') {
          lost += Number(r.packetsLost ?? 0);
          received += Number(r.packetsReceived ?? 0);
        }
        if (r.type === 'remote-inbound-rtp' && typeof r.fractionLost === 'number') txLoss = Math.max(txLoss, r.fractionLost);
      });
      const dLost = Math.max(0, lost - peer.lastLost);
      const dReceived = Math.max(0, received - peer.lastReceived);
      peer.lastLost = lost;
      peer.lastReceived = received;
      this.watchPicture(connection, peer, decoded);
      const rxLoss = dLost + dReceived > 0 ? dLost / (dLost + dReceived) : 0;
      const rx = qualityOf(rxLoss, Number.isNaN(rtt) ? 0 : rtt);
      const tx = qualityOf(txLoss, Number.isNaN(rtt) ? 0 : rtt);
      this.hub.emit('onNetworkQuality', connection, 0, tx, rx);
      this.send({ type: 'quality', tx, rx });
    }
  }

  private watchPicture(connection: RtcConnection, peer: RemotePeer, decoded: number): void {
    const advanced = decoded > peer.lastDecoded;
    peer.lastDecoded = decoded;
    // Nothing is frozen before its first frame.
    if (!peer.video || peer.videoMuted || decoded === 0) return;
    if (!advanced && !peer.frozen) {
      peer.frozen = true;
      this.hub.emit('onRemoteVideoStateChanged', connection, peer.uid, 'frozen', 'networkCongestion', 0);
    } else if (advanced && peer.frozen) {
      peer.frozen = false;
      this.hub.emit('onRemoteVideoStateChanged', connection, peer.uid, 'decoding', 'networkRecovery', 0);
    }
  }

  // ---- in call ----

  registerEventHandler(handler: RtcEngineEventHandler): void {
    this.hub.register(handler);
  }
  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.hub.unregister(handler);
  }

  async muteLocalAudioStream(mute: boolean): Promise<void> {
    this.localAudioMuted = mute;
    for (const t of this.local?.getAudioTracks() ?? []) t.enabled = !mute;
    this.send({ type: 'mute-audio', muted: mute });
  }

  async muteLocalVideoStream(mute: boolean): Promise<void> {
    this.localVideoMuted = mute;
    for (const t of this.local?.getVideoTracks() ?? []) t.enabled = !mute;
    this.send({ type: 'mute-video', muted: mute });
  }

  private async replaceVideo(track: MediaStreamTrack | null): Promise<void> {
    for (const p of this.peers.values()) {
      for (const sender of p.pc?.getSenders() ?? []) if (sender.track?.kind === 'video') await sender.replaceTrack(track);
    }
    this.attachLocal();
  }

  async switchCamera(): Promise<void> {
    const media = this.media;
    const old = this.local?.getVideoTracks()[0];
    if (!media || !this.local || !old) throw new RtcEngineError('failed', 'no camera in use');
    const facing = this.facing === 'user' ? 'environment' : 'user';
    let next: MediaStreamTrack | undefined;
    try {
      next = (await media.getUserMedia({ video: { facingMode: facing } })).getVideoTracks()[0];
    } catch (e) {
      throw new RtcEngineError('failed', e instanceof Error ? e.message : String(e));
    }
    if (!next) throw new RtcEngineError('failed', 'no other camera');
    this.facing = facing;
    next.enabled = !this.localVideoMuted;
    this.local.removeTrack(old);
    this.local.addTrack(next);
    old.stop();
    if (!this.screen) await this.replaceVideo(next);
  }

  async renewToken(token: string): Promise<void> {
    if (!this.ws) throw new RtcEngineError('notInitialized', 'not in a channel');
    const done = new Promise<void>((resolve, reject) => this.renewals.push({ resolve, reject }));
    this.send({ type: 'renew', token });
    await done;
    const connection = this.connection;
    if (connection) this.sdk.admissions.set(connection.channelId, { token, uid: connection.localUid });
  }

  async startScreenCapture(parameters: ScreenCaptureParameters): Promise<void> {
    const media = this.media;
    if (!media?.getDisplayMedia) throw new RtcEngineError('failed', 'screen capture is not available');
    let track: MediaStreamTrack | undefined;
    try {
      const stream = await media.getDisplayMedia({
        video: { width: parameters.video.width, height: parameters.video.height, frameRate: parameters.video.frameRate },
        audio: parameters.captureAudio,
      });
      track = stream.getVideoTracks()[0];
    } catch (e) {
      throw new RtcEngineError('noPermission', e instanceof Error ? e.message : String(e));
    }
    if (!track) throw new RtcEngineError('failed', 'no screen track');
    this.screen = track;
    track.addEventListener('ended', () => void this.stopScreenCapture(), { once: true });
    await this.replaceVideo(track);
    this.hub.emit('onLocalVideoStateChanged', 'screenPrimary', 'capturing');
  }

  async stopScreenCapture(): Promise<void> {
    if (!this.screen) return;
    this.screen.stop();
    this.screen = null;
    await this.replaceVideo(this.local?.getVideoTracks()[0] ?? null);
    this.hub.emit('onLocalVideoStateChanged', 'screenPrimary', 'stopped');
  }

  async updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void> {
    this.settings.mediaOptions = options;
  }

  async stopPreview(): Promise<void> {
    for (const view of this.localViews) show(view, null);
  }

  async leaveChannel(): Promise<void> {
    const connection = this.connection;
    if (!connection) return;
    this.leaving = true;
    this.send({ type: 'leave' });
    this.ws?.close(1000, 'leave');
    this.ws = null;
    this.connection = null;
    this.stopQualityReports();
    for (const peer of this.peers.values()) this.closePeer(peer);
    this.peers.clear();
    this.hub.emit('onLeaveChannel', connection);
  }

  async release(): Promise<void> {
    await this.leaveChannel();
    for (const t of this.local?.getTracks() ?? []) t.stop();
    this.screen?.stop();
    this.local = null;
    this.screen = null;
    this.localViews = [];
    this.remoteViews.clear();
    this.hub.clear();
    this.initialized = false;
  }

  async setupLocalVideo(canvas: VideoCanvas): Promise<void> {
    this.localViews = canvas.view ? [canvas.view] : [];
    this.attachLocal();
  }

  async setupRemoteVideo(canvas: VideoCanvas): Promise<void> {
    if (!canvas.view) {
      this.remoteViews.delete(canvas.uid);
      return;
    }
    this.remoteViews.set(canvas.uid, canvas.view);
    show(canvas.view, this.peers.get(canvas.uid)?.video ?? null);
  }
}

interface SignalData {
  description?: RTCSessionDescriptionInit;
  candidate?: RTCIceCandidateInit;
}

/** Shows a video track in a view; the picture carries no sound, so it may always play on its own. */
function show(view: VideoSink, track: MediaStreamTrack | null): void {
  view.muted = true;
  view.autoplay = true;
  view.playsInline = true;
  view.srcObject = track ? new MediaStream([track]) : null;
  if (track) void view.play().catch(() => {});
}

// ---- messaging ----

class WebRtmChannel implements RtmChannel {
  handlers: RtmChannelEventHandlers = {};
  ws: WebSocket | null = null;

  constructor(
    private readonly client: WebRtmClient,
    readonly channelId: string,
  ) {}

  async join(): Promise<void> {
    const admission = this.client.sdk.admissions.get(this.channelId);
    const userId = this.client.userId;
    if (!admission) throw new RtcEngineError('joinChannelRejected', 'not admitted to this call channel');
    if (!userId) throw new RtcEngineError('notInitialized', 'not logged in');
    const { ws } = await openJoined(
      (u) => this.client.sdk.socket(u),
      this.client.sdk.options.url,
      { type: 'join', mode: 'rtm', channel: this.channelId, uid: admission.uid, token: admission.token, rtmId: userId },
      (f) => this.onFrame(f),
      () => {
        this.ws = null;
      },
    );
    this.ws = ws;
  }

  private onFrame(f: Frame): void {
    const member = (id: unknown) => ({ userId: String(id), channelId: this.channelId });
    switch (f.type) {
      case 'member-joined':
        this.handlers.onMemberJoined?.(member(f.userId));
        break;
      case 'member-left':
        this.handlers.onMemberLeft?.(member(f.userId));
        break;
      case 'member-count':
        if (typeof f.count === 'number') this.handlers.onMemberCountUpdated?.(f.count);
        break;
      case 'channel-message':
        if (typeof f.text === 'string') this.handlers.onMessageReceived?.({ text: f.text }, member(f.from));
        break;
      case 'peer-message':
        if (typeof f.text === 'string') this.client.handlers.onMessageReceived?.({ text: f.text }, String(f.from));
        break;
      case 'error':
        this.handlers.onError?.(new RtcEngineError(errorCode(f.code), String(f.message ?? '')));
        break;
    }
  }

  close(): void {
    if (this.ws && this.ws.readyState === SOCKET_OPEN) this.ws.send(JSON.stringify({ type: 'leave' }));
    this.ws?.close(1000, 'leave');
    this.ws = null;
  }
}

class WebRtmClient implements RtmClient {
  handlers: RtmClientEventHandlers = {};
  userId: string | null = null;
  private channels: WebRtmChannel[] = [];

  constructor(readonly sdk: WebVideoSdk) {}

  async login(_token: string, userId: string): Promise<void> {
    if (!/^[\w-]{1,64}$/.test(userId)) throw new RtcEngineError('invalidArgument', 'invalid messaging user id');
    this.handlers.onConnectionStateChanged?.('connecting', 'login');
    this.userId = userId;
    this.handlers.onConnectionStateChanged?.('connected', 'loginSuccess');
  }

  async logout(): Promise<void> {
    for (const c of this.channels) c.close();
    this.channels = [];
    this.userId = null;
    this.handlers.onConnectionStateChanged?.('disconnected', 'logout');
  }

  async createChannel(channelId: string): Promise<RtmChannel | null> {
    if (!/^[\w-]{1,64}$/.test(channelId)) return null;
    const channel = new WebRtmChannel(this, channelId);
    this.channels.push(channel);
    return channel;
  }

  async sendMessageToPeer(peerId: string, message: RtmMessage): Promise<void> {
    const ws = this.channels.find((c) => c.ws)?.ws;
    if (!ws || ws.readyState !== SOCKET_OPEN) throw new RtcEngineError('notInitialized', 'not in a messaging channel');
    ws.send(JSON.stringify({ type: 'peer-message', to: peerId, text: message.text }));
  }
}
