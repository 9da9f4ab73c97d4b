import { wireAccountServices, type AccountServices } from './common/account_services.ts';
import { wireMainServices, type MainServices, type PendingCall } from './pages/main/main_services.ts';
import { navigatorKey } from './toolkit/navigator.tsx';
import { showDialog } from './toolkit/overlays.tsx';
import { createElement } from 'react';
import { showResponseSheetStandIn } from './pages/main/response_sheet_stand_in.tsx';
import { TwoButtonAlert, showConfirmDialog } from './common/widgets/dialogs.tsx';
import { updateAlertUi } from './common/widgets/update_alert.tsx';
import { EventRepository, MainRepository } from './data/repository/content_repositories.ts';
import { processExit } from './platform/process_exit/process_exit.ts';
import { configureEventSources, eventProviderToken } from './providers/event_provider.ts';
import { VersionManager } from './services/version_manager.ts';
import { UtilVerification } from './util/util_verification.ts';
import { configureElementServices } from './common/widgets/element_services.ts';
import { LoginRepository } from './data/repository/account_repositories.ts';
import { configureRepositories } from './data/repository/repository_common.ts';
import { AppleRepository, GoogleRepository, KakaoRepository, NaverRepository } from './data/repository/social_login_repositories.ts';
import { UserRepository } from './data/repository/user_repository.ts';
import { VideoCallRepository } from './data/repository/video_call_repository.ts';
import { FCMRepository } from './data/repository/fcm_repository.ts';
import { FireBaseService } from './services/firebase_analytics_service.ts';
import { dataBindProvider, remotePostDataBindProvider, scrollProvider, userProvider } from './providers/app_providers.ts';
import { readAppWide } from './toolkit/provider.tsx';
import { SDKConfig } from './config/sdk_config.ts';
import { LocalDataSource } from './data/datasource/local_data_source.ts';
import { setChatMessageSender } from './data/datasource/remote_data_source.ts';
import { sendMessageCommon } from './common/send_message_common.ts';
import { BoxService } from './services/box_service.ts';
import { SharedDatas } from './services/shared_datas.ts';
import { EventBusService, Loading } from './services/event_bus_service.ts';
import type { CallInfoStatus } from './data/model/call_info_model.ts';

/*
 * The app's assembly of the shell's services: the stores, the data sources, the repositories and the
 * app-wide providers behind the faces the splash, login and main screens use. Services of features that
 * have not landed yet (push, incoming calls, AI calls, purchases) stand in here with the least behaviour,
 * to be replaced by their own modules.
 */

const local = LocalDataSource.instance;

function login(email: string, password: string, options: { noToast?: boolean } = {}): Promise<boolean> {
  return new LoginRepository().login(email, password, options);
}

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
  // The installed version and the shared review flags are the manager's own defaults.
  VersionManager.instance.configure({
    getInspection: () => new MainRepository().getInspection(),
    checkUpdate: () => new MainRepository().checkUpdate(),
  });
  configureEventSources(() => ({
    fetchEventInfos: () => new EventRepository().fetchEventInfos(),
    getIsPartner: () => local.getIsPartner(),
    isGumsuMode: () => local.isGumsuMode(),
    hotTimeBannerCloseDateTime: () => local.hotTimeBannerCloseDateTime,
  }));
  const getEventInfo = () => readAppWide(eventProviderToken).getEventInfo();
  configureRepositories({
    reviewMode: () => VersionManager.instance.isCheckInspection,
    analytics: FireBaseService.anal,
  });
  setChatMessageSender(sendMessageCommon);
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
    getAgoraNetworkErrorCntBase: () => new VideoCallRepository().getAgoraNetworkErrorCntBase(),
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
  // The app-wide provider is made at its first read, after a sign-in stored the own record.
  const user: MainServices['userProvider'] = {
    get notReadCnt() {
      return readAppWide(userProvider).notReadCnt;
    },
    refresh: () => readAppWide(userProvider).refresh(),
    addListener: (l) => readAppWide(userProvider).addListener(l),
    removeListener: (l) => readAppWide(userProvider).removeListener(l),
  };
  UtilVerification.configure({ refreshMyInfo: () => user.refresh() });
  // The conversation opener and the report form arrive with their screens.
  configureElementServices({
    setFollow: (id) => UserRepository.instance.setFollow(id),
    controlUserBlock: (id, process) => UserRepository.instance.controlUserBlock(id, process),
    refreshRealTimeUserData: () => readAppWide(dataBindProvider).refreshRealTimeUserData(),
  });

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
      stopVideoCall: async () => void (await new VideoCallRepository().stopVideoCall()),
    },
    // The push listeners arrive with the messaging feature; the token upload is the repository's.
    push: { registerBackgroundHandler() {}, setFCM() {}, refreshTokenUpdateListener: () => FCMRepository.shared.refreshTokenUpdateListener() },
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
