/**
 * Question numbers on a paper's pages: pdf.js text items are put back into lines, and a line
 * that begins with a question number ("3", "3 (a)", "3(a)(i)") at the page's left margin
 * starts that question.
 */

/** One line of a page, top to bottom, with where it starts (PDF units from the left). */
export interface PageLine {
  text: string;
  x: number;
}

interface Piece {
  str: string;
  x: number;
  y: number;
  width: number;
  size: number;
}

// pdf.js gives text items and marked-content markers; anything else is skipped.
function pieceOf(item: unknown): Piece | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const { str, transform, width, height } = item as Record<string, unknown>;
  if (typeof str !== 'string' || !Array.isArray(transform) || transform.length < 6)
    return undefined;
  const [a, b, , d, x, y] = transform as unknown[];
  if (typeof x !== 'number' || typeof y !== 'number') return undefined;
  const scale =
    typeof d === 'number' && d !== 0
      ? Math.abs(d)
      : typeof a === 'number' && typeof b === 'number'
        ? Math.hypot(a, b)
        : 0;
  const size = typeof height === 'number' && height > 0 ? height : scale;
  return { str, x, y, width: typeof width === 'number' ? width : 0, size: size > 0 ? size : 10 };
}

/**
 * The lines of one page from the items of pdf.js's `getTextContent`: pieces on one baseline
 * (within a third of their size) form a line, left to right, with a blank where they stand
 * apart; lines run top to bottom.
 */
export function pageLines(items: readonly unknown[]): PageLine[] {
  const pieces = items.map(pieceOf).filter((p): p is Piece => p !== undefined && p.str !== '');
  const rows: Piece[][] = [];
  for (const piece of [...pieces].sort((p, q) => q.y - p.y)) {
    const row = rows.at(-1);
    const first = row?.[0];
    if (row !== undefined && first !== undefined && Math.abs(first.y - piece.y) <= first.size / 3)
      row.push(piece);
    else rows.push([piece]);
  }
  const lines: PageLine[] = [];
  for (const row of rows) {
    row.sort((p, q) => p.x - q.x);
    let text = '';
    let end: number | undefined;
    for (const piece of row) {
      const apart = end !== undefined && piece.x - end > piece.size * 0.15;
      text += (apart ? ' ' : '') + piece.str;
      end = piece.x + piece.width;
    }
    const clean = text.replace(/\s+/g, ' ').trim();
    const start = row[0];
    if (clean !== '' && start !== undefined) lines.push({ text: clean, x: start.x });
  }
  return lines;
}

/** A question's number with its part and sub-part: 3, 3(a), 3(a)(i). */
export interface QuestionLabel {
  number: number;
  part?: string;
  sub?: string;
}

const LABEL = /^(\d{1,2})(?:\s?\(([a-z])\))?(?:\s?\((i{1,3}|iv|vi{0,3}|ix|x)\))?(.*)$/;

/**
 * The question a line starts, if it does. A bare number must stand alone or be followed by a
 * capital, a bracket or a quote ("3 Describe", not "3 marks are given"); after a part, any
 * text may follow. "3." and "30%" are no question numbers.
 */
export function questionOfLine(text: string): QuestionLabel | undefined {
  const match = LABEL.exec(text.trim());
  if (match === null) return undefined;
  const [, digits, part, sub, rest = ''] = match;
  const number = Number(digits);
  if (!(number >= 1)) return undefined;
  if (rest !== '' && !/^\s/.test(rest)) return undefined;
  if (part === undefined && sub === undefined && rest !== '' && !/^\s+[A-Z(["'‘“]/.test(rest))
    return undefined;
  const label: QuestionLabel = { number };
  if (part !== undefined) label.part = part;
  if (sub !== undefined) label.sub = sub;
  return label;
}

// A question number sits in the page's left-most column; a page number or a mark in the
// middle or on the right of a line's start is not one.
const MARGIN = 20;

/** The questions that start on a page, in order. */
export function questionsOnPage(lines: readonly PageLine[]): QuestionLabel[] {
  if (lines.length === 0) return [];
  const left = Math.min(...lines.map((l) => l.x));
  const found: QuestionLabel[] = [];
  lines.forEach((line, i) => {
    if (line.x > left + MARGIN) return;
    // A number alone at the head or foot of a page is the page's own number.
    if ((i === 0 || i === lines.length - 1) && /^\d+$/.test(line.text)) return;
    const label = questionOfLine(line.text);
    if (label !== undefined) found.push(label);
  });
  return found;
}

/** "3(a)(i)": how the app shows a label. */
export function labelText({ number, part, sub }: QuestionLabel): string {
  return `${number}${part === undefined ? '' : `(${part})`}${sub === undefined ? '' : `(${sub})`}`;
}

function within(found: QuestionLabel, wanted: QuestionLabel): boolean {
  return (
    found.number === wanted.number &&
    (wanted.part === undefined || found.part === wanted.part) &&
    (wanted.sub === undefined || found.sub === wanted.sub)
  );
}

function coarser(label: QuestionLabel): QuestionLabel | undefined {
  if (label.sub !== undefined) return { number: label.number, part: label.part };
  if (label.part !== undefined) return { number: label.number };
  return undefined;
}

/**
 * Where the other paper of a pair should open: the question on the page shown (the first one
 * that starts on it) is looked for in the other paper's pages, as exactly as it is found there
 * ("3(b)(ii)", else "3(b)", else "3"). Page numbers count from 1; undefined when the page shows
 * no question or the other paper does not hold it.
 */
export function sameQuestionPage(
  shown: readonly QuestionLabel[],
  otherPages: readonly (readonly QuestionLabel[])[],
): number | undefined {
  let wanted: QuestionLabel | undefined = shown[0];
  while (wanted !== undefined) {
    const target = wanted;
    const index = otherPages.findIndex((labels) => labels.some((l) => within(l, target)));
    if (index >= 0) return index + 1;
    wanted = coarser(wanted);
  }
  return undefined;
}

/** What is read of an open paper: pdf.js's document, as far as its text goes. */
export interface PaperText {
  numPages: number;
  getPage(n: number): Promise<{ getTextContent(): Promise<{ items: readonly unknown[] }> }>;
}

/** The questions that start on page `n` (from 1) of an open paper; none on a page without text. */
export async function readQuestionsOfPage(pdf: PaperText, n: number): Promise<QuestionLabel[]> {
  if (n < 1 || n > pdf.numPages) return [];
  const content = await (await pdf.getPage(n)).getTextContent();
  return questionsOnPage(pageLines(content.items));
}

/** The questions of every page, in page order; a page that cannot be read holds none. */
export async function readQuestionsOfPages(pdf: PaperText): Promise<QuestionLabel[][]> {
  const pages: QuestionLabel[][] = [];
  for (let n = 1; n <= pdf.numPages; n++)
    pages.push(await readQuestionsOfPage(pdf, n).catch(() => []));
  return pages;
}
