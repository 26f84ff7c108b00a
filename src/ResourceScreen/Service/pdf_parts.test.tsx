// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZOOM_BUTTONS_IDLE_MS, useIdle } from './pdf_parts';

// The clock is faked before each render, so the timeout the hook sets on mount is already a fake
// one. Unmounting comes before the real clock returns, so the hook's clean-up clears its timer on
// the clock that made it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Reader() {
  const { idle, restartIdle } = useIdle(ZOOM_BUTTONS_IDLE_MS);
  return (
    <button type="button" onPointerDown={restartIdle}>
      {idle ? 'faded' : 'shown'}
    </button>
  );
}

describe('useIdle', () => {
  it('fades after a quiet spell, comes back on a touch, and each touch starts the spell anew', () => {
    render(<Reader />);
    const state = () => screen.getByRole('button').textContent;
    expect(state()).toBe('shown');
    act(() => {
      vi.advanceTimersByTime(ZOOM_BUTTONS_IDLE_MS - 1);
    });
    expect(state()).toBe('shown');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(state()).toBe('faded');

    fireEvent.pointerDown(screen.getByRole('button'));
    expect(state()).toBe('shown');
    act(() => {
      vi.advanceTimersByTime(ZOOM_BUTTONS_IDLE_MS - 10);
    });
    // This touch lands 10 ms before the fade. Had the earlier timer survived, it would fire 10 ms
    // into the next advance and the button would read 'faded'.
    fireEvent.pointerDown(screen.getByRole('button'));
    act(() => {
      vi.advanceTimersByTime(ZOOM_BUTTONS_IDLE_MS - 10);
    });
    expect(state()).toBe('shown');
    act(() => {
      vi.advanceTimersByTime(10);
    });
    expect(state()).toBe('faded');
  });

  it('leaves no timer behind when the viewer closes', () => {
    const view = render(<Reader />);
    fireEvent.pointerDown(screen.getByRole('button'));
    view.unmount();
    // The touch replaced the timer set on mount, so clean-up must clear the latest one.
    expect(vi.getTimerCount()).toBe(0);
  });
});
