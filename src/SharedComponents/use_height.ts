/*
 * Measures the element holding the returned ref on mount, before the browser paints, and again
 * whenever a resize is observed.
 */
import { useLayoutEffect, useRef, useState } from 'react';

/** The current height of an element in whole logical pixels, rounded down. */
export function useElementHeight<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = () => setHeight(Math.floor(el.getBoundingClientRect().height));
    measure();
    // Where ResizeObserver is missing, the height measured on mount stays.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, height] as const;
}
