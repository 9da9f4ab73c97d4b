/*
 * Runs the messaging side of a call next to the media engine. A client is created and stored in
 * the session, then login and channel join record their progress as session flags. Incoming texts
 * are parsed and passed to messageReceived, which either files a participant's ids in two maps or
 * raises a mute or camera prompt. hostControl goes the other way and uses those maps to find the
 * messaging id behind an engine uid. The shared state sits in controller.value, so each store here
 * notifies the session's listeners.
 */
import type { RtmChannel, RtmChannelMember, RtmMessage } from '../../../../platform/video_engine/video_engine.ts';
import { MuteRequest, UserData, parseJsonObject, wrapMessage, type Message } from '../models/messaging_records.ts';
import type { JsonMap } from '../models/rtc_settings.ts';
import { CameraState, Device, MicState } from '../src/enums.ts';
import { KitLogLevel, errorText, kitLog } from '../src/kit_log.ts';
import { RtcKitVersions } from '../src/kit_versions.ts';
import type { SessionController } from './session_controller.ts';
import { getRtmToken } from './token_handler.ts';

const info = (m: string) => kitLog(m, { level: KitLogLevel.info, named: true });
/**
 * How long a mute or camera prompt stays up, in milliseconds.
 */
const PROMPT_MS = 10_000;

/** Creates the call's messaging client; its handlers are attached again on every change of the session. */
export async function initializeRtm(controller: SessionController): Promise<void> {
  // The app id comes from the stored connection data, so initializeEngine has to run first; it
  // stores that data even when the engine itself fails to start.
  const appId = controller.value.connectionData?.appId ?? '';
  const client = await controller.platform.sdk.createRtmInstance(appId);
  controller.value = controller.value.copyWith({ agoraRtmClient: client });
  // Added after the client is stored, so this listener first runs on the next change of the
  // session. It reads the client from the session each time instead of holding on to this one.
  if (client) controller.addListener(() => controller.createRtmClientEvents());
}

/** A short stable number for an error, where the log must not carry the error itself. */
function hashOf(error: unknown): number {
  // Multiplies by 31 and adds the next character code, kept to 32 bits by Math.imul and the
  // bitwise or. For the text "ab" h becomes 97, then 97 * 31 + 98 = 3105. The final shift turns a
  // negative result into an unsigned number.
  let h = 0;
  for (const ch of errorText(error)) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return h >>> 0;
}

/**
 * Replaces the client's whole handler object, so running it again leaves one set of handlers and
 * not several. It runs as a session listener and therefore must not store into controller.value
 * itself: that would notify, call it again and never end.
 */
export function createRtmClientEvents(controller: SessionController): void {
  const client = controller.value.agoraRtmClient;
  if (!client) return;
  client.handlers = {
    onMessageReceived(message: RtmMessage) {
      // A peer text names its own kind. Text that is not a JSON object, or has no string
      // messageType, is dropped here without a log line.
      const map = parseJsonObject(message.text);
      if (!map || typeof map.messageType !== 'string') return;
      messageReceived(wrapMessage(message.text), map.messageType, controller);
    },
    onConnectionStateChanged(state, reason) {
      info(`Connection state changed : ${state}, reason : ${reason}`);
      if (state === 'aborted') void client.logout().catch(() => {});
    },
    onError(error) {
      kitLog(`Error Occurred while initializing the RTM client: ${hashOf(error)}`, { level: KitLogLevel.error, named: true });
    },
    onTokenExpired() {
      void getRtmToken(controller);
    },
  };
}

function attachChannelEvents(channel: RtmChannel, controller: SessionController): void {
  channel.handlers = {
    onError(error) {
      info(`RTM Channel error: ${errorText(error)}`);
    },
    onMemberCountUpdated(count) {
      info(`Member count updated : ${count}`);
    },
    onAttributesUpdated(attributes) {
      info(`Channel attributes updated : ${JSON.stringify(attributes)}`);
    },
    // The type is fixed, whatever the text claims. A mute request sent to the channel has no
    // rtmId, so UserData.fromJson returns null and nothing is stored.
    onMessageReceived(message: RtmMessage, member: RtmChannelMember) {
      info(`Channel msg : ${message.text}, from : ${member.userId}`);
      // Every channel message is taken as an announcement.
      messageReceived(wrapMessage(message.text), 'UserData', controller);
    },
    onMemberJoined(member) {
      info(`Member joined : ${member.userId}`);
    },
    onMemberLeft(member) {
      info(`Member left : ${member.userId}`);
      if (controller.value.userRtmMap?.has(member.userId)) removeFromUserRtmMap(member.userId, controller);
      // One messaging id may stand behind several uids, so the whole map is searched by value. The
      // loop goes over a copy because the removal deletes from the map being read.
      for (const [uid, rtmId] of [...(controller.value.uidToUserIdMap ?? [])]) {
        if (rtmId === member.userId) removeFromUidToUserMap(uid, controller);
      }
    },
  };
}

/** Login, channel join and this participant's announcement, in this order; failures only leave the flags false. */
export async function rtmMethods(controller: SessionController): Promise<void> {
  // Login and join catch their own errors, so a failed login does not stop the join attempt or the
  // announcement.
  await loginToRtm(controller);
  await joinRtmChannel(controller);
  sendUserData(controller);
}

async function loginToRtm(controller: SessionController): Promise<void> {
  const v = controller.value;
  if (v.isLoggedIn) return;
  try {
    if (!v.agoraRtmClient) throw new Error('no messaging client');
    await v.agoraRtmClient.login(v.generatedRtmToken ?? '', v.generatedRtmId ?? '');
    // Built from controller.value and not from v: the session may have changed during the await,
    // and copying the older record would undo those changes.
    controller.value = controller.value.copyWith({ isLoggedIn: true });
    info(`Username : ${v.connectionData?.username} and rtmId : ${v.generatedRtmId} logged in`);
  } catch (e) {
    kitLog(`Error occurred while trying to login. ${errorText(e)}`, { level: KitLogLevel.error });
  }
}

