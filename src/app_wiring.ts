import { wireAccountServices, type AccountServices } from './common/account_services.ts';
import { APIConfig } from './config/api_config.ts';
import { AppConfig } from './config/app_config.ts';
import { wireMainServices, type MainServices, type PendingCall } from './pages/main/main_services.ts';
import { ChangeNotifier } from './toolkit/change_notifier.ts';
import { navigatorKey } from './toolkit/navigator.tsx';
import { showDialog } from './toolkit/overlays.tsx';
import { showToast } from './toolkit/toast.tsx';
import { Log } from './util/log.ts';
import { UtilText } from './util/util_text.ts';
import { createElement } from 'react';
import { BoxService } from './services/box_service.ts';
import { SecureStorageService } from './services/secure_storage_service.ts';
import { SharedDatas } from './services/shared_datas.ts';
import type { CallInfoStatus } from './data/model/call_info_model.ts';
import { ConfirmDialog, TwoButtonDialog } from './pages/main/interim_dialogs.tsx';

/*
 * Interim assembly of the shell's services over the API and the browser's storage, until the stores,
 * transport and repositories are wired in their place.
 */

type Envelope = { code: string; msg: string; data: unknown; token?: string };

const storage = {
  get(key: string): string | null {
    const v = BoxService.instance.read(key);
    return v === null || v === undefined ? null : String(v);
  },
  set(key: string, value: unknown): Promise<void> {
    return BoxService.instance.insert(value, key).catch(() => {});
  },
};
const secure = SecureStorageService.shared;

let lastNetworkToast = 0;
function networkToast(): void {
  const now = Date.now();
  if (now - lastNetworkToast < 1000) return;
  lastNetworkToast = now;
  showToast(UtilText.toast.retryLater);
}

async function headers(): Promise<Record<string, string>> {
  return { 'Content-Type': 'application/json; charset=UTF-8', Authorization: (await secure.read('accessToken')) ?? 'Bearer ' };
}

async function send(path: string, init: RequestInit): Promise<Envelope | null> {
  try {
    const res = await fetch(`${APIConfig.baseURL}/${path}`, { ...init, headers: await headers(), signal: AbortSignal.timeout(15_000) });
    if (res.status !== 200) {
      networkToast();
      return null;
    }
    return (await res.json()) as Envelope;
  } catch (error) {
    Log.error(`${path}: ${String(error)}`);
    networkToast();
    return null;
  }
}

async function get(path: string, query: Record<string, string> = {}): Promise<Envelope | null> {
  const q = new URLSearchParams({ ...query, class: APIConfig.appClass }).toString();
  const reply = await send(`${path}?${q}`, { method: 'GET' });
  return reply && reply.code === '100' ? reply : null;
}

const dataText = (reply: Envelope | null) => (reply ? JSON.stringify(reply.data ?? null) : '');

function myInfo(): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(storage.get('myInfo') ?? '{}');
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const intOf = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);

class InterimUserProvider extends ChangeNotifier {
  notReadCnt: number | null = intOf(myInfo().not_read_cnt) ?? null;
  async refresh(): Promise<void> {
    const id = intOf(myInfo().id);
    if (id === undefined) return;
    const reply = await get('get_user_info', { user_id: String(id) });
    if (!reply) return;
    await storage.set('myInfo', JSON.stringify(reply.data));
    this.notReadCnt = intOf(myInfo().not_read_cnt) ?? null;
    this.notifyListeners();
  }
}

class InterimEvents extends ChangeNotifier {
  private banner: string | null = null;
  smsEventBanner(): string | null {
    return this.banner;
  }
  async load(): Promise<void> {
    const reply = await get('get_event_lists');
    const sms = (reply?.data as { smsEvent?: { use?: unknown; banner?: unknown } } | null)?.smsEvent;
    this.banner = sms && (sms.use === true || sms.use === 'y') && typeof sms.banner === 'string' && sms.banner ? sms.banner : null;
    this.notifyListeners();
  }
}

export const loadingState = new (class extends ChangeNotifier {
  isLoading = false;
  isCharge = false;
  set(isLoading: boolean, isCharge: boolean) {
    this.isLoading = isLoading;
    this.isCharge = isCharge;
    this.notifyListeners();
  }
})();

