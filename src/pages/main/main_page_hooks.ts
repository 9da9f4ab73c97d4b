/*
 * Runs the side work of one stay on the main route, with isMounted deciding after several of the
 * waits whether to go on. The page calls start and then firstFrame from one effect, forwards
 * lifecycle states to onLifecycle, and calls deactivate before dispose on leaving. Both firstFrame
 * and onResumed end up handing the stored call to the view model, which opens the answer sheet if
 * it still rings.
 */
import type { AppLifecycleState } from '../../toolkit/app_lifecycle.ts';
import { Log } from '../../util/log.ts';
import { Throttle } from '../../util/throttle.ts';
import type { MainServices } from './main_services.ts';
import type { MainPageViewmodel } from './main_page_viewmodel.ts';

/** The start, first-frame and lifecycle work of one entry into the main route. */
export class MainPageHooks {
  /**
   * Separate from the throttle below, so leaving the app just before a return cannot use up the
   * window of the resume.
   */
  private readonly resumeThrottle = new Throttle(700);
  private readonly otherThrottle = new Throttle(1000);

  constructor(
    private readonly vm: MainPageViewmodel,
    private readonly s: MainServices,
    private readonly from: string | undefined,
    private readonly isMounted: () => boolean,
  ) {}

  /** Run once when the page enters the screen; none is waited for. */
  start(): void {
    const steps: [string, () => unknown][] = [
      ['callkitAndroidOnForeGroundListener', () => this.s.calls.callkitAndroidOnForeGroundListener()],
      ['background push handler', () => this.s.push.registerBackgroundHandler()],
      ['setFCM', () => this.s.push.setFCM()],
      ['refreshTokenUpdateListener', () => this.s.push.refreshTokenUpdateListener()],
      ['stopVideoCall', () => this.s.videoCallRepository.stopVideoCall()],
      ['createPurchaseHandler', () => this.s.charge.createPurchaseHandler(this.isMounted)],
    ];
    for (const [name, step] of steps) {
      try {
        const r = step();
        // The loop does not wait, so the surrounding try misses a later rejection; it is caught
        // here instead.
        if (r instanceof Promise) r.catch((error: unknown) => Log.error(`${name} failed: ${String(error)}`, { error }));
      } catch (error) {
        Log.error(`${name} failed: ${String(error)}`, { error });
      }
    }
  }

  /** The work after the first frame, in its order. */
  async firstFrame(): Promise<void> {
    const { vm, s } = this;
    if ((this.from ?? '') === 'signup') {
      if (!s.versions.isCheckInspection) s.ui.pushInterests();
      vm.showFirstJoinPopup();
    } else {
      if (!this.isMounted()) return;
      await vm.showEventPopup();
    }
    await s.charge.reCompletePurchase(this.isMounted);
    if (!this.isMounted()) return;
    await vm.saveVideoPushStatus();
    if (!s.versions.isCheckInspection) {
      await s.calls.aiInit();
      // Not awaited, so accepting a call below is not held up; the empty catch keeps a rejection
      // from going unhandled.
      void s.calls.aiStartAppCall().catch(() => {});
      await s.calls.fetchDataFromCallkitAndAcceptCall();
    }
    if (!this.isMounted()) return;
    // The stored call is read before the flags are reset, so the check never sees a half-cleared state.
    const call = await vm.readPendingCall();
    // Awaiting this would put off clearData until the answer sheet closes.
    void vm.openResponseIfRinging(call, this.isMounted);
    await s.shared.clearData();
  }

  onLifecycle(state: AppLifecycleState): void {
    // Every state but resumed counts as leaving the front, and they share one throttle.
    if (state === 'resumed') this.resumeThrottle.run(() => this.onResumed());
    else this.otherThrottle.run(() => this.vm.turnOnOffPush(false));
  }

  private async onResumed(): Promise<void> {
    const { vm, s } = this;
    // A failed AI-call or event request skips the steps after it, whereas turnOnOffPush logs its
    // own errors and lets the work continue.
    try {
      await s.calls.getAppAiCallState();
      await s.calls.getWebAiCallRefresh();
      if (!this.isMounted()) return;
      await vm.turnOnOffPush(true);
      if (!this.isMounted()) return;
      await s.events.getEventInfo();
      if (!this.isMounted()) return;
      void vm.checkOpenResponsViewPop(this.isMounted);
    } catch (error) {
      Log.error(`resume work failed: ${String(error)}`, { error });
    }
  }

  deactivate(): void {
    this.s.charge.disposePurchaseHandler();
  }

  dispose(): void {
    this.s.calls.stopAppCallTimer();
    this.s.calls.closeMessageStreams();
  }
}
