/*
 * Holds the state of one video call and drives the engine through its start-up. The state is a
 * single RtcSettings record: a change builds a new record with copyWith and assigns it to value,
 * which notifies the listeners. initializeEngine comes first because it stores the connection data
 * that the messaging client and the channel join read later. The participant methods then keep
 * three places in step: the local flags, the main user and the list of the others.
 */
import { ChangeNotifier } from '../../../../toolkit/change_notifier.ts';
import { Log, developerLog } from '../../../../util/log.ts';
import type { RtcEngine, VideoSdk } from '../../../../platform/video_engine/video_engine.ts';
import type { RtcChannelData, RtcConnectionData } from '../models/connection_data.ts';
import { RtcSettings } from '../models/rtc_settings.ts';
import { RtcUser } from '../models/rtc_user.ts';
import { Layout } from '../src/enums.ts';
import { KitLogLevel, errorText, kitLog } from '../src/kit_log.ts';
import { RtcKitVersions } from '../src/kit_versions.ts';
import { createRtmClientEvents, initializeRtm } from './rtm_controller.ts';

/** What the kit needs besides the engine: the one permission request before the join. */
export interface RtcKitPlatform {
  /**
   * Source of the engine, the messaging client and the messaging version.
   */
  sdk: VideoSdk;
  /** Asks for camera and microphone together; the answer is not examined. */
  requestCameraAndMicPermission(): Promise<void>;
}

/** The join itself failed: the client is not initialised and the call must end. */
export class RtcJoinError extends Error {
  /**
   * Keeps the original error as the cause, so a caller can still look at the engine's own failure.
   */
  constructor(cause: unknown) {
    super(`channel join failed: ${errorText(cause)}`, { cause });
    this.name = 'RtcJoinError';
  }
}

/** The observable holder of one call's session state. */
export class SessionController extends ChangeNotifier {
  private settings: RtcSettings;
  /**
   * Timers that have not fired yet; dispose cancels what is left in here.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly platform: RtcKitPlatform) {
    super();
    // The engine is created once, here. copyWith carries it into every later record, so the engine
    // getter returns the same object for the life of the session.
    this.settings = RtcSettings.initial(platform.sdk.createEngine());
  }

  get value(): RtcSettings {
    return this.settings;
  }

  /** Storing a record always notifies, even when nothing differs. */
  set value(next: RtcSettings) {
    // Stored before notifying, so listeners that read value already see the new record.
    this.settings = next;
    this.notifyListeners();
  }

  get engine(): RtcEngine {
    return this.settings.engine;
  }

