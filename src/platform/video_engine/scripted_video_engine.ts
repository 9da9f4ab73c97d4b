/*
 * Stands in for the engine and the messaging client without touching media or network.
 * Asynchronous operations go through the SDK object's `step`, which logs the call, yields once and
 * then throws a queued failure if there is one. Engines, clients and channels all hold that SDK
 * object, so they share one log and one failure table. Engine events travel the other way, from
 * `fire` through the hub to the registered handlers. Messaging callbacks are never called here; a
 * test invokes them through the public `handlers` fields.
 */
import { EngineEventHub } from './engine_events.ts';
import {
  RtcEngineError,
  isAppId,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcEngineEventName,
  type RtmChannel,
  type RtmChannelEventHandlers,
  type RtmClient,
  type RtmClientEventHandlers,
  type RtmMessage,
  type VideoSdk,
} from './video_engine.ts';

/** One recorded call: the operation and its arguments. */
export interface EngineCall {
  op: string;
  args: unknown[];
}

/**
 * The argument tuple of one event's handler, so `fire` is checked against the event name. Handlers
 * are optional, and `Parameters` does not accept undefined, hence `NonNullable`.
 */
type Args<K extends RtcEngineEventName> = Parameters<NonNullable<RtcEngineEventHandler[K]>>;

/**
 * An engine for tests: every operation is recorded in order (engine and messaging in one log), and
 * events are fired by the test. `failNext` makes the next call of an operation reject.
 */
export class ScriptedVideoSdk implements VideoSdk {
  readonly calls: EngineCall[] = [];
  readonly engines: ScriptedRtcEngine[] = [];
  readonly rtmClients: ScriptedRtmClient[] = [];
  /**
   * Keyed by the recorded operation name, oldest first. Two `failNext('joinChannel')` calls reject
   * the next two joins, and the third resolves.
   */
  private failures = new Map<string, Error[]>();
  rtmVersion = '1.5.0';

  createEngine(): ScriptedRtcEngine {
    // Recorded directly rather than through `step`, because creation is synchronous; a failure
    // queued for `create` is therefore not consumed here.
    this.record('create', []);
    const engine = new ScriptedRtcEngine(this);
    this.engines.push(engine);
    return engine;
  }

  async createRtmInstance(appId: string): Promise<RtmClient | null> {
    // Runs before the id check, so a malformed id still appears in the log and a scripted failure
    // takes precedence over the null result. In both cases no client is added.
    await this.step('rtm.createInstance', [appId]);
    if (!isAppId(appId)) return null;
    const client = new ScriptedRtmClient(this);
    this.rtmClients.push(client);
    return client;
  }

  async getRtmSdkVersion(): Promise<string> {
    await this.step('rtm.getSdkVersion', []);
    return this.rtmVersion;
  }

  /** The next call of `op` rejects with `error`. */
  failNext(op: string, error: Error = new RtcEngineError('failed', `${op} failed`)): void {
    const list = this.failures.get(op) ?? [];
    list.push(error);
    this.failures.set(op, list);
  }

  /** The recorded operation names, in order. */
  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  get engine(): ScriptedRtcEngine {
    // The newest engine is the current one; earlier ones stay reachable through `engines`.
    // Throwing when there is none points at the missing creation instead of at a later undefined
    // access.
    const e = this.engines.at(-1);
    if (!e) throw new Error('no engine created');
    return e;
  }

  get rtm(): ScriptedRtmClient {
    const c = this.rtmClients.at(-1);
    if (!c) throw new Error('no messaging client created');
    return c;
  }

  record(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
  }

  /** Records the call, then resolves on the next microtask or rejects with a scripted failure. */
  async step(op: string, args: unknown[]): Promise<void> {
    // Runs synchronously within the call, before the first await, so the log keeps call order even
    // when a caller does not await its operations.
    this.record(op, args);
    await Promise.resolve();
    // Looked up after the yield, so a failure queued synchronously right after the call still hits
    // it. `shift` uses each failure once, and an absent or empty list means success.
    const error = this.failures.get(op)?.shift();
    if (error) throw error;
  }
}

export class ScriptedRtcEngine implements RtcEngine {
  /**
   * One hub per engine: events waiting on one engine cannot reach a handler registered on another.
   */
  private readonly hub = new EngineEventHub();
  version = { version: '4.3.0', build: 1 };

  constructor(private readonly sdk: ScriptedVideoSdk) {}

  /** Fires an engine event at the registered handlers (kept until one is registered). */
  fire<K extends RtcEngineEventName>(name: K, ...args: Args<K>): void {
    this.hub.emit(name, ...args);
  }

  /**
   * Gathers the arguments into the array that gets logged, so `joinChannel` leaves four entries in
   * `args` and `enableVideo` leaves an empty array.
   */
  private s(op: string, ...args: unknown[]): Promise<void> {
    return this.sdk.step(op, args);
  }

