/*
 * Builds the app's object graph. `assembleApp` first installs the permission and configuration
 * layers, makes a few objects at once, and then registers a factory per token with `wireAppWide`.
 * Factories fetch each other's results with `readAppWide`, so reading one token can set off a
 * chain: the main page's view model needs the main services, which need the charge view model,
 * which needs the charge services and the member provider. Objects made directly in the function,
 * such as `versions`, `responseGuard` and `chatRepository`, are captured by several factories and
 * are shared state. The helpers before it cover navigation, the badge and screens loaded on
 * demand.
 */
import { createElement } from 'react';
import { showPermissionHelpSheet } from './common/widgets/permission_help_sheet.tsx';
import { PermissionsPlatform } from './platform/permissions/index.ts';
import { WebPermissions } from './platform/permissions/web_permissions.ts';
import { accountServicesToken, type AccountServices } from './common/account_services.ts';
import { mainServicesToken, type MainServices } from './pages/main/main_services.ts';
import { MainPageViewmodel } from './pages/main/main_page_viewmodel.ts';
import { tabItems, tabPage } from './pages/main/tab_item.ts';
import { navigatorKey } from './toolkit/navigator.tsx';
import { showDialog } from './toolkit/overlays.tsx';
import { showResponseSheetStandIn } from './pages/main/response_sheet_stand_in.tsx';
import { TwoButtonAlert, showConfirmDialog } from './common/widgets/dialogs.tsx';
import { updateAlertUi } from './common/widgets/update_alert.tsx';
import { EventRepository, MainRepository, TermRepository } from './data/repository/content_repositories.ts';
import { processExit } from './platform/process_exit/process_exit.ts';
import { EventProvider, eventProviderToken } from './providers/event_provider.ts';
import { VersionManager, reviewFlagsToken } from './services/version_manager.ts';
import { verificationServicesToken } from './util/util_verification.ts';
import { elementServicesToken } from './common/widgets/element_services.ts';
import { LoginRepository, SignupReposiotry } from './data/repository/account_repositories.ts';
import { accountAnalyticsToken, pushTokenSourceToken } from './data/repository/repository_common.ts';
import { AppleRepository, GoogleRepository, KakaoRepository, NaverRepository } from './data/repository/social_login_repositories.ts';
import { UserRepository } from './data/repository/user_repository.ts';
import { VideoCallRepository } from './data/repository/video_call_repository.ts';
import { FCMRepository } from './data/repository/fcm_repository.ts';
import { UserProvider } from './providers/user_provider.ts';
import { FireBaseService } from './services/firebase_analytics_service.ts';
import {
  chargeViewModelProvider,
  dataBindProvider,
  homeViewModelProvider,
  hotlineTabIndex,
  lineTalkViewModelProvider,
  mainPageViewmodelProvider,
  remotePostDataBindProvider,
  scrollProvider,
  settingViewModelProvider,
  userProvider,
} from './providers/app_providers.ts';
import { readAppWide, wireAppWide } from './toolkit/registry.ts';
import { SDKConfig } from './config/sdk_config.ts';
import { LocalDataSource, myInfoSourceToken } from './data/datasource/local_data_source.ts';
import { RemoteDataSource, chatMessageSenderToken } from './data/datasource/remote_data_source.ts';
import { messageSendServicesToken, sendMessageCommon } from './common/send_message_common.ts';
import { ChatRepository } from './data/repository/chat_repository.ts';
import { BoxService } from './services/box_service.ts';
import { SharedDatas } from './services/shared_datas.ts';
import { EventBusService, Loading } from './services/event_bus_service.ts';
import { systemClock } from './util/clock.ts';
import { chatServicesToken, type CallTarget } from './common/chat_services.ts';
import { makePushChatting, pushChattingToken } from './common/push_chatting.ts';
import type { ChatRoomModel } from './data/model/chat_room_model.ts';
import { appLifecycle } from './toolkit/app_lifecycle.ts';
import { Util } from './util/util.ts';
import { AppConfig } from './config/app_config.ts';
import { aiVideoServiceToken } from './services/ai_video_service.ts';
import { wireVideoCalling } from './pages/video_call/video_calling_wiring.ts';
import { webPlatformInfo } from './platform/package_info/package_info.ts';
import { Log } from './util/log.ts';
import { PushRouting, callScreenFlags, type PushRoutingPorts } from './common/navigate_from_noti.ts';
import { MessageStream } from './common/recieve_message_common.ts';
import { ResponseSheetGuard } from './common/response_sheet_guard.ts';
import { isChattingViewOpened } from './common/chatting_view_state.ts';
import { pushRoutingToken, type MessagingServices } from './messaging_wiring.ts';
import { runLogoutChain } from './services/logout_chain.ts';
import { logoutChainToken } from './common/logout_chain_token.ts';
import { PolicyDocuments } from './common/policy_documents.ts';
import { signupServicesToken } from './pages/signup/signup_services.ts';
import { findServicesToken } from './pages/login/find/find_services.ts';
import { termsServicesToken } from './pages/main/more/terms/terms_services.ts';
import { SecureStorageService } from './services/secure_storage_service.ts';
import { UrlLauncherPlatform } from './platform/url_launcher/url_launcher.ts';
import { currentLocale, setLocale, tr } from './toolkit/i18n.ts';
import { PointRepository, ProfileRepository, UserInfoEditRepository } from './data/repository/wallet_repositories.ts';
import { chargeServicesToken } from './pages/main/more/charge/charge_services.ts';
import { ChargeViewModel } from './pages/main/more/charge/charge_viewmodel.ts';
import { showMissedPointsDialog } from './pages/main/more/charge/missed_points_dialog.tsx';
import { PurchaseService } from './services/purchase/purchase_service.ts';
import { walletServicesToken } from './pages/main/more/wallet_services.ts';
import { DetailPhotoTalkRepository, LineTalkRepository, PhotoTalkRepository } from './data/repository/content_repositories.ts';
import { photoTalkServicesToken } from './pages/main/hotline/photo_talk/photo_talk_services.ts';
import { LineTalkViewModel, lineTalkServicesToken } from './pages/main/hotline/line_talk/line_talk_viewmodel.ts';
import { showAuthDialog } from './util/util_verification.ts';
import { ImagePickerPlatform } from './platform/image_picker/image_picker.ts';
import {
  deleteAccountServicesToken,
  editProfileServicesToken,
  moreServicesToken,
  settingServicesToken,
  uploadProfilePhotoServicesToken,
} from './pages/main/more/more_services.ts';
import { SettingViewModel } from './pages/main/more/setting/setting_viewmodel.ts';
import { HomeViewModel } from './pages/main/home/home_viewmodel.ts';
import { homeServicesToken } from './pages/main/home/home_services.ts';
import { hotlineServicesToken } from './pages/main/hotline/hotline_services.ts';
import { openHotTimeSheet } from './providers/hot_time_event_banner_bottom.tsx';

