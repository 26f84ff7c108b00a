import { useEffect, useRef, type RefObject } from 'react';
import {
  anchorAt,
  distance,
  midpoint,
  pinchZoom,
  pointOf,
  type Anchor,
  type PageLayout,
  type TouchPoint,
} from './pdf_pages';

/** A pinch that has ended: the zoom it reached and the document point to hold under `focus`. */
export interface PinchEnd {
  zoom: number;
  anchor: Anchor;
  focus: TouchPoint;
}

interface Pinch extends PinchEnd {
  startZoom: number;
  startDistance: number;
}

/**
 * Two-finger pinch on `scroller`: while the fingers move, `content` is scaled as a picture about
 * the point between them; once they lift, `onEnd` gets the zoom to lay the pages out at. `shown`
 * is the layout and zoom the DOM shows at the pinch's start.
 */
export function usePinchZoom(
  scroller: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  shown: RefObject<{ layout: PageLayout; zoom: number }>,
  onEnd: (end: PinchEnd) => void,
): void {
  const onEndRef = useRef(onEnd);
  useEffect(() => {
    onEndRef.current = onEnd;
  }, [onEnd]);

  useEffect(() => {
    const el = scroller.current;
    if (el === null) return;
    let pinch: Pinch | undefined;
    const pointsOf = (e: TouchEvent): [TouchPoint, TouchPoint] | undefined => {
      const a = e.touches[0];
      const b = e.touches[1];
      if (a === undefined || b === undefined) return undefined;
      const rect = el.getBoundingClientRect();
      return [
        { x: a.clientX - rect.left, y: a.clientY - rect.top },
        { x: b.clientX - rect.left, y: b.clientY - rect.top },
      ];
    };
    const onStart = (e: TouchEvent) => {
      const points = pointsOf(e);
      if (points === undefined) return;
      e.preventDefault();
      const focus = midpoint(...points);
      pinch = {
        startZoom: shown.current.zoom,
        startDistance: distance(...points),
        anchor: anchorAt(shown.current.layout, el.scrollLeft + focus.x, el.scrollTop + focus.y),
        focus,
        zoom: shown.current.zoom,
      };
    };
    const onMove = (e: TouchEvent) => {
      const points = pinch === undefined ? undefined : pointsOf(e);
      if (pinch === undefined || points === undefined) return;
      e.preventDefault();
      pinch.focus = midpoint(...points);
      pinch.zoom = pinchZoom(pinch.startZoom, pinch.startDistance, distance(...points));
      const ratio = pinch.zoom / pinch.startZoom;
      const p = pointOf(shown.current.layout, pinch.anchor);
      const tx = el.scrollLeft + pinch.focus.x - p.x * ratio;
      const ty = el.scrollTop + pinch.focus.y - p.y * ratio;
      if (content.current !== null)
        content.current.style.transform = `translate(${tx}px, ${ty}px) scale(${ratio})`;
    };
    const onStop = (e: TouchEvent) => {
      if (pinch === undefined || e.touches.length >= 2) return;
      const { zoom, anchor, focus } = pinch;
      pinch = undefined;
      onEndRef.current({ zoom, anchor, focus });
    };
    el.addEventListener('touchstart', onStart, { passive: false });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onStop);
    el.addEventListener('touchcancel', onStop);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onStop);
      el.removeEventListener('touchcancel', onStop);
    };
  }, [scroller, content, shown]);
}
