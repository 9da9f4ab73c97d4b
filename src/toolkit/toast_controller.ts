import { ChangeNotifier } from './change_notifier.ts';

// The toast state without its view, so the core (also in the service worker, where nothing draws it) can
// show a toast without pulling in React.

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