/*
 * The app's one assembly: every app-wide face is wired here, once, at start-up, with the real services.
 * Screens and shared elements read them through their tokens and never reach for a global; tests
 * replace a token with `overrideAppWide`. Services of features that have not landed yet (push, incoming
 * calls, AI calls) stand in here with the least behaviour, to be replaced by their own modules.
 */

const setLoading = (shown: boolean) => EventBusService.shared.fire(new Loading(shown, false));
/**
 * The update alert, the main page and the settings screen are all given this one function, so the
 * app ends the same way from each of them, with exit code 0.
 */
const exitApp = () => processExit.exit(0);

/** The app-icon badge, where the browser has one. */
const appBadge: MainServices['badge'] = {
  // The first `?.` after the method name skips browsers without the badge API, and the one before
  // `catch` covers a call that returns no promise. The empty handler keeps a refused badge from
  // becoming an unhandled rejection; the badge is decoration and nothing waits for it.
  set: (n) => void (navigator as Navigator & { setAppBadge?: (n: number) => Promise<void> }).setAppBadge?.(n)?.catch(() => {}),
  clear: () => void (navigator as Navigator & { clearAppBadge?: () => Promise<void> }).clearAppBadge?.()?.catch(() => {}),
};

/** The call starter's `pushVideoCall` with `request` stands in here, without its checks, until it lands. */
function requestVideoCallStandIn(member: CallTarget): void {
  // Without a mounted navigator the optional chaining makes this a no-op. `void` drops the promise
  // from `pushNamed`, so the caller neither waits for the call screen nor gets a result from it.
  void navigatorKey.currentNavigator?.pushNamed('video_calling', {
    extra: {
      targetUserId: member.id,
      targetUserNickName: member.nickname,
      targetUserSex: member.sex,
      targetUserAge: member.age,
      callType: 'request',
      beforePageName: '',
    },
  });
}

