// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageSize } from './pdf_pages';
import { usePageSizes, type SizedPages } from './use_page_sizes';

afterEach(cleanup);

const A4: PageSize = { width: 595, height: 842 };
const WIDE: PageSize = { width: 842, height: 595 };

/** A paper whose pages answer when the test lets them, each with its size. */
function paper(sizes: PageSize[]) {
  const asked: number[] = [];
  const waiting: (() => void)[] = [];
  const pdf: SizedPages = {
    numPages: sizes.length,
    // The call is recorded at once but its promise stays open until `answer` runs, so a test can
    // look at what was asked before any size is known. Pages count from 1, the sizes from 0.
    getPage: (n) => {
      asked.push(n);
      return new Promise((resolve) =>
        waiting.push(() => resolve({ getViewport: () => sizes[n - 1] ?? A4 })),
      );
    },
  };
  /** Lets every page asked so far answer. */
  const answer = () =>
    act(async () => {
      // `splice(0)` empties the list before the pages answer, so pages asked for in response wait
      // for the next `answer()`. That lets the tests step through one batch at a time.
      for (const w of waiting.splice(0)) w();
      await Promise.resolve();
    });
  return { pdf, asked, answer };
}

describe('usePageSizes', () => {
  it('takes every page to be as large as the first, and keeps that when they all are', async () => {
    const { pdf, answer } = paper([A4, A4, A4]);
    const beforeChange = vi.fn();
    const { result } = renderHook(() => usePageSizes(pdf, A4, beforeChange));
    expect(result.current).toEqual([A4, A4, A4]);
    const before = result.current;
    await answer();
    // `toBe` compares identity: when the sizes read equal the assumed ones, the same array must
    // stay, not an equal copy.
    expect(result.current).toBe(before);
    expect(beforeChange).not.toHaveBeenCalled();
  });

  it('reads 25 pages at a time, and lays a paper of mixed sizes out anew once all are in', async () => {
    // Index 27 is page 28, past the first 25, so the odd size comes in only with the second batch.
    const sizes = Array.from({ length: 30 }, (_, i) => (i === 27 ? WIDE : A4));
    const { pdf, asked, answer } = paper(sizes);
    const beforeChange = vi.fn();
    const { result } = renderHook(() => usePageSizes(pdf, A4, beforeChange));
    expect(asked).toHaveLength(25);
    await answer();
    // The first batch's answers set off the remaining five pages. Page 28 has been asked for but
    // not answered, so it still has the first page's size.
    expect(asked).toHaveLength(30);
    expect(result.current[27]).toEqual(A4);
    await answer();
    expect(beforeChange).toHaveBeenCalledOnce();
    expect(result.current[27]).toEqual(WIDE);
  });

  it('reads nothing until it is ready (the first page drawn)', async () => {
    const { pdf, asked, answer } = paper([A4, WIDE]);
    const beforeChange = vi.fn();
    const { result, rerender } = renderHook(
      ({ ready }) => usePageSizes(pdf, A4, beforeChange, ready),
      { initialProps: { ready: false } },
    );
    await answer();
    expect(asked).toEqual([]);
    rerender({ ready: true });
    // Turning ready is enough to ask for both pages, before either has answered.
    expect(asked).toEqual([1, 2]);
    await answer();
    await answer();
    expect(result.current).toEqual([A4, WIDE]);
  });

  it('reads no further once the pages have gone', async () => {
    const { pdf, asked, answer } = paper(Array.from({ length: 30 }, () => WIDE));
    const beforeChange = vi.fn();
    const { unmount } = renderHook(() => usePageSizes(pdf, A4, beforeChange));
    // The first 25 pages were asked for on mounting, and their answers arrive after the unmount.
    // Every page is WIDE against an assumed A4, so a hook still at work would ask for the other
    // five and report a change.
    unmount();
    await answer();
    expect(asked).toHaveLength(25);
    expect(beforeChange).not.toHaveBeenCalled();
  });
});
