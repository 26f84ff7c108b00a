// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cutAtWord, FitText, fitLines, fitOneLine } from './fit_text';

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

describe('cutAtWord', () => {
  // Each character 6 wide.
  const widthOf = (t: string) => t.length * 6;
  it.each<[string, string, number, string | undefined]>([
    ['the most whole words that fit', 'Late entry for every paper', 100, 'Late entry for…'],
    ['no dash or comma before the ellipsis', 'Paper 3 - Theory, practice', 100, 'Paper 3…'],
    ['words apart by several blanks', 'Late   entry  for every', 78, 'Late   entry…'],
    ['nothing when not even the first word fits', 'Registration fee', 60, undefined],
    ['nothing for a single word', 'Registration', 1000, undefined],
  ])('%s', (_, text, available, cut) => {
    expect(cutAtWord(text, available, widthOf)).toBe(cut);
  });
});

// Texts are fitted in the frame after they are drawn, before it is shown.
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('FitText', () => {
  // jsdom lays nothing out. Each character is half its box's font size wide; the box is as wide
  // as its text, up to its room (100 unless a test moves it), as a box in a row of others is.
  let room = 100;
  beforeEach(() => {
    room = 100;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      const text = (el: Element | null) =>
        (el?.textContent ?? '').length * parseFloat(el?.parentElement?.style.fontSize ?? '0') * 0.5;
      const width =
        this.firstElementChild === null ? text(this) : Math.min(room, text(this.firstElementChild));
      return { width, height: 20, top: 0, left: 0, right: width, bottom: 20 } as DOMRect;
    });
  });
  afterEach(cleanup);

  it.each<[string, string, boolean, string, string, string]>([
    ['a short text keeps the largest size', 'Hall', true, '30px', 'clip', 'Hall'],
    [
      'a text a little too wide shrinks by a fraction of a pixel',
      'Paper 1',
      true,
      '28.57px',
      'clip',
      'Paper 1',
    ],
    [
      'a longer text shrinks as far as it must',
      'Paper 1 - Theory',
      true,
      '12.5px',
      'clip',
      'Paper 1 - Theory',
    ],
    [
      'too long at the smallest size, it ends after its last whole word that fits',
      'Late entry for every paper of the event',
      true,
      '12px',
      'clip',
      'Late entry for…',
    ],
    [
      'a single word too long at the smallest size ends in an ellipsis where the line ends',
      'P'.repeat(40),
      true,
      '12px',
      'ellipsis',
      'P'.repeat(40),
    ],
    [
      'too long without an ellipsis, it is only cut',
      'Late entry for every paper of the event',
      false,
      '12px',
      'clip',
      'Late entry for every paper of the event',
    ],
  ])('%s', async (_, text, ellipsis, size, overflow, shown) => {
    const { container } = render(
      <FitText text={text} maxSize={30} minSize={12} ellipsis={ellipsis} />,
    );
    await nextFrame();
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.fontSize).toBe(size);
    expect(box.style.textOverflow).toBe(overflow);
    expect(box.firstElementChild?.textContent).toBe(shown);
    // Nothing measured is left behind, and a screen reader reads the whole text.
    if (shown === text) expect(box.textContent).toBe(text);
    else {
      expect(box.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
      expect(box.lastElementChild?.textContent).toBe(text);
      expect(box.children).toHaveLength(2);
    }
  });

  it('fits again from the largest size when the text changes', async () => {
    const long = 'Late entry for every paper of the event';
    const { container, rerender } = render(
      <FitText text={long} maxSize={30} minSize={12} ellipsis />,
    );
    await nextFrame();
    rerender(<FitText text="Hall" maxSize={30} minSize={12} ellipsis />);
    await nextFrame();
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.fontSize, box.style.textOverflow, box.textContent]).toEqual([
      '30px',
      'clip',
      'Hall',
    ]);
  });

  it('measures every box of a frame before it writes to any', async () => {
    const measure = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    const rect = measure.getMockImplementation();
    // The size the first box had when the second was first measured.
    let firstAtSecondRead: string | undefined;
    measure.mockImplementation(function (this: HTMLElement) {
      const [first, second] = document.querySelectorAll<HTMLElement>('.box');
      if (this === second && firstAtSecondRead === undefined)
        firstAtSecondRead = first?.style.fontSize;
      return rect?.call(this) as DOMRect;
    });
    const { container } = render(
      <>
        <FitText className="box" text="Paper 1 - Theory" maxSize={30} minSize={12} />
        <FitText className="box" text="Hall" maxSize={30} minSize={12} />
      </>,
    );
    await nextFrame();
    const sizes = [...container.querySelectorAll<HTMLElement>('.box')].map((b) => b.style.fontSize);
    expect(sizes).toEqual(['12.5px', '30px']);
    expect(firstAtSecondRead).toBe('30px');
  });

  it('keeps its fit while its page is hidden, and fits again only when shown at another width', async () => {
    // The observer's reports, made when the test says.
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe() {
          observers.push(() => this.report());
        }
        disconnect() {}
      },
    );
    // A box as wide as its room, whatever it holds.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (
      this: HTMLElement,
    ) {
      const size = parseFloat(this.parentElement?.style.fontSize ?? '0');
      const width =
        this.firstElementChild === null ? (this.textContent ?? '').length * size * 0.5 : room;
      return { width, height: 20, top: 0, left: 0, right: width, bottom: 20 } as DOMRect;
    });
    const { container } = render(
      <FitText text="Late entry for every paper of the event" maxSize={30} minSize={12} ellipsis />,
    );
    await nextFrame();
    const box = container.firstElementChild as HTMLElement;
    const fitted = () => [box.style.fontSize, box.firstElementChild?.textContent];
    const report = () => act(() => observers.forEach((tell) => tell()));
    expect(fitted()).toEqual(['12px', 'Late entry for…']);
    // Its page goes under another one, then comes back.
    room = 0;
    report();
    room = 100;
    report();
    expect(fitted()).toEqual(['12px', 'Late entry for…']);
    // Shown wider: more words fit.
    room = 130;
    report();
    expect(fitted()).toEqual(['12px', 'Late entry for every…']);
  });
});
