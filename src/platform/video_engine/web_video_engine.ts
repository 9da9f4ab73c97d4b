import { developerLog } from '../../util/log.ts';
import { readRtcServiceFrame, type RemoteUser, type RtcJoinedFrame, type RtcServiceFrame, type SignalData } from './channel_protocol.ts';
import { ChannelConnection, type ChannelAccess, type LostReason, type SocketFactory } from './channel_signalling.ts';
import { EngineEventHub } from './engine_events.ts';
import { PeerLink, type PeerLinkHost } from './peer_link.ts';
import {
  RtcEngineError,
  isAppId,
  type AudioProfile,
  type AudioScenario,
  type ChannelJoinOptions,
  type ChannelMediaOptions,
  type ChannelProfile,
  type ClientRole,
  type EngineVersion,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtmClient,
  type ScreenCaptureParameters,
  type VideoCanvas,
  type VideoSdk,
  type VideoSink,
} from './video_engine.ts';
import { WebRtmClient } from './web_messaging.ts';

/**
 * The engine over the local API's channel service: one socket per client for the channel (join,
 * presence, mute states, link quality, the WebRTC negotiation; `channel_signalling.ts`) and one for its
 * messaging (`web_messaging.ts`); camera and microphone from getUserMedia; the other member's camera over
 * a peer link (`peer_link.ts`) whose quality is measured by `link_quality.ts`.
 */

export interface WebVideoSdkOptions {
  /** The channel service's WebSocket address. */
  url: string;
  /** The signed-in member's login token (without "Bearer "); the channel service admits a member only with it. */
  loginToken: () => string | Promise<string>;
  mediaDevices?: MediaDevices | null;
  /** Peer connections; null where the runtime has none (then no media flows). */
  createPeerConnection?: ((config: RTCConfiguration) => RTCPeerConnection) | null;
  /** The peer links' configuration (the ICE servers); none by default, which serves loopback and one local network. */
  rtcConfiguration?: RTCConfiguration;
  createSocket?: SocketFactory;
  qualityIntervalMs?: number;
  /** How often the channel sockets are checked (1 s unless a test says otherwise). */
  heartbeatMs?: number;
}

const ENGINE_VERSION: EngineVersion = { version: '1.0.0-web', build: 1 };
const RTM_VERSION = '1.0.0-web';

export class WebVideoSdk implements VideoSdk, ChannelAccess {
  /** The channel each engine is in, with its admission: the messaging of that channel is admitted with it. */
  readonly admissions = new Map<string, { token: string; uid: number }>();

  constructor(readonly options: WebVideoSdkOptions) {}

  get url(): string {
    return this.options.url;
  }

  get heartbeatMs(): number {
    return this.options.heartbeatMs ?? 1000;
  }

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

  async loginToken(): Promise<string> {
    return this.options.loginToken();
  }

  admission(channelId: string): { token: string; uid: number } | undefined {
    return this.admissions.get(channelId);
  }

  peerConnection(): RTCPeerConnection | null {
    const factory =
      this.options.createPeerConnection === undefined
        ? typeof RTCPeerConnection !== 'undefined'
          ? (c: RTCConfiguration) => new RTCPeerConnection(c)
          : null
        : this.options.createPeerConnection;
    return factory ? factory(this.options.rtcConfiguration ?? { iceServers: [] }) : null;
  }
}

