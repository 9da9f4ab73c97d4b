/*
 * Builds the video client for a call and translates the engine's events into session state and
 * plain callbacks. The caller creates a client, registers the listener on it and starts it; the
 * client's session controller is the state shared by the event methods. Most events first update
 * that state and then call back, so a callback already sees the new participants. State is
 * replaced with copies, which is why the methods read sc.value afresh instead of keeping it.
 */
import { VideoConfig } from '../../config/video_config.ts';
import { RtcClient } from '../../pages/video_call/rtc_kit/src/rtc_client.ts';
import type { RtcKitPlatform } from '../../pages/video_call/rtc_kit/controllers/session_controller.ts';
import { rtmMethods } from '../../pages/video_call/rtc_kit/controllers/rtm_controller.ts';
import { getToken } from '../../pages/video_call/rtc_kit/controllers/token_handler.ts';
import { callChannelData } from '../../pages/video_call/rtc_kit/models/connection_data.ts';
import { RtcUser } from '../../pages/video_call/rtc_kit/models/rtc_user.ts';
import { Layout } from '../../pages/video_call/rtc_kit/src/enums.ts';
import type { QualityType, RemoteVideoState, RtcEngineEventHandler } from '../../platform/video_engine/video_engine.ts';
import { appWide } from '../../toolkit/registry.ts';
import { developerLog } from '../../util/log.ts';

/** The member's own id, from the device's record. */
export interface MyIdSource {
  /**
   * Read once per created client; the result becomes the uid of that client's connection data.
   */
  getMyID(): number;
}

export type OnError = (codeName: string, message: string) => void;
export type OnLeave = () => void;
/**
 * ok judges the receiving side alone.
 */
export type OnNetworkQuality = (remoteUid: number, ok: boolean) => void;
export type OnUserJoined = (uid: number) => void;
/**
 * dropped is true just for the engine's reason "dropped", not for a member who quit or became
 * audience.
 */
export type OnUserOffline = (uid: number, dropped: boolean) => void;
export type OnRemoteVideoState = (uid: number, troubled: boolean) => void;
export type OnLocalJoin = (localUid: number) => void;

/**
 * A list of what is acceptable, so qualities that are not named, such as "unknown" and
 * "detecting", count as not ok.
 */
const OK_QUALITIES: readonly QualityType[] = ['excellent', 'good', 'poor'];
/**
 * Wider than the test that switches a member's video off: "frozen" and "failed" are reported as
 * troubled but leave the video flag alone.
 */
const TROUBLED_STATES: readonly RemoteVideoState[] = ['stopped', 'frozen', 'failed'];

export interface AgoraVideoServiceDeps {
  localDataSource: MyIdSource;
  platform: RtcKitPlatform;
  /**
   * When absent, VideoConfig.appId is used.
   */
  appId?: string;
}

/** The call's bridge to the video kit: creates the client, starts it, and maps the engine's events. */
export class AgoraVideoService {
  constructor(private readonly deps: AgoraVideoServiceDeps) {}

  createClient(channelName: string, token: string): RtcClient {
    const uid = this.deps.localDataSource.getMyID();
    developerLog(`AgoraVideoService createClient channel : ${channelName}, uid : ${uid}`);
    return new RtcClient(
      callChannelData(),
      { appId: this.deps.appId ?? VideoConfig.appId, channelName, uid, channelToken: token },
      this.deps.platform,
    );
  }

  /** Rejects when the client could not start or join; the call then ends. */
  initializeAndJoinChannel(client: RtcClient): Promise<void> {
    return client.initialize();
  }

