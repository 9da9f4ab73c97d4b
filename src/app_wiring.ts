import { wireAccountServices, type AccountServices } from './common/account_services.ts';
import { APIConfig } from './config/api_config.ts';
import { AppConfig } from './config/app_config.ts';
import { wireMainServices, type MainServices, type PendingCall } from './pages/main/main_services.ts';
import { ChangeNotifier } from './toolkit/change_notifier.ts';
import { navigatorKey } from './toolkit/navigator.tsx';
import { showDialog } from './toolkit/overlays.tsx';
import { createElement } from 'react';
import { dataBindProvider, remotePostDataBindProvider, scrollProvider } from './providers/app_providers.ts';
import { readAppWide } from './toolkit/provider.tsx';
import { SDKConfig } from './config/sdk_config.ts';
import { socialLoginPlatform } from './platform/social_login/social_login.ts';
import { Log } from './util/log.ts';
import { Util } from './util/util.ts';
import { UtilText } from './util/util_text.ts';
import { BaseModel } from './data/model/base_model.ts';
import { UserModel } from './data/model/user_model.ts';
import type { JsonMap } from './interface/json_object.ts';
import { LocalDataSource } from './data/datasource/local_data_source.ts';
import { RemoteDataSource, buildQuery } from './data/datasource/remote_data_source.ts';
import { BoxService } from './services/box_service.ts';
import { SharedDatas } from './services/shared_datas.ts';
import { EventBusService, Loading } from './services/event_bus_service.ts';
import type { CallInfoStatus } from './data/model/call_info_model.ts';
import { ConfirmDialog, TwoButtonDialog } from './pages/main/interim_dialogs.tsx';

/*
 * Interim assembly of the shell's services over the API and the browser's storage, until the stores,
 * transport and repositories are wired in their place.
 */

const remote = new RemoteDataSource();
const local = LocalDataSource.instance;

const withClass = (pairs: Record<string, string> = {}) => buildQuery({ ...pairs, class: APIConfig.appClass });

/** GET: the reply's data as JSON text when its code is "100", "" on any failure. */
async function getData(path: string, pairs?: Record<string, string>, query = withClass(pairs)): Promise<string> {
  return (await remote.getMethod(path, query, BaseModel.fromJson))?.data ?? '';
}

class InterimUserProvider extends ChangeNotifier {
  notReadCnt: number | null = null;
  constructor() {
    super();
    this.read();
  }
  private read() {
    this.notReadCnt = local.getMyInfo().not_read_cnt ?? null;
  }
  async refresh(): Promise<void> {
    const data = await getData('get_user_info', { user_id: String(local.getMyID()) });
    if (data === '') return;
    await local.saveMyInfo(data);
    this.read();
    this.notifyListeners();
  }
}

class InterimEvents extends ChangeNotifier {
  private banner: string | null = null;
  smsEventBanner(): string | null {
    return this.banner;
  }
  async load(): Promise<void> {
    const data = await getData('get_event_lists');
    try {
      const sms = (JSON.parse(data) as { smsEvent?: { use?: unknown; banner?: unknown } } | null)?.smsEvent;
      this.banner = sms && sms.use === true && typeof sms.banner === 'string' && sms.banner ? sms.banner : null;
    } catch {
      this.banner = null;
    }
    this.notifyListeners();
  }
}

const review = { isNewInspection: false, isUpdateInspection: false };
let userProvider: InterimUserProvider | null = null;

async function login(email: string, password: string, options: { noToast?: boolean } = {}): Promise<boolean> {
  const body = JSON.stringify({
    class: APIConfig.appClass,
    email,
    password,
    device_name: AppConfig.deviceName,
    device_os_info: AppConfig.deviceModel,
    version: AppConfig.version,
    build: String(AppConfig.buildNumber),
    store: AppConfig.storeName,
    os: 'android',
  });
  const ok = await remote.postMethod('signin', 'SignInModel', body, { noToast: options.noToast ?? false });
  if (!ok) return false;
  await local.saveEmail(email);
  await local.savePassword(password);
  return true;
}

const events = new InterimEvents();

