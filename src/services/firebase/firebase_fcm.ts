import type { PushData, PushMessage, PushPlatform } from '../../platform/push/push_platform.ts';
import { Log } from '../../util/log.ts';
import { ActiveStatus } from '../../common/navigate_from_noti.ts';

/** The routing entry; true asks for a local notification. */
export type NavigateFromPush = (isRemote: boolean, status: ActiveStatus, payload: { remotePayload: PushData }) => Promise<boolean>;

/** Shows the local notification of a push that arrived in front. */
export type PushLocalNoti = (body: string, payload: PushData, imageUrl: string, title: string) => Promise<void>;

/** A key that is absent, and a body that is the text "null", read as empty. */
function shownText(data: PushData, key: string): string {
  if (!Object.hasOwn(data, key)) return '';
  const v = data[key];
  return key === 'body' && v === 'null' ? '' : v;
}

/** The push client's start-up settings and the app's three push listeners. */
export class FireBaseFCM {
  private registered = false;

  constructor(
    private readonly push: PushPlatform,
    private readonly navigate: NavigateFromPush,
    private readonly pushLocalNoti: PushLocalNoti,
  ) {}

  /** In front the push client shows nothing; the app notifies by itself. */
  setForegroundNotificationPresentationOptions(): Promise<void> {
    return this.push.setForegroundNotificationPresentationOptions({ alert: false, badge: false, sound: false });
  }

  setAutoInitEnabled(): Promise<void> {
    return this.push.setAutoInitEnabled(true);
  }

  /** Registers the listeners in front, opened from the background and at launch; once per run. */
  setFCM(): void {
    if (this.registered) return;
    this.registered = true;
    this.push.onMessage((m) => void this.foregroundState(m));
    this.push.onMessageOpenedApp((m) => void this.backgroundState(m));
    void this.terminateState();
  }

  private async foregroundState(message: PushMessage): Promise<void> {
    try {
      const data = message.data;
      if (!(await this.navigate(true, ActiveStatus.fore, { remotePayload: data }))) return;
      const body = shownText(data, 'body');
      if (body === '') {
        Log.error(`FCM 양식에 맞게 들어오지않음. ${JSON.stringify(data)}`);
        return;
      }
      await this.pushLocalNoti(body, { ...data }, shownText(data, 'profile_url'), shownText(data, 'title'));
    } catch (error) {
      Log.error(`foreground push failed: ${String(error)}`, { error });
    }
  }

  private async backgroundState(message: PushMessage): Promise<void> {
    try {
      await this.navigate(true, ActiveStatus.back, { remotePayload: message.data });
    } catch (error) {
      Log.error(`opened push failed: ${String(error)}`, { error });
    }
  }

  private async terminateState(): Promise<void> {
    try {
      const message = await this.push.getInitialMessage();
      if (message) await this.navigate(true, ActiveStatus.terminate, { remotePayload: message.data });
    } catch (error) {
      Log.error(`launch push failed: ${String(error)}`, { error });
    }
  }
}
