/*
 * Fakes the services behind the main page and writes what is asked of them into one `calls` list,
 * so a test can check the order across push, call, charge and screen work; badge changes go to a
 * list of their own. A mutable `state` holds the stored call, the caller and whether the answer
 * sheet counts as open. Showing the sheet raises that flag and returns a promise that stays
 * pending until the test closes the sheet, which lets a test act while the page is waiting.
 */
import { ResponseSheetGuard } from '../common/response_sheet_guard.ts';
import type { CallInfoModel } from '../data/model/call_info_model.ts';
import type { UserModel } from '../data/model/user_model.ts';
import type { MainServices } from '../pages/main/main_services.ts';
import { tabItems, tabPage } from '../pages/main/tab_item.ts';
import { ChangeNotifier } from '../toolkit/change_notifier.ts';
import { systemClock, type Clock } from '../util/clock.ts';
import { userRecord } from './records.ts';

export interface FakeMainOptions {
  /** The member's own video-push setting on the device. */
  videoPushStatus?: number;
  onVideoPushReal?: number;
  onVideoPush?: number;
  point?: number;
  sex?: number;
  unread?: number | null;
  /** The server's review switch. */
  newInspection?: boolean;
  /** The update-review flag (a build newer than the server's). */
  updateInspection?: boolean;
  smsAmount?: number;
  /** Under vi's fake timers the system clock follows them. */
  clock?: Clock;
}

/** The member provider as the main page sees it; the test sets the unread count and notifies. */
export class FakeUserProvider extends ChangeNotifier {
  notReadCnt: number | null = 0;
  refreshed = 0;
  /**
   * Only counts the request. It neither changes the unread count nor notifies, so a test that
   * expects listeners to run must call `notifyListeners` itself.
   */
  async refresh(): Promise<void> {
    this.refreshed += 1;
  }
}

/**
 * The main page's services: a stored record, a stored call, the caller's record and a log of what was
 * asked, in order. The answer sheet stays open until `closeSheet`.
 */
