import { useEffect, type PointerEvent, type ReactNode } from 'react';
import { AppConfig } from './config/app_config.ts';
import { RouteConfig } from './config/route_config.ts';
import { FireBaseService } from './services/firebase_analytics_service.ts';
import { AppRoot } from './toolkit/app_root.tsx';
import { useListenable, type Listenable } from './toolkit/change_notifier.ts';
import { Log } from './util/log.ts';
import './my_app.css';

/** The two overlay flags as the root reads them. */
export interface OverlayFlags extends Listenable {
  readonly isLoading: boolean;
  readonly isCharge: boolean;
}

/** The loading veil under the charge veil; each takes every touch while shown. */
export function LoadingOverlays({ flags, chargeContent }: { flags: OverlayFlags; chargeContent?: ReactNode }) {
  const f = useListenable(flags);
  return (
    <>
      {f.isLoading ? (
        <div className="app-overlay app-overlay-loading" data-testid="loading-overlay">
          <div className="app-spinner" role="progressbar" aria-label="로딩 중" />
        </div>
      ) : null}
      {f.isCharge ? (
        <div className="app-overlay app-overlay-charge" data-testid="charge-overlay">
          {chargeContent}
        </div>
      ) : null}
    </>
  );
}

const FOCUSABLE = 'input, textarea, select, button, a, [contenteditable="true"], [role="button"]';

/** A tap that no control takes removes the keyboard focus. */
function onAppPointerDown(e: PointerEvent<HTMLDivElement>): void {
  const target = e.target as HTMLElement;
  if (target.closest(FOCUSABLE)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export function MyApp({ overlays }: { overlays: OverlayFlags }) {
  useEffect(() => {
    Log.debug(
      `😊 앱이름: ${AppConfig.appName} \n 패키지명: ${AppConfig.packageName} \n 빌드번호: ${AppConfig.buildNumber} \n OS: ${AppConfig.os} \n 스토어: ${AppConfig.storeName} \n 핸드폰모델번호: ${AppConfig.deviceModel} \n 핸드폰명: ${AppConfig.deviceName}`,
    );
    void FireBaseService.anal.appOpen();
  }, []);
  return (
    <AppRoot
      navigator={RouteConfig.router}
      wrap={(app) => (
        <div className="app-frame" onPointerDown={onAppPointerDown}>
          {app}
          <LoadingOverlays flags={overlays} />
        </div>
      )}
    />
  );
}
