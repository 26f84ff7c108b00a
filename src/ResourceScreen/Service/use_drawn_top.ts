import { useEffect, useRef, useState, type RefObject } from 'react';

/** Faster than this the view is flung, not read: a page passes in well under a second. */
const FLING_PX_PER_MS = 2.5;
/** A fling's pages are drawn once the view has held this long. */
const SETTLE_MS = 120;

/**
 * The scroll position the pages are drawn for. It follows the view, except while the view is
 * flung from frame to frame faster than a student reads: the pages flying past are not drawn
 * (each would take the screen's time for a glimpse), and the pages where it comes to rest are
 * drawn once it slows or stops. A jump from rest, and a move of the viewer's own to `movedTo`
 * (a page opened, a zoom, a match shown), are followed at once.
 */
export function useDrawnTop(top: number, movedTo?: RefObject<number | undefined>): number {
  const [drawn, setDrawn] = useState(top);
  const last = useRef({ top, at: -Infinity });
  useEffect(() => {
    if (top === last.current.top) return;
    if (top === movedTo?.current) {
      last.current = { top, at: -Infinity };
      setDrawn(top);
      return;
    }
    const now = performance.now();
    const speed = Math.abs(top - last.current.top) / Math.max(now - last.current.at, 1);
    last.current = { top, at: now };
    if (speed <= FLING_PX_PER_MS) {
      setDrawn(top);
      return;
    }
    const timer = setTimeout(() => setDrawn(top), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [top, movedTo]);
  return drawn;
}
