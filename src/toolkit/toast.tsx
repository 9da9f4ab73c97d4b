/*
 * Draws the controller's current toast and owns the timer that ends it; the controller itself
 * keeps no time.
 */
import { useEffect } from 'react';
import { toastController, type ToastController } from './toast_controller.ts';
import { useListenableSelector } from './listenable_hooks.ts';
import './toolkit.css';

export { showToast, toastController, toastDurationMs, ToastController } from './toast_controller.ts';

export function ToastHost({ controller = toastController }: { controller?: ToastController }) {
  const toast = useListenableSelector(controller, (c) => c.current);
  // Each show creates a new object, so even a repeated text reruns this effect: the cleanup
  // cancels the old timer and a full duration starts.
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => controller.hide(toast.id), toast.durationMs);
    return () => clearTimeout(timer);
  }, [controller, toast]);
  return (
    <div className="tk-toast-host" aria-live="polite">
      {toast ? (
        <div key={toast.id} className="tk-toast" role="status">
          {toast.text}
        </div>
      ) : null}
    </div>
  );
}