  initialize(context: { appId: string }) {
    // Logs the bare id instead of the context object, so a test compares against a one-element
    // array holding a string.
    return this.s('initialize', context.appId);
  }
  async getVersion() {
    await this.s('getVersion');
    // Read after the step, so a test may replace `version` at any time before the call gets this
    // far.
    return this.version;
  }
  setChannelProfile(profile: string) {
    return this.s('setChannelProfile', profile);
  }
  setClientRole(role: string) {
    return this.s('setClientRole', role);
  }
  muteAllRemoteVideoStreams(mute: boolean) {
    return this.s('muteAllRemoteVideoStreams', mute);
  }
  muteAllRemoteAudioStreams(mute: boolean) {
    return this.s('muteAllRemoteAudioStreams', mute);
  }
  enableDualStreamMode(enabled: boolean) {
    return this.s('enableDualStreamMode', enabled);
  }
  setCameraAutoFocusFaceModeEnabled(enabled: boolean) {
    return this.s('setCameraAutoFocusFaceModeEnabled', enabled);
  }
  setCameraTorchOn(on: boolean) {
    return this.s('setCameraTorchOn', on);
  }
  setAudioProfile(profile: string, scenario: string) {
    return this.s('setAudioProfile', profile, scenario);
  }
  setParameters(parameters: string) {
    return this.s('setParameters', parameters);
  }
  enableVideo() {
    return this.s('enableVideo');
  }
  enableAudio() {
    return this.s('enableAudio');
  }
  startPreview() {
    return this.s('startPreview');
  }
  joinChannel(token: string, channelId: string, uid: number, options: unknown) {
    // Resolving fires no event; a test that needs `onJoinChannelSuccess` or `onUserJoined` must
    // fire it itself, before or after a handler is registered.
    return this.s('joinChannel', token, channelId, uid, options);
  }
  registerEventHandler(handler: RtcEngineEventHandler): void {
    // Logged before the hub is told, because registering the first handler delivers the waiting
    // events at once; operations those handlers start then follow this entry in the log.
    this.sdk.record('registerEventHandler', []);
    this.hub.register(handler);
  }
  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.sdk.record('unregisterEventHandler', []);
    // Once the last handler is gone, fired events are kept again and go to the next handler
    // registered.
    this.hub.unregister(handler);
  }
  muteLocalAudioStream(mute: boolean) {
    return this.s('muteLocalAudioStream', mute);
  }
  muteLocalVideoStream(mute: boolean) {
    return this.s('muteLocalVideoStream', mute);
  }
  switchCamera() {
    return this.s('switchCamera');
  }
  renewToken(token: string) {
    return this.s('renewToken', token);
  }
  startScreenCapture(parameters: unknown) {
    return this.s('startScreenCapture', parameters);
  }
  stopScreenCapture() {
    return this.s('stopScreenCapture');
  }
  updateChannelMediaOptions(options: unknown) {
    return this.s('updateChannelMediaOptions', options);
  }
  stopPreview() {
    return this.s('stopPreview');
  }
  leaveChannel() {
    return this.s('leaveChannel');
  }
  release() {
    return this.s('release');
  }
  setupLocalVideo(canvas: unknown) {
    return this.s('setupLocalVideo', canvas);
  }
  setupRemoteVideo(canvas: unknown) {
    return this.s('setupRemoteVideo', canvas);
  }
}

export class ScriptedRtmChannel implements RtmChannel {
  handlers: RtmChannelEventHandlers = {};
  constructor(
    private readonly sdk: ScriptedVideoSdk,
    readonly channelId: string,
  ) {}
  join(): Promise<void> {
    return this.sdk.step('rtm.channel.join', [this.channelId]);
  }
}

export class ScriptedRtmClient implements RtmClient {
  handlers: RtmClientEventHandlers = {};
  readonly channels: ScriptedRtmChannel[] = [];
  /** When false, `createChannel` gives none. */
  channelsAvailable = true;

  constructor(private readonly sdk: ScriptedVideoSdk) {}

  login(token: string, userId: string) {
    return this.sdk.step('rtm.login', [token, userId]);
  }
  logout() {
    return this.sdk.step('rtm.logout', []);
  }
  async createChannel(channelId: string): Promise<RtmChannel | null> {
    await this.sdk.step('rtm.createChannel', [channelId]);
    // Checked after the step, so the attempt is logged even when it yields null, and `channels`
    // holds only those handed out.
    if (!this.channelsAvailable) return null;
    const channel = new ScriptedRtmChannel(this.sdk, channelId);
    this.channels.push(channel);
    return channel;
  }
  sendMessageToPeer(peerId: string, message: RtmMessage) {
    // Logs the text, not the message object, so the expected arguments are two plain strings.
    return this.sdk.step('rtm.sendMessageToPeer', [peerId, message.text]);
  }
  get channel(): ScriptedRtmChannel {
    const c = this.channels.at(-1);
    if (!c) throw new Error('no messaging channel created');
    return c;
  }
}