  /** A timer that the session forgets when it is disposed. */
  later(ms: number, action: () => void): void {
    // The callback cannot run before setTimeout has returned, so t is set by the time it is used.
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.isDisposed) action();
    }, ms);
    this.timers.add(t);
  }

  /**
   * Clears the pending timers first, so no delayed action writes to a disposed session.
   */
  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.dispose();
  }

  // ---- initialisation steps ----

  async initializeEngine(connectionData: RtcConnectionData): Promise<void> {
    // Stored outside the try, so the connection data is there for the later steps even if the
    // engine fails to initialise.
    this.value = this.value.copyWith({ connectionData });
    // One try covers all three calls: if initialize fails, both version reads are skipped and
    // RtcKitVersions keeps its earlier values. The error is logged and not passed on, so start-up
    // continues.
    try {
      await this.engine.initialize({ appId: connectionData.appId });
      kitLog(`SDK initialized: ${this.engine.constructor.name}`, { level: KitLogLevel.error });
      RtcKitVersions.engine = (await this.engine.getVersion()).version;
      RtcKitVersions.rtm = await this.platform.sdk.getRtmSdkVersion();
    } catch (e) {
      kitLog(`Error while initializing Agora RTC SDK: ${errorText(e)}`, { level: KitLogLevel.error });
    }
  }

  initializeRtm(): Promise<void> {
    return initializeRtm(this);
  }

  /**
   * Inside the method the bare name means the imported function, not this method, so this is no
   * recursion.
   */
  createRtmClientEvents(): void {
    createRtmClientEvents(this);
  }

  askForUserCameraAndMicPermission(): Promise<void> {
    return this.platform.requestCameraAndMicPermission();
  }

  /**
   * Applies the options one after another. A rejected call leaves the method, and the options
   * after it are not applied.
   */
  async setChannelProperties(channelData: RtcChannelData): Promise<void> {
    const engine = this.engine;
    await engine.setChannelProfile(channelData.channelProfile);
    await engine.setClientRole(channelData.clientRole);
    this.value = this.value.copyWith({ isActiveSpeakerDisabled: false });
    await engine.muteAllRemoteVideoStreams(channelData.muteAllRemoteVideoStreams);
    await engine.muteAllRemoteAudioStreams(channelData.muteAllRemoteAudioStreams);
    await engine.enableDualStreamMode(channelData.setDualStreamMode);
    await engine.setCameraAutoFocusFaceModeEnabled(channelData.cameraAutoFocusFaceModeEnabled);
    await engine.setCameraTorchOn(channelData.cameraTorchOn);
    await engine.setAudioProfile(channelData.audioProfile, channelData.audioScenario);
  }

  /**
   * Starts the local media and joins the channel. A failure of the media steps, and of the join itself,
   * leaves this method: a call that has no channel cannot go on.
   */
  async joinVideoChannel(): Promise<void> {
    // Skips a second join once a one-to-one call has its participant. With an empty list, or in
    // the grid layout, the join goes ahead.
    if (this.value.layoutType === Layout.oneToOne && this.value.users.length === 1) return;
    // A new messaging id from the clock for each attempt. The messaging login and the token
    // request both read it from the session.
    this.value = this.value.copyWith({ generatedRtmId: String(Date.now()) });
    const engine = this.engine;
    await engine.setParameters(JSON.stringify({ 'rtc.using_ui_kit': 1 }));
    // These steps stand outside the try, so a refused camera reaches the caller as the engine's
    // own error and not as RtcJoinError.
    await engine.enableVideo();
    await engine.enableAudio();
    await engine.startPreview();
    try {
      const data = this.value.connectionData;
      if (!data) throw new Error('no connection data');
      developerLog(`joinVideoChannel uid : ${data.uid}`);
      developerLog(`joinVideoChannel channelName : ${data.channelName}`);
      // The token given with the connection comes first, then one fetched by getToken. The ??
      // operator moves on only for null or undefined.
      const token = data.channelToken ?? this.value.generatedToken ?? '';
      await engine.joinChannel(token, data.channelName, data.uid, {
        clientRoleType: 'broadcaster',
        channelProfile: 'liveBroadcasting',
      });
    } catch (e) {
      Log.error(`Agora JoinChannel Error ${errorText(e)}`, { error: e });
      // Missing connection data ends here too, so a caller has one error type for a join that did
      // not happen.
      throw new RtcJoinError(e);
    }
  }

  // ---- participants ----

  addUser(user: RtcUser): void {
    // Appends to a new list without looking for the same uid; a participant added twice is listed
    // twice until removeUser drops both entries.
    this.value = this.value.copyWith({ users: [...this.value.users, user] });
  }

  removeUser(uid: number): void {
    this.value = this.value.copyWith({ users: this.value.users.filter((u) => u.uid !== uid) });
  }

  swapUser(index: number): void {
    const v = this.value;
    const next = v.users[index];
    if (!next) return;
    // Filtering by uid takes the chosen participant out of the list as the former main user goes
    // in. With 3 and 4 listed, 12 as main and index 1, the main user becomes 4 and the list 3, 12.
    const users = [...v.users, v.mainRtcUser].filter((u) => u.uid !== next.uid);
    this.value = v.copyWith({ mainRtcUser: next, users });
  }

  /**
   * Makes the local user main when the given uid is the main user. With local uid 12 and main user
   * 3, calling it with 3 makes 12 main. The local uid leaves the list in either case, which avoids
   * showing that user twice.
   */
  checkForMaxUser(uid: number): void {
    const v = this.value;
    const mainRtcUser =
      uid === v.mainRtcUser.uid
        ? new RtcUser(v.localUid, { remote: false, muted: v.isLocalUserMuted, videoDisabled: v.isLocalVideoDisabled })
        : v.mainRtcUser;
    this.value = v.copyWith({ mainRtcUser, users: v.users.filter((u) => u.uid !== v.localUid) });
  }

  clearUsers(): void {
    this.value = this.value.copyWith({ users: [] });
  }

  /**
   * The local uid is tested first, so when the local user is also the main user only the local
   * flag changes. A uid that is neither local nor main is looked up in the list.
   */
  updateUserAudio(muted: boolean, uid: number): void {
    const v = this.value;
    if (uid === v.localUid) {
      this.value = v.copyWith({ isLocalUserMuted: muted });
    } else if (uid === v.mainRtcUser.uid) {
      this.value = v.copyWith({ mainRtcUser: new RtcUser(uid, { remote: true, muted, videoDisabled: false }) });
    } else {
      this.updateListed(uid, { muted });
    }
  }

  updateUserVideo(uid: number, videoDisabled: boolean): void {
    const v = this.value;
    if (uid === v.localUid) {
      this.value = v.copyWith({ isLocalVideoDisabled: videoDisabled });
    } else if (uid === v.mainRtcUser.uid) {
      this.value = v.copyWith({ mainRtcUser: new RtcUser(uid, { remote: true, muted: false, videoDisabled }) });
    } else {
      this.updateListed(uid, { videoDisabled });
    }
  }

  /** The one change made in place: the listed participant is replaced within the same list. */
  private updateListed(uid: number, change: { muted?: boolean; videoDisabled?: boolean }): void {
    const users = this.value.users;
    const i = users.findIndex((u) => u.uid === uid);
    // An unknown uid stores nothing, so listeners are not notified.
    if (i < 0) return;
    // The entry is a new RtcUser, but the array is the one earlier records hold, so they see the
    // change as well.
    users[i] = users[i].copyWith(change);
    this.value = this.value.copyWith({ users });
  }

  setActiveSpeakerDisabled(flag: boolean): void {
    this.value = this.value.copyWith({ isActiveSpeakerDisabled: flag });
  }

  /**
   * Needed for the early return in joinVideoChannel, since a session starts in the grid layout.
   */
  updateLayoutType(): void {
    this.value = this.value.copyWith({ layoutType: Layout.oneToOne });
  }
}
