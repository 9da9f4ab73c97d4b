import type { AccountServices } from '../../common/account_services.ts';
import { saveSmsVisible, saveVerificationVisible } from '../../services/server_switches.ts';
import { ChangeNotifier } from '../../toolkit/change_notifier.ts';
import { Log } from '../../util/log.ts';

export class SplashViewModel extends ChangeNotifier {
  isLoginSuccess = false;

  constructor(private readonly s: AccountServices) {
    super();
  }

  /** The server's review switch alone. */
  get isCheckInspection(): boolean {
    return this.s.versions.isNewInspection;
  }

  /** Signs in with the stored account; notifies once at the end, whatever happened. */
  async checkAutoLogin(): Promise<void> {
    Log.debug('check auto Login');
    try {
      const email = await this.s.local.email;
      const password = await this.s.local.password;
      if (email !== '' && password !== '') this.isLoginSuccess = await this.s.loginRepository.login(email, password);
    } catch (error) {
      Log.error(`checkAutoLogin Error: ${String(error)}`, { error });
    }
    this.notifyListeners();
  }

  async getForbiddenWordList(): Promise<void> {
    await this.s.mainRepository.getForbiddenWordList();
  }

  async getOptions(): Promise<void> {
    await this.getAgoraNetworkErrorCntBase();
  }

  private async getAgoraNetworkErrorCntBase(): Promise<void> {
    await this.s.local.saveAgoraNetworkErrorCntBase(await this.s.videoCallRepository.getAgoraNetworkErrorCntBase());
  }

  private started = false;

  /**
   * The splash screen's start sequence, run after its first frame: once per view model, and not on
   * past its disposal (StrictMode's rehearsal mount starts and disposes one in development).
   */
  async runStartSequence(isMounted: () => boolean): Promise<void> {
    if (this.started) return;
    this.started = true;
    const alive = () => isMounted() && !this.isDisposed;
    const s = this.s;
    await s.versions.getInspectionInit();
    if (!alive()) return;
    const updateShown = await s.checkUpdateAlert(alive);
    // The store is re-opened whatever the update test said.
    await s.box.boxInitialNoAdpator();
    if (updateShown) return;
    if (!alive()) return;
    await s.events.getEventInfo();
    await saveSmsVisible(s);
    await saveVerificationVisible(s);
    void this.checkAutoLogin();
    void this.getForbiddenWordList().catch(() => {});
    await this.getOptions();
  }
}
