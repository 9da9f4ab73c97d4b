/*
 * Whether a conversation screen is mounted, for the push routing, the chat opener and the call screen.
 * A count, not a flag: a conversation can be stacked on another one (profile, then its chat button), and
 * closing the top one must leave the one below counted.
 */

let mounted = 0;

/** True while at least one conversation screen is mounted. */
export function isChattingViewOpened(): boolean {
  return mounted > 0;
}

/** A conversation screen starts; the result ends it (calling it again does nothing). */
export function chattingViewOpened(): () => void {
  mounted += 1;
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    mounted -= 1;
  };
}