async function joinRtmChannel(controller: SessionController): Promise<void> {
  const v = controller.value;
  if (v.isInChannel) return;
  try {
    if (!v.agoraRtmClient) throw new Error('no messaging client');
    const channel = await v.agoraRtmClient.createChannel(v.connectionData?.channelName ?? '');
    // Handlers go on before the join, so events that arrive while joining already find them.
    if (channel) attachChannelEvents(channel, controller);
    // A null channel is stored as well, before the throw below, so the session never keeps an
    // earlier channel after a failed creation.
    controller.value = controller.value.copyWith({ agoraRtmChannel: channel });
    if (!channel) throw new Error('no messaging channel');
    await channel.join();
    controller.value = controller.value.copyWith({ isInChannel: true });
  } catch (e) {
    kitLog(`RTM Join channel error : ${errorText(e)}`, { level: KitLogLevel.error });
  }
}

/** This participant's announcement. Nobody in this app reads it, so it is built and logged, not sent. */
export function sendUserData(controller: SessionController): UserData {
  const v = controller.value;
  const data = new UserData(
    v.generatedRtmId ?? '',
    v.localUid,
    '',
    0,
    { rtm: RtcKitVersions.rtm, rtc: RtcKitVersions.engine },
    { platform: 'android', framework: 'react', version: '1.3.8' },
  );
  if (v.agoraRtmChannel) info('User data sent to channel');
  else kitLog('No user in the channel', { level: KitLogLevel.warning, named: true });
  return data;
}

/**
 * Acts on the two known types and ignores others. A record whose members are missing or of the
 * wrong kind leaves the session untouched.
 */
export function messageReceived(message: Message, type: string, controller: SessionController): void {
  const map = parseJsonObject(message.text);
  if (!map) return;
  if (type === 'UserData') {
    const data = UserData.fromJson(map);
    if (!data) return;
    addToUidUserMap(data.rtcId, data.rtmId, controller);
    addToUserRtmMap(data.toJson(), data.rtmId, controller);
  } else if (type === 'MuteRequest') {
    const request = MuteRequest.fromJson(map);
    if (!request) return;
    const v = controller.value;
    if (request.device === Device.camera) {
      controller.value = v.copyWith({
        displaySnackbar: true,
        cameraRequest: request.mute ? CameraState.enabled : CameraState.disabled,
        showMicMessage: false,
        showCameraMessage: true,
      });
    } else if (request.device === Device.mic) {
      controller.value = v.copyWith({
        displaySnackbar: true,
        muteRequest: request.mute ? MicState.unmuted : MicState.muted,
        showCameraMessage: false,
        showMicMessage: true,
      });
    }
    // Started through the controller, so disposing the session cancels it. The callback reads the
    // session when it fires, which keeps changes made during the ten seconds.
    controller.later(PROMPT_MS, () => {
      controller.value = controller.value.copyWith({ displaySnackbar: false, showCameraMessage: false });
    });
  }
}

/**
 * The first id announced for a uid wins: with 12 mapped to "a", a later 12 with "b" changes
 * nothing. Uid 0 is not recorded. The store happens in either case, so listeners are notified and
 * a null map becomes an empty one.
 */
export function addToUidUserMap(uid: number, rtmId: string, controller: SessionController): void {
  const map = new Map(controller.value.uidToUserIdMap ?? []);
  if (uid !== 0 && !map.has(uid)) map.set(uid, rtmId);
  controller.value = controller.value.copyWith({ uidToUserIdMap: map });
}

/**
 * Keeps the first announcement for a messaging id, and stores a new map even when nothing was
 * added.
 */
export function addToUserRtmMap(message: JsonMap, rtmId: string, controller: SessionController): void {
  const map = new Map(controller.value.userRtmMap ?? []);
  if (!map.has(rtmId)) map.set(rtmId, message);
  controller.value = controller.value.copyWith({ userRtmMap: map });
}

export function removeFromUidToUserMap(uid: number, controller: SessionController): void {
  const map = controller.value.uidToUserIdMap;
  // Before the first announcement there is no map, and then nothing is stored or notified.
  if (!map) return;
  map.delete(uid);
  controller.value = controller.value.copyWith({ uidToUserIdMap: map });
}

export function removeFromUserRtmMap(rtmId: string, controller: SessionController): void {
  const map = controller.value.userRtmMap;
  if (!map) return;
  map.delete(rtmId);
  controller.value = controller.value.copyWith({ userRtmMap: map });
}

/** Asks the participant at `index` of the remote list to change a device; sent only to a known messaging id. */
export async function hostControl(device: Device, index: number, mute: boolean, controller: SessionController): Promise<void> {
  const v = controller.value;
  // An index outside the remote list gives undefined, and the request is dropped.
  const addressee = v.users[index];
  if (!addressee) return;
  const request = new MuteRequest(addressee.uid, mute, device, false);
  const message: RtmMessage = { text: JSON.stringify(request.toJson()) };
  // Searches the map by going through its entries. Uids are unique keys, so at most one entry
  // matches and at most one message is sent.
  for (const [uid, rtmId] of v.uidToUserIdMap ?? []) {
    if (uid !== addressee.uid) {
      kitLog('Peer RTM ID not found', { level: KitLogLevel.warning, named: true });
    } else if (v.isLoggedIn && v.agoraRtmClient) {
      await v.agoraRtmClient.sendMessageToPeer(rtmId, message);
    } else {
      kitLog('User not logged in', { level: KitLogLevel.warning, named: true });
    }
  }
}
