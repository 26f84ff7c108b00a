import { matchesAny, parseQuery, wordsAt, type Query } from './words';

/** One word the find bar found: its page (1-based) and its place in that page's text. */
export interface FindMatch {
  page: number;
  start: number;
  end: number;
}

/**
 * A paper's words for the find bar, added page by page as they are read: each page is split and
 * folded once and kept for as long as the paper is shown, so every search after the first only
 * looks words up.
 */
export class PaperWords {
  // Per page (0-based): each folded word with its places, [start, end] pairs in one list.
  private readonly pages: Array<Map<string, number[]> | undefined>;
  // Each folded word of the pages read, with the pages (1-based) it stands on.
  private readonly vocabulary = new Map<string, number[]>();
  private read = 0;
  private anyWord = false;

  constructor(readonly pageCount: number) {
    this.pages = Array.from({ length: pageCount }, () => undefined);
  }

  /** Adds a page's text (1-based page); false when it was read already or is out of range. */
  add(page: number, text: string): boolean {
    if (page < 1 || page > this.pageCount || this.pages[page - 1] !== undefined) return false;
    const places = new Map<string, number[]>();
    for (const w of wordsAt(text)) {
      const at = places.get(w.folded);
      if (at === undefined) places.set(w.folded, [w.start, w.end]);
      else at.push(w.start, w.end);
    }
    for (const word of places.keys()) {
      const on = this.vocabulary.get(word);
      if (on === undefined) this.vocabulary.set(word, [page]);
      else on.push(page);
    }
    this.pages[page - 1] = places;
    this.read++;
    if (places.size > 0) this.anyWord = true;
    return true;
  }

  has(page: number): boolean {
    return this.pages[page - 1] !== undefined;
  }

  /** Every page has been read. */
  get whole(): boolean {
    return this.read === this.pageCount;
  }

  /** Every page has been read and none holds a word. */
  get noText(): boolean {
    return this.whole && !this.anyWord;
  }

  /** The folded words of the pages read that answer the query. */
  wordsFor(query: Query): string[] {
    const out: string[] = [];
    for (const word of this.vocabulary.keys()) if (matchesAny(query, word)) out.push(word);
    return out;
  }

  /** The pages (1-based, in order) holding any of `words`. */
  pagesWith(words: readonly string[]): number[] {
    const pages = new Set<number>();
    for (const word of words) for (const page of this.vocabulary.get(word) ?? []) pages.add(page);
    return [...pages].sort((a, b) => a - b);
  }

  /** The places of `words` on one page, in reading order. */
  matchesOn(page: number, words: readonly string[]): FindMatch[] {
    const places = this.pages[page - 1];
    if (places === undefined) return [];
    const out: FindMatch[] = [];
    for (const word of words) {
      const at = places.get(word) ?? [];
      for (let i = 0; i + 1 < at.length; i += 2)
        out.push({ page, start: at[i] ?? 0, end: at[i + 1] ?? 0 });
    }
    return out.sort((a, b) => a.start - b.start);
  }

  /** The distinct folded words of one page read. */
  wordsOn(page: number): Iterable<string> {
    return this.pages[page - 1]?.keys() ?? [];
  }
}

/**
 * The order the pages are read for a search: the page on screen, then outwards from it, the page
 * after before the page before.
 */
export function outwardOrder(count: number, from: number): number[] {
  const start = Math.min(Math.max(Math.round(from), 1), Math.max(count, 1));
  const out: number[] = [];
  for (let d = 0; out.length < count; d++) {
    if (start + d <= count) out.push(start + d);
    if (d > 0 && start - d >= 1) out.push(start - d);
  }
  return out;
}

/** The find bar's state: the matches on the pages read so far and the one shown now. */
export interface FindState {
  query: Query;
  /** The folded words of the pages read that answer the query. */
  words: ReadonlySet<string>;
  /** The pages holding matches, in order, and their matches. */
  pages: readonly number[];
  byPage: ReadonlyMap<number, readonly FindMatch[]>;
  total: number;
  /** The current match: its page and its place among that page's matches. */
  current: { page: number; index: number } | undefined;
  /** Every page was read when this state was made: the count is whole. */
  whole: boolean;
}

