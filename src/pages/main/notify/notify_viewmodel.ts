import { readAlarmList, type AlarmModel } from '../../../data/model/alarm_model.ts';
import { ChangeNotifier } from '../../../toolkit/change_notifier.ts';
import { safeErrorText } from '../../../util/error_text.ts';
import { Log } from '../../../util/log.ts';
import type { ChatServices } from '../../../common/chat_services.ts';

/** What the alarm list uses: the member repository, the own id, the overlay and the call starter. */
export type NotifyServices = Pick<ChatServices, 'users' | 'local' | 'setLoading' | 'requestVideoCall'>;

/** Where the alarm rows lead. */
export interface NotifyNavigation {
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

  constructor(private readonly s: NotifyServices) {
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
    this.s.setLoading(true);
    try {
      const alarms = readAlarmList(await this.s.users.getAlarmList(this.s.local.getMyID()));
      if (alarms) this.alarms = alarms;
    } catch (error) {
      Log.warn(`alarm list: ${safeErrorText(error)}`, { error });
    } finally {
      this.s.setLoading(false);
      this.loaded = true;
      this.notifyListeners();
    }
  }

  tapNickname(alarm: AlarmModel, nav: NotifyNavigation): void {
    if (alarm.from_id !== null && alarm.from_id !== undefined && alarmHasSender(alarm)) nav.openProfile(alarm.from_id);
  }

  /** A photo-talk alarm opens the photo talk; another member's alarm calls that member back. */
  async tapRow(alarm: AlarmModel, nav: NotifyNavigation): Promise<void> {
    if (alarmDisplayText(alarm).includes(PHOTO_TALK_ALARM)) {
      if (alarm.photo_talk_id !== null && alarm.photo_talk_id !== undefined) nav.openPhotoTalk(alarm.photo_talk_id);
      return;
    }
    const from = alarm.from_id;
    // Neither the service (0) nor the member's own alarm is a member to call.
    if (from === null || from === undefined || from <= 0 || from === this.s.local.getMyID()) return;
    const sender = await this.s.users.getUserInfoModel(from);
    if (sender) this.s.requestVideoCall(sender);
  }
}
