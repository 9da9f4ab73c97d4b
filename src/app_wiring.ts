import { wireAccountServices, type AccountServices } from './common/account_services.ts';
import { APIConfig } from './config/api_config.ts';
import { wireMainServices, type MainServices, type PendingCall } from './pages/main/main_services.ts';
import { ChangeNotifier } from './toolkit/change_notifier.ts';
import { navigatorKey } from './toolkit/navigator.tsx';
import { showDialog } from './toolkit/overlays.tsx';
import { createElement } from 'react';
import { LoginRepository } from './data/repository/account_repositories.ts';
import { MainRepository } from './data/repository/content_repositories.ts';
import { configureRepositories, type LocalApi, type RemoteApi } from './data/repository/repository_common.ts';
import { AppleRepository, GoogleRepository, KakaoRepository, NaverRepository } from './data/repository/social_login_repositories.ts';
import { UserRepository } from './data/repository/user_repository.ts';
import { FireBaseService } from './services/firebase_analytics_service.ts';
import { dataBindProvider, remotePostDataBindProvider, scrollProvider } from './providers/app_providers.ts';
import { readAppWide } from './toolkit/provider.tsx';
import { SDKConfig } from './config/sdk_config.ts';
import { BaseModel } from './data/model/base_model.ts';
import { LocalDataSource } from './data/datasource/local_data_source.ts';
import { RemoteDataSource, buildQuery, type RouteContext } from './data/datasource/remote_data_source.ts';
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

function login(email: string, password: string, options: { noToast?: boolean } = {}): Promise<boolean> {
  return new LoginRepository().login(email, password, options);
}

const events = new InterimEvents();

function isRouteContext(value: unknown): value is RouteContext {
  return typeof value === 'object' && value !== null && typeof (value as { pushNamed?: unknown }).pushNamed === 'function';
}

/** The data source as the repositories see it (their file part names the file `fileName`). */
function remoteApi(r: RemoteDataSource): RemoteApi {
  return {
    getMethod: (path, q, fromJson, options) => r.getMethod(path, q, fromJson, options),
    getMethodString: (q) => r.getMethodString(q),
    postMethod: (path, kind, b, options) =>
      r.postMethod(path, kind, b, { noToast: options?.noToast, targetUserId: options?.targetUserId, context: isRouteContext(options?.context) ? options.context : undefined }),
    postUploadMethod: (path, fields, files) => r.postUploadMethod(path, fields, files.map((f) => ({ field: f.field, filename: f.fileName, bytes: f.bytes }))),
    postMethodString: (b) => r.postMethodString(b),
  };
}

/** The device store as the repositories see it; the own record is refreshed from the member info. */
const localApi: LocalApi = {
  getMyInfo: () => local.getMyInfo(),
  getMyID: () => local.getMyID(),
  getMySex: () => local.getMySex(),
  getMyNick: () => local.getMyNick(),
  getMyProfileImage: () => local.getMyProfileImage(),
  get phoneNum() {
    return local.phoneNum;
  },
  get socialLoginAt() {
    return local.socialLoginAt;
  },
  saveEmail: (email) => local.saveEmail(email),
  savePassword: (password) => local.savePassword(password),
  async updateMyInfo() {
    const data = await getData('get_user_info', { user_id: String(local.getMyID()) });
    if (data !== '') await local.saveMyInfo(data);
  },
};

export function wireInterimServices(): void {
  configureRepositories({
    remote: () => remoteApi(new RemoteDataSource()),
    local: () => localApi,
    reviewMode: () => review.isNewInspection || review.isUpdateInspection,
    analytics: FireBaseService.anal,
  });
  const account: AccountServices = {
    async getInspectionInit() {
      review.isNewInspection = (await new MainRepository().getInspection()) === '"y"';
    },
    async checkUpdateAlert() {
      return false;
    },
    isNewInspection: () => review.isNewInspection,
    boxInitialNoAdpator: () => BoxService.instance.boxInitialNoAdpator(),
    getEventInfo: () => events.load(),
    events,
    getSmsVisible: () => new MainRepository().getSmsVisible(),
    getVerificationVisible: () => new MainRepository().getVerificationVisible(),
    saveFlag: (key, value) => (key === 'is_sms_visible' ? local.saveSmsVisible(value) : local.saveVerificationVisible(value)),
    storedEmail: () => local.email,
    storedPassword: () => local.password,
    login,
    getForbiddenWordList: () => new MainRepository().getForbiddenWordList(),
    async getAgoraNetworkErrorCntBase() {
      const n = Number(JSON.parse((await getData('get_agora_network_error_cnt', undefined, '')) || 'null'));
      return Number.isInteger(n) ? n : 10;
    },
    saveAgoraNetworkErrorCntBase: (count) => BoxService.instance.insert(count, 'agoraNetworkErrorCntBase'),
    accountSource: (platform) => {
      switch (platform) {
        case 'google':
          return new GoogleRepository();
        case 'apple':
          return new AppleRepository();
        case 'kakao':
          return new KakaoRepository();
        case 'naver':
          return new NaverRepository();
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
      pushOnOff: (on, type, actionType) => UserRepository.instance.pushOnOff(on === 1, { videoPush: type, actionType }),
      getUserInfoModel: (id) => UserRepository.instance.getUserInfoModel(id),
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
