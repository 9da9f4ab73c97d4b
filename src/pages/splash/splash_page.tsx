/*
 * Shows a wall of three slowly scrolling picture columns while the start sequence runs. The two
 * are independent: the columns write scrollTop straight to the DOM frame by frame, without React
 * state, so the motion causes no re-renders. The view model reports through a listener, which
 * either goes to the main page or fades in the start button.
 */
import { useEffect, useRef, useState } from 'react';
import { ChangeNotifierProvider, useRead } from '../../toolkit/provider.tsx';
import { useNavigator } from '../../toolkit/navigator.tsx';
import { tr } from '../../toolkit/i18n.ts';
import { Log } from '../../util/log.ts';
import { ConfirmButton } from '../../common/widgets/common_buttons.tsx';
import { SplashViewModel } from './splash_viewmodel.ts';
import { accountServicesToken } from '../../common/account_services.ts';
import './splash.css';

const PICTURES = ['/assets/images/splash/splash_girl1.png', '/assets/images/splash/splash_girl2.png', '/assets/images/splash/splash_girl3.png'];
const SPEED_PX_PER_S = 15;

/** One column of the wall: its picture three times, moving slowly and starting over. */
function SlideImageWidget({ picture, reverse }: { picture: string; reverse: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Runs an endless loop: wait a second, scroll one pass, jump back to the start, rest two
  // seconds, repeat. Waiting and scrolling take turns, so one timer handle and one frame handle
  // are enough for the cleanup.
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let frame = 0;
    const el = scroller.current;
    const wait = (ms: number) => new Promise<void>((done) => (timer = setTimeout(done, ms)));
    const pass = () =>
      new Promise<void>((done) => {
        if (!el) return done();
        const extent = el.scrollHeight - el.clientHeight;
        // An extent of 300 px takes 300 / 15 = 20 s. After 5 s f is 0.25, which puts a forward
        // column at 75 and a reversed one at 225.
        const seconds = Math.round(extent / SPEED_PX_PER_S);
        // Pictures that fit leave nothing to scroll, and an extent below 7.5 px rounds to 0
        // seconds, which would mean dividing by zero. The pass then ends at once, and the rest
        // after it keeps the loop from spinning.
        if (extent <= 0 || seconds <= 0) return done();
        const started = performance.now();
        const step = (t: number) => {
          if (!alive) return done();
          const f = Math.min(1, (t - started) / (seconds * 1000));
          // Reversed columns are anchored at the bottom, so their pictures move downwards.
          el.scrollTop = reverse ? extent * (1 - f) : extent * f;
          if (f < 1) frame = requestAnimationFrame(step);
          else done();
        };
        frame = requestAnimationFrame(step);
      });
    void (async () => {
      await wait(1000);
      while (alive) {
        try {
          await pass();
        } catch {
          // A failed pass ends silently; the loop goes on.
        }
        // The browser clamps scrollTop to the largest possible offset, so scrollHeight simply
        // means the bottom.
        if (el) el.scrollTop = reverse ? el.scrollHeight : 0;
        await wait(2000);
      }
    })();
    // Cancelling leaves the promise being waited for unsettled, so the loop stays parked there and
    // does not touch the element again.
    return () => {
      alive = false;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [reverse]);
  // Puts a reversed column at the bottom before its first pass; without this it would jump there
  // after the opening second.
  useEffect(() => {
    const el = scroller.current;
    if (el && reverse) el.scrollTop = el.scrollHeight;
  }, [reverse]);
  return (
    <div ref={scroller} className="splash-column" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <img key={i} src={picture} alt="" width={95} height={340} className="splash-picture" />
      ))}
    </div>
  );
}

/**
 * Columns 0 and 2 are reversed and move down while the middle one moves up.
 */
function SplashAnimatePictures() {
  return (
    <div className="splash-wall">
      {PICTURES.map((p, i) => (
        <SlideImageWidget key={p} picture={p} reverse={i !== 1} />
      ))}
    </div>
  );
}

function SplashView() {
  // Read without useListenable: a notification does not redraw the view by itself, the listener
  // below decides what it means.
  const vm = useRead(SplashViewModel);
  const navigator = useNavigator();
  const [isStartButtonHidden, setStartButtonHidden] = useState(true);
  const mounted = useRef(false);

  useEffect(() => {
    // Set here as well as cleared in the cleanup, because React's strict mode runs effects twice
    // in development and the second run must count as mounted.
    mounted.current = true;
    const listener = () => {
      Log.debug(`🐶 splash Success: ${vm.isLoginSuccess}`);
      if (!mounted.current) return;
      if (vm.isLoginSuccess) navigator.goNamed('main');
      else setStartButtonHidden(false);
    };
    // The listener is added before the sequence starts so that no result can be missed. The
    // sequence gets a function and not a boolean, since it has to see the value at the moment it
    // asks.
    vm.addListener(listener);
    void vm.runStartSequence(() => mounted.current);
    return () => {
      mounted.current = false;
      vm.removeListener(listener);
    };
  }, [vm, navigator]);

  // With isCheckInspection set, the words for a video call drop out and the leading space stays; a
  // test compares that exact text.
  const label = vm.isCheckInspection ? ' 시작하기' : '영상통화' + ' 시작하기';
  return (
    <main className="splash">
      <SplashAnimatePictures />
      <div className="splash-top-fade" />
      <div className="splash-bottom">
        <div className="splash-fade">
          <p className="splash-headline">특별한 만남을 경험하세요</p>
        </div>
        <div className="splash-gap" />
        <div className="splash-band">
          <p className="splash-sub">{tr('가장 쉬운 친구 만들기!')}</p>
          {/* In place and tappable from the first frame; it only fades in. */}
          <div className="splash-start" style={{ opacity: isStartButtonHidden ? 0 : 1 }}>
            <ConfirmButton text={label} borderRadius={100} margin="40px 62px 60px" onTap={() => navigator.goNamed('login')} />
          </div>
        </div>
      </div>
    </main>
  );
}

/** The first route: the picture wall and the start sequence with the automatic sign-in. */
export function SplashPage() {
  const services = useRead(accountServicesToken);
  return (
    <ChangeNotifierProvider create={() => new SplashViewModel(services)}>
      <SplashView />
    </ChangeNotifierProvider>
  );
}
