// How the kept-papers search and the viewer's find bar read words: one rule for the index, the
// query and the bold ranges, so a word that matches is also the word shown in bold.

// A word is a run of letters, digits and their marks; everything else separates words.
const WORD = /[\p{L}\p{N}\p{M}]+/gu;
const MARKS = /\p{M}+/gu;

/** A word as it is compared: lower case, accents dropped ("Égalité" and "egalite" meet). */
export function foldWord(word: string): string {
  return word.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** The words of a text in order, each folded. */
export function textWords(text: string): string[] {
  return Array.from(text.matchAll(WORD), (m) => foldWord(m[0])).filter((w) => w !== '');
}

/** One word of a text: where it stands and how it compares. */
export interface WordAt {
  start: number;
  end: number;
  folded: string;
}

/** The words of a text with their places in it. */
export function wordsAt(text: string): WordAt[] {
  const out: WordAt[] = [];
  for (const m of text.matchAll(WORD)) {
    const folded = foldWord(m[0]);
    if (folded !== '') out.push({ start: m.index, end: m.index + m[0].length, folded });
  }
  return out;
}

/**
 * What a search text asks for: its words, the last of them also as the start of a longer word
 * while it is being typed (no blank after it yet).
 */
export interface Query {
  words: string[];
  lastIsPrefix: boolean;
  /** Every word also as the start of a longer one (a topic's keywords: "byte" finds "bytes"). */
  everyPrefix?: boolean;
}

export function parseQuery(text: string): Query {
  const words = textWords(text);
  return { words, lastIsPrefix: words.length > 0 && !/[\s\p{P}]$/u.test(text) };
}

/** Whether a folded word of the text answers the query's word at `index`. */
function wordMatches(query: Query, index: number, folded: string): boolean {
  const wanted = query.words[index];
  if (wanted === undefined) return false;
  if (folded === wanted) return true;
  const prefix =
    query.everyPrefix === true || (query.lastIsPrefix && index === query.words.length - 1);
  return prefix && folded.startsWith(wanted);
}

/** Whether a folded word of the text answers any word of the query. */
export function matchesAny(query: Query, folded: string): boolean {
  for (let i = 0; i < query.words.length; i++) if (wordMatches(query, i, folded)) return true;
  return false;
}
