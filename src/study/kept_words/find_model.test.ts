import { describe, expect, it } from 'vitest';
import {
  currentMatch,
  findCount,
  pageMatches,
  startFind,
  stepFind,
  type FindState,
} from './find_model';

const PAGES = [
  'Binary search halves the list.',
  'No match here.',
  'A linear search looks at each item; binary Search is faster.',
];

const words = (state: FindState) =>
  state.matches.map((m) => PAGES[m.page - 1]?.slice(m.start, m.end));

describe('the find bar model', () => {
  it('finds every word asked for across the pages, in reading order', () => {
    const state = startFind(PAGES, 'search');
    expect(words(state)).toEqual(['search', 'search', 'Search']);
    expect(state.matches.map((m) => m.page)).toEqual([1, 3, 3]);
    expect(findCount(state)).toBe('1 of 3');
    expect(words(startFind(PAGES, 'BINARY sea'))).toEqual([
      'Binary',
      'search',
      'search',
      'binary',
      'Search',
    ]);
  });

  it.each([
    ['from the first page', 1, '1 of 3'],
    ['from a page after the first match', 2, '2 of 3'],
    ['from past the last match, the first one', 4, '1 of 3'],
  ])('starts at the first match on or after the page shown: %s', (_case, page, label) => {
    expect(findCount(startFind(PAGES, 'search', page))).toBe(label);
  });

  it('goes round with next and previous', () => {
    let state = startFind(PAGES, 'search');
    const labels: string[] = [];
    for (const step of [1, 1, 1, -1, -1, -1] as const) {
      state = stepFind(state, step);
      labels.push(findCount(state));
    }
    expect(labels).toEqual(['2 of 3', '3 of 3', '1 of 3', '3 of 3', '2 of 3', '1 of 3']);
  });

  it('tells which highlight on a page is the current match', () => {
    const state = stepFind(startFind(PAGES, 'search'), 1);
    expect(currentMatch(state)).toMatchObject({ page: 3, start: 9 });
    expect(pageMatches(state, 3).map((m) => m.current)).toEqual([true, false]);
    expect(pageMatches(state, 1).map((m) => m.current)).toEqual([false]);
    expect(pageMatches(state, 2)).toEqual([]);
  });

  it('counts nothing when nothing matches, and steps stay put', () => {
    const state = startFind(PAGES, 'hashing');
    expect(findCount(state)).toBe('0 of 0');
    expect(stepFind(state, 1)).toBe(state);
    expect(currentMatch(state)).toBeUndefined();
    expect(findCount(startFind(PAGES, ''))).toBe('0 of 0');
  });
});
