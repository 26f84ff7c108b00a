/**
 * A kept paper read as its questions, from where its text stands on each page. A question paper:
 * a cover with the component code and the total, the questions with their number in bold at
 * the left margin, parts "(a)" and sub-parts "(i)" indented, marks "[3]" at the right margin.
 * A marking scheme: pages of principles, then a table "Question", "Answer", "Marks" with one
 * row per part ("1(b)(i)"). Page furniture (footers, "BLANK PAGE", page numbers) belongs to no
 * part; a page that goes on with text belongs to the part in progress.
 */
import type { PagePlace, PaperPart, PaperQuestions } from './types';
import type { PageLayout, TextPiece } from './text_layout';

interface Line {
  page: number;
  pieces: TextPiece[];
  text: string;
  /** Heights on the page, 0 at its top, 1 at its foot. */
  top: number;
  bottom: number;
  x: number;
}

const clamp = (v: number) => Math.min(1, Math.max(0, v));

function linesOf(layout: PageLayout, page: number): Line[] {
  const sorted = [...layout.pieces].sort((p, q) => q.y - p.y || p.x - q.x);
  const rows: TextPiece[][] = [];
  for (const piece of sorted) {
    const row = rows.at(-1);
    const first = row?.[0];
    if (row !== undefined && first !== undefined && Math.abs(first.y - piece.y) <= first.size / 3)
      row.push(piece);
    else rows.push([piece]);
  }
  return rows.map((row) => {
    row.sort((p, q) => p.x - q.x);
    const size = Math.max(...row.map((p) => p.size));
    const y = Math.min(...row.map((p) => p.y));
    return {
      page,
      pieces: row,
      text: row
        .map((p) => p.str.trim())
        .join(' ')
        .replace(/\s+/g, ' '),
      top: clamp((layout.height - (y + size)) / layout.height),
      bottom: clamp((layout.height - y + size * 0.3) / layout.height),
      x: row[0]?.x ?? 0,
    };
  });
}