/** The page among `pages` nearest `from`, the later one on a tie. */
function nearest(pages: readonly number[], from: number): number | undefined {
  let best: number | undefined;
  for (const page of pages) {
    if (best === undefined) best = page;
    else {
      const d = Math.abs(page - from);
      const bestD = Math.abs(best - from);
      if (d < bestD || (d === bestD && page > best)) best = page;
    }
  }
  return best;
}

/**
 * The state for a new find text over the pages read so far: the current match is the first on
 * the page with matches nearest the page shown.
 */
export function startFind(words: PaperWords, text: string, fromPage = 1): FindState {
  const query = parseQuery(text);
  const found = query.words.length === 0 ? [] : words.wordsFor(query);
  const pages = words.pagesWith(found);
  const byPage = new Map<number, FindMatch[]>();
  let total = 0;
  for (const page of pages) {
    const matches = words.matchesOn(page, found);
    byPage.set(page, matches);
    total += matches.length;
  }
  const first = nearest(pages, fromPage);
  return {
    query,
    words: new Set(found),
    pages,
    byPage,
    total,
    current: first === undefined ? undefined : { page: first, index: 0 },
    whole: words.whole,
  };
}

/**
 * The state once `added` pages have been read as well: their matches join in page order; the
 * current match stays where it is, or is the first of the added page nearest `fromPage` when
 * there was none yet.
 */
export function addPages(
  state: FindState,
  words: PaperWords,
  added: readonly number[],
  fromPage: number,
): FindState {
  const whole = words.whole;
  if (state.query.words.length === 0) return whole === state.whole ? state : { ...state, whole };
  const found = new Set(state.words);
  const byPage = new Map(state.byPage);
  const fresh: number[] = [];
  let total = state.total;
  for (const page of added) {
    if (byPage.has(page)) continue;
    const hits: string[] = [];
    for (const word of words.wordsOn(page)) {
      if (found.has(word) || matchesAny(state.query, word)) {
        found.add(word);
        hits.push(word);
      }
    }
    if (hits.length === 0) continue;
    const matches = words.matchesOn(page, hits);
    byPage.set(page, matches);
    fresh.push(page);
    total += matches.length;
  }
  if (fresh.length === 0) return whole === state.whole ? state : { ...state, whole };
  const pages = [...state.pages, ...fresh].sort((a, b) => a - b);
  let current = state.current;
  if (current === undefined) {
    const first = nearest(fresh, fromPage);
    if (first !== undefined) current = { page: first, index: 0 };
  }
  return { query: state.query, words: found, pages, byPage, total, current, whole };
}

/** The next (1) or previous (-1) match, going round from the last to the first and back. */
export function stepFind(state: FindState, direction: 1 | -1): FindState {
  const { current } = state;
  if (current === undefined) return state;
  const onPage = state.byPage.get(current.page)?.length ?? 0;
  const index = current.index + direction;
  if (index >= 0 && index < onPage) return { ...state, current: { page: current.page, index } };
  const at = state.pages.indexOf(current.page);
  const count = state.pages.length;
  const page = state.pages[(((at + direction) % count) + count) % count] ?? current.page;
  const last = (state.byPage.get(page)?.length ?? 1) - 1;
  return { ...state, current: { page, index: direction > 0 ? 0 : last } };
}

export function currentMatch(state: FindState): FindMatch | undefined {
  const { current } = state;
  return current === undefined ? undefined : state.byPage.get(current.page)?.[current.index];
}

/**
 * "3 of 12"; "0 of 0" when nothing matches; "3 of 12…" while pages are still being read;
 * undefined when the text holds no word.
 */
export function findCount(state: FindState): string | undefined {
  if (state.query.words.length === 0) return undefined;
  let place = 0;
  const { current } = state;
  if (current !== undefined) {
    for (const page of state.pages) {
      if (page === current.page) break;
      place += state.byPage.get(page)?.length ?? 0;
    }
    place += current.index + 1;
  }
  return `${place} of ${state.total}${state.whole ? '' : '…'}`;
}

const NONE: readonly FindMatch[] = [];

/** The matches on one page, and which of them is the current one (-1: none). */
export function pageMatches(
  state: FindState,
  page: number,
): { matches: readonly FindMatch[]; current: number } {
  const matches = state.byPage.get(page) ?? NONE;
  return { matches, current: state.current?.page === page ? state.current.index : -1 };
}
