import { useEffect } from 'react';
import { ChargeProceedingWidget } from '../../pages/main/more/charge/charge_proceeding_widget.tsx';
import { loadingProvider } from '../../providers/app_providers.ts';
import { navigatorKey, type PopGuard } from '../../toolkit/navigator.tsx';
import { useWatch } from '../../toolkit/provider.tsx';
import './loading_overlays.css';

/** While the charge overlay is up, the back key does nothing. */
function useRefuseBack(): void {
  useEffect(() => {
    const navigator = navigatorKey.currentNavigator;
    const top = navigator?.entries.at(-1);
    if (!navigator || !top) return;
    const guard: PopGuard = { canPop: false };
    top.guards.add(guard);
    navigator.guardsChanged();
    return () => {
      top.guards.delete(guard);
      navigator.guardsChanged();
    };
  }, []);
}

function ChargeOverlay() {
  useRefuseBack();
  return (
    <div className="loading-overlay loading-overlay--charge" data-testid="charge-overlay">
      <ChargeProceedingWidget />
    </div>
  );
}

/**
 * The two full-screen layers above every page: the loading spinner and, above it, the charge overlay.
 * Each is there only while its flag is set, and takes every touch so the page below cannot be used.
 */
export function LoadingOverlays() {
  const state = useWatch(loadingProvider);
  return (
    <>
      {state.isLoading ? (
        <div className="loading-overlay loading-overlay--spinner" data-testid="loading-overlay" role="progressbar" aria-busy="true">
          <span className="loading-overlay__spinner" />
        </div>
      ) : null}
      {state.isCharge ? <ChargeOverlay /> : null}
    </>
  );
}
