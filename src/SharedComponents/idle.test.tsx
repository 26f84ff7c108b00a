// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useIdleParts } from './idle';

// The wait inside whenIdle runs on this fake clock, so each test decides when the app counts as
// idle.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so a pending wait is cancelled on the same fake clock that started it.
  cleanup();
  vi.useRealTimers();
});

let drawAll: () => void = () => undefined;

function Parts({ count }: { count: number }) {
  const [drawn, all] = useIdleParts(count);
  drawAll = all;
  return <p>{drawn}</p>;
}

const drawn = () => Number(document.querySelector('p')?.textContent);

describe('useIdleParts', () => {
  it('draws one part more each time the app is idle, up to the last', () => {
    render(<Parts count={3} />);
    const seen = [drawn()];
    // Five turns for three parts: once drawn reaches 3 the effect returns early and sets no timer,
    // so the last two turns change nothing.
    for (let turn = 0; turn < 5; turn++) {
      act(() => {
        vi.advanceTimersToNextTimer();
      });
      seen.push(drawn());
    }
    expect(seen).toEqual([0, 1, 2, 3, 3, 3]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the rest at once when asked, before the caller goes on', () => {
    render(<Parts count={4} />);
    act(() => {
      vi.advanceTimersToNextTimer();
    });
    const before = drawn();
    // Called outside act on purpose: flushSync has to update the DOM before this returns.
    drawAll();
    expect([before, drawn()]).toEqual([1, 4]);
  });

  it('waits for nothing once unmounted', () => {
    const { unmount } = render(<Parts count={2} />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
