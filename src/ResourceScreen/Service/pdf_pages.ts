/** A page's size in PDF points, as its viewport at scale 1 gives it (rotation included). */
export interface PageSize {
  width: number;
  height: number;
}

/** Where every page sits in the scrolled content, in CSS pixels. */
export interface PageLayout {
  /** Per page, the scale from PDF points to CSS pixels. */
  scales: number[];
  tops: number[];
  widths: number[];
  heights: number[];
  /** Height of the whole scrolled content. */
  totalHeight: number;
  /** Width of the scrolled content: the viewport, or the pages and their margins when wider. */
  contentWidth: number;
}

/** Space above, between and below pages. */
const PAGE_GAP = 8;
/** Space left and right of a page at fit width. */
const SIDE_PAD = 4;

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
const ZOOM_STEP = 1.25;

/**
 * Lays the pages out in one column. At zoom 1 every page fills the viewport's width, so the
 * portrait pages of a paper stay readable when one landscape sheet is among them.
 */
export function layoutPages(
  sizes: readonly PageSize[],
  viewportWidth: number,
  zoom: number,
): PageLayout {
  const width = Math.round(Math.max(viewportWidth - 2 * SIDE_PAD, 1) * zoom);
  const scales: number[] = [];
  const tops: number[] = [];
  const widths: number[] = [];
  const heights: number[] = [];
  let y = PAGE_GAP;
  for (const size of sizes) {
    const scale = size.width > 0 ? width / size.width : 0;
    const height = Math.round(size.height * scale);
    scales.push(scale);
    tops.push(y);
    widths.push(width);
    heights.push(height);
    y += height + PAGE_GAP;
  }
  return {
    scales,
    tops,
    widths,
    heights,
    totalHeight: sizes.length > 0 ? y : 0,
    contentWidth: Math.max(viewportWidth, width + 2 * SIDE_PAD),
  };
}