const review = { isNewInspection: false, isUpdateInspection: false };

async function login(email: string, password: string, options: { noToast?: boolean } = {}): Promise<boolean> {
  const reply = await send('signin', {
    method: 'POST',
    body: JSON.stringify({
      class: APIConfig.appClass,
      email,
      password,
      device_name: AppConfig.deviceName,
      device_os_info: AppConfig.deviceModel,
      version: AppConfig.version,
      build: String(AppConfig.buildNumber),
      store: AppConfig.storeName,
      os: 'android',
    }),
  });
  if (!reply) return false;
  if (reply.code !== '100' || typeof reply.token !== 'string') {
    if (!options.noToast && reply.msg) showToast(reply.msg);
    return false;
  }
  await secure.write('accessToken', `Bearer ${reply.token}`);
  await storage.set('myInfo', JSON.stringify(reply.data));
  await secure.write('email', email);
  await secure.write('password', password);
  userProvider.notReadCnt = intOf(myInfo().not_read_cnt) ?? null;
  userProvider.notifyListeners();
  return true;
}

const userProvider = new InterimUserProvider();
const events = new InterimEvents();

export function wireInterimServices(): void {
  const account: AccountServices = {
    async getInspectionInit() {
      const r = await get('is_check_inspection');
      review.isNewInspection = r?.data === 'y';
    },
    async checkUpdateAlert() {
      return false;
    },
    isNewInspection: () => review.isNewInspection,
    boxInitialNoAdpator: () => BoxService.instance.boxInitialNoAdpator(),
    getEventInfo: () => events.load(),
    events,
    getSmsVisible: async () => dataText(await get('check_sms_visible')),
    getVerificationVisible: async () => dataText(await get('use_verification')),
    saveFlag: (key, value) => storage.set(key, value),
    storedEmail: async () => (await secure.read('email')) ?? '',
    storedPassword: async () => (await secure.read('password')) ?? '',
    login,
    async getForbiddenWordList() {
      const r = await get('get_forbidden_word_list');
      if (r) storage.set('forbidden_word_list', JSON.stringify(String(r.data ?? '').replaceAll('"', '').split('\\n')));
    },
    async getAgoraNetworkErrorCntBase() {
      const r = await send('get_agora_network_error_cnt', { method: 'GET' });
      const n = Number(r?.data);
      return r?.code === '100' && Number.isInteger(n) ? n : 10;
    },
    saveAgoraNetworkErrorCntBase: (count) => storage.set('agoraNetworkErrorCntBase', count),
    async googleLogin() {
      return '';
    },
    saveSocialLoginAt: (name) => storage.set('social_login', name),
    socialPasswordPrefix: () => import.meta.env.VITE_SOCIAL_PASSWORD_PREFIX || '!@#',
    setLoading: (shown) => loadingState.set(shown, false),
  };
  wireAccountServices(account);

  const main: MainServices = {
    local: {
      getMyPoint: () => {
        const info = myInfo();
        return (info.sex !== 0 ? intOf(info.coin) : intOf(info.heart)) ?? 0;
      },
      getMySex: () => intOf(myInfo().sex) ?? 0,
      getMyInfo: () => {
        const info = myInfo();
        return { on_video_push: intOf(info.on_video_push), on_video_push_real: intOf(info.on_video_push_real) };
      },
      videoPushStatus: () => Number(storage.get('video_push_status') ?? 0) || 0,
      saveVideoPushStatus: (v) => storage.set('video_push_status', v),
    },
    userProvider,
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
        const r = await get('set_on_push', { on_push: String(on), type, on_video_push_type: actionType });
        if (r) await userProvider.refresh();
        return dataText(r);
      },
      getUserInfoModel: async (id) => (await get('get_user_info', { user_id: String(id) }))?.data ?? null,
      stopVideoCall: async () => void (await send('set_end_video_state', { method: 'GET' })),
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
    smsEvent: () => ({ reason: '', amount: 0 }),
    refreshRealTimeUserData() {},
    tabToTop() {},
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
