/**
 * At most one answer sheet: whoever may open it (the main page's answer check, the push routing) holds this
 * guard from the start of its check until the sheet closes, and a second one finding it held gives up.
 */
export class ResponseSheetGuard {
  private held = false;

  get isHeld(): boolean {
    return this.held;
  }

  /** The release function, or null when the guard is held already. */
  tryHold(): (() => void) | null {
    if (this.held) return null;
    this.held = true;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held = false;
    };
  }
}
