/**
 * The real-time video layer the call runs on: an engine (camera, microphone, one channel with the other
 * member) and a messaging client beside it. Only what the call relies on is here; the web implementation
 * speaks to the local API's channel service, the scripted one lets tests play the engine's part.
 */

export type ChannelProfile = 'communication' | 'liveBroadcasting';
export type ClientRole = 'broadcaster' | 'audience';
export type AudioProfile = 'default' | 'speechStandard' | 'musicStandard';
export type AudioScenario = 'default' | 'chatroom' | 'gameStreaming';
export type RenderMode = 'hidden' | 'fit';
export type VideoSourceType = 'camera' | 'screenPrimary';

/** Link quality, best to worst, then the values that carry no measurement. */
export type QualityType = 'unknown' | 'excellent' | 'good' | 'poor' | 'bad' | 'veryBad' | 'down' | 'unsupported' | 'detecting';

export type LocalVideoState = 'stopped' | 'capturing' | 'encoding' | 'failed';
export type RemoteVideoState = 'stopped' | 'starting' | 'decoding' | 'frozen' | 'failed';
export type RemoteAudioState = 'stopped' | 'starting' | 'decoding' | 'frozen' | 'failed';
export type RemoteStateReason =
  | 'internal'
  | 'networkCongestion'
  | 'networkRecovery'
  | 'localMuted'
  | 'localUnmuted'
  | 'remoteMuted'
  | 'remoteUnmuted'
  | 'remoteOffline';

/** Why a member left: on purpose, or its connection was lost. */
export type UserOfflineReason = 'quit' | 'dropped' | 'becomeAudience';

export type EngineErrorCode =
  | 'failed'
  | 'notInitialized'
  | 'invalidArgument'
  | 'invalidAppId'
  | 'invalidChannelName'
  | 'invalidToken'
  | 'tokenExpired'
  | 'joinChannelRejected'
  | 'noPermission'
  | 'connectionFailed';

/** An engine failure: the code's name and a message for the developer log. */
export class RtcEngineError extends Error {
  constructor(
    readonly code: EngineErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RtcEngineError';
  }
}

export interface RtcConnection {
  channelId: string;
  localUid: number;
}

export interface ChannelJoinOptions {
  clientRoleType: ClientRole;
  channelProfile: ChannelProfile;
}

export interface ChannelMediaOptions {
  publishCameraTrack?: boolean;
  publishMicrophoneTrack?: boolean;
  publishScreenTrack?: boolean;
  publishScreenCaptureVideo?: boolean;
  publishScreenCaptureAudio?: boolean;
  clientRoleType?: ClientRole;
}

export interface ScreenCaptureParameters {
  captureVideo: boolean;
  captureAudio: boolean;
  video: { width: number; height: number; frameRate: number; bitrate: number };
  audio: { sampleRate: number; channels: number; captureSignalVolume: number };
}

/** Where a picture is drawn; a `<video>` element on the web. */
export interface VideoSink {
  srcObject: MediaProvider | null;
  muted: boolean;
  autoplay: boolean;
  playsInline: boolean;
  play(): Promise<void>;
}

/** A video view: the local camera (uid 0) or screen, or one remote member's camera in a channel. */
export interface VideoCanvas {
  uid: number;
  view: VideoSink | null;
  renderMode: RenderMode;
  sourceType?: VideoSourceType;
  /** Remote views name the channel they belong to. */
  channelId?: string;
}

export interface EngineVersion {
  version: string;
  build: number;
}

/** The engine's events. A handler may be async; the engine does not wait for it. */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void | Promise<void>;
  onError?(code: EngineErrorCode, message: string): void | Promise<void>;
  onLeaveChannel?(connection: RtcConnection): void | Promise<void>;
  onNetworkQuality?(connection: RtcConnection, remoteUid: number, txQuality: QualityType, rxQuality: QualityType): void | Promise<void>;
  onLastmileQuality?(quality: QualityType): void | Promise<void>;
  onLocalVideoStateChanged?(source: VideoSourceType, state: LocalVideoState): void | Promise<void>;
  onRemoteVideoStateChanged?(
    connection: RtcConnection,
    remoteUid: number,
    state: RemoteVideoState,
    reason: RemoteStateReason,
    elapsed: number,
  ): void | Promise<void>;
  onUserJoined?(connection: RtcConnection, remoteUid: number, elapsed: number): void | Promise<void>;
  onUserOffline?(connection: RtcConnection, remoteUid: number, reason: UserOfflineReason): void | Promise<void>;
  onUserMuteAudio?(connection: RtcConnection, remoteUid: number, muted: boolean): void | Promise<void>;
  onUserMuteVideo?(connection: RtcConnection, remoteUid: number, muted: boolean): void | Promise<void>;
  onConnectionLost?(connection: RtcConnection): void | Promise<void>;
  onTokenPrivilegeWillExpire?(connection: RtcConnection, token: string): void | Promise<void>;
  onRemoteAudioStateChanged?(
    connection: RtcConnection,
    remoteUid: number,
    state: RemoteAudioState,
    reason: RemoteStateReason,
    elapsed: number,
  ): void | Promise<void>;
  onActiveSpeaker?(connection: RtcConnection, uid: number): void | Promise<void>;
}

