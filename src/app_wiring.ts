import { wireAccountServices, type AccountServices } from './common/account_services.ts';
import { APIConfig } from './config/api_config.ts';
import { wireMainServices, type MainServices, type PendingCall } from './pages/main/main_services.ts';
import { ChangeNotifier } from './toolkit/change_notifier.ts';
import { navigatorKey } from './toolkit/navigator.tsx';
import { showDialog } from './toolkit/overlays.tsx';
import { createElement } from 'react';
import { showResponseSheetStandIn } from './pages/main/response_sheet_stand_in.tsx';
import { TwoButtonAlert, showConfirmDialog } from './common/widgets/dialogs.tsx';
import { updateAlertUi } from './common/widgets/update_alert.tsx';
import { AppConfig } from './config/app_config.ts';
import { EventRepository, MainRepository } from './data/repository/content_repositories.ts';
import { processExit } from './platform/process_exit/process_exit.ts';
import { configureEventSources, eventProviderToken } from './providers/event_provider.ts';
import { VersionManager } from './services/version_manager.ts';
import { UtilVerification } from './util/util_verification.ts';
import { LoginRepository } from './data/repository/account_repositories.ts';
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

/*
 * The app's assembly of the shell's services: the stores, the data sources, the repositories and the
 * app-wide providers behind the faces the splash, login and main screens use. Services of features that
 * have not landed yet (push, incoming calls, AI calls, purchases, the member provider) stand in here with
 * the least behaviour, to be replaced by their own modules.
 */

const remote = new RemoteDataSource();
const local = LocalDataSource.instance;

const withClass = (pairs: Record<string, string> = {}) => buildQuery({ ...pairs, class: APIConfig.appClass });

/** GET: the reply's data as JSON text when its code is "100", "" on any failure. */
async function getData(path: string, pairs?: Record<string, string>, query = withClass(pairs)): Promise<string> {
  return (await remote.getMethod(path, query, BaseModel.fromJson))?.data ?? '';
}

class StandInUserProvider extends ChangeNotifier {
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

let userProvider: StandInUserProvider | null = null;

function login(email: string, password: string, options: { noToast?: boolean } = {}): Promise<boolean> {
  return new LoginRepository().login(email, password, options);
}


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

/** The events the login banner and the main page reload, as the app-wide event provider holds them. */
function eventsFace(): AccountServices['events'] {
  const events = () => readAppWide(eventProviderToken);
  return {
    addListener: (l) => events().addListener(l),
    removeListener: (l) => events().removeListener(l),
    smsEventBanner: () => {
      const sms = events().eventModel?.smsEvent;
      return sms?.use && sms.banner ? sms.banner : null;
    },
  };
}

export function wireAppServices(): void {
  const exitApp = () => processExit.exit(0);
  const prefs = SharedDatas.instance.preferences;
  VersionManager.instance.configure({
    getInspection: () => new MainRepository().getInspection(),
    checkUpdate: async () => {
      const v = await new MainRepository().checkUpdate();
      return { version: v.version, build_number: v.build_number };
    },
    installedVersion: () => ({ version: AppConfig.version, build_number: AppConfig.buildNumber }),
    saveFlag: (key, value) => prefs.set(key, value),
    readFlag: async (key) => {
      await prefs.reload();
      const v = prefs.get(key);
      return typeof v === 'boolean' ? v : null;
    },
  });
  configureEventSources(() => ({
    fetchEventInfos: () => new EventRepository().fetchEventInfos(),
    getIsPartner: () => local.getIsPartner(),
    isGumsuMode: () => local.isGumsuMode(),
    hotTimeBannerCloseDateTime: () => local.hotTimeBannerCloseDateTime,
  }));
  const getEventInfo = () => readAppWide(eventProviderToken).getEventInfo();
  configureRepositories({
    remote: () => remoteApi(new RemoteDataSource()),
    local: () => localApi,
    reviewMode: () => VersionManager.instance.isCheckInspection,
    analytics: FireBaseService.anal,
  });
  const account: AccountServices = {
    getInspectionInit: () => VersionManager.instance.getInspectionInit(),
    checkUpdateAlert: (isMounted) => VersionManager.instance.checkUpdateAlert(isMounted, updateAlertUi(exitApp)),
    isNewInspection: () => VersionManager.instance.isNewInspection,
    boxInitialNoAdpator: () => BoxService.instance.boxInitialNoAdpator(),
    getEventInfo,
    events: eventsFace(),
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
  userProvider ??= new StandInUserProvider();
  const user = userProvider;
  UtilVerification.configure({ refreshMyInfo: () => user.refresh() });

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
      showResponseSheet: (caller) => showResponseSheetStandIn(caller),
    },
    charge: { createPurchaseHandler: async () => {}, reCompletePurchase: async () => {}, disposePurchaseHandler() {} },
    review: { isCheckInspection: () => VersionManager.instance.isCheckInspection, isNewInspection: () => VersionManager.instance.isNewInspection },
    getEventInfo,
    smsEvent: () => {
      const p = readAppWide(remotePostDataBindProvider);
      return { reason: p.smsEventReason, amount: p.smsEventAmount };
    },
    refreshRealTimeUserData: () => readAppWide(dataBindProvider).refreshRealTimeUserData(),
    tabToTop: () => readAppWide(scrollProvider).tabtoTop(),
    showConfirmDialog(text, amount) {
      void showConfirmDialog(text, amount);
    },
    async showTwoButtonAlert(title, text, leftLabel, rightLabel) {
      const r = await showDialog<boolean>((h) =>
        createElement(TwoButtonAlert, { title, text, leftLabel, rightLabel, onLeft: () => h.close(false), onRight: () => h.close(true) }),
      );
      return r === true;
    },
    exitApp,
    pushInterests() {
      void navigatorKey.currentNavigator?.pushNamed('interests');
    },
    now: () => new Date(),
    delay: (ms) => new Promise((done) => setTimeout(done, ms)),
  };
  wireMainServices(main);
}