/** The conversation sheet over a call loads with the conversation screen. */
async function showChattingSheet(room: ChatRoomModel): Promise<unknown> {
  // The module is fetched on the first call and reused from the module cache afterwards. The
  // caller's promise covers both the loading and the sheet's own result, so a failed load reaches
  // the caller as a rejection.
  const sheet = await import('./pages/main/chat/chatting/chatting_sheet.tsx');
  return sheet.showChattingSheet(room);
}

/** The bank-transfer form loads with the charge screen's other parts. */
async function openBankTransfer(title: string, price: string): Promise<void> {
  // The promise settles once the page has been asked to open, not when the user leaves it. Title
  // and price are passed through as the strings the charge screen gave.
  const page = await import('./pages/main/more/charge/bank_transfer/bank_transfer_page.tsx');
  page.openBankTransferPage(title, price);
}

/** The screens a push opens, on the app's navigator. */
const pushNavigation: Pick<PushRoutingPorts, 'open' | 'pop'> = {
  // A route that arrives while no navigator is mounted is dropped, not queued. The ways of passing
  // data differ by screen: `profile` gets its id as a query parameter, `qna` gets the `extra`
  // object, and the last two get nothing.
  open(route) {
    const navigator = navigatorKey.currentNavigator;
    if (!navigator) return;
    switch (route.name) {
      case 'profile':
        void navigator.pushNamed('profile', { queryParameters: { id: route.id } });
        return;
      case 'qna':
        void navigator.pushNamed('qna', { extra: route.extra });
        return;
      case 'cs':
      case 'event':
        // These two cases share a branch because the route's name is also the screen's name. There
        // is no default, so a new route name opens nothing until it has a case here.
        void navigator.pushNamed(route.name);
    }
  },
  // Goes back one screen if there is one. An error from the navigator is only logged at debug
  // level, so it cannot interrupt the push handling that asked for the pop.
  pop() {
    try {
      const navigator = navigatorKey.currentNavigator;
      // On the first screen `canPop` is false and nothing happens, which keeps the navigator from
      // being emptied.
      if (navigator?.canPop()) navigator.pop();
    } catch (error) {
      Log.debug(`pop after a push: ${String(error)}`);
    }
  },
};

/**
 * Makes a new repository at each call, so nothing is kept between two sign-in attempts here. The
 * switch has no default: a platform added to the type without a case would let undefined into the
 * inferred return type.
 */
function socialAccountSource(platform: Parameters<AccountServices['accountSource']>[0]) {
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
}

/**
 * Must run before any screen reads one of the tokens wired here. `messaging` is made by the
 * caller; its methods are called inside closures, so this function starts no push or sign-out work
 * through it.
 */
