// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useZoomButtonsWaking } from './use_zoom_buttons_waking';

// The idle delay runs on fake time, so the tests step through it exactly and can count the timers
// left over.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The buttons are a sibling of the pages, not a child, so a pointer event on a button doesn't
 * bubble to the listener the hook puts on the pages.
 */
function Viewer({ onZoom }: { onZoom: () => void }) {
  const pages = useRef<HTMLDivElement>(null);
  const { idle, press, buttons } = useZoomButtonsWaking(pages);
  return (
    <>
      <div ref={pages} role="region" aria-label="Pages" tabIndex={0} />
      <div data-testid="buttons" data-idle={String(idle)} {...buttons}>
        <button type="button" onClick={press(onZoom)}>
          Zoom in
        </button>
      </div>
    </>
  );
}

const idle = () => screen.getByTestId('buttons').dataset.idle;
const pages = () => screen.getByRole('region', { name: 'Pages' });
const zoomIn = () => screen.getByRole('button', { name: 'Zoom in' });
/**
 * Runs inside `act` so that the state change made by the timer is rendered before the next check
 * reads `data-idle`.
 */
const fade = () =>
  act(() => {
    vi.advanceTimersByTime(3000);
  });

describe('useZoomButtonsWaking', () => {
  it('fades the buttons after 3 s alone, and brings them back with a touch or a key on the pages', () => {
    render(<Viewer onZoom={vi.fn()} />);
    // One millisecond short of the delay the buttons must still show; the `fade` that follows
    // takes the clock well past it.
    act(() => {
      vi.advanceTimersByTime(2999);
    });
    expect(idle()).toBe('false');
    fade();
    expect(idle()).toBe('true');

    fireEvent.pointerDown(pages());
    expect(idle()).toBe('false');
    fade();
    fireEvent.keyDown(pages(), { key: 'ArrowDown' });
    expect(idle()).toBe('false');
  });

  // The numbers are total calls after the first and the second click. With faded buttons the touch
  // sets the hook's flag, so the first click only clears it (0) and the second acts (1). With the
  // buttons showing the flag stays false, giving 1 and 2.
  it.each([
    ['a touch that brings faded buttons back presses nothing', true, [0, 1]],
    ['a touch of the pages while the buttons show lets the button work', false, [1, 2]],
  ])('%s', (_case, faded, zoomsAfterEachClick) => {
    const onZoom = vi.fn();
    render(<Viewer onZoom={onZoom} />);
    if (faded) fade();
    fireEvent.pointerDown(pages());
    fireEvent.click(zoomIn());
    // A missing entry becomes -1, which no call count can equal, so the check would fail.
    expect(onZoom).toHaveBeenCalledTimes(zoomsAfterEachClick[0] ?? -1);
    fireEvent.click(zoomIn());
    expect(onZoom).toHaveBeenCalledTimes(zoomsAfterEachClick[1] ?? -1);
  });

  it('a press on the buttons themselves, after a waking touch of the pages, works', () => {
    const onZoom = vi.fn();
    render(<Viewer onZoom={onZoom} />);
    fade();
    fireEvent.pointerDown(pages());
    // This press bubbles to the buttons' container, whose handler clears the flag set by the touch
    // of the pages, so the click counts at once.
    fireEvent.pointerDown(zoomIn());
    fireEvent.click(zoomIn());
    expect(onZoom).toHaveBeenCalledOnce();
  });

  it('leaves no timer or listener behind when the viewer closes', () => {
    const view = render(<Viewer onZoom={vi.fn()} />);
    // Taken before unmounting, since the query can't find the element afterwards. A listener still
    // attached would start a new timer on the touch below.
    const region = pages();
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.pointerDown(region);
    expect(vi.getTimerCount()).toBe(0);
  });
});
