// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layoutPages, type PageLayout } from './pdf_pages';
import { usePinchZoom, type PinchEnd } from './use_pinch_zoom';

// The tests find the scroller by its test id, so one left from an earlier test would make that
// ambiguous.
afterEach(cleanup);

// Pages of 100 x 200 points at fit width in a viewport 108 pixels wide: one point is one pixel.
const LAYOUT = layoutPages(
  Array.from({ length: 3 }, () => ({ width: 100, height: 200 })),
  108,
  1,
);

/**
 * The least the hook needs: a scroller, the content it transforms, and the layout and zoom shown,
 * here fixed at zoom 1.
 */
function Pages({ onEnd }: { onEnd: (end: PinchEnd) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const shown = useRef<{ layout: PageLayout; zoom: number }>({ layout: LAYOUT, zoom: 1 });
  usePinchZoom(scroller, content, shown, onEnd);
  return (
    <div ref={scroller} data-testid="scroller">
      <div ref={content} data-testid="content" />
    </div>
  );
}

/** A touch event with fingers at the given points (the scroller sits at the page's corner). */
function touch(type: string, fingers: [number, number][]): Event {
  // A plain event with `touches` added, which holds all the hook reads of the fingers. It must be
  // cancelable, or `defaultPrevented` would stay false whatever the hook does.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', {
    value: fingers.map(([clientX, clientY]) => ({ clientX, clientY })),
  });
  screen.getByTestId('scroller').dispatchEvent(event);
  return event;
}

const transform = () => screen.getByTestId('content').style.transform;

describe('usePinchZoom', () => {
  it('scales the content about the point between the fingers, and ends at the zoom reached', () => {
    const onEnd = vi.fn();
    render(<Pages onEnd={onEnd} />);

    expect(
      touch('touchstart', [
        [10, 10],
        [50, 10],
      ]).defaultPrevented,
    ).toBe(true);
    // From 40 to 60 pixels apart: half as large again, about the midpoint (30, 10).
    expect(
      touch('touchmove', [
        [0, 10],
        [60, 10],
      ]).defaultPrevented,
    ).toBe(true);
    // The point (30, 10) moves to (45, 15) when scaled by 1.5, so the content shifts by -15 and -5
    // to bring it back under the fingers.
    expect(transform()).toBe('translate(-15px, -5px) scale(1.5)');
    touch('touchend', []);

    expect(onEnd).toHaveBeenCalledOnce();
    const end = onEnd.mock.calls[0]?.[0] as PinchEnd;
    expect(end.zoom).toBe(1.5);
    expect(end.focus).toEqual({ x: 30, y: 10 });
    expect(end.anchor.page).toBe(0);
  });

  // The fingers start 40 pixels apart. Spread to 2000 they ask for 50 times the zoom and get 4;
  // pinched to 2 they ask for a twentieth and get 1.
  it.each([
    [
      'spread far',
      [
        [-1000, 10],
        [1000, 10],
      ] as [number, number][],
      4,
    ],
    [
      'pinched below fit width',
      [
        [29, 10],
        [31, 10],
      ] as [number, number][],
      1,
    ],
  ])('holds the zoom inside its range when %s', (_case, moved, zoom) => {
    const onEnd = vi.fn();
    render(<Pages onEnd={onEnd} />);
    touch('touchstart', [
      [10, 10],
      [50, 10],
    ]);
    touch('touchmove', moved);
    // A cancelled touch ends the pinch just as lifted fingers do, with the zoom reached so far.
    touch('touchcancel', []);
    expect(onEnd).toHaveBeenCalledWith(expect.objectContaining({ zoom }));
  });

  it('leaves one finger to scroll, and ends only when fewer than two fingers stay', () => {
    const onEnd = vi.fn();
    render(<Pages onEnd={onEnd} />);
    // With one finger the default is left alone, so the browser can go on scrolling.
    expect(touch('touchstart', [[10, 10]]).defaultPrevented).toBe(false);
    expect(touch('touchmove', [[10, 50]]).defaultPrevented).toBe(false);
    touch('touchend', []);
    expect(transform()).toBe('');
    expect(onEnd).not.toHaveBeenCalled();

    touch('touchstart', [
      [10, 10],
      [50, 10],
    ]);
    // `touches` lists the fingers still down, so two entries on a `touchend` mean the pinch goes
    // on.
    touch('touchend', [
      [10, 10],
      [50, 10],
    ]); // a third finger lifted
    expect(onEnd).not.toHaveBeenCalled();
    touch('touchend', [[10, 10]]);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('stops listening when the viewer closes', () => {
    const onEnd = vi.fn();
    const view = render(<Pages onEnd={onEnd} />);
    const scroller = screen.getByTestId('scroller');
    view.unmount();
    // Unmounting took the scroller out of the document; it is put back so that `touch` can find it
    // and any listener left on it would answer.
    document.body.appendChild(scroller);
    touch('touchstart', [
      [10, 10],
      [50, 10],
    ]);
    touch('touchend', []);
    expect(onEnd).not.toHaveBeenCalled();
    // Put in by hand, so it is taken out by hand as well.
    scroller.remove();
  });
});
