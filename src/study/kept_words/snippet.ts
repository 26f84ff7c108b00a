import { matchesAny, wordsAt, type Query } from './words';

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
  const words = wordsAt(pageText);
  const first = words.find((w) => matchesAny(query, w.folded));
  if (first === undefined) return undefined;
  let lineStart = pageText.lastIndexOf('\n', first.start - 1) + 1;
  let lineEnd = pageText.indexOf('\n', first.end);
  if (lineEnd < 0) lineEnd = pageText.length;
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
  const text = raw.trim();
  const marks: Array<[number, number]> = [];
  for (const w of words) {
    if (w.start < lineStart || w.end > lineEnd || !matchesAny(query, w.folded)) continue;
    marks.push([w.start - lineStart - lead, w.end - lineStart - lead]);
  }
  return { text, marks };
}