export function assembleApp(messaging: MessagingServices): void {
  // The browser's permissions, with the help sheet where a browser has no settings screen to open.
  PermissionsPlatform.install(new WebPermissions(showPermissionHelpSheet));

  // The incoming-call screen reads the app name from the preferences, also in the service worker.
  AppConfig.install({ info: webPlatformInfo, saveCallkitAppName: (name) => SharedDatas.instance.saveCallkitAppName(name) });
  // The one local data source that the factories below capture. Handing a factory a different one
  // would split the stored member data between screens.
  const local = LocalDataSource.instance;
  wireVideoCalling();
  const mainRepository = new MainRepository();
  const videoCallRepository = new VideoCallRepository();
  const shared = SharedDatas.instance;
  // One guard goes to both the main page's services and the push routing. The answer sheet can be
  // asked for from either side, so both must look at the same guard; a second instance would not
  // know about the first one's sheet.
  const responseGuard = new ResponseSheetGuard();
  // The answer sheet arrives with the call screens; a placeholder sheet stands in.
  const showResponseSheet: MainServices['calls']['showResponseSheet'] = (caller) => showResponseSheetStandIn(caller, SharedDatas.instance);
  // Made at once, not in a factory, because many factories below capture it. Sign-in, charge, chat
  // and push routing therefore see the same inspection and version state.
  const versions = new VersionManager({
    repository: mainRepository,
    // A function, so `AppConfig` is read when the version is needed and not while this object is
    // being built. The names follow the shape the version manager expects, hence the mixed
    // spelling.
    installedVersion: () => ({ version: AppConfig.version, build_number: AppConfig.buildNumber }),
    flags: SharedDatas.instance.preferences,
  });
  // The version manager itself serves as the review flags. No copy is made, so a flag it changes
  // later is seen through this token too.
  wireAppWide(reviewFlagsToken, () => versions);
  wireAppWide(accountAnalyticsToken, () => FireBaseService.anal);
  // Both methods go to `messaging.push` at each call. Wiring this token therefore asks for no push
  // token; that happens only when a repository calls `currentToken`.
  wireAppWide(pushTokenSourceToken, () => ({
    currentToken: () => messaging.push.getToken(),
    onTokenRefresh: (onToken) => messaging.push.onTokenRefresh(onToken),
  }));
  wireAppWide(messageSendServicesToken, () => ({ chats: new ChatRepository(), fcm: FCMRepository.shared, local }));
  // The factory returns the sending function itself and does not call it. The token is declared
  // beside the remote data source, so that module can reach the sender without importing it.
  wireAppWide(chatMessageSenderToken, () => sendMessageCommon);
  wireAppWide(myInfoSourceToken, () => UserRepository.instance);
  wireAppWide(userProvider, () => new UserProvider(local, UserRepository.instance));

  wireAppWide(eventProviderToken, () => new EventProvider({ repository: new EventRepository(), local }));

  wireAppWide(accountServicesToken, () => ({
    versions,
    // The caller supplies only `isMounted`. The alert's look and its exit action are bound here,
    // so the account screens need to know neither.
    checkUpdateAlert: (isMounted) => versions.checkUpdateAlert(isMounted, updateAlertUi(exitApp)),
    box: BoxService.instance,
    events: readAppWide(eventProviderToken),
    mainRepository,
    loginRepository: new LoginRepository(),
    videoCallRepository,
    local,
    accountSource: socialAccountSource,
    socialPasswordPrefix: SDKConfig.socialPasswordPrefix,
    setLoading,
  }));

  // The launcher is read at each launch, so a test's stand-in applies.
  const policies = new PolicyDocuments({ launch: (url) => UrlLauncherPlatform.layer.launch(url) });
  wireAppWide(signupServicesToken, () => ({
    signupRepository: new SignupReposiotry(),
    userInfoEdit: new UserInfoEditRepository(),
    local,
    secure: SecureStorageService.shared,
    versions,
    policies,
    // Asked at each call, like the installed version above, so the value is not frozen when the
    // sign-up services are made.
    storeName: () => AppConfig.storeName,
    languageCode: currentLocale,
    translate: tr,
    // The member provider is made at its first read, after the sign-up stored the own record.
    refreshMyInfo: () => readAppWide(userProvider).refresh(),
    socialPasswordPrefix: SDKConfig.socialPasswordPrefix,
    clock: systemClock,
    // `void` discards the toast's promise, because this face promises no result. The same wrapper
    // is repeated in the other service sets, and a caller cannot wait for the toast to disappear.
    showToast: (text) => void Util.showToast(text),
    setLoading,
  }));
  wireAppWide(findServicesToken, () => ({ loginRepository: new LoginRepository(), showToast: (text) => void Util.showToast(text), setLoading }));
  wireAppWide(termsServicesToken, () => ({ policies, termRepository: new TermRepository() }));

  // The factory reads the member provider directly, not in a closure, so making these services
  // also makes that provider. They must not be read before the own record is stored. The wallet
  // and sign-up services avoid this by reading it only inside `refreshMyInfo`.
  wireAppWide(chargeServicesToken, () => ({
    app: AppConfig,
    inapp: PurchaseService.inapp,
    onestore: PurchaseService.onestore,
    pg: PurchaseService.pg,
    points: new PointRepository(),
    local,
    versions,
    userProvider: readAppWide(userProvider),
    analytics: FireBaseService.anal,
    ui: {
      toast: (text) => void Util.showToast(text),
      // Passes both flags of `Loading`, whereas the shared `setLoading` fixes the second to false.
      // For example, `overlays(true, true)` fires `Loading(true, true)`, while `setLoading(true)`
      // fires `Loading(true, false)`. Replacing one by the other would lose the charge flag.
      overlays: (isLoading, isCharge) => EventBusService.shared.fire(new Loading(isLoading, isCharge)),
      openBankTransfer: (title, price) => void openBankTransfer(title, price),
      showMissedPoints: showMissedPointsDialog,
    },
  }));
  wireAppWide(walletServicesToken, () => ({
    points: new PointRepository(),
    local,
    shared,
    lifecycle: appLifecycle(),
    // The member provider is made at its first read, after a sign-in stored the own record.
    refreshMyInfo: () => readAppWide(userProvider).refresh(),
    toast: (text) => void Util.showToast(text),
    setLoading,
  }));
  // Made on the main page's first read, like the member provider it refreshes.
  wireAppWide(chargeViewModelProvider, () => new ChargeViewModel(readAppWide(chargeServicesToken)));

  // Made on the main page's first read, after a sign-in stored the own record the member provider reads.
  wireAppWide(mainServicesToken, () => ({
    local,
    userProvider: readAppWide(userProvider),
    shared: SharedDatas.instance,
    userRepository: UserRepository.instance,
    videoCallRepository,
    versions,
    events: readAppWide(eventProviderToken),
    postData: readAppWide(remotePostDataBindProvider),
    dataBind: readAppWide(dataBindProvider),
    scroll: readAppWide(scrollProvider),
    badge: appBadge,
    push: {
      // The service worker holds the background handler from its own start.
      registerBackgroundHandler: () => Log.debug('background push handler: in the service worker'),
      // `setFCM` is called before the initial action is delivered; keep that order. The delivery's
      // promise is dropped, so the main page goes on without waiting for it.
      setFCM() {
        messaging.fcm.setFCM();
        void messaging.localNoti.deliverInitialAction();
      },
      refreshTokenUpdateListener: () => FCMRepository.shared.refreshTokenUpdateListener(),
    },
    calls: {
      callkitAndroidOnForeGroundListener() {},
      fetchDataFromCallkitAndAcceptCall: async () => {},
      // The AI methods read their token at each call. Making the main services therefore does not
      // make the AI service, and an override set later still applies.
      aiInit: () => readAppWide(aiVideoServiceToken).init(),
      // The `async` wrapper gives the caller a promise in every case, and turns an error thrown
      // while reading or starting the service into a rejection.
      aiStartAppCall: async () => readAppWide(aiVideoServiceToken).startAppCall(),
      getAppAiCallState: () => readAppWide(aiVideoServiceToken).getAppAiCallState(),
      getWebAiCallRefresh: () => readAppWide(aiVideoServiceToken).getWebAiCallRefresh(),
      stopAppCallTimer: () => readAppWide(aiVideoServiceToken).stopAppCallTimer(),
      closeMessageStreams: () => MessageStream.closeStream(),
      showResponseSheet,
    },
    responseGuard,
    charge: readAppWide(chargeViewModelProvider),
    ui: {
      // Builds a new list at each call with one page per tab item, in the order of `tabItems`.
      // That order ties a tab's index to its page, so the two must not be sorted separately.
      buildTabPages: () => tabItems.map(tabPage),
      showConfirmDialog(text, amount) {
        void showConfirmDialog(text, amount);
      },
      // The left button closes the dialog with false and the right one with true, and the dialog's
      // promise carries that value back here.
      async showTwoButtonAlert(title, text, leftLabel, rightLabel) {
        const r = await showDialog<boolean>((h) =>
          createElement(TwoButtonAlert, { title, text, leftLabel, rightLabel, onLeft: () => h.close(false), onRight: () => h.close(true) }),
        );
        // Only an explicit true counts as the right button. A dialog that ends without a value,
        // such as undefined, gives false, so the caller treats it like the left button.
        return r === true;
      },
      exitApp,
      pushInterests() {
        void navigatorKey.currentNavigator?.pushNamed('interests');
      },
    },
    clock: systemClock,
  }));
  // Reading this makes the main services and, through them, the member provider and the charge
  // view model. An early read, before sign-in, would build all of them without the own record.
  wireAppWide(mainPageViewmodelProvider, () => new MainPageViewmodel(readAppWide(mainServicesToken)));

  // Shared by the chat services and the push-chatting function below. The message sender wired
  // earlier has a repository of its own.
  const chatRepository = new ChatRepository();
  // `chatStream` is wrapped in an object so that `MessageStream.chatStream` is looked up at each
  // `listen`, not once when these services are made. The main page can close the streams through
  // `closeMessageStreams`, so a reference kept from earlier should not be relied on.
  wireAppWide(chatServicesToken, () => ({
    chat: chatRepository,
    users: UserRepository.instance,
    local,
    versions,
    dataBind: readAppWide(dataBindProvider),
    sendMessageCommon,
    chatStream: { listen: (onRoomId) => MessageStream.chatStream.listen(onRoomId) },
    lifecycle: appLifecycle(),
    clock: systemClock,
    showToast: (text) => void Util.showToast(text),
    setLoading,
    requestVideoCall: requestVideoCallStandIn,
  }));
  wireAppWide(pushChattingToken, () =>
    makePushChatting({
      getChatRoom: (id) => chatRepository.getChatRoom(id),
      // The room data travels in `extra`, not in the address. As with the other pushes, nothing
      // opens if no navigator is mounted.
      pushChattingRoute: (extra) => void navigatorKey.currentNavigator?.pushNamed('chatting', { extra }),
      showChattingSheet,
    }),
  );

  wireAppWide(pushRoutingToken, () =>
    new PushRouting({
      // A function and not a value, because the routing object outlives the moment it is made and
      // the inspection state can change afterwards.
      isNewInspection: () => versions.isNewInspection,
      flags: callScreenFlags(shared),
      changeCallInfoStatus: (status) => shared.changeCallInfoStatus(status),
      isChattingViewOpened,
      // The gift-arrived sheet arrives with the gift screens.
      isGiftArrivedModalOpened: () => false,
      streams: MessageStream,
      // Goes through the token at each push, so the function is made only when a push first needs
      // it and a replaced token takes effect.
      pushChatting: (id) => readAppWide(pushChattingToken)(id),
      getUserInfoModel: (id) => UserRepository.instance.getUserInfoModel(id),
      getUserId: (nickname) => UserRepository.instance.getUserId(nickname),
      getMyID: () => local.getMyID(),
      showResponseSheet,
      responseGuard,
      ...pushNavigation,
      // Turns the clock's promise into a callback. No handle is returned, so a run that has been
      // scheduled cannot be cancelled through this port. `open` and `pop` are spread in just
      // above, which works because neither uses `this`.
      later: (ms, run) => void systemClock.delay(ms).then(run),
    }),
  );

  // The end of a logout and of an account deletion; the settings screen runs it and then ends the app.
  wireAppWide(logoutChainToken, () => () =>
    runLogoutChain({
      // The token's value is a function: reading it logs nobody out, calling it runs the chain.
      // Each step is passed as a closure, so `runLogoutChain` decides when it starts; calling one
      // here would start it too early.
      logout: () => UserRepository.instance.logout(),
      clearAllBoxDatas: () => local.clearAllBoxDatas(),
      deleteToken: () => messaging.push.deleteToken(),
      signOut: () => messaging.auth.signOut(),
    }),
  );

  // The more tab and the screens it opens.
  const showToast = (text: string) => void Util.showToast(text);
  wireAppWide(moreServicesToken, () => ({ local, versions }));
  wireAppWide(settingServicesToken, () => ({
    local,
    users: UserRepository.instance,
    app: AppConfig,
    locale: { current: currentLocale, set: setLocale },
    logoutChain: readAppWide(logoutChainToken),
    showToast,
    exitApp,
  }));
  // Gets everything through the settings services, including the logout chain, so a test can
  // replace that token and leave the view model as it is.
  wireAppWide(settingViewModelProvider, () => new SettingViewModel(readAppWide(settingServicesToken)));
  // Hands over a maker instead of an instance: each call gives a new remote data source over the
  // same local one. The verification services below hold a single instance instead.
  wireAppWide(deleteAccountServicesToken, () => ({ newRemoteDataSource: () => new RemoteDataSource(local), showToast }));
  // Reads the member provider while being made, as the photo upload services do, so both belong to
  // screens that open after sign-in.
  wireAppWide(editProfileServicesToken, () => ({
    profile: new ProfileRepository(),
    local,
    user: readAppWide(userProvider),
    versions,
    setLoading,
    showToast,
    clock: systemClock,
  }));
  wireAppWide(uploadProfilePhotoServicesToken, () => ({
    picker: ImagePickerPlatform.layer,
    profile: new ProfileRepository(),
    local,
    user: readAppWide(userProvider),
    setLoading,
    showToast,
  }));

  // Made at its first read, on the main page after a sign-in: its default sex is the opposite of the member's.
  wireAppWide(homeViewModelProvider, () =>
    new HomeViewModel({ userRepository: UserRepository.instance, local, setLoading, showToast: (text) => void Util.showToast(text) }),
  );
  // `tabs` is the main page's view model, so the home services depend on the main page. The main
  // services must not read this token while being made, or the two factories would call each other
  // in a loop.
  wireAppWide(homeServicesToken, () => ({
    events: readAppWide(eventProviderToken),
    openHotTimeSheet: openHotTimeSheet(local),
    dataBind: readAppWide(dataBindProvider),
    bannerRepository: new EventRepository(),
    local,
    tabs: readAppWide(mainPageViewmodelProvider),
    hotlineTabIndex: readAppWide(hotlineTabIndex),
    // Read at each tap, so a launcher a test installs is the one used.
    launcher: { canLaunch: (url) => UrlLauncherPlatform.layer.canLaunch(url), launch: (url) => UrlLauncherPlatform.layer.launch(url) },
    clock: systemClock,
  }));
  // Reads the same `hotlineTabIndex` token as the home services, so both sides work with one
  // index. The `hotSpot` group is nested because that part has its own smaller set of needs.
  wireAppWide(hotlineServicesToken, () => ({
    versions,
    tabIndex: readAppWide(hotlineTabIndex),
    dataBind: readAppWide(dataBindProvider),
    hotSpot: { userRepository: UserRepository.instance, local, setLoading },
  }));

  wireAppWide(verificationServicesToken, () => ({
    setLoading,
    // The member provider is made at its first read, after a sign-in stored the own record.
    refreshMyInfo: () => readAppWide(userProvider).refresh(),
    showToast: (text) => void Util.showToast(text),
    local,
    remote: new RemoteDataSource(local),
    app: AppConfig,
  }));
  wireAppWide(photoTalkServicesToken, () => ({
    photoTalks: new PhotoTalkRepository(),
    details: new DetailPhotoTalkRepository(),
    local,
    versions,
    picker: ImagePickerPlatform.layer,
    clock: systemClock,
    // The provider is looked up when the refresh is asked for, so making the photo talk services
    // does not make it as a side effect.
    refreshMyInfo: () => readAppWide(userProvider).refresh(),
    showAuthDialog,
    showToast: (text) => void Util.showToast(text),
    setLoading,
  }));
  wireAppWide(lineTalkServicesToken, () => ({
    lineTalks: new LineTalkRepository(),
    local,
    showToast: (text) => void Util.showToast(text),
    setLoading,
  }));
  // Made at the board's first read, after a sign-in stored the own record whose sex it starts from.
  wireAppWide(lineTalkViewModelProvider, () => new LineTalkViewModel(readAppWide(lineTalkServicesToken)));

  // These services go to shared elements and not to one screen, so the factory avoids the member
  // provider and reads only the data binding while being made.
  wireAppWide(elementServicesToken, () => ({
    showToast: (text) => void Util.showToast(text),
    setLoading,
    local,
    userRepository: UserRepository.instance,
    dataBind: readAppWide(dataBindProvider),
    // Wraps the flag in an options object: with `isOnVideo` true the call becomes `(id, {
    // isOnVideo: true })`. Push routing passes the id alone, so there the option is left to the
    // function's default.
    pushChatting: (id, isOnVideo) => readAppWide(pushChattingToken)(id, { isOnVideo }),
    // The report form arrives with its screen.
    buildReportPage: () => null,
  }));
}
