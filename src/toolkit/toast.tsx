import { useEffect } from 'react';
import { ChangeNotifier, useListenableSelector } from './change_notifier.ts';
import './toolkit.css';

/** How long a toast stays, like the platform's short toast. */
export const toastDurationMs = 2000;

interface Toast {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

/** The one toast slot: a new toast replaces the visible one at once. */
export class ToastController extends ChangeNotifier {
  private seq = 0;
  private shown: Toast | null = null;

  get current(): Toast | null {
    return this.shown;
  }

  show(text: string, durationMs: number = toastDurationMs): void {
    this.shown = { id: ++this.seq, text, durationMs };
    this.notifyListeners();
  }

  /** Hides the toast `id` if it is still the one shown (a replaced toast's timer must not hide its successor). */
  hide(id?: number): void {
    if (!this.shown || (id !== undefined && this.shown.id !== id)) return;
    this.shown = null;
    this.notifyListeners();
  }
}

export const toastController = new ToastController();

/** Shows a short message at the bottom of the screen, in place of any toast on screen. */
export function showToast(text: string, durationMs?: number): void {
  toastController.show(text, durationMs);
}

export function ToastHost({ controller = toastController }: { controller?: ToastController }) {
  const toast = useListenableSelector(controller, (c) => c.current);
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
