import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

/** Sizes are kept to a hundredth of a pixel, so a text fills its box instead of a pixel short. */
const STEP = 0.01;

const floorToStep = (size: number) => Math.floor(size * 100 + 1e-6) / 100;

export interface FitOutcome {
  size: number;
  /** Still too wide at the smallest size: the text is cut (with an ellipsis when it has one). */
  cut: boolean;
}

/**
 * The largest size from `maxSize` down to `minSize` at which a line of text is no wider than
 * `available`, given `widthAt` (the text's width at a size). A text's width follows its size
 * nearly in proportion, so each guess scales by the remaining ratio; the few rounds that follow
 * catch what hinting and kerning make of it.
 */
export function fitOneLine(
  widthAt: (size: number) => number,
  available: number,
  minSize: number,
  maxSize: number,
): FitOutcome {
  let size = maxSize;
  let width = widthAt(size);
  for (let round = 0; round < 6 && width > available && size > minSize; round++) {
    const next = Math.max(minSize, floorToStep((size * available) / width));
    // A guess that no longer moves steps down once.
    size = next < size ? next : Math.max(minSize, floorToStep(size - STEP));
    width = widthAt(size);
  }
  return { size, cut: width > available };
}

/**
 * The largest size from `maxSize` down to `minSize` at which a wrapping text takes at most
 * `lines` lines, given `linesAt` (how many it takes at a size): a halving search over the
 * hundredths between the two, so a text that fits exactly at a hundredth gets that size.
 */
export function fitLines(
  linesAt: (size: number) => number,
  lines: number,
  minSize: number,
  maxSize: number,
): FitOutcome {
  if (linesAt(maxSize) <= lines) return { size: maxSize, cut: false };
  if (linesAt(minSize) > lines) return { size: minSize, cut: true };
  // In hundredths, divided only at the end, so 10 stays 10 and not 9.999…: `low` fits, `high` not.
  const sizeAt = (hundredths: number) => Math.max(minSize, hundredths / 100);
  let low = Math.floor(minSize * 100 + 1e-6);
  let high = Math.ceil(maxSize * 100 - 1e-6);
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (linesAt(sizeAt(middle)) <= lines) low = middle;
    else high = middle;
  }
  return { size: sizeAt(low), cut: false };
}

const ELLIPSIS = '\u2026';

/**
 * The longest beginning of `text` that ends with a whole word, followed by an ellipsis, whose
 * width (`widthOf`) is at most `available`; undefined when not even the first word fits. Blanks
 * and dashes or commas before the cut are left out ("Paper 3 -" reads "Paper 3…").
 */
export function cutAtWord(
  text: string,
  available: number,
  widthOf: (candidate: string) => number,
): string | undefined {
  const ends: number[] = [];
  for (const match of text.matchAll(/\S(?=\s)/g)) ends.push(match.index + 1);
  let low = 0;
  let high = ends.length;
  let found: string | undefined;
  // Wider with every word: the longest that fits, by halving.
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    const head = text.slice(0, ends[middle]).replace(/[\s,;:\-\u2013\u2014]+$/u, '');
    const candidate = `${head}${ELLIPSIS}`;
    if (head !== '' && widthOf(candidate) <= available) {
      found = candidate;
      low = middle + 1;
    } else high = middle;
  }
  return found;
}

/** Read by screen readers in place of a shortened line, never drawn. */
const unseen: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

export interface FitTextProps {
  text?: string;
  /**
   * Instead of `text`, several texts fitted together (sized in `em`, so they keep their
   * proportions), as one line or wrapping over `lines`; refitted whenever their width changes.
   */
  children?: ReactNode;
  maxSize: number;
  /** The smallest size; at it a text still too long is cut. */
  minSize: number;
  /** 1 (the default): one line, with line breaks in `text` kept; more: the text wraps. */
  lines?: number;
  /**
   * Ends a text too long at the smallest size with an ellipsis after its last whole word that
   * fits (one line only; a first word too long is cut where the line ends). Screen readers
   * still read the whole text.
   */
  ellipsis?: boolean;
  style?: CSSProperties;
  className?: string;
}

