import { stemmer } from 'stemmer';

// How the kept-papers search and the viewer's find bar read words: one rule for the index, the
// query and the bold ranges, so a word that matches is also the word shown in bold.

/** Accents that TeX draws as glyphs of their own before their letter ("M¨oller"), each with the
 * mark that sits on the letter. */
export const DETACHED_ACCENTS: ReadonlyMap<string, string> = new Map([
  ['\u00A8', '\u0308'],
  ['\u00B4', '\u0301'],
  ['\u0060', '\u0300'],
  ['\u02C6', '\u0302'],
  ['\u02DC', '\u0303'],
  ['\u00AF', '\u0304'],
  ['\u02D8', '\u0306'],
  ['\u02D9', '\u0307'],
  ['\u02DA', '\u030A'],
  ['\u02C7', '\u030C'],
  ['\u00B8', '\u0327'],
  ['\u02DD', '\u030B'],
  ['\u02DB', '\u0328'],
]);
const ACCENTS = [...DETACHED_ACCENTS.keys()].join('');
/** What the page's reading puts between letters set apart one by one: they stay one word. */
export const LETTER_JOINER = '\u200B';

// A word is a run of letters, digits and their marks; everything else separates words, except
// a detached accent before its letter, a joiner or soft hyphen between letters, and a hyphen
// at a line's end before a word going on in lower case ("appro-" + "priate"), or in capitals
// on both sides ("IM-" + "PLIED").
const WORD = new RegExp(
  [
    '[\\p{L}\\p{N}\\p{M}]',
    `[${ACCENTS}] ?(?=\\p{L})`,
    `[${LETTER_JOINER}\\u00AD](?=[\\p{L}\\p{N}])`,
    '(?<=\\p{L})[-\\u00AD\\u2010] *\\n *(?=\\p{Ll})',
    '(?<=\\p{Lu}{2})[-\\u00AD\\u2010] *\\n *(?=\\p{Lu}{2})',
  ]
    .map((part) => `(?:${part})`)
    .join('|')
    .replace(/.*/, '(?:$&)+'),
  'gu',
);
// What a word's text holds that its compared form drops.
const JOINS = new RegExp(`[${ACCENTS}] ?|[${LETTER_JOINER}\\u00AD]|[-\\u2010] *\\n *`, 'gu');
const MARKS = /\p{M}+/gu;
// A footnote's or a power's number run into the word after it ("1Google"); not "1st", "2nd".
const GLUED_NUMBER = /^[0-9]+(?!(?:st|nd|rd|th)$)(\p{L}{2}.*)$/u;

/** A word as it is compared: lower case, accents dropped ("Égalité" and "egalite" meet). */
export function foldWord(word: string): string {
  return word.normalize('NFKD').replace(MARKS, '').toLowerCase();
}

// Plain letters and digits, lower case already: most words of most papers, folded as they are.
const PLAIN = /^[a-z0-9]*$/;
// Letters and digits without accents or joiners.
const ASCII = /^[A-Za-z0-9]*$/;

function foldToken(token: string): string {
  if (PLAIN.test(token)) return token;
  if (ASCII.test(token)) return token.toLowerCase();
  return foldWord(token.replace(JOINS, ''));
}

/** The words of a text in order, each folded. */
export function textWords(text: string): string[] {
  return Array.from(text.matchAll(WORD), (m) => foldToken(m[0])).filter((w) => w !== '');
}

/** One word of a text: where it stands and how it compares. */
export interface WordAt {
  start: number;
  end: number;
  folded: string;
  /** The word inside it that is found too: "google" in "1google". */
  also?: string;
}

/** The words of a text with their places in it. */
export function wordsAt(text: string): WordAt[] {
  return [...wordsFrom(text)];
}

/** The words of a text from `from` on, one at a time: a caller may stop at the one it needs. */
export function* wordsFrom(text: string, from = 0): Generator<WordAt> {
  const pattern = new RegExp(WORD);
  pattern.lastIndex = from;
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
    const folded = foldToken(m[0]);
    if (folded === '') continue;
    const also = GLUED_NUMBER.exec(folded)?.[1];
    const word: WordAt = { start: m.index, end: m.index + m[0].length, folded };
    if (also !== undefined) word.also = also;
    yield word;
  }
}

