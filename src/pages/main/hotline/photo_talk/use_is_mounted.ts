import { useCallback, useEffect, useRef } from 'react';

/** Whether the component is still on screen, for a flow that goes on after an await. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
