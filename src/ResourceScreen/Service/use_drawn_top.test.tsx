// @vitest-environment jsdom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDrawnTop } from './use_drawn_top';

beforeEach(() => {
  // `performance` is faked with the timers because the hook divides distance by
  // `performance.now()` differences; a real clock would not see the 16 ms steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});
afterEach(() => {
  // Unmounting comes first, so a settle timer still waiting is cleared by the same fake clock that
  // set it.
  cleanup();
  vi.useRealTimers();
});

/** The view's positions, one frame apart, and what the pages are drawn for after each. */
function frames(tops: number[], frameMs = 16): number[] {
  const { result, rerender } = renderHook(({ top }) => useDrawnTop(top), {
    initialProps: { top: 0 },
  });
  const drawn: number[] = [];
  for (const top of tops) {
    act(() => {
      // The clock moves before the new position arrives, so the hook measures `frameMs` between
      // two positions.
      vi.advanceTimersByTime(frameMs);
    });
    rerender({ top });
    drawn.push(result.current);
  }
  return drawn;
}

describe('the scroll position the pages are drawn for', () => {
  // 20 px in 16 ms is 1.25 px/ms, under the 2.5 limit, while 100 px is 6.25 and counts as a fling.
  // The first move has no earlier time to measure from, so its speed comes out as 0: that is why
  // 30000 is followed, and why the fling still draws its first 100.
  it.each([
    ['a reading scroll, frame by frame', [20, 40, 60], [20, 40, 60]],
    ['a jump from rest (a match shown)', [30000], [30000]],
    ['a fling: held while it flies', [100, 200, 300], [100, 100, 100]],
  ])('follows the view: %s', (_case, tops, drawn) => {
    expect(frames(tops)).toEqual(drawn);
  });

  it("follows the viewer's own moves at once, even in the middle of a fling", () => {
    const movedTo = { current: undefined as number | undefined };
    const { result, rerender } = renderHook(({ top }) => useDrawnTop(top, movedTo), {
      initialProps: { top: 0 },
    });
    const drawn: number[] = [];
    for (const top of [100, 200, 5000]) {
      act(() => {
        vi.advanceTimersByTime(16);
      });
      // Set before the rerender, since the hook compares the two as it handles the new position.
      // Otherwise 4800 px in one frame would be held as a fling.
      if (top === 5000) movedTo.current = top;
      rerender({ top });
      drawn.push(result.current);
    }
    expect(drawn).toEqual([100, 100, 5000]);
  });

  it('draws where a fling comes to rest once it has held', () => {
    const { result, rerender } = renderHook(({ top }) => useDrawnTop(top), {
      initialProps: { top: 0 },
    });
    for (const top of [100, 200, 300]) {
      act(() => {
        vi.advanceTimersByTime(16);
      });
      rerender({ top });
    }
    expect(result.current).toBe(100);
    act(() => {
      // Longer than the 120 ms settle time. Each new position cleared the timer of the one before,
      // so only the last, 300, is drawn.
      vi.advanceTimersByTime(200);
    });
    expect(result.current).toBe(300);
  });
});
