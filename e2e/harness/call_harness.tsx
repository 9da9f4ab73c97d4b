/**
 * A page for the call's browser tests only: the app's own assembly and stores, a root page and a call page
 * that runs `VideoCallingViewModel` the way the call screen will, with the local and remote pictures and
 * the AI video. The tests sign a member in, place or accept a call, and read the view model's state.
 */
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme/theme.css';
import '../../src/common/widgets/widgets.css';
import { assembleApp } from '../../src/app_wiring.ts';
import { createWebMessaging } from '../../src/messaging_wiring.ts';
import { LocalDataSource } from '../../src/data/datasource/local_data_source.ts';
import { UserRepository } from '../../src/data/repository/user_repository.ts';
import { videoCallingServicesToken } from '../../src/pages/video_call/video_calling_services.ts';
import { VideoCallingType, VideoCallingViewModel, VideoUserJoinType } from '../../src/pages/video_call/video_calling_viewmodel.ts';
import { RemotePostDataBindProvider } from '../../src/providers/remote_post_data_bind_provider.ts';
import { BoxService } from '../../src/services/box_service.ts';
import { MemoryBoxFileSystem } from '../../src/platform/box_files/memory_box_files.ts';
import { SharedDatas, encodeBase64UrlText } from '../../src/services/shared_datas.ts';
import { AppRoot } from '../../src/toolkit/app_root.tsx';
import { initI18n } from '../../src/toolkit/i18n.ts';
import { createNavigator, type AppNavigator } from '../../src/toolkit/navigator.tsx';
import { readAppWide } from '../../src/toolkit/registry.ts';
import { route } from '../../src/toolkit/route_table.ts';
import { ToastSlot } from '../../src/util/toast_slot.ts';

interface CallExtra {
  targetUserId: number;
  targetUserNickName: string;
  callType: VideoCallingType;
}

const toasts: string[] = [];
/**
 * Kept bound to its object before the replacement below, so the toast is still shown after its
 * text has been recorded.
 */
const showToast = ToastSlot.show.bind(ToastSlot);
ToastSlot.show = (text: string) => {
  toasts.push(text);
  return showToast(text);
};

/**
 * `current` is the view model of the mounted call page and `lastEnded` the one most recently
 * unmounted, so a test can still read the final state after the call page has closed.
 */
let current: VideoCallingViewModel | null = null;
let lastEnded: VideoCallingViewModel | null = null;

function frames(el: HTMLVideoElement | null): number {
  return el?.getVideoPlaybackQuality().totalVideoFrames ?? 0;
}

function CallPage({ extra }: { extra: CallExtra }) {
  // The initialiser function runs only on the first render, so the page keeps one view model
  // through all its redraws, and a later change of `extra` has no effect on it.
  const [vm] = useState(() => new VideoCallingViewModel(readAppWide(videoCallingServicesToken), extra));
  const [, redraw] = useState(0);
  const local = useRef<HTMLVideoElement>(null);
  const remote = useRef<HTMLVideoElement>(null);
  const ai = useRef<HTMLDivElement>(null);
  useEffect(() => {
    current = vm;
    // `onChange` runs on every notification of the view model. These two flags live as long as the
    // effect and limit each picture's set-up to one call.
    let localShown = false;
    let remoteShown = false;
    const onChange = () => {
      redraw((n) => n + 1);
      const client = vm.rtcClient;
      if (client?.isInitialized && !localShown && local.current) {
        localShown = true;
        void client.engine.setupLocalVideo({ uid: 0, view: local.current, renderMode: 'hidden' });
      }
      // The remote picture is attached only once the other side is on line. An AI call skips this,
      // since its picture comes from the element of `aiVideoController` below.
      if (client && vm.userJoinType === VideoUserJoinType.onLine && !remoteShown && remote.current && vm.callType !== VideoCallingType.aiCall) {
        remoteShown = true;
        void client.engine.setupRemoteVideo({ uid: vm.targetUserId, view: remote.current, renderMode: 'hidden', channelId: client.connectionData.channelName });
      }
      const el = vm.aiVideoController?.element;
      // The parent check keeps repeated notifications from inserting the same element again.
      if (el && ai.current && el.parentElement !== ai.current) ai.current.append(el);
    };
    // The listener is added before the two start calls, so changes they announce reach `onChange`.
    vm.addListener(onChange);
    vm.screenStarted();
    void vm.screenFirstFrame();
    // The listener goes first, so shutting down causes no redraw of an unmounted page. Disposal
    // waits until deactivation has settled, and `finally` runs it even when deactivation fails.
    return () => {
      vm.removeListener(onChange);
      lastEnded = vm;
      // Cleared only if it is still this page's view model, so a page that has already replaced it
      // keeps its entry.
      if (current === vm) current = null;
      void vm.screenDeactivated().finally(() => vm.screenDisposed());
    };
  }, [vm]);
  return (
    <div className="call-page" style={{ background: '#000', color: '#fff', height: '100%' }}>
      <p data-testid="state">
        {vm.userJoinType} {vm.callTimeText} {vm.requestRemainSeconds}
      </p>
      <video ref={local} muted playsInline style={{ width: '50%', height: 200, objectFit: 'cover' }} />
      <video ref={remote} playsInline style={{ width: '50%', height: 200, objectFit: 'cover' }} />
      <div ref={ai} style={{ width: '100%', height: 300 }} />
    </div>
  );
}

