import { parseQuery, wordMatches, wordsAt } from './words';

/** One word the find bar found: its page (1-based) and its place in that page's text. */
export interface FindMatch {
  page: number;
  start: number;
  end: number;
}

/** The find bar's state: every match in reading order and the one shown now (-1: none). */
export interface FindState {
  matches: readonly FindMatch[];
  current: number;
}

/**
 * Every word of the pages that the find text asks for, in reading order: words as the kept
 * papers search reads them (case and accents ignored, the last word also as a prefix while it is
 * typed), each word of the find text on its own.
 */
function findMatches(pages: readonly string[], text: string): FindMatch[] {
  const query = parseQuery(text);
  if (query.words.length === 0) return [];
  const out: FindMatch[] = [];
  pages.forEach((pageText, i) => {
    for (const w of wordsAt(pageText)) {
      let hit = false;
      for (let q = 0; q < query.words.length && !hit; q++) hit = wordMatches(query, q, w.folded);
      if (hit) out.push({ page: i + 1, start: w.start, end: w.end });
    }
  });
  return out;
}

/** The state for a new find text: the first match on or after `fromPage` is the current one. */
export function startFind(pages: readonly string[], text: string, fromPage = 1): FindState {
  const matches = findMatches(pages, text);
  if (matches.length === 0) return { matches, current: -1 };
  const at = matches.findIndex((m) => m.page >= fromPage);
  return { matches, current: at < 0 ? 0 : at };
}

/** The next (1) or previous (-1) match, going round from the last to the first and back. */
export function stepFind(state: FindState, direction: 1 | -1): FindState {
  const count = state.matches.length;
  if (count === 0) return state;
  return { ...state, current: (((state.current + direction) % count) + count) % count };
}

export function currentMatch(state: FindState): FindMatch | undefined {
  return state.matches[state.current];
}

/** "3 of 12"; "0 of 0" when nothing matches. */
export function findCount(state: FindState): string {
  return `${state.current + 1} of ${state.matches.length}`;
}

/** The matches on one page, with which of them is the current one (for the highlights). */
export function pageMatches(
  state: FindState,
  page: number,
): Array<FindMatch & { current: boolean }> {
  const out: Array<FindMatch & { current: boolean }> = [];
  state.matches.forEach((m, i) => {
    if (m.page === page) out.push({ ...m, current: i === state.current });
  });
  return out;
}
