import { useMemo } from 'react';
import { ChangeNotifier, useListenableSelector } from '../../toolkit/change_notifier.ts';
import { navigatorKey, useNavEntry } from '../../toolkit/navigator.tsx';

/** Whether the calling element's page is the top of the stack (no page, sheet or dialog over it). */
export function useIsTopScreen(): boolean {
  const entry = useNavEntry();
  const navigator = navigatorKey.currentNavigator;
  const idle = useMemo(() => new ChangeNotifier(), []);
  return useListenableSelector(navigator ?? idle, () => !entry || !navigator || navigator.top === entry);
}
