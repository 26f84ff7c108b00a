// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FitText, fitLines, fitOneLine } from './fit_text';

describe('fitOneLine', () => {
  // Widths of a 10-character text: in proportion, and with a fixed part that no scaling removes.
  const proportional = (size: number) => size * 6;
  const withFixedPart = (size: number) => size * 6 + 9;

  it.each<[string, (size: number) => number, number, number, boolean]>([
    ['a text that fits at the largest size', proportional, 200, 30, false],
    ['a text that fits only in a fraction of a pixel', proportional, 100, 16.66, false],
    ['a width with a fixed part', withFixedPart, 100, 15.16, false],
    ['a text too long even at the smallest size', proportional, 50, 12, true],
  ])('%s', (_, widthAt, available, size, cut) => {
    const outcome = fitOneLine(widthAt, available, 12, 30);
    expect(outcome.size).toBeCloseTo(size, 2);
    expect(outcome.cut).toBe(cut);
    if (!cut) {
      expect(widthAt(outcome.size)).toBeLessThanOrEqual(available);
      // As large as fits: a hundredth more would not.
      if (outcome.size < 30) expect(widthAt(outcome.size + 0.01)).toBeGreaterThan(available);
    }
  });
});

describe('fitLines', () => {
  // A 40-character text wrapping in a box 100 wide, characters 0.5 of the size wide.
  const linesAt = (size: number) => Math.ceil((40 * size * 0.5) / 100);

  it.each<[string, number, number, number, boolean]>([
    ['fits in two lines at the largest size', 2, 8, 8, false],
    ['shrinks to the largest size that keeps two lines', 2, 16, 10, false],
    // Three lines are enough at exactly 15 and not a hundredth above: 15, not 14.99.
    ['shrinks to the very size at which three lines are enough', 3, 16, 15, false],
  ])('%s', (_, lines, max, size, cut) => {
    const outcome = fitLines(linesAt, lines, 6, max);
    expect(outcome.size).toBe(size);
    expect(outcome.cut).toBe(cut);
    expect(linesAt(outcome.size)).toBeLessThanOrEqual(lines);
    if (outcome.size < max) expect(linesAt(outcome.size + 0.01)).toBeGreaterThan(lines);
  });

  it('cuts a text that needs more lines even at the smallest size', () => {
    expect(fitLines(() => 3, 2, 6, 16)).toEqual({ size: 6, cut: true });
  });
});

describe('FitText', () => {
  // jsdom lays nothing out. Each character is half its font size wide; the box is as wide as
  // its text, up to 100, as a box in a row of others is.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const box = this.firstElementChild === null ? this.parentElement : this;
      const text = (box?.textContent ?? '').length * parseFloat(box?.style.fontSize ?? '0') * 0.5;
      const width = this === box ? Math.min(100, text) : text;
      return { width, height: 20, top: 0, left: 0, right: width, bottom: 20 } as DOMRect;
    });
  });
  afterEach(cleanup);

  it.each<[string, string, boolean, string, string]>([
    ['a short text keeps the largest size', 'Hall', true, '30px', 'clip'],
    [
      'a text a little too wide shrinks by a fraction of a pixel',
      'Paper 1',
      true,
      '28.57px',
      'clip',
    ],
    ['a longer text shrinks as far as it must', 'Paper 1 - Theory', true, '12.5px', 'clip'],
    [
      'too long at the smallest size, it ends in an ellipsis',
      'P'.repeat(40),
      true,
      '12px',
      'ellipsis',
    ],
    ['too long without an ellipsis, it is only cut', 'P'.repeat(40), false, '12px', 'clip'],
  ])('%s', (_, text, ellipsis, size, overflow) => {
    const { container } = render(
      <FitText text={text} maxSize={30} minSize={12} ellipsis={ellipsis} />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.fontSize).toBe(size);
    expect(box.style.textOverflow).toBe(overflow);
    expect(box.textContent).toBe(text);
  });

  it('fits again from the largest size when the text changes', () => {
    const { container, rerender } = render(
      <FitText text={'P'.repeat(40)} maxSize={30} minSize={12} ellipsis />,
    );
    rerender(<FitText text="Hall" maxSize={30} minSize={12} ellipsis />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.fontSize, box.style.textOverflow]).toEqual(['30px', 'clip']);
  });
});
