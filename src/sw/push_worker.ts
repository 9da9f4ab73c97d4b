/// <reference lib="webworker" />
import { BoxService } from '../services/box_service.ts';
import { createBackgroundHandler } from '../services/firebase/fcm_background_handler.ts';
import { SharedDatas } from '../services/shared_datas.ts';
import { VersionManager } from '../services/version_manager.ts';
import { VideoCallRepository } from '../data/repository/video_call_repository.ts';
import { MainRepository } from '../data/repository/content_repositories.ts';
import { AppConfig } from '../config/app_config.ts';
import { launchAddress, storeLaunchEntry, type LaunchEntry } from '../platform/push/launch_entry.ts';
import { showListed } from '../platform/push/show_listed.ts';
import { readPushData, readPushMessage, SeenPushes, type PushMessage, type WorkerToPage } from '../platform/push/push_platform.ts';
import { Log } from '../util/log.ts';
import { callScreenFlags } from '../common/navigate_from_noti.ts';
import { incomingCallStandIn, type IncomingCallWorker } from './incoming_call_stand_in.ts';

const APP_ICON = '/assets/icons/app_icon.svg';

/** The data a remote push's notification carries for its tap. */
interface RemoteNotificationData {
  kind: 'remote';
  message: PushMessage;
}

let incomingCall: IncomingCallWorker | null = null;

/** Keeps the worker up for the work; an event a test dispatches itself cannot extend its life, but still runs. */
function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  const logged = work.catch((error: unknown) => Log.error(`${event.type} failed: ${String(error)}`, { error }));
  try {
    event.waitUntil(logged);
  } catch {
    // Not dispatched by the browser.
  }
}

/** The incoming-call screen's worker side replaces the stand-in here. */
export function registerIncomingCallWorker(worker: IncomingCallWorker): void {
  incomingCall = worker;
}

/**
 * Push in the service worker: a push (from the push service, or handed over by a hidden tab) goes to a
 * visible tab if there is one; otherwise a visible push shows its notification and the background handler
 * runs. One notification-click listener routes every tap: a push's to the open tab (or a new one), a local
 * notification's to the page's action listener, the incoming call's to its screen.
 */
export function installPushHandlers(scope: ServiceWorkerGlobalScope): void {
  const calls = () => (incomingCall ??= incomingCallStandIn(scope));
  const seen = new SeenPushes();
  const shared = () => SharedDatas.instance;
  const versions = new VersionManager({
    repository: new MainRepository(),
    installedVersion: () => ({ version: AppConfig.version, build_number: AppConfig.buildNumber }),
    flags: shared().preferences,
  });
  const backgroundHandler = createBackgroundHandler({
    // Each push reads the stores afresh: the copy opened for an earlier push misses a later login.
    reopenBoxes: async () => {
      await BoxService.instance.closeAll();
      await BoxService.instance.boxInitialNoAdpator();
    },
    isInspectionOnBackground: () => versions.isInspectionOnBackground(),
    callKitAndroidListener: () => calls().callKitAndroidListener(),
    flags: callScreenFlags(shared()),
    saveCallInfo: (call) => shared().saveCallInfo(call),
    changeCallInfoStatus: (status) => shared().changeCallInfoStatus(status),
    makeCallkitParam: (call) => calls().makeCallkitParam(call),
    callKitRunning: (params) => calls().callKitRunning(params),
    cancelCalls: () => calls().cancelCalls(),
    stopVideoCall: async () => void (await new VideoCallRepository().stopVideoCall()),
    // The worker has no navigator.
    popNavigator: () => {},
    now: () => new Date(),
  });

  async function windows(): Promise<readonly WindowClient[]> {
    return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  }

  /** `handedBy`: the hidden tab that handed the push over; it is no tab in front, whatever it reports now. */
  async function dispatch(message: PushMessage, handedBy: string | null = null): Promise<void> {
    if (!seen.firstTime(message.messageId)) return;
    const visible = (await windows()).find((w) => w.visibilityState === 'visible' && w.id !== handedBy);
    if (visible) {
      visible.postMessage({ type: 'push:fore', message } satisfies WorkerToPage);
      return;
    }
    if (!message.silent) await showRemote(message);
    await backgroundHandler(message.data);
  }

  async function showRemote(message: PushMessage): Promise<void> {
    const d = message.data;
    const data: RemoteNotificationData = { kind: 'remote', message };
    try {
      await showListed(scope.registration, Object.hasOwn(d, 'title') ? d.title : '', {
        // One notification per push, whichever way it came.
        tag: `push-${message.messageId}`,
        body: Object.hasOwn(d, 'body') ? d.body : '',
        icon: APP_ICON,
        data,
      });
    } catch (error) {
      Log.warn(`push notification not shown: ${String(error)}`);
    }
  }

  /** A tap for the page: to an open tab (focused where the browser allows), or a new tab at an address naming it. */
  async function handOver(post: WorkerToPage, entry: LaunchEntry): Promise<void> {
    const open = await windows();
    const target = open.find((w) => w.focused) ?? open.find((w) => w.visibilityState === 'visible') ?? open[0];
    if (target) {
      try {
        await target.focus();
      } catch (error) {
        Log.info(`notification tap: focus refused: ${String(error)}`);
      }
      target.postMessage(post);
      return;
    }
    await storeLaunchEntry(shared().preferences, entry);
    try {
      await scope.clients.openWindow(launchAddress(scope.location.origin, entry.key));
    } catch (error) {
      Log.info(`notification tap: no window opened: ${String(error)}`);
    }
  }

  async function onClick(event: NotificationEvent): Promise<void> {
    const n = event.notification;
    if (calls().owns(n)) return calls().onNotificationClick(event);
    n.close();
    const data = n.data as Partial<RemoteNotificationData> & { payload?: unknown };
    if (data?.kind === 'remote') {
      const message = readPushMessage(data.message);
      if (message) await handOver({ type: 'push:opened', message }, { key: message.messageId, kind: 'remote', message });
    } else if (data?.kind === 'local') {
      const payload = readPushData(data.payload);
      if (payload) await handOver({ type: 'local:action', payload }, { key: `local-${Date.now()}`, kind: 'local', payload });
    }
  }

  scope.addEventListener('push', (event) => {
    let message: PushMessage | null = null;
    try {
      message = readPushMessage(event.data?.json());
    } catch {
      // Not JSON: not one of ours.
    }
    if (!message) {
      Log.warn('push event without a readable payload');
      return;
    }
    keepAlive(event, dispatch(message));
  });

  scope.addEventListener('message', (event) => {
    const m = event.data as { type?: unknown; message?: unknown } | null;
    if (m?.type !== 'push') return;
    const message = readPushMessage(m.message);
    const sender = event.source && 'id' in event.source ? event.source.id : null;
    if (message) keepAlive(event, dispatch(message, sender));
  });

  scope.addEventListener('notificationclick', (event) => {
    keepAlive(event, onClick(event));
  });

  scope.addEventListener('notificationclose', (event) => {
    if (calls().owns(event.notification)) keepAlive(event, calls().onNotificationClose(event));
    else Log.debug('notification dismissed');
  });
}
