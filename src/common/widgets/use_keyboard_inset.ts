import { useEffect, useState } from 'react';
import { ContextExtension } from './context_extension.ts';

/**
 * The height the soft keyboard covers at the bottom of the window, followed through the visual viewport
 * (0 where the browser has none, or while no keyboard shows).
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => ContextExtension.deviceViewInsets().bottom);
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    const update = () => setInset(ContextExtension.deviceViewInsets().bottom);
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