export function fakeMainServices(o: FakeMainOptions = {}) {
  const calls: string[] = [];
  const badge: (number | 'cleared')[] = [];
  const state = {
    videoPushStatus: o.videoPushStatus ?? 0,
    onVideoPushReal: o.onVideoPushReal ?? 0,
    caller: userRecord({ id: 3, nickname: '별' }) as UserModel | null,
    storedCall: null as CallInfoModel | null,
    responseOpened: false,
  };
  let closeSheet: (() => void) | null = null;
  // Returns the function to install: the name is logged when the page calls it, not while the
  // services are being built.
  const log = (name: string) => () => {
    calls.push(name);
    return Promise.resolve();
  };
  const user = new FakeUserProvider();
  // Null is a value of its own here, so only an absent option becomes 0; `??` would turn null into
  // 0 as well.
  user.notReadCnt = o.unread === undefined ? 0 : o.unread;
  const services: MainServices = {
    local: {
      getMyPoint: () => o.point ?? 1234567,
      getMySex: () => o.sex ?? 0,
      // Built anew on each call, so a later change to `state.onVideoPushReal` shows up in the next
      // read, while `on_video_push` stays as the option set it.
      getMyInfo: () => userRecord({ on_video_push: o.onVideoPush ?? 0, on_video_push_real: state.onVideoPushReal }),
      get videoPushStatus() {
        return state.videoPushStatus;
      },
      saveVideoPushStatus: async (v) => {
        calls.push(`saveVideoPushStatus ${v}`);
        state.videoPushStatus = v;
      },
    },
    userProvider: user,
    shared: {
      get callInfo() {
        // Reading the property is itself the request, so each access adds an entry even if the
        // promise is not awaited.
        calls.push('callInfo');
        return Promise.resolve(state.storedCall);
      },
      changeCallInfoStatus: async (status) => {
        calls.push(`changeCallInfoStatus ${status}`);
        // Writes to the stored object itself, so a model the test passed to `setCall` changes with
        // it. With no stored call the request is only logged.
        if (state.storedCall) state.storedCall.callStatus = status;
      },
      clearData: async () => {
        calls.push('clearData');
        // Only the open flag is reset: `storedCall` stays, and a sheet that is showing keeps its
        // promise pending.
        state.responseOpened = false;
      },
      get isResponseOpened() {
        return Promise.resolve(state.responseOpened);
      },
    },
    userRepository: {
      pushOnOff: async (on, { videoPush = '', actionType = 'user' } = {}) => {
        // An omitted `videoPush` leaves an empty slot, so switching on with no options logs
        // "pushOnOff 1  user" with two spaces.
        calls.push(`pushOnOff ${on ? 1 : 0} ${videoPush} ${actionType}`);
        return { code: '100', msg: '', data: '' };
      },
      getUserInfoModel: async (id) => {
        calls.push(`getUserInfoModel ${id}`);
        // The same caller is returned whatever id is asked for; set `state.caller` to null to play
        // an unknown member.
        return state.caller;
      },
    },
    videoCallRepository: {
      stopVideoCall: async () => {
        calls.push('stopVideoCall');
        return '';
      },
    },
    versions: {
      isNewInspection: o.newInspection ?? false,
      isCheckInspection: (o.newInspection ?? false) || (o.updateInspection ?? false),
    },
    events: { getEventInfo: log('getEventInfo') },
    postData: { smsEventReason: '문자인증 보상', smsEventAmount: o.smsAmount ?? 0 },
    dataBind: { refreshRealTimeUserData: () => void calls.push('refreshRealTimeUserData') },
    scroll: { tabtoTop: () => void calls.push('tabToTop') },
    badge: { set: (n) => void badge.push(n), clear: () => void badge.push('cleared') },
    push: {
      registerBackgroundHandler: () => void calls.push('bg handler'),
      setFCM: () => void calls.push('setFCM'),
      refreshTokenUpdateListener: () => void calls.push('token listener'),
    },
    calls: {
      callkitAndroidOnForeGroundListener: () => void calls.push('callkit listener'),
      fetchDataFromCallkitAndAcceptCall: log('fetchDataFromCallkitAndAcceptCall'),
      aiInit: log('aiInit'),
      aiStartAppCall: log('aiStartAppCall'),
      getAppAiCallState: log('getAppAiCallState'),
      getWebAiCallRefresh: log('getWebAiCallRefresh'),
      stopAppCallTimer: () => void calls.push('stopAppCallTimer'),
      closeMessageStreams: () => void calls.push('closeMessageStreams'),
      showResponseSheet: (_caller, call) => {
        // Logs the user id from the call, not from the caller record.
        calls.push(`showResponseSheet ${call.userId}`);
        state.responseOpened = true;
        return new Promise<void>((done) => {
          // Each new sheet replaces this closer, so close one sheet before showing the next; the
          // earlier promise could no longer be settled from the test.
          closeSheet = () => {
            state.responseOpened = false;
            done();
          };
        });
      },
    },
    responseGuard: new ResponseSheetGuard(),
    charge: {
      createPurchaseHandler: log('createPurchaseHandler'),
      reCompletePurchase: log('reCompletePurchase'),
      disposePurchaseHandler: () => void calls.push('disposePurchaseHandler'),
    },
    ui: {
      // The app's own tab pages: building them reports the five screen views.
      buildTabPages: () => tabItems.map(tabPage),
      showConfirmDialog: (text, amount) => void calls.push(`confirm ${text} ${amount}`),
      showTwoButtonAlert: async (title, text, left, right) => {
        calls.push(`alert ${title} ${text} ${left} ${right}`);
        // The answer is false for every alert, so a test reaches only the path the page takes on
        // false.
        return false;
      },
      exitApp: () => void calls.push('exit'),
      pushInterests: () => void calls.push('push interests'),
    },
    clock: o.clock ?? systemClock,
  };
  return {
    services,
    calls,
    badge,
    user,
    state,
    // Stores the object without copying it; null means there is no stored call.
    setCall: (call: CallInfoModel | null) => void (state.storedCall = call),
    /** Push handling opened the sheet meanwhile. */
    openedByPush: () => void (state.responseOpened = true),
    // Looks up the closer when called, since it does not exist until a sheet is shown. Before that
    // the call does nothing, and a flag raised by `openedByPush` stays up.
    closeSheet: () => closeSheet?.(),
  };
}