/** Index of the last page whose top is at or above `y` (0 when `y` is above the first page). */
function pageIndexAt(layout: PageLayout, y: number): number {
  let lo = 0;
  let hi = layout.tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((layout.tops[mid] ?? 0) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The pages (0-based, inclusive) that touch the visible area widened by `margin` pixels above
 * and below; undefined when there are no pages.
 */
export function renderWindow(
  layout: PageLayout,
  scrollTop: number,
  viewportHeight: number,
  margin: number,
): { first: number; last: number } | undefined {
  const count = layout.tops.length;
  if (count === 0) return undefined;
  const from = scrollTop - margin;
  const to = scrollTop + viewportHeight + margin;
  let first = pageIndexAt(layout, from);
  // The page found may end above the window, in the gap before the next one.
  if ((layout.tops[first] ?? 0) + (layout.heights[first] ?? 0) < from && first < count - 1) first++;
  const last = pageIndexAt(layout, to);
  return { first, last: Math.max(first, last) };
}

/** The page (1-based) that takes up most of the visible area; the earlier one on a tie. */
export function currentPage(layout: PageLayout, scrollTop: number, viewportHeight: number): number {
  const window = renderWindow(layout, scrollTop, viewportHeight, 0);
  if (window === undefined) return 1;
  const bottom = scrollTop + viewportHeight;
  let best = window.first;
  let bestVisible = -1;
  for (let i = window.first; i <= window.last; i++) {
    const top = layout.tops[i] ?? 0;
    const visible = Math.min(bottom, top + (layout.heights[i] ?? 0)) - Math.max(scrollTop, top);
    if (visible > bestVisible) {
      best = i;
      bestVisible = visible;
    }
  }
  return best + 1;
}

/**
 * Where a paper opens or moves to: a page (1-based), and for a question's row or a place left
 * before, the height on it at the view's top (`fy`), how far across (`px`, as in `Anchor`) and
 * the zoom.
 */
export interface PageTarget {
  page: number;
  fy?: number;
  px?: number;
  zoom?: number;
}

/** The scroll position that shows `page` (1-based, clamped) at the top of the viewport. */
export function scrollTopForPage(layout: PageLayout, page: number): number {
  const count = layout.tops.length;
  if (count === 0) return 0;
  const index = Math.min(Math.max(Math.round(page), 1), count) - 1;
  return Math.max((layout.tops[index] ?? 0) - PAGE_GAP, 0);
}

/** A point of the document, held independent of zoom: a page and a place on it. */
export interface Anchor {
  page: number;
  /** Fraction of the page's height (may lie outside 0..1 in the gaps). */
  fy: number;
  /** Horizontal position in PDF points from the centre line the pages are centred on. */
  px: number;
}

export function anchorAt(layout: PageLayout, x: number, y: number): Anchor {
  const page = pageIndexAt(layout, y);
  const top = layout.tops[page] ?? 0;
  const height = layout.heights[page] ?? 0;
  const scale = layout.scales[page] ?? 0;
  return {
    page,
    fy: height > 0 ? (y - top) / height : 0,
    px: scale > 0 ? (x - layout.contentWidth / 2) / scale : 0,
  };
}

/** Where an anchor lies in the content of a (re-laid-out) document. */
export function pointOf(layout: PageLayout, anchor: Anchor): { x: number; y: number } {
  const page = Math.min(anchor.page, Math.max(layout.tops.length - 1, 0));
  return {
    x: layout.contentWidth / 2 + anchor.px * (layout.scales[page] ?? 0),
    y: (layout.tops[page] ?? 0) + anchor.fy * (layout.heights[page] ?? 0),
  };
}

/**
 * Where the student is reading, held across a change of the viewport's size: the page that
 * takes up most of the view, how far down that page the view starts (0 when the page starts
 * inside the view) and the horizontal position as in `Anchor`.
 */
export interface ReadingPlace {
  /** 0-based. */
  page: number;
  fy: number;
  px: number;
}

export function readingPlace(
  layout: PageLayout,
  scroll: { left: number; top: number },
  viewport: { width: number; height: number },
): ReadingPlace {
  const page = currentPage(layout, scroll.top, viewport.height) - 1;
  const top = layout.tops[page] ?? 0;
  const height = layout.heights[page] ?? 0;
  const scale = layout.scales[page] ?? 0;
  return {
    page,
    fy: height > 0 ? Math.min(Math.max((scroll.top - top) / height, 0), 1) : 0,
    px: scale > 0 ? (scroll.left - layout.contentWidth / 2) / scale : 0,
  };
}

/**
 * The scroll position that shows a reading place in a (re-laid-out) document: the same part of
 * the same page at the top, but never so far down that the page leaves most of the view empty.
 * A page shorter than the view is shown whole.
 */
export function scrollForPlace(
  layout: PageLayout,
  place: ReadingPlace,
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const count = layout.tops.length;
  if (count === 0) return { left: 0, top: 0 };
  const page = Math.min(Math.max(place.page, 0), count - 1);
  const top = layout.tops[page] ?? 0;
  const height = layout.heights[page] ?? 0;
  let y = place.fy > 0 ? top + place.fy * height : top - PAGE_GAP;
  // The rest of the page below the view's top must fill the view where it can.
  y = Math.min(y, Math.max(top + height - viewport.height, top - PAGE_GAP));
  const maxTop = Math.max(layout.totalHeight - viewport.height, 0);
  const maxLeft = Math.max(layout.contentWidth - viewport.width, 0);
  const x = layout.contentWidth / 2 + place.px * (layout.scales[page] ?? 0);
  return {
    left: Math.min(Math.max(x, 0), maxLeft),
    top: Math.min(Math.max(y, 0), maxTop),
  };
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(Math.max(zoom, MIN_ZOOM), MAX_ZOOM);
}

/** One press of a zoom button, in (+1) or out (-1). */
export function stepZoom(zoom: number, direction: 1 | -1): number {
  const next = direction > 0 ? zoom * ZOOM_STEP : zoom / ZOOM_STEP;
  // Landing within a hair of fit width counts as fit width, so steps out always end there.
  return Math.abs(next - MIN_ZOOM) < 0.01 ? MIN_ZOOM : clampZoom(next);
}

export interface TouchPoint {
  x: number;
  y: number;
}

export function distance(a: TouchPoint, b: TouchPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function midpoint(a: TouchPoint, b: TouchPoint): TouchPoint {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** The zoom a pinch has reached: the start zoom times how far the fingers spread. */
export function pinchZoom(startZoom: number, startDistance: number, nowDistance: number): number {
  if (!(startDistance > 0) || !(nowDistance > 0)) return clampZoom(startZoom);
  return clampZoom((startZoom * nowDistance) / startDistance);
}

/**
 * The scroll position that puts the content point `point` (laid out anew) under the viewport
 * point `focus`, kept inside the scrollable range.
 */
export function scrollToKeep(
  layout: PageLayout,
  point: { x: number; y: number },
  focus: TouchPoint,
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const maxLeft = Math.max(layout.contentWidth - viewport.width, 0);
  const maxTop = Math.max(layout.totalHeight - viewport.height, 0);
  return {
    left: Math.min(Math.max(point.x - focus.x, 0), maxLeft),
    top: Math.min(Math.max(point.y - focus.y, 0), maxTop),
  };
}

/**
 * The canvas pixel ratio for a page: the screen's, lowered when the canvas would exceed
 * `maxPixels` (a zoomed page at full density can take hundreds of megabytes on a phone).
 */
export function canvasPixelRatio(
  width: number,
  height: number,
  deviceRatio: number,
  maxPixels: number,
): number {
  const ratio = Number.isFinite(deviceRatio) && deviceRatio > 0 ? deviceRatio : 1;
  const area = width * height;
  if (!(area > 0)) return ratio;
  return Math.min(ratio, Math.sqrt(maxPixels / area));
}

/**
 * Where the view must go once the pages are laid out anew: a page to open on, a document point
 * to hold under a point of the view (zoom, sizes read), or a reading place (the view resized).
 */
export type PendingScroll =
  | ({ kind: 'page' } & PageTarget)
  | { kind: 'keep'; anchor: Anchor; focus: TouchPoint }
  | { kind: 'place'; place: ReadingPlace };

/**
 * The scroll position that a pending move takes in a new layout; a page to open on leaves the
 * horizontal position as it is.
 */
export function scrollForPending(
  layout: PageLayout,
  pending: PendingScroll,
  viewport: { width: number; height: number },
): { left?: number; top: number } {
  switch (pending.kind) {
    case 'page':
      return pending.fy === undefined
        ? { top: scrollTopForPage(layout, pending.page) }
        : scrollToKeep(
            layout,
            pointOf(layout, {
              page: Math.max(Math.round(pending.page) - 1, 0),
              fy: pending.fy,
              px: pending.px ?? -1e9,
            }),
            { x: 0, y: 0 },
            viewport,
          );
    case 'place':
      return scrollForPlace(layout, pending.place, viewport);
    case 'keep':
      return scrollToKeep(layout, pointOf(layout, pending.anchor), pending.focus, viewport);
  }
}
