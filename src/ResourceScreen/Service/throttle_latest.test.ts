/*
 * Checks the throttle on a fake clock, with a period of 1000 ms: when values come through, and
 * what `flush` and `cancel` do to one still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttleLatest } from './throttle_latest';

describe('throttleLatest', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('delivers the first value at once, then only the latest once per period', () => {
    const seen: number[] = [];
    const t = throttleLatest((v: number) => seen.push(v), 1000);
    t.call(1);
    t.call(2);
    t.call(3);
    expect(seen).toEqual([1]);
    // One millisecond short of the period: 3 has replaced 2 but still waits.
    vi.advanceTimersByTime(999);
    expect(seen).toEqual([1]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([1, 3]);
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([1, 3]);
  });

  it('flush delivers a waiting value at once and only once; cancel drops it', () => {
    const seen: number[] = [];
    const t = throttleLatest((v: number) => seen.push(v), 1000);
    t.call(1);
    t.call(2);
    t.flush();
    expect(seen).toEqual([1, 2]);
    t.flush();
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([1, 2]);
    // More than a period has passed since the flush, so 3 goes out at once and only 4 is left to
    // cancel.
    t.call(3);
    t.call(4);
    t.cancel();
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([1, 2, 3]);
  });
});
