import { useEffect, type RefObject } from 'react';

/**
 * Calls `onScroll` with the scroll position of `scroller` at most once per animation frame,
 * however many scroll events the frame had.
 */
export function useFrameScroll(
  scroller: RefObject<HTMLElement | null>,
  onScroll: (top: number) => void,
): void {
  useEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    let frame: number | undefined;
    const scrolled = () => {
      if (frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        onScroll(el.scrollTop);
      });
    };
    el.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      el.removeEventListener('scroll', scrolled);
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [scroller, onScroll]);
}