export function wireInterimServices(): void {
  const account: AccountServices = {
    async getInspectionInit() {
      review.isNewInspection = (await getData('is_check_inspection')) === '"y"';
    },
    async checkUpdateAlert() {
      return false;
    },
    isNewInspection: () => review.isNewInspection,
    boxInitialNoAdpator: () => BoxService.instance.boxInitialNoAdpator(),
    getEventInfo: () => events.load(),
    events,
    getSmsVisible: () => getData('check_sms_visible'),
    getVerificationVisible: () => getData('use_verification'),
    saveFlag: (key, value) => (key === 'is_sms_visible' ? local.saveSmsVisible(value) : local.saveVerificationVisible(value)),
    storedEmail: () => local.email,
    storedPassword: () => local.password,
    login,
    async getForbiddenWordList() {
      const data = await getData('get_forbidden_word_list');
      if (data !== '') await BoxService.instance.insert(JSON.stringify(data.replaceAll('"', '').split('\\n')), 'forbidden_word_list');
    },
    async getAgoraNetworkErrorCntBase() {
      const n = Number(JSON.parse((await getData('get_agora_network_error_cnt', undefined, '')) || 'null'));
      return Number.isInteger(n) ? n : 10;
    },
    saveAgoraNetworkErrorCntBase: (count) => BoxService.instance.insert(count, 'agoraNetworkErrorCntBase'),
    async googleLogin() {
      // The Google account source: sign out a signed-in account first, so the picker shows every time.
      try {
        const google = (await socialLoginPlatform()).google;
        if (await google.currentUser()) await google.signOut();
        return (await google.signIn())?.email ?? '';
      } catch (error) {
        Log.warn(`google sign-in failed: ${String(error)}`, { error });
        void Util.showToast(UtilText.toast.loginFailed);
        return '';
      }
    },
    saveSocialLoginAt: (name) => local.saveSocialLoginAt(name),
    socialPasswordPrefix: () => SDKConfig.socialPasswordPrefix,
    setLoading: (shown) => EventBusService.shared.fire(new Loading(shown, false)),
  };
  wireAccountServices(account);
  userProvider ??= new InterimUserProvider();
  const user = userProvider;

  const main: MainServices = {
    local: {
      getMyPoint: () => local.getMyPoint(),
      getMySex: () => local.getMySex(),
      getMyInfo: () => local.getMyInfo(),
      videoPushStatus: () => local.videoPushStatus,
      saveVideoPushStatus: (v) => local.saveVideoPushStatus(v),
    },
    userProvider: user,
    badge: {
      set: (n) => void (navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }).setAppBadge?.(n)?.catch(() => {}),
      clear: () => void (navigator as Navigator & { clearAppBadge?: () => Promise<void> }).clearAppBadge?.()?.catch(() => {}),
    },
    shared: {
      callInfo: async (): Promise<PendingCall | null> => {
        const c = await SharedDatas.instance.callInfo;
        return c ? { callStatus: c.callStatus, userId: c.userId, isCallkitRunning: c.isCallkitRunning, createdAt: c.createdAt.toDate() } : null;
      },
      changeCallInfoStatus: (status) => SharedDatas.instance.changeCallInfoStatus(status as CallInfoStatus),
      clearData: () => SharedDatas.instance.clearData(),
      isResponseOpened: () => SharedDatas.instance.isResponseOpened,
    },
    repos: {
      pushOnOff: async (on, type, actionType) => {
        const data = await getData('set_on_push', { on_push: String(on), type, on_video_push_type: actionType });
        if (data !== '') await user.refresh();
        return data;
      },
      getUserInfoModel: async (id) => {
        const data = await getData('get_user_info', { user_id: String(id) });
        try {
          return data === '' ? null : UserModel.fromJson(JSON.parse(data) as JsonMap);
        } catch {
          return null;
        }
      },
      stopVideoCall: async () => void (await getData('set_end_video_state', undefined, '')),
    },
    push: { registerBackgroundHandler() {}, setFCM() {}, refreshTokenUpdateListener() {} },
    calls: {
      callkitAndroidOnForeGroundListener() {},
      fetchDataFromCallkitAndAcceptCall: async () => {},
      aiInit: async () => {},
      aiStartAppCall: async () => {},
      getAppAiCallState: async () => {},
      getWebAiCallRefresh: async () => {},
      stopAppCallTimer() {},
      closeMessageStreams() {},
      showResponseSheet: async () => {},
    },
    charge: { createPurchaseHandler: async () => {}, reCompletePurchase: async () => {}, disposePurchaseHandler() {} },
    review: { isCheckInspection: () => review.isNewInspection || review.isUpdateInspection, isNewInspection: () => review.isNewInspection },
    getEventInfo: () => events.load(),
    smsEvent: () => {
      const p = readAppWide(remotePostDataBindProvider);
      return { reason: p.smsEventReason, amount: p.smsEventAmount };
    },
    refreshRealTimeUserData: () => readAppWide(dataBindProvider).refreshRealTimeUserData(),
    tabToTop: () => readAppWide(scrollProvider).tabtoTop(),
    showConfirmDialog(text, amount) {
      void showDialog((h) => createElement(ConfirmDialog, { text, amount, onClose: () => h.close() }));
    },
    async showTwoButtonAlert(title, text, left, right) {
      const r = await showDialog<boolean>((h) =>
        createElement(TwoButtonDialog, { title, text, left, right, onLeft: () => h.close(false), onRight: () => h.close(true) }),
      );
      return r === true;
    },
    exitApp() {
      navigatorKey.currentNavigator?.go('/');
    },
    pushInterests() {
      void navigatorKey.currentNavigator?.pushNamed('interests');
    },
    now: () => new Date(),
    delay: (ms) => new Promise((done) => setTimeout(done, ms)),
  };
  wireMainServices(main);
}
