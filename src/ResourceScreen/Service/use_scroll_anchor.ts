import { useCallback, useEffect, useRef, type RefObject } from 'react';
import {
  anchorAt,
  currentPage,
  readingPlace,
  scrollForPending,
  type PageLayout,
  type PageTarget,
  type PendingScroll,
  type TouchPoint,
} from './pdf_pages';

const targetOf = (target: number | PageTarget): PageTarget =>
  typeof target === 'number' ? { page: target } : target;

/** The layout and zoom the DOM shows now, for event handlers. */
export type Shown = RefObject<{ layout: PageLayout; zoom: number }>;

export interface ScrollAnchor {
  /** Tells `onPageChange` the page in view, when it changed and nothing is pending. */
  report: () => void;
  /** Holds the document point under `focus` (viewport pixels) in place through the next layout. */
  keepPoint: (focus: TouchPoint) => void;
  /** Holds the point a pinch ended on, whatever else was pending. */
  keep: (pending: Extract<PendingScroll, { kind: 'keep' }>) => void;
  /** The view is about to change from `before`: holds the place being read in it. */
  keepPlace: (before: { width: number; height: number }) => void;
  /** Moves the view where the pending move says, in the layout now shown; then reports. */
  apply: (target: PageLayout) => void;
  /** Moves the view to the top of a page (from 1), or a place on it, now or once laid out. */
  moveTo: (target: number | PageTarget) => void;
}

/**
 * Keeps the student's place in the pages across layouts: the page the paper opens on, the
 * point under the fingers or the centre through a zoom, the place being read through a turn of
 * the phone. A page to open on wins over the rest until it is applied. `onScrolled` gets the
 * new position after each move.
 */
export function useScrollAnchor(
  scroller: RefObject<HTMLElement | null>,
  shown: Shown,
  initialPage: number | PageTarget | undefined,
  onPageChange: (page: number) => void,
  onScrolled: (top: number) => void,
): ScrollAnchor {
  const pending = useRef<PendingScroll | undefined>(
    initialPage === undefined ? undefined : { kind: 'page', ...targetOf(initialPage) },
  );
  const reported = useRef<number | undefined>(undefined);
  // The page or place the viewer last moved the view to, and where that left it: while the view
  // stays there, a change of its size keeps that target (the bars under the app bar coming in
  // as the paper opens), not the place read from the view.
  const movedTo = useRef<{ target: PendingScroll; top: number } | undefined>(undefined);
  const onPageChangeRef = useRef(onPageChange);
  const onScrolledRef = useRef(onScrolled);
  useEffect(() => {
    onPageChangeRef.current = onPageChange;
    onScrolledRef.current = onScrolled;
  }, [onPageChange, onScrolled]);

  const report = useCallback(() => {
    const el = scroller.current;
    if (el === null || pending.current !== undefined || el.clientHeight === 0) return;
    const page = currentPage(shown.current.layout, el.scrollTop, el.clientHeight);
    if (page === reported.current) return;
    reported.current = page;
    onPageChangeRef.current(page);
  }, [scroller, shown]);

  const keepPoint = useCallback(
    (focus: TouchPoint) => {
      const el = scroller.current;
      if (el === null || pending.current?.kind === 'page') return;
      const { layout } = shown.current;
      const anchor = anchorAt(layout, el.scrollLeft + focus.x, el.scrollTop + focus.y);
      pending.current = { kind: 'keep', anchor, focus };
    },
    [scroller, shown],
  );

  const keep = useCallback((next: Extract<PendingScroll, { kind: 'keep' }>) => {
    pending.current = next;
  }, []);

  const keepPlace = useCallback(
    (before: { width: number; height: number }) => {
      const el = scroller.current;
      if (el === null || pending.current?.kind === 'page') return;
      const moved = movedTo.current;
      if (moved !== undefined && Math.abs(el.scrollTop - moved.top) < 1) {
        pending.current = moved.target;
        return;
      }
      // Measured in the view as it was, not the point at the view's corner, which may be
      // another page's margin.
      const scroll = { left: el.scrollLeft, top: el.scrollTop };
      pending.current = {
        kind: 'place',
        place: readingPlace(shown.current.layout, scroll, before),
      };
    },
    [scroller, shown],
  );

  const apply = useCallback(
    (target: PageLayout) => {
      const el = scroller.current;
      const p = pending.current;
      if (el === null || p === undefined || target.totalHeight === 0 || el.clientHeight === 0)
        return;
      pending.current = undefined;
      const pos = scrollForPending(target, p, { width: el.clientWidth, height: el.clientHeight });
      if (pos.left !== undefined) el.scrollLeft = pos.left;
      el.scrollTop = pos.top;
      movedTo.current = p.kind === 'page' ? { target: p, top: el.scrollTop } : undefined;
      onScrolledRef.current(el.scrollTop);
      report();
    },
    [scroller, report],
  );

  const moveTo = useCallback(
    (target: number | PageTarget) => {
      pending.current = { kind: 'page', ...targetOf(target) };
      apply(shown.current.layout);
    },
    [apply, shown],
  );

  return { report, keepPoint, keep, keepPlace, apply, moveTo };
}
