/** A swipe to the right closes the screen: the region picker, the web-page frames, settings and the editors. */

/** Far enough to the right, and more sideways than up or down. */
export const SWIPE_MIN_PX = 60;

export function swipeRight(onSwipe: () => void) {
  let start: { x: number; y: number } | null = null;
  return {
    onTouchstart(event: TouchEvent) {
      const t = event.touches[0];
      start = t ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchend(event: TouchEvent) {
      const t = event.changedTouches[0];
      if (!start || !t) return;
      const dx = t.clientX - start.x;
      const dy = Math.abs(t.clientY - start.y);
      start = null;
      if (dx >= SWIPE_MIN_PX && dy < dx / 2) onSwipe();
    },
  };
}