// Printed on every page, never part of a question.
const FURNITURE = [
  /©\s*UCLES/i,
  /\[Turn over/i,
  /^BLANK PAGE$/i,
  /^Page \d+ of \d+$/i,
  /^\d{4}\/\d{2}\/[A-Z]\/[A-Z]\/\d{2}$/,
];
// The head and foot of a page hold its number and reference only.
const HEAD = 0.06;
const FOOT = 0.95;
// The acknowledgements at a paper's end: nothing after them is a question's.
const CLOSING = /^Permission to reproduce items/i;

const isFurniture = (line: Line) =>
  line.top < HEAD || line.bottom > FOOT || FURNITURE.some((p) => p.test(line.text));

const CODE = /\b(\d{4}\/\d{2})\b(?!\/)/;
const TOTAL = [/total mark for this paper is (\d{1,4})\b/i, /Maximum Mark\s*:?\s*(\d{1,4})\b/i];

function coverOf(lines: readonly Line[]): { code: string | null; total: number | null } {
  let code: string | null = null;
  let total: number | null = null;
  for (const line of lines) {
    if (line.page > 2) break;
    code ??= CODE.exec(line.text)?.[1] ?? null;
    for (const pattern of TOTAL) {
      const found = pattern.exec(line.text)?.[1];
      if (total === null && found !== undefined) total = Number(found);
    }
  }
  return { code, total };
}

/** The font most of the text is set in; a question's number is in another (bold). */
function bodyFont(lines: readonly Line[]): string {
  const count = new Map<string, number>();
  for (const line of lines)
    for (const p of line.pieces) count.set(p.font, (count.get(p.font) ?? 0) + p.str.length);
  let best = '';
  let most = -1;
  for (const [font, n] of count)
    if (n > most) {
      best = font;
      most = n;
    }
  return best;
}

const ROMAN = ['i', 'ii', 'iii', 'iv', 'v', 'vi', 'vii', 'viii', 'ix', 'x'];
const ROMAN_PATTERN = ROMAN.slice().reverse().join('|');
const PART = /^\(([a-z])\)\s*/;
const SUB = new RegExp(`^\\((${ROMAN_PATTERN})\\)\\s*`);
const MARKS = /(?:^|\s)\[(\d{1,2})\]$/;

const nextLetter = (part: string | undefined) =>
  part === undefined ? 'a' : String.fromCharCode(part.charCodeAt(0) + 1);
const nextRoman = (sub: string | undefined) =>
  sub === undefined ? 'i' : ROMAN[ROMAN.indexOf(sub) + 1];

function labelOf(question: number, part?: string, sub?: string): string {
  return `${question}${part === undefined ? '' : `(${part})`}${sub === undefined ? '' : `(${sub})`}`;
}

interface Open {
  question: number;
  part?: string;
  sub?: string;
  start: PagePlace;
  last: PagePlace;
  marks: number | null;
  text: string[];
}

/** Collects parts in order; a part ends where the next one starts. */
class Parts {
  readonly done: PaperPart[] = [];
  open: Open | undefined;
  // A part whose marks were never found: the paper is not read whole.
  missing = false;

  /** A label starts on `line`: a deeper label of a part not yet marked makes that part deeper. */
  start(line: Line, question: number, part: string | undefined, sub: string | undefined): void {
    const open = this.open;
    const deeper =
      open !== undefined &&
      open.marks === null &&
      open.question === question &&
      ((open.part === undefined && part !== undefined) ||
        (open.part === part && open.sub === undefined && sub !== undefined));
    if (deeper) {
      open.part = part;
      open.sub = sub;
      return;
    }
    const place = { page: line.page, y: line.top };
    this.close(place);
    this.open = { question, part, sub, start: place, last: place, marks: null, text: [] };
  }

  add(line: Line, text: string, marks: number | undefined): void {
    const open = this.open;
    if (open === undefined) return;
    if (text !== '') open.text.push(text);
    if (marks !== undefined) open.marks = (open.marks ?? 0) + marks;
    open.last = { page: line.page, y: line.bottom };
  }

  close(end?: PagePlace): void {
    const open = this.open;
    if (open === undefined) return;
    if (open.marks === null) this.missing = true;
    this.done.push({
      label: labelOf(open.question, open.part, open.sub),
      question: open.question,
      start: open.start,
      end: end ?? open.last,
      marks: open.marks ?? 0,
      text: open.text.join(' '),
    });
    this.open = undefined;
  }
}

// A question's number stands this close to the left-most text of the paper's pages.
const MARGIN = 12;

function readQuestionPaper(lines: readonly Line[], layouts: readonly PageLayout[]): Parts {
  const parts = new Parts();
  const body = bodyFont(lines);
  const left = Math.min(...lines.map((l) => l.x));
  let question = 0;
  for (const line of lines) {
    if (CLOSING.test(line.text)) break;
    const [first] = line.pieces;
    if (first === undefined) continue;
    let rest = line.text;
    const open = parts.open;
    const number = /^(\d{1,2})(?=\s|\(|$)/.exec(first.str.trim());
    if (
      number?.[1] !== undefined &&
      Number(number[1]) === question + 1 &&
      first.x <= left + MARGIN &&
      first.font !== body
    ) {
      question += 1;
      rest = rest.slice(number[1].length).trimStart();
      const part = PART.exec(rest);
      if (part !== null) rest = rest.slice(part[0].length);
      const sub = SUB.exec(rest);
      if (sub !== null) rest = rest.slice(sub[0].length);
      parts.start(line, question, part?.[1], sub?.[1]);
    } else if (open !== undefined && first.x > left + MARGIN) {
      const part = PART.exec(rest);
      const sub = SUB.exec(rest);
      // "(i)" after "(h)" is a part; after any other part it is a sub-part.
      const subFirst = sub !== null && sub[1] === nextRoman(open.sub) && open.part !== 'h';
      if (part !== null && !subFirst && part[1] === nextLetter(open.part)) {
        rest = rest.slice(part[0].length);
        const inner = SUB.exec(rest);
        const subOf = inner?.[1] === 'i' ? inner : null;
        if (subOf !== null) rest = rest.slice(subOf[0].length);
        parts.start(line, question, part[1], subOf?.[1]);
      } else if (sub !== null && sub[1] === nextRoman(open.sub)) {
        rest = rest.slice(sub[0].length);
        parts.start(line, question, open.part, sub[1]);
      }
    }
    const page = layouts[line.page - 1];
    const last = line.pieces.at(-1);
    let marks: number | undefined;
    if (page !== undefined && last !== undefined && last.x + last.width >= page.width * 0.7) {
      const found = MARKS.exec(rest.trimEnd());
      if (found?.[1] !== undefined) {
        marks = Number(found[1]);
        rest = rest.trimEnd().slice(0, -found[0].length);
      }
    }
    parts.add(line, rest.trim(), marks);
  }
  parts.close();
  return parts;
}

interface Columns {
  question: number;
  answer: number;
  marks: number;
}

function headerOf(line: Line): Columns | undefined {
  const at = (word: string) => line.pieces.find((p) => p.str.trim() === word)?.x;
  const question = at('Question');
  const answer = at('Answer');
  const marks = at('Marks');
  if (question === undefined || answer === undefined || marks === undefined) return undefined;
  return question < answer && answer < marks ? { question, answer, marks } : undefined;
}

const ROW = new RegExp(`^(\\d{1,2})(?:\\(([a-z])\\))?(?:\\((${ROMAN_PATTERN})\\))?$`);

function after(
  a: { question: number; part?: string; sub?: string },
  b: { question: number; part?: string; sub?: string },
): boolean {
  if (a.question !== b.question) return a.question > b.question;
  if ((a.part ?? '') !== (b.part ?? '')) return (a.part ?? '') > (b.part ?? '');
  return ROMAN.indexOf(a.sub ?? '') > ROMAN.indexOf(b.sub ?? '');
}

function readMarkingScheme(lines: readonly Line[]): Parts {
  const parts = new Parts();
  let columns: Columns | undefined;
  let previous: { question: number; part?: string; sub?: string } | undefined;
  for (const line of lines) {
    const header = headerOf(line);
    if (header !== undefined) {
      columns = header;
      continue;
    }
    if (columns === undefined) continue;
    const { answer, marks: marksAt } = columns;
    const label = line.pieces
      .filter((p) => p.x < answer - 2)
      .map((p) => p.str.trim())
      .join('')
      .replace(/\s+/g, '');
    const row = ROW.exec(label);
    if (row !== null) {
      const next = { question: Number(row[1]), part: row[2], sub: row[3] };
      if (previous === undefined || after(next, previous)) {
        previous = next;
        parts.start(line, next.question, next.part, next.sub);
      }
    }
    let marks: number | undefined;
    for (const p of line.pieces) {
      const n = /^\d{1,2}$/.test(p.str.trim()) ? Number(p.str) : undefined;
      if (p.x >= marksAt - 20 && n !== undefined) marks = (marks ?? 0) + n;
    }
    const text = line.pieces
      .filter((p) => p.x >= answer - 2 && p.x < marksAt - 20)
      .map((p) => p.str.trim())
      .join(' ');
    parts.add(line, text, marks);
  }
  parts.close();
  return parts;
}

/** The questions of a paper from its pages' layouts, in page order. */
export function readQuestions(layouts: readonly PageLayout[]): PaperQuestions {
  const all = layouts.flatMap((layout, i) => linesOf(layout, i + 1));
  const lines = all.filter((l) => !isFurniture(l));
  const { code, total } = coverOf(lines);
  const scheme = lines.some((l) => headerOf(l) !== undefined);
  // The cover, where it gives the code or the total, holds no question.
  const coverPage = lines.some(
    (l) => l.page === 1 && (CODE.test(l.text) || TOTAL.some((t) => t.test(l.text))),
  );
  const content = lines.filter((l) => !(coverPage && l.page === 1));
  const found = scheme ? readMarkingScheme(content) : readQuestionPaper(content, layouts);
  const sum = found.done.reduce((n, p) => n + p.marks, 0);
  const whole =
    found.done.length > 0 &&
    !found.missing &&
    found.done.every((p) => p.marks > 0) &&
    total !== null &&
    sum === total;
  return {
    kind: scheme ? 'marking-scheme' : 'question-paper',
    code,
    total,
    whole,
    parts: found.done,
  };
}
