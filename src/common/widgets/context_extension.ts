/** The screen's size and the parts covered by system interface (the keyboard), in CSS pixels. */
export const ContextExtension = {
  deviceSize(): { width: number; height: number } {
    if (typeof window === 'undefined') return { width: 0, height: 0 };
    return { width: window.innerWidth, height: window.innerHeight };
  },

  deviceViewInsets(): { top: number; right: number; bottom: number; left: number } {
    if (typeof window === 'undefined' || !window.visualViewport) return { top: 0, right: 0, bottom: 0, left: 0 };
    const vv = window.visualViewport;
    // What the visual viewport loses at the bottom is what the keyboard covers.
    const bottom = Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
    return { top: 0, right: 0, bottom, left: 0 };
  },
};
