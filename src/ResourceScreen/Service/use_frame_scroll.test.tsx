// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFrameScroll } from './use_frame_scroll';

// Only the frame functions are faked, so a test decides when a frame comes.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  // Unmounting may cancel a waiting frame, so it comes before the real functions are put back.
  cleanup();
  vi.useRealTimers();
});

function Scroller({ onScroll }: { onScroll: (top: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useFrameScroll(ref, onScroll);
  return <div ref={ref} data-testid="scroller" />;
}

/**
 * Sets the position first and then fires the event by hand, as the hook reads `scrollTop` later,
 * in the frame.
 */
const scrollTo = (el: HTMLElement, top: number) => {
  el.scrollTop = top;
  fireEvent.scroll(el);
};

describe('useFrameScroll', () => {
  it('tells the position once a frame, as it is at the frame', () => {
    const onScroll = vi.fn();
    const { getByTestId } = render(<Scroller onScroll={onScroll} />);
    const el = getByTestId('scroller');
    scrollTo(el, 10);
    // Falls in the same frame as the scroll to 10, so no second frame is asked for and 10 is never
    // told.
    scrollTo(el, 40);
    expect(onScroll).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(onScroll.mock.calls).toEqual([[40]]);
    scrollTo(el, 90);
    vi.advanceTimersToNextFrame();
    expect(onScroll.mock.calls).toEqual([[40], [90]]);
  });

  it('tells nothing once the pages have gone', () => {
    const onScroll = vi.fn();
    const { getByTestId, unmount } = render(<Scroller onScroll={onScroll} />);
    scrollTo(getByTestId('scroller'), 10);
    // The scroll to 10 has asked for a frame that has not run yet; unmounting has to cancel it.
    unmount();
    vi.advanceTimersToNextFrame();
    expect(onScroll).not.toHaveBeenCalled();
  });
});
