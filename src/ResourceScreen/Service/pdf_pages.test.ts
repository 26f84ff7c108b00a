import { describe, expect, it } from 'vitest';
import {
  anchorAt,
  canvasPixelRatio,
  clampZoom,
  currentPage,
  layoutPages,
  pinchZoom,
  pointOf,
  readingPlace,
  renderWindow,
  scrollForPending,
  scrollForPlace,
  scrollToKeep,
  scrollTopForPage,
  stepZoom,
  type PageSize,
} from './pdf_pages';

// Pages of 100 x 200 points in a viewport 108 pixels wide: at fit width one point is one
// pixel, so pages sit at 8, 216, 424, ... (200 high, 8 apart) and the whole is 8 + n * 208.
const PAGE: PageSize = { width: 100, height: 200 };
const pages = (n: number) => Array.from({ length: n }, () => PAGE);
const ten = layoutPages(pages(10), 108, 1);

describe('layoutPages', () => {
  it.each([
    [
      'fit width',
      pages(3),
      1,
      {
        scales: [1, 1, 1],
        tops: [8, 216, 424],
        widths: [100, 100, 100],
        totalHeight: 632,
        contentWidth: 108,
      },
    ],
    [
      'zoomed twice',
      pages(2),
      2,
      { scales: [2, 2], tops: [8, 416], widths: [200, 200], totalHeight: 824, contentWidth: 208 },
    ],
    // Each page fills the width: a landscape sheet is shown smaller, not the portrait pages.
    [
      'mixed sizes',
      [PAGE, { width: 200, height: 100 }],
      1,
      {
        scales: [1, 0.5],
        tops: [8, 216],
        widths: [100, 100],
        heights: [200, 50],
        totalHeight: 274,
        contentWidth: 108,
      },
    ],
    ['no pages', [], 1, { tops: [], totalHeight: 0, contentWidth: 108 }],
  ])('%s', (_case, sizes, zoom, expected) => {
    expect(layoutPages(sizes, 108, zoom)).toMatchObject(expected);
  });
});

describe('renderWindow', () => {
  it.each([
    // scrollTop, viewport height, margin, expected (0-based, inclusive)
    ['top of the paper', 0, 300, 300, { first: 0, last: 2 }],
    ['middle', 1000, 300, 300, { first: 3, last: 7 }],
    ['window starting in the gap after a page', 930, 300, 300, { first: 3, last: 7 }],
    ['end of the paper', 1788, 300, 300, { first: 7, last: 9 }],
    ['no margin', 216, 200, 0, { first: 1, last: 1 }],
    ['scrolled past the end (overscroll)', 5000, 300, 300, { first: 9, last: 9 }],
  ])('%s', (_case, scrollTop, height, margin, expected) => {
    expect(renderWindow(ten, scrollTop, height, margin)).toEqual(expected);
  });

  it('has nothing to render without pages', () => {
    expect(renderWindow(layoutPages([], 108, 1), 0, 300, 300)).toBeUndefined();
  });

  it('renders a handful of pages of a 300-page paper, wherever it is scrolled', () => {
    const long = layoutPages(pages(300), 108, 1);
    for (const scrollTop of [0, 20_000, 40_000, long.totalHeight - 800]) {
      const window = renderWindow(long, scrollTop, 800, 800);
      expect(window).toBeDefined();
      if (window === undefined) return;
      expect(window.last - window.first + 1).toBeLessThanOrEqual(13);
      // ...and every page in view is among them.
      expect(window.first === 0 || (long.tops[window.first] ?? 0) <= scrollTop).toBe(true);
      const lastBottom = (long.tops[window.last] ?? 0) + (long.heights[window.last] ?? 0);
      expect(window.last === 299 || lastBottom >= scrollTop + 800).toBe(true);
    }
  });
});

describe('currentPage', () => {
  it.each([
    ['top', 0, 1],
    ['most of page 2 in view', 150, 2],
    ['equal parts of pages 1 and 2: the earlier', 62, 1],
    // The last page is short of the viewport's top when scrolled to the end; it still counts.
    ['scrolled to the end', 1788, 10],
    ['on page 7', scrollTopForPage(ten, 7), 7],
  ])('%s', (_case, scrollTop, expected) => {
    expect(currentPage(ten, scrollTop, 300)).toBe(expected);
  });
});

