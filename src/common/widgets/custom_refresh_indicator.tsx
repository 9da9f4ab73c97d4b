import type { ReactNode } from 'react';
import PullToRefresh from 'react-simple-pull-to-refresh';
import { eventProviderToken } from '../../providers/event_provider.ts';
import { navigatorKey } from '../../toolkit/navigator.tsx';
import { Log } from '../../util/log.ts';
import { elementServicesToken } from './element_services.ts';
import { Spinner } from './spinner.tsx';

/** The app-wide part of every pull: live member flags emptied, events reloaded (not waited for). */
export function refreshAppWideState(): void {
  const context = navigatorKey.currentContext;
  if (!context) return;
  context.read(elementServicesToken).dataBind.refreshRealTimeUserData();
  try {
    void context.read(eventProviderToken).getEventInfo();
  } catch (error) {
    Log.warn('event reload on refresh failed', { error });
  }
}

/** Pull-to-refresh around a list, with touch and mouse. */
export function CustomRefreshIndicator({ children, onRefresh }: { children: ReactNode; onRefresh: () => Promise<unknown> }) {
  return (
    <PullToRefresh
      onRefresh={async () => {
        refreshAppWideState();
        await onRefresh();
      }}
      pullingContent={<div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}><Spinner size={26} stroke={2.5} /></div>}
      refreshingContent={<div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}><Spinner size={26} stroke={2.5} /></div>}
      resistance={2}
    >
      <>{children}</>
    </PullToRefresh>
  );
}