/** The words a page is indexed by: each word, and the word inside a glued number. */
export function indexWords(text: string): string[] {
  const out: string[] = [];
  for (const w of wordsAt(text)) {
    out.push(w.folded);
    if (w.also !== undefined) out.push(w.also);
  }
  return out;
}

const STEMMED = /^[a-z]{3,}$/;

/** A folded word's English stem ("packets" and "packet", "sorting" and "sort" meet). */
export function stemWord(folded: string): string {
  return STEMMED.test(folded) ? stemmer(folded) : folded;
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
  /** Words in double quotes, [first, last] of `words`: found as typed, next to each other. */
  phrases?: Array<[number, number]>;
}

export function parseQuery(text: string): Query {
  const words: string[] = [];
  const phrases: Array<[number, number]> = [];
  text.split('"').forEach((part, i) => {
    const found = textWords(part);
    // Every other part is inside quotes (the last one maybe not closed yet).
    if (i % 2 === 1 && found.length > 0)
      phrases.push([words.length, words.length + found.length - 1]);
    words.push(...found);
  });
  const query: Query = { words, lastIsPrefix: words.length > 0 && !/[\s\p{P}]$/u.test(text) };
  if (phrases.length > 0) query.phrases = phrases;
  return query;
}

/** Whether the query's word at `index` is one of a quoted phrase's. */
export function inPhrase(query: Query, index: number): boolean {
  return query.phrases?.some(([from, to]) => index >= from && index <= to) === true;
}

/** Whether the query's word at `index` is also the start of a longer word. */
export function isPrefix(query: Query, index: number): boolean {
  return query.everyPrefix === true || (query.lastIsPrefix && index === query.words.length - 1);
}

/** Whether a folded word of the text answers the query's word at `index`. */
function wordMatches(query: Query, index: number, folded: string): boolean {
  const wanted = query.words[index];
  if (wanted === undefined) return false;
  if (folded === wanted) return true;
  if (isPrefix(query, index) && folded.startsWith(wanted)) return true;
  if (inPhrase(query, index)) return false;
  // A stem is the word's start but for its last letter at most ("happi" of "happy"): only a
  // word starting so can share it, and only that one is stemmed.
  const { stem, start } = stemsOf(query)[index] ?? { stem: wanted, start: wanted };
  return folded.startsWith(start) && stemWord(folded) === stem;
}

// Each query's words' stems, worked out once for all the words they are held against.
const queryStems = new WeakMap<Query, Array<{ stem: string; start: string }>>();

function stemsOf(query: Query): Array<{ stem: string; start: string }> {
  let stems = queryStems.get(query);
  if (stems === undefined) {
    stems = query.words.map((w) => {
      const stem = stemWord(w);
      // A stem this short is only ever the word itself (never stemmed).
      return stem.length < 3
        ? { stem: w, start: `${w}\u0000` }
        : { stem, start: stem.slice(0, -1) };
    });
    queryStems.set(query, stems);
  }
  return stems;
}

/** Whether a folded word of the text answers any word of the query. */
export function matchesAny(query: Query, folded: string): boolean {
  for (let i = 0; i < query.words.length; i++) if (wordMatches(query, i, folded)) return true;
  return false;
}

/** Whether a word of the text (or the word inside it) answers the query's word at `index`. */
export function wordAtMatches(query: Query, index: number, word: WordAt): boolean {
  return (
    wordMatches(query, index, word.folded) ||
    (word.also !== undefined && wordMatches(query, index, word.also))
  );
}

/** Whether a text holds each of the query's quoted phrases, its words in that order. */
export function holdsPhrases(words: readonly WordAt[], query: Query): boolean {
  for (const [from, to] of query.phrases ?? []) {
    let found = false;
    for (let at = 0; at + (to - from) < words.length && !found; at++) {
      found = true;
      for (let k = 0; k <= to - from && found; k++) {
        const word = words[at + k];
        found = word !== undefined && wordAtMatches(query, from + k, word);
      }
    }
    if (!found) return false;
  }
  return true;
}
