import { callInfoFromPush, isChatPush, isCompleteCallRequest, pushDataForLog, type CallScreenFlags } from '../../common/navigate_from_noti.ts';
import { CallInfoStatus, type CallInfoModel } from '../../data/model/call_info_model.ts';
import type { PushData } from '../../platform/push/push_platform.ts';
import { Log } from '../../util/log.ts';
import { UtilText } from '../../util/util_text.ts';

/** What the background handler reads and does, as faces over the stores, the API and the incoming-call screen. */
export interface BackgroundPushPorts {
  /** Opens this context's copy of the key-value store anew, so that a login since the last push is seen. */
  reopenBoxes(): Promise<void>;
  /** The review switch as the page last wrote it. */
  isInspectionOnBackground(): Promise<boolean>;
  /** Registers the incoming-call screen's decline, ended and time-out handlers in this context. */
  callKitAndroidListener(): void;
  flags: CallScreenFlags;
  saveCallInfo(call: CallInfoModel): Promise<void>;
  changeCallInfoStatus(status: CallInfoStatus): Promise<void>;
  makeCallkitParam(call: CallInfoModel): Promise<unknown>;
  /** Shows the incoming-call screen unless one is on, then reports the ringing start. */
  callKitRunning(params: unknown): Promise<void>;
  /** Ends the newest incoming-call entry. */
  cancelCalls(): Promise<void>;
  /** set_end_video_state. */
  stopVideoCall(): Promise<void>;
  /** Pops the app's top route where this context has a navigator (a worker has none). */
  popNavigator(): void;
  now(): Date;
}

const read = (data: PushData, key: string): string => (Object.hasOwn(data, key) ? data[key] : '');

async function step(name: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    Log.warn(`${name} failed: ${String(error)}`, { error });
  }
}

/**
 * The handler of pushes that arrive while no page is in front: the callee's side of a call, storing and
 * ringing a call request and ending the ringing when the caller gives up. Every other push is left to its
 * notification. The incoming-call listeners are registered with the first push, once for the context.
 */
export function createBackgroundHandler(p: BackgroundPushPorts): (data: PushData) => Promise<void> {
  let listening = false;
  return async function firebaseMessagingBackgroundHandler(data: PushData): Promise<void> {
    try {
      await step('opening the boxes', () => p.reopenBoxes());
      if (await p.isInspectionOnBackground()) return;
      if (!listening) {
        listening = true;
        await step('incoming-call listeners', () => p.callKitAndroidListener());
      }
      const body = read(data, 'body');
      const id = read(data, 'id');
      // A chat message is only ever a chat, whatever its text holds.
      if (isChatPush(data)) return;
      if (body.includes(UtilText.fcm.callRequest)) return await ringCall(p, data);
      const partner = await p.flags.nowCallingIdWithMe();
      if (partner > 0 && id === String(partner) && body.includes(UtilText.fcm.callRequestEnd)) {
        await step('ending the incoming-call screen', () => p.cancelCalls());
        await step('set_end_video_state', () => p.stopVideoCall());
        await step('stored call status', () => p.changeCallInfoStatus(CallInfoStatus.exit));
        await step('pop', () => p.popNavigator());
      }
    } catch (error) {
      Log.error(`background push failed: ${String(error)} ${pushDataForLog(data)}`, { error });
    }
  };
}

async function ringCall(p: BackgroundPushPorts, data: PushData): Promise<void> {
  if (!isCompleteCallRequest(data)) return;
  const f = p.flags;
  // Over an open answer sheet or call screen the running call's record stays: a return to the app within
  // the ring time would otherwise offer this caller over the call.
  if ((await f.isResponseOpened()) || (await f.isVideoCallingViewOpened())) return;
  const call = callInfoFromPush(data, await f.isCallkitOn(), 'background', p.now());
  await p.saveCallInfo(call);
  if ((await f.isChargeViewOpened()) || (await f.isVerificationOpened()) || (await f.isCallkitOn())) return;
  try {
    const params = await p.makeCallkitParam(call);
    await p.callKitRunning(params);
  } catch (error) {
    Log.error(`🥰 CallKit Error : ${String(error)}`, { error });
  }
}
