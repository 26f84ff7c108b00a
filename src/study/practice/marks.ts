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

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "12 Dec 2026", on the phone's own calendar. */
export function dayText(at: number): string {
  const date = new Date(at);
  return `${date.getDate()} ${MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

/** The card's line for a paper's latest mark: "Done · 58 / 75 (77 %) · 12 Dec 2026". */
export function doneLine(attempt: { mark: number; outOf: number; at: number }): string {
  const { mark, outOf, at } = attempt;
  return `Done · ${mark} / ${outOf} (${percentOf(mark, outOf)} %) · ${dayText(at)}`;
}

/**
 * The line above the list of attempts: "12 papers practised · average 71 %" (papers counted
 * once however often practised; the average over every attempt).
 */
export function summaryLine(
  attempts: readonly { name: string; mark: number; outOf: number }[],
): string {
  const papers = new Set(attempts.map((a) => a.name)).size;
  const sum = attempts.reduce((total, a) => total + (a.mark / a.outOf) * 100, 0);
  const average = attempts.length === 0 ? 0 : Math.round(sum / attempts.length);
  return `${papers} ${papers === 1 ? 'paper' : 'papers'} practised · average ${average} %`;
}
