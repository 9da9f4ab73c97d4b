/// <reference lib="webworker" />
import type { CallInfoModel } from '../data/model/call_info_model.ts';
import { VideoCallRepository } from '../data/repository/video_call_repository.ts';
import { SharedDatas } from '../services/shared_datas.ts';
import { tr } from '../toolkit/i18n.ts';
import { Log } from '../util/log.ts';
import { showListed } from '../platform/push/show_listed.ts';

/**
 * The incoming-call screen as the service worker drives it: the background push handler rings and ends it,
 * and the worker's one notification-click listener hands it the taps on its notifications.
 */
export interface IncomingCallWorker {
  /** Registers the decline, ended and time-out handlers; called once per worker. */
  callKitAndroidListener(): void;
  makeCallkitParam(call: CallInfoModel): Promise<unknown>;
  /** Shows the screen unless one is on, then reports the ringing start. */
  callKitRunning(params: unknown): Promise<void>;
  /** Ends the newest incoming-call entry. */
  cancelCalls(): Promise<void>;
  /** Whether a notification is one of this screen's. */
  owns(notification: Notification): boolean;
  /** A tap on one of its notifications (on the body or an action button). */
  onNotificationClick(event: NotificationEvent): Promise<void>;
  onNotificationClose(event: NotificationEvent): Promise<void>;
}

export const INCOMING_CALL_TAG = 'incoming-call';
const RING_PATTERN = [800, 400, 800, 400, 800, 400, 800];

interface StandInParams {
  callerLine: string;
  extra: Record<string, string>;
}

/**
 * Until the incoming-call screen arrives, one ringing notification stands in for it: it stays until it is
 * tapped or the caller gives up, vibrates where the device can, and a tap opens the app.
 */
export function incomingCallStandIn(scope: ServiceWorkerGlobalScope): IncomingCallWorker {
  const shared = () => SharedDatas.instance;
  return {
    callKitAndroidListener() {
      Log.debug('incoming call: listeners of the stand-in');
    },
    async makeCallkitParam(call) {
      await shared().changeNowCallingIdWithMe(call.userId);
      const sex = call.userSex === '0' ? tr('남') : tr('여');
      return {
        callerLine: `${call.userNickname} ${call.userAge}${tr('세')} ${sex}`,
        extra: { id: String(call.userId), nickname: call.userNickname, log_id: call.logId },
      } satisfies StandInParams;
    },
    async callKitRunning(params) {
      if (await shared().isCallkitOn) return;
      const p = params as StandInParams;
      await shared().changeCallkitOn(true);
      await showListed(scope.registration, p.callerLine, {
        body: '영상 통화 요청',
        tag: INCOMING_CALL_TAG,
        requireInteraction: true,
        icon: '/assets/icons/app_icon.svg',
        data: { kind: INCOMING_CALL_TAG, extra: p.extra },
        ...({ vibrate: RING_PATTERN, renotify: true } as object),
      });
      await new VideoCallRepository().startVideoCall();
    },
    async cancelCalls() {
      const ringing = await scope.registration.getNotifications({ tag: INCOMING_CALL_TAG });
      ringing.at(-1)?.close();
      await shared().changeCallkitOn(false);
    },
    owns: (n) => n.tag === INCOMING_CALL_TAG,
    async onNotificationClick(event) {
      event.notification.close();
      // The member came to answer: the app's answer check may offer the call while it still rings.
      await shared().changeCallkitOn(false, { isInit: true });
      const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (windows[0]) await windows[0].focus().catch(() => undefined);
      else await scope.clients.openWindow('/').catch(() => null);
    },
    async onNotificationClose() {
      await shared().changeCallkitOn(false);
    },
  };
}
