// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZoomButtons } from './pdf_zoom_buttons';

afterEach(cleanup);

/**
 * Here press hands the action back unchanged, so a click runs the button's own handler with no
 * waking logic in between.
 */
const awake = { idle: false, press: (action: () => void) => action, buttons: {} } as Parameters<
  typeof ZoomButtons
>[0]['waking'];

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('ZoomButtons', () => {
  // Each row gives the zoom a button should ask for, with undefined for a disabled one. The steps
  // follow a factor of 1.25: from 2, in is 2 * 1.25 = 2.5 and out is 2 / 1.25 = 1.6.
  it.each([
    ['at fit width', 1, { 'Zoom in': 1.25, 'Zoom out': undefined, 'Fit width': undefined }],
    ['zoomed', 2, { 'Zoom in': 2.5, 'Zoom out': 1.6, 'Fit width': 1 }],
    ['at the largest zoom', 4, { 'Zoom in': undefined, 'Zoom out': 3.2, 'Fit width': 1 }],
  ])('%s, each button asks for its zoom or is off', (_case, zoom, asks) => {
    for (const [name, asked] of Object.entries(asks)) {
      const onZoom = vi.fn();
      render(<ZoomButtons zoom={zoom} onZoom={onZoom} waking={awake} />);
      fireEvent.click(button(name));
      expect(button(name).disabled).toBe(asked === undefined);
      if (asked === undefined) expect(onZoom).not.toHaveBeenCalled();
      else expect(onZoom).toHaveBeenCalledWith(asked);
      // The loop renders afresh for every button; without this, the next getByRole would find two
      // buttons of the same name and throw.
      cleanup();
    }
  });

  it('fades while the student reads', () => {
    render(<ZoomButtons zoom={1} onZoom={vi.fn()} waking={{ ...awake, idle: true }} />);
    // The class is expected on the element directly around the buttons, so wrapping a button in
    // another element would break this check.
    expect(button('Zoom in').parentElement?.classList.contains('pdf-zoom-idle')).toBe(true);
  });
});