export type RtcEngineEventName = keyof RtcEngineEventHandler;

/** The engine, in the order the call uses it. Every operation is asynchronous; failures reject with `RtcEngineError`. */
export interface RtcEngine {
  initialize(context: { appId: string }): Promise<void>;
  getVersion(): Promise<EngineVersion>;

  setChannelProfile(profile: ChannelProfile): Promise<void>;
  setClientRole(role: ClientRole): Promise<void>;
  muteAllRemoteVideoStreams(mute: boolean): Promise<void>;
  muteAllRemoteAudioStreams(mute: boolean): Promise<void>;
  enableDualStreamMode(enabled: boolean): Promise<void>;
  setCameraAutoFocusFaceModeEnabled(enabled: boolean): Promise<void>;
  setCameraTorchOn(on: boolean): Promise<void>;
  setAudioProfile(profile: AudioProfile, scenario: AudioScenario): Promise<void>;

  /** A JSON object of engine switches. */
  setParameters(parameters: string): Promise<void>;
  enableVideo(): Promise<void>;
  enableAudio(): Promise<void>;
  startPreview(): Promise<void>;

  /** Resolves once the channel admitted this member; a refusal rejects. */
  joinChannel(token: string, channelId: string, uid: number, options: ChannelJoinOptions): Promise<void>;
  /**
   * Events that happen while no handler is registered are kept and delivered, in order, to the first
   * handler registered, so a handler added right after the join misses nothing.
   */
  registerEventHandler(handler: RtcEngineEventHandler): void;
  unregisterEventHandler(handler: RtcEngineEventHandler): void;

  muteLocalAudioStream(mute: boolean): Promise<void>;
  muteLocalVideoStream(mute: boolean): Promise<void>;
  switchCamera(): Promise<void>;
  renewToken(token: string): Promise<void>;
  startScreenCapture(parameters: ScreenCaptureParameters): Promise<void>;
  stopScreenCapture(): Promise<void>;
  updateChannelMediaOptions(options: ChannelMediaOptions): Promise<void>;

  stopPreview(): Promise<void>;
  leaveChannel(): Promise<void>;
  release(): Promise<void>;

  setupLocalVideo(canvas: VideoCanvas): Promise<void>;
  setupRemoteVideo(canvas: VideoCanvas): Promise<void>;
}

// ---- messaging ----

export interface RtmMessage {
  text: string;
}

export interface RtmChannelMember {
  userId: string;
  channelId: string;
}

export type RtmConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'aborted';
export type RtmConnectionChangeReason =
  | 'login'
  | 'loginSuccess'
  | 'loginFailure'
  | 'loginTimeout'
  | 'interrupted'
  | 'logout'
  | 'bannedByServer'
  | 'remoteLogin';

export interface RtmClientEventHandlers {
  onMessageReceived?(message: RtmMessage, peerId: string): void;
  onConnectionStateChanged?(state: RtmConnectionState, reason: RtmConnectionChangeReason): void;
  onError?(error: unknown): void;
  onTokenExpired?(): void;
}

export interface RtmChannelEventHandlers {
  onError?(error: unknown): void;
  onMemberCountUpdated?(count: number): void;
  onAttributesUpdated?(attributes: { key: string; value: string }[]): void;
  onMessageReceived?(message: RtmMessage, member: RtmChannelMember): void;
  onMemberJoined?(member: RtmChannelMember): void;
  onMemberLeft?(member: RtmChannelMember): void;
}

export interface RtmChannel {
  readonly channelId: string;
  /** Replacing the handlers replaces every callback at once. */
  handlers: RtmChannelEventHandlers;
  join(): Promise<void>;
}

export interface RtmClient {
  handlers: RtmClientEventHandlers;
  login(token: string, userId: string): Promise<void>;
  logout(): Promise<void>;
  createChannel(channelId: string): Promise<RtmChannel | null>;
  sendMessageToPeer(peerId: string, message: RtmMessage): Promise<void>;
}

/** The layer as a whole: one engine per call, and the messaging client's factory. */
export interface VideoSdk {
  createEngine(): RtcEngine;
  /** A messaging client, or null when the application id is not one. */
  createRtmInstance(appId: string): Promise<RtmClient | null>;
  getRtmSdkVersion(): Promise<string>;
}

/** Application ids are 32 lower-case hexadecimal digits. */
export function isAppId(appId: string): boolean {
  return /^[0-9a-f]{32}$/.test(appId);
}