function innerWidth(el: HTMLElement): number {
  const box = el.getBoundingClientRect().width;
  // A box that is not laid out has no room whatever its padding: no need to compute its style.
  if (box <= 0) return 0;
  const css = getComputedStyle(el);
  const padding =
    (parseFloat(css.paddingLeft) || 0) +
    (parseFloat(css.paddingRight) || 0) +
    (parseFloat(css.borderLeftWidth) || 0) +
    (parseFloat(css.borderRightWidth) || 0);
  return box - padding;
}

interface FitJob {
  /** Measures, writing nothing. */
  read(): void;
  /** Acts on what was measured. */
  write(): void;
}

// The fits asked for before the next frame, run together in it. Only ever holds what one frame
// fits: it is emptied as that frame starts.
let queued: Set<FitJob> | undefined;

/** Runs `job` with the other fits of the next frame, before it is drawn; returns a cancel. */
function fitInFrame(job: FitJob): () => void {
  if (queued === undefined) {
    const jobs = new Set<FitJob>();
    queued = jobs;
    requestAnimationFrame(() => {
      if (queued === jobs) queued = undefined;
      for (const each of jobs) each.read();
      for (const each of jobs) each.write();
    });
  }
  const jobs = queued;
  jobs.add(job);
  return () => void jobs.delete(job);
}