describe('scrollTopForPage', () => {
  it.each([
    [1, 0],
    [3, 416],
    [2.6, 416],
    [0, 0],
    [-4, 0],
    [10, 1872],
    // A saved page beyond the end (the file was replaced by a shorter one) opens on the last.
    [99, 1872],
  ])('page %s scrolls to %s', (page, expected) => {
    expect(scrollTopForPage(ten, page)).toBe(expected);
  });
});

describe('zoom', () => {
  it.each([
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('clampZoom(%s) = %s', (zoom, expected) => {
    expect(clampZoom(zoom)).toBe(expected);
  });

  it.each([
    [1, 1, 1.25],
    [1.25, -1, 1],
    [1, -1, 1],
    [3.5, 1, 4],
    [4, 1, 4],
    // Five steps in and five out land exactly on fit width again.
    [1.25 ** 5, -1, 1.25 ** 4],
  ] as const)('stepZoom(%s, %s) = %s', (zoom, direction, expected) => {
    expect(stepZoom(zoom, direction)).toBeCloseTo(expected, 10);
  });

  it('returns to fit width exactly after steps in and out', () => {
    let zoom = 1;
    for (let i = 0; i < 5; i++) zoom = stepZoom(zoom, 1);
    for (let i = 0; i < 5; i++) zoom = stepZoom(zoom, -1);
    expect(zoom).toBe(1);
  });

  it.each([
    ['spread to twice the distance', 1, 100, 200, 2],
    ['pinched in from 2x', 2, 100, 75, 1.5],
    ['pinched in below fit width', 1.5, 100, 20, 1],
    ['spread far beyond the limit', 1, 100, 1000, 4],
    ['fingers started on one spot', 1.5, 0, 100, 1.5],
  ])('pinchZoom: %s', (_case, start, from, to, expected) => {
    expect(pinchZoom(start, from, to)).toBeCloseTo(expected, 10);
  });
});

describe('keeping a point in place across zoom', () => {
  const viewport = { width: 108, height: 300 };

  it.each([
    // zoom from, zoom to, scroll before, point between the fingers (viewport pixels)
    ['pinch out in the middle of page 5', 1, 2, { left: 0, top: 900 }, { x: 60, y: 140 }],
    ['pinch in from 3x, right of the centre', 3, 1.5, { left: 100, top: 4000 }, { x: 60, y: 50 }],
    ['button zoom at the centre', 1, 1.25, { left: 0, top: 400 }, { x: 54, y: 150 }],
  ])('%s', (_case, from, to, scroll, focus) => {
    const before = layoutPages(pages(10), 108, from);
    const after = layoutPages(pages(10), 108, to);
    const anchor = anchorAt(before, scroll.left + focus.x, scroll.top + focus.y);
    const pos = scrollToKeep(after, pointOf(after, anchor), focus, viewport);
    const under = anchorAt(after, pos.left + focus.x, pos.top + focus.y);
    expect(under.page).toBe(anchor.page);
    expect(under.fy).toBeCloseTo(anchor.fy, 2);
    expect(under.px).toBeCloseTo(anchor.px, 2);
  });

  it('stays inside the scrollable range near the edges', () => {
    const after = layoutPages(pages(10), 108, 2);
    expect(scrollToKeep(after, { x: 5, y: 5 }, { x: 54, y: 150 }, viewport)).toEqual({
      left: 0,
      top: 0,
    });
    expect(scrollToKeep(after, { x: 1e6, y: 1e6 }, { x: 0, y: 0 }, viewport)).toEqual({
      left: after.contentWidth - 108,
      top: after.totalHeight - 300,
    });
  });
});

describe('turning the phone keeps the page being read', () => {
  // Upright: the ten pages above, 200 high. Sideways: 2.5 times as large (500 high, 508 apart,
  // tops at 8, 516, 1024, ...) in a view 100 high.
  const upright = ten;
  const sideways = layoutPages(pages(10), 258, 1);
  const turn = (
    from: typeof ten,
    scroll: { left: number; top: number },
    fromView: { width: number; height: number },
    to: typeof ten,
    toView: { width: number; height: number },
  ) => scrollForPlace(to, readingPlace(from, scroll, fromView), toView);

  it.each([
    // The view starts in the foot of page 2 and shows mostly page 3: page 3 from its top, not
    // the blank margin of page 2 (which starts the view at 406 * 2.5 = 1015 + a few).
    [
      'upright to sideways, view starting in the page before',
      upright,
      406,
      300,
      sideways,
      100,
      1016,
    ],
    ['upright to sideways, 30 % into page 3', upright, 484, 100, sideways, 100, 1174],
    // Sideways back to upright: page 3 fits the view and is shown whole.
    ['sideways to upright, the page fits', sideways, 1174, 100, upright, 300, 416],
    // Near a page's foot, the rest of that page fills the view; the next page does not take over.
    [
      'sideways to upright, near the foot of a page taller than the view',
      sideways,
      1404,
      100,
      upright,
      150,
      474,
    ],
    ['at the end of the paper', upright, 1788, 300, sideways, 100, 4572],
    ['at the very top', upright, 0, 300, sideways, 100, 0],
  ])('%s', (_case, from, top, fromHeight, to, toHeight, expected) => {
    const pos = turn(from, { left: 0, top }, { width: 108, height: fromHeight }, to, {
      width: 258,
      height: toHeight,
    });
    expect(pos.top).toBeCloseTo(expected, 6);
    const page = currentPage(from, top, fromHeight);
    expect(currentPage(to, pos.top, toHeight)).toBe(page);
  });

  it('keeps the horizontal place on a zoomed page', () => {
    const zoomed = layoutPages(pages(10), 108, 3);
    const view = { width: 108, height: 100 };
    // The same layout and view give back the same place, sideways scroll included.
    expect(turn(zoomed, { left: 150, top: 1500 }, view, zoomed, view)).toEqual({
      left: 150,
      top: 1500,
    });
    // A wider view of the same zoom: the same point of the page at the view's left edge.
    const wider = layoutPages(pages(10), 258, 3);
    const pos = turn(zoomed, { left: 150, top: 1500 }, view, wider, { width: 258, height: 100 });
    const before = anchorAt(zoomed, 150, 1500);
    expect(anchorAt(wider, pos.left, pos.top).px).toBeCloseTo(before.px, 6);
  });

  it('has nothing to keep in a paper without pages', () => {
    const none = layoutPages([], 108, 1);
    const view = { width: 108, height: 300 };
    expect(turn(none, { left: 0, top: 0 }, view, none, view)).toEqual({ left: 0, top: 0 });
  });
});

describe('canvasPixelRatio', () => {
  it.each([
    ['a page at fit width keeps the screen density', 400, 570, 2.625, 8e6, 2.625],
    [
      'a page at 4x is held to the pixel budget',
      1600,
      2280,
      2.625,
      8e6,
      Math.sqrt(8e6 / (1600 * 2280)),
    ],
    ['a missing screen density counts as 1', 400, 570, Number.NaN, 8e6, 1],
    ['an empty page keeps the screen density', 0, 0, 2, 8e6, 2],
  ])('%s', (_case, width, height, device, max, expected) => {
    expect(canvasPixelRatio(width, height, device, max)).toBeCloseTo(expected, 10);
  });
});

describe('scrollForPending', () => {
  const view = { width: 108, height: 300 };
  const zoomed = layoutPages(pages(10), 108, 2);
  it.each([
    // Page 3 starts at 424: its top gap shows above it; the horizontal place stays.
    ['a page to open on', ten, { kind: 'page', page: 3 } as const, { top: 416 }],
    [
      'a point held under the centre, twice as large',
      zoomed,
      { kind: 'keep', anchor: { page: 1, fy: 0.5, px: 0 }, focus: { x: 54, y: 150 } } as const,
      // Page 2 starts at 416 and is 400 high: its middle, 616, under the view's 150.
      { left: 50, top: 466 },
    ],
    [
      'a place being read, half-way down page 2',
      ten,
      { kind: 'place', place: { page: 1, fy: 0.5, px: -54 } } as const,
      // Lower would leave the view half empty below the page: its top gap shows instead.
      { left: 0, top: 208 },
    ],
    // Page 3 of the zoomed pages starts at 824 and is 400 high; its row at 0.3 is at 944.
    [
      "a question's row, at the left edge",
      zoomed,
      { kind: 'page', page: 3, fy: 0.3 } as const,
      { left: 0, top: 944 },
    ],
    [
      'a place left on a flip, across and down a page',
      zoomed,
      { kind: 'page', page: 3, fy: 0.3, px: -20 } as const,
      { left: 64, top: 944 },
    ],
  ])('%s', (_case, layout, pending, expected) => {
    expect(scrollForPending(layout, pending, view)).toEqual(expected);
  });

  it('goes back to the very point a view was left at', () => {
    const left = anchorAt(zoomed, 37, 1333);
    const pending = { kind: 'page', page: left.page + 1, fy: left.fy, px: left.px } as const;
    expect(scrollForPending(zoomed, pending, view)).toEqual({ left: 37, top: 1333 });
  });
});
