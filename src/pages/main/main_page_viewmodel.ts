import { tr } from '../../toolkit/i18n.ts';
import { ChangeNotifier } from '../../toolkit/change_notifier.ts';
import { Log } from '../../util/log.ts';
import { Util } from '../../util/util.ts';
import { CallInfoStatus } from '../../data/model/call_info_model.ts';
import type { Listenable } from '../../toolkit/change_notifier.ts';
import type { MainServices, PendingCall, TabPage } from './main_services.ts';

/** Whole seconds a ringing call may wait for an answer. */
const RING_SECONDS = 40;
const RESPONSE_SHEET_DELAY_MS = 500;


/** Whole seconds from the call's creation to `now`. */
export function callDurationInSeconds(call: PendingCall, now: Date): number {
  return Math.floor((now.getTime() - call.createdAt.toDate().getTime()) / 1000);
}

/** A stored call may open the answer sheet while it still rings and the system call screen does not show it. */
export function isCanOpenResponseView(call: PendingCall, now: Date): boolean {
  return call.callStatus === CallInfoStatus.waiting && call.isCallkitRunning !== true && callDurationInSeconds(call, now) <= RING_SECONDS;
}

/** The main tab page's app-wide state: the selected tab, the five tab pages, push switching and the answer check. */
export class MainPageViewmodel extends ChangeNotifier {
  selectedIndex = 0;
  /** Counts taps on the tab that is already shown; the shown tab refreshes on each. */
  reselectCount = 0;
  readonly tabPages: readonly TabPage[];

  constructor(private readonly s: MainServices) {
    super();
    // Built once: the five screen views are reported now, in tab order, and never again on selection.
    this.tabPages = s.ui.buildTabPages();
  }

  /** The member provider, which the bell follows. */
  get user(): Listenable {
    return this.s.userProvider;
  }

  get notReadCnt(): number | null {
    return this.s.userProvider.notReadCnt;
  }

  /** Only the server's review switch hides the bell; the update-review flag does not. */
  get isBellShown(): boolean {
    return !this.s.versions.isNewInspection;
  }

  /** Either review flag hides the balance. */
  get isBalanceShown(): boolean {
    return !this.s.versions.isCheckInspection;
  }

  /** The app-icon badge follows the unread count. */
  syncBadge(): void {
    const count = this.notReadCnt;
    if (count !== null && count !== 0) this.s.badge.set(count);
    else this.s.badge.clear();
  }

  /** The bell: clears the badge, opens the notification list and refreshes the member when it returns. */
  onBellTap(openNotifications: () => Promise<unknown>): void {
    this.s.badge.clear();
    void openNotifications().then(() => this.s.userProvider.refresh());
  }

  get userHeart(): string {
    return Util.getDecimal(this.s.local.getMyPoint());
  }

  get userSex(): number {
    return this.s.local.getMySex();
  }

  onItemTapped(index: number, isMounted: () => boolean = () => true): void {
    if (index === this.selectedIndex) this.reselectCount += 1;
    this.selectedIndex = index;
    this.notifyListeners();
    if (!isMounted()) return;
    this.s.dataBind.refreshRealTimeUserData();
    this.s.scroll.tabtoTop();
  }

  /** Keeps the server's video push on while the app is in front for a member whose own setting is off. */
  async turnOnOffPush(foreground: boolean): Promise<void> {
    try {
      const setting = this.s.local.videoPushStatus;
      const serverOn = this.s.local.getMyInfo().on_video_push_real === 1;
      if (foreground) {
        Log.debug(`Foreground turnOnOffPush / 사용자 초기설정값: ${setting} / 서버: ${serverOn}`);
        if (setting === 0 && !serverOn) await this.s.userRepository.pushOnOff(true, { videoPush: 'video', actionType: 'not' });
      } else {
        Log.debug(`Background turnOnOffPush / 사용자 초기설정값 ${setting} / 서버: ${serverOn}`);
        if (setting === 0 && serverOn) await this.s.userRepository.pushOnOff(false, { videoPush: 'video', actionType: 'not' });
      }
    } catch (error) {
      Log.error(`turnOnOffPush Error: ${String(error)}`, { error });
    }
  }

  async saveVideoPushStatus(): Promise<void> {
    await this.s.local.saveVideoPushStatus(this.s.local.getMyInfo().on_video_push === 1 ? 1 : 0);
  }

  /** The stored call, read anew; one that cannot be read counts as absent. */
  async readPendingCall(): Promise<PendingCall | null> {
    try {
      return await this.s.shared.callInfo;
    } catch (error) {
      Log.warn(`callInfo read failed: ${String(error)}`, { error });
      return null;
    }
  }

  /** Opens the answer sheet for a call read by `readPendingCall` that is still ringing. */
  async openResponseIfRinging(call: PendingCall | null, isMounted: () => boolean): Promise<void> {
    if (!call) return;
    const now = this.s.clock.now();
    const can = isCanOpenResponseView(call, now);
    Log.debug(`isCanOpenResponseView: ${can} / ${callDurationInSeconds(call, now)}s`);
    if (!can) return;
    // Held from the start of a check that may open the sheet until that sheet closes; the push routing
    // holds the same guard, so there is never a second sheet.
    const release = this.s.responseGuard.tryHold();
    if (!release) return;
    try {
      await this.s.clock.delay(RESPONSE_SHEET_DELAY_MS);
      const caller = await this.s.userRepository.getUserInfoModel(call.userId);
      if (!caller || !isMounted()) return;
      // Push handling may have opened the sheet meanwhile; there is never a second one.
      if (await this.s.shared.isResponseOpened) return;
      await this.s.shared.changeCallInfoStatus(CallInfoStatus.connectResponseView);
      if (!isMounted()) return;
      await this.s.calls.showResponseSheet(caller, call);
    } catch (error) {
      Log.error(`checkOpenResponsViewPop Error: ${String(error)}`, { error });
    } finally {
      release();
    }
  }

  async checkOpenResponsViewPop(isMounted: () => boolean): Promise<void> {
    await this.openResponseIfRinging(await this.readPendingCall(), isMounted);
  }

  showFirstJoinPopup(): void {
    const { smsEventReason, smsEventAmount } = this.s.postData;
    if (smsEventAmount > 0) this.s.ui.showConfirmDialog(smsEventReason, Util.getDecimal(smsEventAmount));
  }

  /** The hook of an event pop-up; there is none. */
  async showEventPopup(): Promise<void> {}

  async showExitDialog(): Promise<void> {
    const quit = await this.s.ui.showTwoButtonAlert(tr('종료'), tr('앱을 종료하시겠습니까?'), tr('아니오'), tr('네'));
    if (quit) this.s.ui.exitApp();
  }

  /** The back key: to the home tab first, then the question whether to quit. */
  onBackKey(isMounted: () => boolean = () => true): void {
    if (this.selectedIndex !== 0) this.onItemTapped(0, isMounted);
    else void this.showExitDialog();
  }
}