/** The lines an inline element's text takes: its fragments at distinct heights. */
function lineCount(inline: HTMLElement): number {
  const tops = new Set<number>();
  for (const rect of inline.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
  return tops.size;
}

/**
 * Text shrunk from `maxSize` towards `minSize` until it fits its box: on one line, or in at most
 * `lines` lines. The size is measured, in fractions of a pixel, whenever the text or the box's
 * width changes; only a text that does not fit even at `minSize` is cut, with its ellipsis.
 */
export function FitText({
  text,
  children,
  maxSize,
  minSize,
  lines = 1,
  ellipsis = false,
  style,
  className,
}: FitTextProps) {
  const grouped = children !== undefined;
  const outerRef = useRef<HTMLSpanElement>(null);
  const innerRef = useRef<HTMLSpanElement>(null);
  // The words shown in place of a text cut at the smallest size, with their ellipsis.
  const [shortened, setShortened] = useState<string | undefined>(undefined);
  const wordCut = ellipsis && !grouped && lines <= 1 && text !== undefined;

  useLayoutEffect(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (outer === null || inner === null) return;
    // The box's width at the largest size when last fitted, and what a grouped fit held: its
    // texts change inside it without a new effect.
    let width = -1;
    let fittedText: string | null = null;
    const settle = (cut: boolean, words: string | undefined) => {
      setShortened(words);
      fittedText = inner.textContent;
      outer.dataset.cut = String(cut);
      outer.style.textOverflow = cut && ellipsis && words === undefined ? 'ellipsis' : 'clip';
    };
    const fit = () => {
      const at = (size: number) => {
        outer.style.fontSize = `${size}px`;
      };
      // Measured at the largest size: a box that takes its width from its text grows back.
      at(maxSize);
      const available = innerWidth(outer);
      // Not laid out (hidden, or no layout at all): nothing to measure against.
      if (available <= 0) {
        setShortened(undefined);
        return;
      }
      width = outer.getBoundingClientRect().width;
      // The line may show fewer words than it holds: a copy, there only while measuring,
      // measures the whole text and the shortened ones.
      const probe = wordCut ? document.createElement('span') : undefined;
      const widthOf = (candidate: string) => {
        if (probe === undefined) return inner.getBoundingClientRect().width;
        probe.textContent = candidate;
        return probe.getBoundingClientRect().width;
      };
      if (probe !== undefined) {
        probe.setAttribute('aria-hidden', 'true');
        probe.style.position = 'absolute';
        probe.style.visibility = 'hidden';
        outer.append(probe);
      }
      const outcome =
        lines <= 1
          ? fitOneLine(
              (size) => {
                at(size);
                return widthOf(text ?? '');
              },
              available,
              minSize,
              maxSize,
            )
          : fitLines(
              (size) => {
                at(size);
                return lineCount(inner);
              },
              lines,
              minSize,
              maxSize,
            );
      at(outcome.size);
      const words =
        probe !== undefined && outcome.cut ? cutAtWord(text ?? '', available, widthOf) : undefined;
      probe?.remove();
      settle(outcome.cut, words);
    };
    // The first fit, in the frame's turn with every other box's: all read before any is
    // written, so the page is laid out once for all of them, not once for each.
    let drawn: 'fits' | 'hidden' | 'unknown' = 'unknown';
    const cancel = fitInFrame({
      read() {
        // Only a text drawn whole at the largest size can be measured without a write.
        drawn = 'unknown';
        if (outer.style.fontSize !== `${maxSize}px`) return;
        if (!grouped && inner.textContent !== (text ?? '')) return;
        const available = innerWidth(outer);
        if (available <= 0) {
          drawn = 'hidden';
          return;
        }
        width = outer.getBoundingClientRect().width;
        const fits =
          lines <= 1 ? inner.getBoundingClientRect().width <= available : lineCount(inner) <= lines;
        if (fits) drawn = 'fits';
      },
      write() {
        // A hidden box is fitted once it is shown (the observer hears of it).
        if (drawn === 'hidden') setShortened(undefined);
        else if (drawn === 'fits') settle(false, undefined);
        else fit();
      },
    });
    // Its last report while shown: hidden, then shown again as it was, a box is not fitted anew.
    let reported = -1;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            // Layout is done when this runs: reading the width costs nothing.
            const now = outer.getBoundingClientRect().width;
            if (now <= 0) return;
            const moved = now !== reported && now !== width;
            reported = now;
            // The box's width changed, or what it holds (a live text inside): fitting again
            // ends where it ended before, so this settles.
            if (moved || (grouped && inner.textContent !== fittedText)) fit();
          });
    observer?.observe(outer);
    if (grouped) observer?.observe(inner);
    // A web font that arrives later changes every width; once every font is in, none will.
    let live = true;
    if (document.fonts?.status === 'loading')
      void document.fonts.ready.then(() => {
        if (live) fit();
      });
    return () => {
      live = false;
      cancel();
      observer?.disconnect();
    };
    // A change inside `children` is seen by the observer.
  }, [text, grouped, maxSize, minSize, lines, ellipsis, wordCut]);

  const oneLine = lines <= 1;
  const shown = wordCut && shortened !== undefined ? shortened : text;
  return (
    <span
      ref={outerRef}
      className={className}
      style={{
        display: 'block',
        minWidth: 0,
        whiteSpace: oneLine ? 'pre' : 'normal',
        overflow: 'hidden',
        textOverflow: 'clip',
        ...(oneLine ? {} : { lineHeight: 1.2, overflowWrap: 'anywhere' as const }),
        ...style,
        fontSize: maxSize,
      }}
    >
      {!grouped ? (
        <>
          <span ref={innerRef} aria-hidden={shown === text ? undefined : true}>
            {shown}
          </span>
          {shown !== text && <span style={unseen}>{text}</span>}
        </>
      ) : !oneLine ? (
        // Wrapping in the box, so its lines can be counted.
        <span ref={innerRef}>{children}</span>
      ) : (
        // At its own width, never squeezed by the box, so its overflow can be measured.
        <span ref={innerRef} style={{ display: 'inline-block', width: 'max-content' }}>
          {children}
        </span>
      )}
    </span>
  );
}
