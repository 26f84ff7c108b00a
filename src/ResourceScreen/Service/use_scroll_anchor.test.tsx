// @vitest-environment jsdom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layoutPages, type PageSize, type PageTarget } from './pdf_pages';
import { useScrollAnchor } from './use_scroll_anchor';

afterEach(cleanup);

// Pages of 100 x 200 points in a view 108 wide and 300 high: at fit width pages sit at 8,
// 216, 424, ... (200 high, 8 apart).
const PAGE: PageSize = { width: 100, height: 200 };
const ten = (zoom: number) =>
  layoutPages(
    Array.from({ length: 10 }, () => PAGE),
    108,
    zoom,
  );

function setup(initialPage: number | PageTarget | undefined) {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientWidth', { value: 108 });
  Object.defineProperty(el, 'clientHeight', { value: 300 });
  const scroller = { current: el };
  const shown = { current: { layout: ten(1), zoom: 1 } };
  const onPageChange = vi.fn();
  const onScrolled = vi.fn();
  const { result } = renderHook(() =>
    useScrollAnchor(scroller, shown, initialPage, onPageChange, onScrolled),
  );
  /** The layout `zoom` is now shown, as the pages do before they apply what is pending. */
  const show = (zoom: number) => {
    shown.current = { layout: ten(zoom), zoom };
    result.current.apply(shown.current.layout);
  };
  return { el, anchor: () => result.current, onPageChange, onScrolled, show };
}

describe('useScrollAnchor', () => {
  it('opens on the page it was given, and only then tells the page in view', () => {
    const { el, anchor, onPageChange, onScrolled, show } = setup(4);
    anchor().report();
    expect(onPageChange).not.toHaveBeenCalled();
    show(1);
    // Page 4 starts at 632, its gap above it.
    expect(el.scrollTop).toBe(624);
    expect(onScrolled).toHaveBeenCalledWith(624);
    expect(onPageChange).toHaveBeenCalledWith(4);
  });

  it('tells a page once, and again only when another is in view', () => {
    const { el, anchor, onPageChange } = setup(undefined);
    anchor().report();
    anchor().report();
    el.scrollTop = 420;
    anchor().report();
    expect(onPageChange.mock.calls).toEqual([[1], [3]]);
  });

  it('holds the point under the focus through a zoom', () => {
    const { el, anchor, show } = setup(undefined);
    el.scrollTop = 216; // page 2 at the top
    anchor().keepPoint({ x: 54, y: 100 }); // its centre line, 100 below its top
    show(2);
    // Page 2 now starts at 416, twice as large: the point lies at 616, 50 right of the view's 54.
    expect([el.scrollLeft, el.scrollTop]).toEqual([50, 516]);
  });

  it('holds the place being read through a turn of the phone', () => {
    const { el, anchor, show } = setup(undefined);
    el.scrollTop = 424; // page 3 from its top
    anchor().keepPlace({ width: 108, height: 300 });
    show(1);
    expect(el.scrollTop).toBe(416);
  });

  it.each([
    ['a held point', (a: ReturnType<typeof useScrollAnchor>) => a.keepPoint({ x: 0, y: 0 })],
    [
      'a held place',
      (a: ReturnType<typeof useScrollAnchor>) => a.keepPlace({ width: 108, height: 300 }),
    ],
  ])('a page to open on wins over %s until it is applied', (_case, hold) => {
    const { el, anchor, show } = setup(4);
    hold(anchor());
    show(1);
    expect(el.scrollTop).toBe(624);
  });

  // Opened half way down page 4 (at 732); at twice the size pages are 400 high, 8 apart, page 4
  // starting at 1232 and page 5 at 1640.
  it.each([
    ['keeps the place it opened on while the view has not moved', 0, 1432],
    // 100 further down, page 5 fills most of the view: it is the place read.
    ['holds the place read once the student has moved', 100, 1632],
  ])('as the view changes size after opening, %s', (_case, moved, top) => {
    const { el, anchor, show } = setup({ page: 4, fy: 0.5 });
    show(1);
    expect(el.scrollTop).toBe(732);
    el.scrollTop += moved;
    anchor().keepPlace({ width: 108, height: 300 });
    show(2);
    expect(el.scrollTop).toBe(top);
  });

  it('waits for a view that has a size and pages to lay out', () => {
    const { el, anchor, onScrolled } = setup(4);
    anchor().apply(layoutPages([], 108, 1));
    expect(onScrolled).not.toHaveBeenCalled();
    anchor().apply(ten(1));
    expect(el.scrollTop).toBe(624);
  });
});