class WebRtcEngine implements RtcEngine, PeerLinkHost {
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
  private links = new Map<number, PeerLink>();
  private channel: ChannelConnection<RtcServiceFrame> | null = null;
  private token = '';
  private connection: RtcConnection | null = null;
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
    for (const l of this.links.values()) if (l.video) l.video.enabled = !mute;
  }
  async muteAllRemoteAudioStreams(mute: boolean): Promise<void> {
    this.remoteAudioMuted = mute;
    for (const l of this.links.values()) if (l.audioSink) l.audioSink.muted = mute;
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

  localStream(): MediaStream | null {
    return this.local;
  }

  localVideoTrack(): MediaStreamTrack | null {
    return this.screen ?? this.local?.getVideoTracks()[0] ?? null;
  }

  private attachLocal(): void {
    const track = this.localVideoTrack();
    for (const view of this.localViews) show(view, track);
  }

  async joinChannel(token: string, channelId: string, uid: number, options: ChannelJoinOptions): Promise<void> {
    this.requireInitialized();
    if (this.channel) throw new RtcEngineError('joinChannelRejected', 'already in a channel');
    this.settings.joinOptions = options;
    const started = Date.now();
    this.token = token;
    const { connection: channel, joined } = await ChannelConnection.open({
      access: this.sdk,
      join: async () => ({ type: 'join', mode: 'rtc', channel: channelId, uid, token: this.token, login: await this.sdk.loginToken() }),
      read: readRtcServiceFrame,
      onFrame: (f) => this.onFrame(f),
      onInterrupted: () => this.onInterrupted(),
      onResumed: (j) => this.onResumed(j),
      onLost: (reason) => this.onLost(reason),
    });
    this.channel = channel;
    this.connection = { channelId, localUid: uid };
    this.joinedAt = Date.now();
    this.sdk.admissions.set(channelId, { token, uid });
    this.sendMuteStates();
    this.startQualityReports();
    const connection = this.connection;
    // The join's events follow its answer, as the engine's events always come after the call that caused them.
    setTimeout(() => {
      if (this.connection !== connection) return;
      this.hub.emit('onJoinChannelSuccess', connection, Date.now() - started);
      for (const u of joined.users) this.userPresent(u);
    }, 0);
  }

  /** Says this member's mute states; the service passes on only what changed. */
  private sendMuteStates(): void {
    this.channel?.send({ type: 'mute-audio', muted: this.localAudioMuted });
    this.channel?.send({ type: 'mute-video', muted: this.localVideoMuted });
  }

  private onFrame(f: RtcServiceFrame): void {
    const connection = this.connection;
    if (!connection) return;
    switch (f.type) {
      case 'user-joined':
        this.userJoined(f.uid);
        break;
      case 'user-rejoined': {
        // The other member came back within the grace: the same link, on a new path.
        const link = this.links.get(f.uid);
        if (!link) this.userJoined(f.uid);
        else if (connection.localUid < f.uid) this.restartLink(link);
        break;
      }
      case 'user-offline':
        this.userGone(f.uid, f.reason);
        break;
      case 'user-mute-audio':
        if (this.links.has(f.uid)) this.remoteMute('audio', f.uid, f.muted);
        break;
      case 'user-mute-video':
        if (this.links.has(f.uid)) this.remoteMute('video', f.uid, f.muted);
        break;
      case 'network-quality':
        if (this.links.has(f.uid)) this.hub.emit('onNetworkQuality', connection, f.uid, f.tx, f.rx);
        break;
      case 'signal':
        void this.links.get(f.from)?.signal(f.data).catch((e: unknown) => linkFailed('negotiation', f.from, e));
        break;
      case 'renewed':
        this.renewals.shift()?.resolve();
        break;
      case 'error': {
        const error = new RtcEngineError(f.code, f.message);
        const renewal = this.renewals.shift();
        if (renewal) renewal.reject(error);
        else this.hub.emit('onError', error.code, error.message);
        break;
      }
    }
  }

  // ---- a lost channel socket ----

  private onInterrupted(): void {
    developerLog('channel connection interrupted: joining again');
    this.stopQualityReports();
    for (const r of this.renewals.splice(0)) r.reject(new RtcEngineError('connectionFailed', 'connection interrupted'));
  }

  /** Back in the channel: catch up with what happened meanwhile and restart the peer links on the new path. */
  private onResumed(joined: RtcJoinedFrame): void {
    const connection = this.connection;
    if (!connection) return;
    developerLog(`channel connection back${joined.resumed ? '' : ' after the grace'}`);
    const present = new Set(joined.users.map((u) => u.uid));
    for (const uid of [...this.links.keys()]) if (!present.has(uid)) this.userGone(uid, 'dropped');
    for (const u of joined.users) {
      const link = this.links.get(u.uid);
      if (!link) this.userPresent(u);
      else {
        if (link.audioMuted !== u.audioMuted) this.remoteMute('audio', u.uid, u.audioMuted);
        if (link.videoMuted !== u.videoMuted) this.remoteMute('video', u.uid, u.videoMuted);
        if (connection.localUid < u.uid) this.restartLink(link);
      }
    }
    this.sendMuteStates();
    this.startQualityReports();
  }

  /** Not back within the grace (or refused, or replaced by another socket of this member). */
  private onLost(reason: LostReason): void {
    const connection = this.connection;
    this.channel = null;
    this.stopQualityReports();
    for (const r of this.renewals.splice(0)) r.reject(new RtcEngineError('connectionFailed', 'connection lost'));
    if (!connection) return;
    developerLog(`channel connection lost (${reason})`);
    // Replaced: this member is in the call elsewhere, so the others did not go; otherwise they are gone for this device.
    if (reason === 'replaced') {
      for (const link of this.links.values()) link.close();
      this.links.clear();
    } else {
      for (const uid of [...this.links.keys()]) this.userGone(uid, 'dropped');
    }
    this.hub.emit('onConnectionLost', connection);
  }

  private restartLink(link: PeerLink): void {
    developerLog(`restarting the peer link with ${link.uid}`);
    void link.restart().catch((e: unknown) => linkFailed('restart', link.uid, e));
  }

  onLinkBroken(link: PeerLink): void {
    const connection = this.connection;
    // The offering side restarts; a link whose channel socket is down restarts when the socket is back.
    if (connection && connection.localUid < link.uid && this.channel?.isOpen && this.links.get(link.uid) === link) this.restartLink(link);
  }

  private userPresent(u: RemoteUser): void {
    this.userJoined(u.uid);
    if (u.audioMuted) this.remoteMute('audio', u.uid, true);
    if (u.videoMuted) this.remoteMute('video', u.uid, true);
  }

  private userGone(uid: number, reason: 'quit' | 'dropped'): void {
    const connection = this.connection;
    const link = this.links.get(uid);
    if (!connection || !link) return;
    link.close();
    this.links.delete(uid);
    this.hub.emit('onUserOffline', connection, uid, reason);
  }

  private userJoined(uid: number): void {
    const connection = this.connection;
    if (!connection || uid === connection.localUid) return;
    let link = this.links.get(uid);
    const isNew = !link;
    if (!link) {
      link = new PeerLink(uid, this);
      this.links.set(uid, link);
    } else {
      // The member came back on a new connection: negotiate afresh.
      link.close();
    }
    if (isNew) this.hub.emit('onUserJoined', connection, uid, Date.now() - this.joinedAt);
    // One side offers, the other answers: the lower uid offers.
    if (connection.localUid < uid) void link.offer().catch((e: unknown) => linkFailed('offer', uid, e));
  }

  private remoteMute(kind: 'audio' | 'video', uid: number, muted: boolean): void {
    const connection = this.connection;
    if (!connection) return;
    const state = muted ? 'stopped' : 'decoding';
    const reason = muted ? 'remoteMuted' : 'remoteUnmuted';
    const link = this.links.get(uid);
    if (kind === 'audio') {
      if (link) link.audioMuted = muted;
      this.hub.emit('onUserMuteAudio', connection, uid, muted);
      this.hub.emit('onRemoteAudioStateChanged', connection, uid, state, reason, 0);
    } else {
      if (link) {
        link.videoMuted = muted;
        link.quality.unfreeze();
      }
      this.hub.emit('onUserMuteVideo', connection, uid, muted);
      this.hub.emit('onRemoteVideoStateChanged', connection, uid, state, reason, 0);
    }
  }

  // ---- what the peer links ask of the engine ----

  createPeerConnection(): RTCPeerConnection | null {
    return this.sdk.peerConnection();
  }

  sendSignal(to: number, data: SignalData): void {
    this.channel?.send({ type: 'signal', to, data });
  }

  onTrack(link: PeerLink, track: MediaStreamTrack): void {
    const connection = this.connection;
    if (!connection) return;
    if (track.kind === 'audio') {
      link.audio = track;
      if (typeof document !== 'undefined') {
        link.audioSink ??= document.createElement('audio');
        link.audioSink.autoplay = true;
        link.audioSink.muted = this.remoteAudioMuted;
        link.audioSink.srcObject = new MediaStream([track]);
        void link.audioSink.play().catch(() => {});
      }
      return;
    }
    link.video = track;
    track.enabled = !this.remoteVideoMuted;
    const view = this.remoteViews.get(link.uid);
    if (view) show(view, track);
    this.hub.emit('onRemoteVideoStateChanged', connection, link.uid, 'starting', 'internal', 0);
    const decoding = () => {
      if (this.links.get(link.uid) === link && link.video === track) {
        this.hub.emit('onRemoteVideoStateChanged', connection, link.uid, 'decoding', 'internal', 0);
      }
    };
    if (track.muted) track.addEventListener('unmute', decoding, { once: true });
    else setTimeout(decoding, 0);
  }

  onLinkClosed(link: PeerLink): void {
    if (link.audioSink) link.audioSink.srcObject = null;
    const view = this.remoteViews.get(link.uid);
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
    for (const link of this.links.values()) {
      const pc = link.pc;
      if (!pc || pc.connectionState !== 'connected') continue;
      const report = await link.quality.measure(pc, link.video !== null && !link.videoMuted);
      if (report.picture === 'frozen') this.hub.emit('onRemoteVideoStateChanged', connection, link.uid, 'frozen', 'networkCongestion', 0);
      if (report.picture === 'recovered') this.hub.emit('onRemoteVideoStateChanged', connection, link.uid, 'decoding', 'networkRecovery', 0);
      this.hub.emit('onNetworkQuality', connection, 0, report.tx, report.rx);
      this.channel?.send({ type: 'quality', tx: report.tx, rx: report.rx });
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
    this.channel?.send({ type: 'mute-audio', muted: mute });
  }

  async muteLocalVideoStream(mute: boolean): Promise<void> {
    this.localVideoMuted = mute;
    for (const t of this.local?.getVideoTracks() ?? []) t.enabled = !mute;
    this.channel?.send({ type: 'mute-video', muted: mute });
  }

  private async replaceVideo(track: MediaStreamTrack | null): Promise<void> {
    for (const l of this.links.values()) await l.replaceVideo(track);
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
    const channel = this.channel;
    if (!channel?.isOpen) throw new RtcEngineError('notInitialized', 'not in a channel');
    const done = new Promise<void>((resolve, reject) => this.renewals.push({ resolve, reject }));
    channel.send({ type: 'renew', token });
    await done;
    this.token = token;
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
    this.channel?.send({ type: 'leave' });
    this.channel?.close();
    this.channel = null;
    this.connection = null;
    this.stopQualityReports();
    for (const r of this.renewals.splice(0)) r.reject(new RtcEngineError('connectionFailed', 'left the channel'));
    for (const link of this.links.values()) link.close();
    this.links.clear();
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
    show(canvas.view, this.links.get(canvas.uid)?.video ?? null);
  }
}

/** A peer link step that failed; the link is tried again when the channel or the link reports trouble. */
function linkFailed(step: string, uid: number, error: unknown): void {
  developerLog(`peer link with ${uid}: ${step} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** Shows a video track in a view; the picture carries no sound, so it may always play on its own. */
function show(view: VideoSink, track: MediaStreamTrack | null): void {
  view.muted = true;
  view.autoplay = true;
  view.playsInline = true;
  view.srcObject = track ? new MediaStream([track]) : null;
  if (track) void view.play().catch(() => {});
}
