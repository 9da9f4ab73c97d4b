import type { AlarmModel } from '../../../data/model/alarm_model.ts';
import { ChangeNotifier } from '../../../toolkit/change_notifier.ts';
import { safeErrorText } from '../../../util/error_text.ts';
import { Log } from '../../../util/log.ts';

/** The member an alarm's call request goes to. */
export interface AlarmSender {
  readonly id: number;
  readonly nickname: string;
  readonly sex: number;
  readonly age: number;
}

/** What the alarm list needs of the member repository, the overlay, the call starter and the navigator. */
export interface NotifyFaces {
  myId(): number;
  /** The member's alarms; null when the request fails or the reply does not read. */
  getAlarmList(memberId: number): Promise<readonly AlarmModel[] | null>;
  setLoading(on: boolean): void;
  /** The sender's record; null when the look-up fails. */
  getUserInfoModel(memberId: number): Promise<AlarmSender | null>;
  /** A call request to the member (the call starter applies its own checks). */
  requestVideoCall(member: AlarmSender): void;
  openProfile(memberId: number): void;
  openPhotoTalk(photoTalkId: number): void;
}

/** The texts that mark the server's photo-talk alarms. */
export const PHOTO_TALK_ALARM = '포토톡 관련';

/** The alarm's text as the row shows it: a leading sender nickname is cut, since the row shows it apart. */
export function alarmDisplayText(alarm: AlarmModel): string {
  const message = alarm.message ?? '';
  const nickname = alarm.from_user_nickname;
  if (nickname && message !== '' && message.startsWith(nickname)) return message.slice(nickname.length);
  return message;
}

/** An alarm with a sender shows the sender's nickname; one without (`from_id` 0) is the service's own. */
export function alarmHasSender(alarm: AlarmModel): boolean {
  return (alarm.from_id ?? 0) !== 0;
}

/** The bell's list: the member's alarms, loaded once per opening. */
export class NotifyViewModel extends ChangeNotifier {
  private alarms: readonly AlarmModel[] = [];
  private loaded = false;

  constructor(private readonly faces: NotifyFaces) {
    super();
  }

  get list(): readonly AlarmModel[] {
    return this.alarms;
  }

  /** The empty text waits for the first answer. */
  get showsEmptyText(): boolean {
    return this.loaded && this.alarms.length === 0;
  }

  async getList(): Promise<void> {
    this.faces.setLoading(true);
    try {
      const alarms = await this.faces.getAlarmList(this.faces.myId());
      if (alarms) this.alarms = alarms;
    } catch (error) {
      Log.warn(`alarm list: ${safeErrorText(error)}`, { error });
    } finally {
      this.faces.setLoading(false);
      this.loaded = true;
      this.notifyListeners();
    }
  }

  tapNickname(alarm: AlarmModel): void {
    if (alarm.from_id !== null && alarm.from_id !== undefined && alarmHasSender(alarm)) this.faces.openProfile(alarm.from_id);
  }

  /** A photo-talk alarm opens the photo talk; another member's alarm calls that member back. */
  async tapRow(alarm: AlarmModel): Promise<void> {
    if (alarmDisplayText(alarm).includes(PHOTO_TALK_ALARM)) {
      if (alarm.photo_talk_id !== null && alarm.photo_talk_id !== undefined) this.faces.openPhotoTalk(alarm.photo_talk_id);
      return;
    }
    const from = alarm.from_id;
    // Neither the service (0) nor the member's own alarm is a member to call.
    if (from === null || from === undefined || from <= 0 || from === this.faces.myId()) return;
    const sender = await this.faces.getUserInfoModel(from);
    if (sender) this.faces.requestVideoCall(sender);
  }
}
