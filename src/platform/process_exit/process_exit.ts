import { ChangeNotifier } from '../../toolkit/change_notifier.ts';

/**
 * Ending the run. A web page cannot close itself: after "quit" the app shows a closed screen until the
 * member opens it again (a reload starts at the splash screen).
 */
export class ProcessExit extends ChangeNotifier {
  exitCode: number | null = null;

  get hasExited(): boolean {
    return this.exitCode !== null;
  }

  exit(code = 0): void {
    if (this.exitCode !== null) return;
    this.exitCode = code;
    this.notifyListeners();
  }
}

export const processExit = new ProcessExit();
