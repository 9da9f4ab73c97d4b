import { useEffect, type PointerEvent } from 'react';
import { LoadingOverlays } from './common/widgets/loading_overlays.tsx';
import { ErrorBoundary } from './common/widgets/error_screen.tsx';
import { AppConfig } from './config/app_config.ts';
import { RouteConfig } from './config/route_config.ts';
import { FireBaseService } from './services/firebase_analytics_service.ts';
import { AppRoot } from './toolkit/app_root.tsx';
import { ToastHost } from './toolkit/toast.tsx';
import { Log } from './util/log.ts';
import { processExit } from './platform/process_exit/process_exit.ts';
import { useListenable } from './toolkit/listenable_hooks.ts';
import { tr } from './toolkit/i18n.ts';
import { useLocaleVersion } from './toolkit/relocalized.ts';
import './my_app.css';

const FOCUSABLE = 'input, textarea, select, button, a, [contenteditable="true"], [role="button"]';

/** A tap that no control takes removes the keyboard focus. */
function onAppPointerDown(e: PointerEvent<HTMLDivElement>): void {
  const target = e.target as HTMLElement;
  if (target.closest(FOCUSABLE)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** What is left on screen after the member chose to quit. */
function ClosedScreen() {
  return (
    <main className="app-closed" role="status">
      <p>앱이 종료되었습니다.</p>
    </main>
  );
}

export function MyApp() {
  const exit = useListenable(processExit);
  // The overlays and the root's own texts follow a locale switch; the pages renew themselves.
  useLocaleVersion();
  useEffect(() => {
    Log.debug(
      `😊 앱이름: ${AppConfig.appName} \n 패키지명: ${AppConfig.packageName} \n 빌드번호: ${AppConfig.buildNumber} \n OS: ${AppConfig.os} \n 스토어: ${AppConfig.storeName} \n 핸드폰모델번호: ${AppConfig.deviceModel} \n 핸드폰명: ${AppConfig.deviceName}`,
    );
    void FireBaseService.anal.appOpen();
  }, []);
  // The toast slot stays, so a logout's toast is still seen over the closed screen.
  if (exit.hasExited)
    return (
      <>
        <ClosedScreen />
        <ToastHost />
      </>
    );
  return (
    <ErrorBoundary where="app" actionLabel={tr('메인으로 이동')} onAction={() => void RouteConfig.router.goNamed('main')}>
      <AppRoot
        navigator={RouteConfig.router}
        overlays={<LoadingOverlays />}
        wrap={(app) => (
          <div className="app-frame" onPointerDown={onAppPointerDown}>
            {app}
          </div>
        )}
      />
    </ErrorBoundary>
  );
}
