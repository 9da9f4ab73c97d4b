import { useMemo } from 'react';
import { ChangeNotifier } from '../../toolkit/change_notifier.ts';
import { useListenableSelector } from '../../toolkit/listenable_hooks.ts';
import { useNavEntry, useNavigator, type AppNavigator } from '../../toolkit/navigator.tsx';

function useOptionalNavigator(): AppNavigator | null {
  try {
    // Always runs the same hooks; it throws only when no navigator exists at all.
    return useNavigator();
  } catch {
    return null;
  }
}

/** Whether the calling element's page is the top of the stack (no page, sheet or dialog over it). */
export function useIsTopScreen(): boolean {
  const entry = useNavEntry();
  const navigator = useOptionalNavigator();
  const idle = useMemo(() => new ChangeNotifier(), []);
  return useListenableSelector(navigator ?? idle, () => !entry || !navigator || navigator.top === entry);
}
