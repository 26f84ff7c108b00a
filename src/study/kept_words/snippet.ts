import {
  DETACHED_ACCENTS,
  LETTER_JOINER,
  wordAtMatches,
  wordsFrom,
  type Query,
  type WordAt,
} from './words';

/** A line of a page around a match, with the ranges of the matched words (for bold). */
export interface Snippet {
  text: string;
  /** [start, end) ranges in `text`, in order, never overlapping. */
  marks: Array<[number, number]>;
}

// About two lines of a phone's list row.
const MAX_CHARS = 110;
const BEFORE = 30;

/**
 * The line of `pageText` holding the first word the query finds, cut to a list row's length
 * around it, with every matched word in it marked. Undefined when no word matches.
 */
export function snippetOf(pageText: string, query: Query): Snippet | undefined {
  const found = (w: WordAt) => query.words.some((_q, i) => wordAtMatches(query, i, w));
  // The page's words up to the first match, and on to the end of its line: no further.
  const words: WordAt[] = [];
  const reading = wordsFrom(pageText);
  let first: WordAt | undefined;
  // Stepped by hand: leaving a for-of would end the reading, which goes on after the match.
  for (let step = reading.next(); step.done !== true && first === undefined;) {
    words.push(step.value);
    if (found(step.value)) first = step.value;
    else step = reading.next();
  }
  if (first === undefined) return undefined;
  let lineStart = pageText.lastIndexOf('\n', first.start - 1) + 1;
  // A line that starts with the end of a word hyphenated on the line before starts there.
  const split = words.find((w) => w.start < lineStart && w.end > lineStart);
  if (split !== undefined) lineStart = pageText.lastIndexOf('\n', split.start - 1) + 1;
  let lineEnd = pageText.indexOf('\n', first.end);
  if (lineEnd < 0) lineEnd = pageText.length;
  for (let step = reading.next(); step.done !== true; step = reading.next()) {
    if (step.value.start >= lineEnd) break;
    words.push(step.value);
  }
  if (lineEnd - lineStart > MAX_CHARS) {
    // A long line (a paragraph read as one): a window that starts a little before the match,
    // on a word's start.
    const from = Math.max(lineStart, first.start - BEFORE);
    const wordStart = words.find((w) => w.start >= from && w.start <= first.start);
    lineStart = wordStart?.start ?? first.start;
    lineEnd = Math.min(lineEnd, Math.max(lineStart + MAX_CHARS, first.end));
  }
  const raw = pageText.slice(lineStart, lineEnd);
  const lead = raw.length - raw.trimStart().length;
  const marks: Array<[number, number]> = [];
  for (const w of words) {
    if (w.start < lineStart || w.end > lineEnd || !found(w)) continue;
    marks.push([w.start - lineStart - lead, w.end - lineStart - lead]);
  }
  return tidy(raw.trim(), marks);
}

const LINE_END_HYPHEN = /^[-\u00AD\u2010] *\n *(?=\p{Ll}|\p{Lu}{2})/u;

/**
 * The line as the page shows it: a word hyphenated at the line's end whole, a detached accent
 * on its letter, the letters set apart without their joiners; the marks moved with the text.
 */
function tidy(raw: string, marks: Array<[number, number]>): Snippet {
  let text = '';
  // Where each place of `raw` lands in `text`.
  const at: number[] = [];
  for (let i = 0; i < raw.length;) {
    const c = raw[i] ?? '';
    const hyphen =
      i > 0 && /\p{L}/u.test(raw[i - 1] ?? '') && LINE_END_HYPHEN.exec(raw.slice(i, i + 8));
    const accent = DETACHED_ACCENTS.get(c);
    const letter = accent === undefined ? undefined : /^ ?(\p{L})/u.exec(raw.slice(i + 1, i + 3));
    let take = 1;
    let put = c;
    if (hyphen) {
      take = hyphen[0].length;
      put = '';
    } else if (letter?.[1] !== undefined) {
      take = 1 + letter[0].length;
      put = `${letter[1]}${accent}`.normalize('NFC');
    } else if (c === LETTER_JOINER) put = '';
    else if (c === '\n') put = ' ';
    for (let k = 0; k < take; k++) at.push(text.length);
    text += put;
    i += take;
  }
  at.push(text.length);
  return { text, marks: marks.map(([s, e]) => [at[s] ?? 0, at[e] ?? text.length]) };
}