const routes = [
  route({
    name: 'main',
    path: '/__test/call_harness',
    builder: () => <h1>root</h1>,
    routes: [
      route({ name: 'video_calling', path: 'video_calling', builder: (s) => <CallPage extra={s.extra as CallExtra} /> }),
      route({ name: 'charge', path: 'charge', builder: () => <h1>charge</h1> }),
    ],
  }),
] as const;
const navigator = createNavigator(routes, { initialLocation: '/__test/call_harness' });

/**
 * Copies the values into a plain object, which can be handed from the browser page to the test
 * process, unlike the live view model. It gives null without a view model, and `ai` is null while
 * there is no player.
 */
function stateOf(vm: VideoCallingViewModel | null) {
  if (!vm) return null;
  const player = vm.aiVideoController;
  return {
    userJoinType: vm.userJoinType,
    callSeconds: vm.callSeconds,
    callTimeText: vm.callTimeText,
    requestRemainSeconds: vm.requestRemainSeconds,
    deductionsMade: vm.deductionsMade,
    heart: vm.me.heart,
    hasClient: vm.rtcClient !== null,
    ai: player ? { ready: vm.isAiVideoReady, playing: player.isPlaying, positionMs: player.positionMs, seconds: vm.aiVideoSeconds, soundOn: vm.isAiSoundOn } : null,
  };
}

const harness = {
  toasts,
  async login(email: string): Promise<number> {
    const res = await fetch('/api/__test/token', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email }) });
    const { data } = (await res.json()) as { data: { token: string; id: number } };
    const local = LocalDataSource.instance;
    // Stored before the member's record is requested, so that request is made with the new token
    // already in place.
    await local.saveAccessToken(`Bearer ${data.token}`);
    await local.saveMyInfo(await UserRepository.instance.getUserInfo(data.id));
    return data.id;
  },
  /** The member's balances as the API holds them now. */
  async balances(id: number): Promise<{ heart: number; coin: number }> {
    // The repository returns the record as JSON text. `login` stores that text unchanged, while
    // here it has to be parsed to pick out the two balances.
    const record = JSON.parse(await UserRepository.instance.getUserInfo(id)) as { heart: number; coin: number };
    return { heart: record.heart, coin: record.coin };
  },
  open(extra: CallExtra): void {
    void navigator.pushNamed('video_calling', { extra });
  },
  /** What the request push carries, as the caller's device made it. */
  request() {
    // The values are read when this is called, so the caller's request must already have filled
    // the provider. The token is encoded here, and `accept` stores the encoded form as it receives
    // it.
    const p = RemotePostDataBindProvider.instance;
    return { channel: p.channelName, token: encodeBase64UrlText(p.callToken), logId: p.logId };
  },
  /** The accept path: the pushed join data stored, then the call screen as the accepting side. */
  async accept(push: { channel: string; token: string; logId: string; aiVideoUrl?: string }, extra: Omit<CallExtra, 'callType'>): Promise<void> {
    // Saved before the page opens, so the join data is in place when the view model is created.
    // Without `aiVideoUrl`, null is stored and the call type is `normalCall`; with a non-empty
    // one, the type is `aiCall`.
    await SharedDatas.instance.saveAgoraJoinInfo(push.aiVideoUrl ?? null, push.channel, push.token, push.logId);
    harness.open({ ...extra, callType: push.aiVideoUrl ? VideoCallingType.aiCall : VideoCallingType.normalCall });
  },
  state: () => stateOf(current),
  ended: () => stateOf(lastEnded),
  location: () => navigator.location,
  // Relies on document order: the local video is element 0 and the remote one element 1. The AI
  // player's element is appended in a container after both, so it does not shift them. On the root
  // page both counts are 0.
  frames: () => ({ local: frames(document.querySelectorAll('video')[0]), remote: frames(document.querySelectorAll('video')[1]) }),
  hangUp: () => current?.hangUp(),
  cancelRequest: () => current?.cancelRequest(),
  tapSound: () => current?.tapSoundButton(),
};

/**
 * The steps run in sequence: the boxes are opened first, and the app is assembled before rendering
 * because `CallPage` reads its services app-wide. The ready mark is set last, so a test that waits
 * for it will find `window.callHarness`.
 */
async function boot(): Promise<void> {
  // The box store's worker is not part of this page's bundle: the boxes live in memory here.
  await BoxService.install(new MemoryBoxFileSystem()).boxinit();
  await initI18n();
  assembleApp(createWebMessaging(location.href));
  createRoot(document.getElementById('root')!).render(<AppRoot navigator={navigator as unknown as AppNavigator} />);
  (window as unknown as { callHarness: typeof harness }).callHarness = harness;
  document.body.dataset.ready = 'yes';
}

void boot();
export type CallHarness = typeof harness;
