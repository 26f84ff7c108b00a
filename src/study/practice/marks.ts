import { dayText } from '../date_text';

/** The most marks a paper can have. */
export const MAX_OUT_OF = 500;

export type FieldCheck = { ok: true; value: number } | { ok: false; message: string };

function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d{1,6}$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** "Out of": a whole number from 1 to 500. */
export function checkOutOf(text: string): FieldCheck {
  const value = wholeNumber(text);
  if (value === undefined) return { ok: false, message: 'Enter a whole number' };
  if (value < 1 || value > MAX_OUT_OF)
    return { ok: false, message: `Enter a number from 1 to ${MAX_OUT_OF}` };
  return { ok: true, value };
}

/** "Mark": a whole number from 0 to the paper's marks (to 500 while those are not right). */
export function checkMark(text: string, outOf: string): FieldCheck {
  const value = wholeNumber(text);
  if (value === undefined) return { ok: false, message: 'Enter a whole number' };
  const total = checkOutOf(outOf);
  const max = total.ok ? total.value : MAX_OUT_OF;
  if (value > max) return { ok: false, message: `Enter a mark from 0 to ${max}` };
  return { ok: true, value };
}

/** Whole per cent, as shown: 58 of 75 is 77 %. */
export function percentOf(mark: number, outOf: number): number {
  return Math.round((mark / outOf) * 100);
}

/** A mark, or none yet. */
interface MaybeMarked {
  mark: number | undefined;
  outOf: number | undefined;
}

/**
 * The card's line for a paper's latest attempt: "Done · 58 / 75 (77 %) · 12 Dec 2026", or
 * "Done · not marked · 12 Dec 2026".
 */
export function doneLine(attempt: MaybeMarked & { at: number }): string {
  const { mark, outOf, at } = attempt;
  const how =
    mark === undefined || outOf === undefined
      ? 'not marked'
      : `${mark} / ${outOf} (${percentOf(mark, outOf)} %)`;
  return `Done · ${how} · ${dayText(at)}`;
}

/**
 * The line above the list of attempts: "12 papers practised · average 71 %" (papers counted
 * once however often practised; the average over the marked attempts). While some attempt
 * waits for its mark, the papers marked are counted too: "3 papers practised · 2 marked ·
 * average 71 %".
 */
export function summaryLine(attempts: readonly (MaybeMarked & { name: string })[]): string {
  const papers = new Set(attempts.map((a) => a.name)).size;
  const practised = `${papers} ${papers === 1 ? 'paper' : 'papers'} practised`;
  const marked: { name: string; mark: number; outOf: number }[] = [];
  for (const { name, mark, outOf } of attempts)
    if (mark !== undefined && outOf !== undefined) marked.push({ name, mark, outOf });
  const sum = marked.reduce((total, a) => total + (a.mark / a.outOf) * 100, 0);
  const average = marked.length === 0 ? [] : [`average ${Math.round(sum / marked.length)} %`];
  const markedPapers = new Set(marked.map((a) => a.name)).size;
  const count =
    marked.length === attempts.length
      ? []
      : [markedPapers === 0 ? 'none marked' : `${markedPapers} marked`];
  return [practised, ...count, ...average].join(' · ');
}
