/**
 * When a screen has reached its bottom. A reach counts once per content height: a list that grew
 * (a page arrived) has left the bottom even if no scroll was seen in between, so a jump straight to
 * the new end (End key, a fling, a scrollbar drag) or an end still in view after the page came
 * counts as a new reach.
 */
export interface ScrollGeometry {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export interface BottomWatch {
  /** on a scroll: true when this is a new reach of the bottom */
  scrolled(g: ScrollGeometry): boolean;
  /**
   * on a change of the content's size without a scroll: true when the screen was at its bottom,
   * the content changed, and the end is still in view (a page too short to fill the view came)
   */
  resized(g: ScrollGeometry): boolean;
}

export function createBottomWatch(distance: number): BottomWatch {
  // content height at the last reach; null while away from the bottom
  let reachedAt: number | null = null;
  const check = (g: ScrollGeometry) => {
    // a hidden screen has no height: it is nowhere, not at its bottom
    if (g.clientHeight <= 0) return false;
    const near = g.scrollTop + g.clientHeight >= g.scrollHeight - distance;
    if (!near) {
      reachedAt = null;
      return false;
    }
    if (reachedAt === g.scrollHeight) return false;
    reachedAt = g.scrollHeight;
    return true;
  };
  return {
    scrolled: check,
    // before the first reach nothing fires: the screen's own first load is under way
    resized: (g) => reachedAt !== null && check(g),
  };
}