  /**
   * Returns the same handler object that it registers on the client's engine.
   */
  addVideoListener(
    client: RtcClient,
    onError: OnError,
    onLeave: OnLeave,
    onNetworkQuality: OnNetworkQuality,
    onUserJoined: OnUserJoined,
    onUserOffline: OnUserOffline,
    onRemoteVideoState: OnRemoteVideoState,
    onLocalJoin: OnLocalJoin,
  ): RtcEngineEventHandler {
    const sc = client.sessionController;
    // Looks up the local uid at each event, because it is set when the join event arrives, which
    // can be after this registration.
    const isLocal = (uid: number) => uid === sc.value.localUid;
    const handler: RtcEngineEventHandler = {
      async onJoinChannelSuccess(connection) {
        // Set before the await, so that events arriving during the messaging set-up are already
        // recognised as my own.
        sc.value = sc.value.copyWith({ localUid: connection.localUid });
        await rtmMethods(sc);
        // Read again after the await: a copy taken earlier would undo state changes made
        // meanwhile, such as a member who joined or a mute switched by me.
        const v = sc.value;
        sc.value = v.copyWith({
          mainRtcUser: new RtcUser(connection.localUid, {
            remote: false,
            muted: v.isLocalUserMuted,
            videoDisabled: v.isLocalVideoDisabled,
          }),
        });
        // Comes last, so the listener finds messaging ended and the main user in place.
        onLocalJoin(connection.localUid);
      },
      onError(code, message) {
        onError(code, message);
      },
      onLeaveChannel() {
        sc.clearUsers();
        onLeave();
      },
      onNetworkQuality(_connection, remoteUid, _tx, rx) {
        onNetworkQuality(remoteUid, OK_QUALITIES.includes(rx));
      },
      onLastmileQuality(quality) {
        developerLog(`onLastmileQuality : ${quality}`);
      },
      onLocalVideoStateChanged(source, state) {
        // Any other source or state clears the flag, so a camera event ends the screen-share mark.
        sc.value = sc.value.copyWith({ isScreenShared: source === 'screenPrimary' && state === 'capturing' });
      },
      onRemoteVideoStateChanged(_connection, uid, state, reason) {
        // My own uid never changes a remote member's flags, yet the listener is still told, with
        // troubled false.
        if (isLocal(uid)) {
          onRemoteVideoState(uid, false);
          return;
        }
        // Deliberately uneven: any stop turns video off, but decoding turns it on only after an
        // unmute, so a recovered network does not show a member who has muted their video.
        if (state === 'stopped') sc.updateUserVideo(uid, true);
        else if (state === 'decoding' && reason === 'remoteUnmuted') sc.updateUserVideo(uid, false);
        onRemoteVideoState(uid, TROUBLED_STATES.includes(state));
      },
      onUserJoined(_connection, uid) {
        sc.addUser(new RtcUser(uid, { remote: true, muted: false, videoDisabled: false }));
        onUserJoined(uid);
      },
      onUserOffline(_connection, uid, reason) {
        // Runs while the leaving uid is still in the list; the removal must stay after it.
        sc.checkForMaxUser(uid);
        sc.removeUser(uid);
        onUserOffline(uid, reason === 'dropped');
      },
      onUserMuteAudio(_connection, uid, muted) {
        // The argument order differs between the two updates: updateUserAudio takes the flag
        // first, updateUserVideo the uid first.
        if (!isLocal(uid)) sc.updateUserAudio(muted, uid);
      },
      onUserMuteVideo(_connection, uid, muted) {
        if (!isLocal(uid)) sc.updateUserVideo(uid, muted);
      },
      onConnectionLost() {
        developerLog('onConnectionLost');
      },
      async onTokenPrivilegeWillExpire(_connection, token) {
        await getToken(sc, client.connectionData.channelName, client.connectionData.uid);
        await sc.engine.renewToken(token);
      },
      onRemoteAudioStateChanged(_connection, uid, state, reason) {
        if (isLocal(uid)) return;
        // Stops and starts for other reasons, such as "internal", leave the mute flag as it was.
        if (state === 'stopped' && reason === 'remoteMuted') sc.updateUserAudio(true, uid);
        else if (state === 'decoding' && reason === 'remoteUnmuted') sc.updateUserAudio(false, uid);
      },
      onActiveSpeaker(_connection, uid) {
        const v = sc.value;
        if (v.isActiveSpeakerDisabled || v.layoutType !== Layout.floating) return;
        // A speaker who is not in the users list gives -1 and changes nothing.
        const index = v.users.findIndex((u) => u.uid === uid);
        if (index >= 0) sc.swapUser(index);
      },
    };
    client.engine.registerEventHandler(handler);
    return handler;
  }
}

/** The app's one video service; the call feature wires it in the assembly. */
export const agoraVideoServiceToken = appWide<AgoraVideoService>('AgoraVideoService');
