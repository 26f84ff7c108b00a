import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface ViewportSize {
  width: number;
  height: number;
}

/**
 * The size of the pages' view, followed as it changes (the phone turns, the window changes).
 * `beforeChange` is told the size it had, before a change after the first measure.
 */
export function useViewportSize(
  view: RefObject<HTMLElement | null>,
  beforeChange: (before: ViewportSize) => void,
): ViewportSize {
  const [size, setSize] = useState<ViewportSize>({ width: 0, height: 0 });
  // Read at each change, so a new callback is not a reason to observe again.
  const told = useRef(beforeChange);
  useLayoutEffect(() => {
    told.current = beforeChange;
  }, [beforeChange]);
  useLayoutEffect(() => {
    const el = view.current;
    if (el === null) return;
    let last: ViewportSize = { width: 0, height: 0 };
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      if (next.width === last.width && next.height === last.height) return;
      if (last.height > 0) told.current(last);
      last = next;
      setSize(next);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [view]);
  return size;
}
