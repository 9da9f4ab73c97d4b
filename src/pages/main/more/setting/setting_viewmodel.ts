import { ChangeNotifier } from '../../../../toolkit/change_notifier.ts';
import type { AppLocale } from '../../../../toolkit/i18n.ts';
import { Log } from '../../../../util/log.ts';
import { UtilText } from '../../../../util/util_text.ts';
import type { PushSwitchReply } from '../../../../data/repository/user_repository.ts';
import type { SettingServices } from '../more_services.ts';

/** The languages of the drop-down, in its order, with the country of each flag; the names are never translated. */
export const settingLocales: readonly { locale: AppLocale; country: string; label: string }[] = [
  { locale: 'en', country: 'United States', label: 'English' },
  { locale: 'vi', country: 'Vietnam', label: 'Tiếng Việt' },
  { locale: 'ja', country: 'Japan', label: '日本語' },
  { locale: 'th', country: 'Thailand', label: 'ภาษาไทย' },
  { locale: 'ko', country: 'South Korea', label: '한국어' },
];

/**
 * The settings: the two push switches, the language and the end of the run. One for the whole run, so a
 * logout or an account deletion that has started ends the run even when its screen was left.
 */
export class SettingViewModel extends ChangeNotifier {
  pushOn = false;
  videoPushOn = false;
  private pushAsking = false;
  private videoAsking = false;
  private ending: Promise<void> | null = null;
  private deleting: Promise<boolean> | null = null;

  constructor(private readonly s: SettingServices) {
    super();
  }

  /** The switches as the stored own record has them; each opening of the screen reads them again. */
  initState(): void {
    this.pushOn = this.s.local.getPushStatus();
    // The member's own video switch, which `set_on_push` "video" sets (`now_calling` is whether a call runs).
    this.videoPushOn = this.s.local.getVideoPushStatus();
  }

  get isPushAsking(): boolean {
    return this.pushAsking;
  }

  get isVideoPushAsking(): boolean {
    return this.videoAsking;
  }

  /** "PUSH 알림": moves once the server took it; one request at a time. */
  async checkPush(value: boolean): Promise<void> {
    if (this.pushAsking) return;
    this.pushAsking = true;
    this.notifyListeners();
    try {
      const reply = await this.s.users.pushOnOff(value, { videoPush: '', actionType: 'user' });
      if (this.accepted(reply)) this.pushOn = value;
    } finally {
      this.pushAsking = false;
      this.notifyListeners();
    }
  }

  /** "영상 통화 알림": moves, and the main page's stored setting follows, once the server took it. */
  async checkVideoPush(value: boolean): Promise<void> {
    if (this.videoAsking) return;
    this.videoAsking = true;
    this.notifyListeners();
    try {
      const reply = await this.s.users.pushOnOff(value, { videoPush: 'video', actionType: 'user' });
      if (this.accepted(reply)) {
        this.videoPushOn = value;
        await this.s.local.saveVideoPushStatus(value ? 1 : 0);
      }
    } finally {
      this.videoAsking = false;
      this.notifyListeners();
    }
  }

  /** A refusal says so; a request that never got through has had its toast from the data layer. */
  private accepted(reply: PushSwitchReply): boolean {
    if (reply.code === '100') return true;
    if (reply.code !== null) this.s.showToast(reply.msg.trim() !== '' ? reply.msg : UtilText.toast.retryLater);
    return false;
  }

  /** "1.2.0 +15 " for version 1.2.0, build 15. */
  get appVerText(): string {
    return `${this.s.app.version} +${this.s.app.buildNumber} `;
  }

  get locale(): AppLocale {
    return this.s.locale.current();
  }

  async changeLocale(locale: AppLocale): Promise<void> {
    await this.s.locale.set(locale);
    this.notifyListeners();
  }

  get isEnding(): boolean {
    return this.ending !== null;
  }

  /**
   * Logs out and ends the run: every step of the chain is tried (a failed one is logged), the toast only for
   * a logout, not after an account deletion. A second call joins the first.
   */
  logout({ isRemove = false }: { isRemove?: boolean } = {}): Promise<void> {
    if (this.ending) return this.ending;
    this.ending = this.endRun(isRemove);
    this.notifyListeners();
    return this.ending;
  }

  private async endRun(isRemove: boolean): Promise<void> {
    try {
      await this.s.logoutChain();
    } catch (error) {
      Log.warn(`FCM 토큰 삭제 중 오류 발생: ${String(error)}`, { error });
    }
    if (!isRemove) this.s.showToast(UtilText.toast.loggedOut);
    this.s.exitApp();
  }

  get isDeleting(): boolean {
    return this.deleting !== null;
  }

  /**
   * Sends the deletion (`request`, the screen's own) once at a time; when the server deleted the account
   * the logout runs here, whether or not its screen is still open. False when the request failed.
   */
  deleteAccount(request: () => Promise<boolean>): Promise<boolean> {
    if (this.deleting) return Promise.resolve(false);
    this.deleting = this.sendDeletion(request);
    this.notifyListeners();
    return this.deleting;
  }

  private async sendDeletion(request: () => Promise<boolean>): Promise<boolean> {
    let deleted = false;
    try {
      deleted = await request();
    } catch (error) {
      Log.warn(`account deletion failed: ${String(error)}`, { error });
    }
    if (deleted) {
      await this.logout({ isRemove: true });
      return true;
    }
    this.deleting = null;
    this.notifyListeners();
    return false;
  }
}
