/*
 * Exercises the find bar's model on small arrays of page texts. Texts go into a `PaperWords`,
 * `startFind` makes a state from the pages read so far, and `addPages` and `stepFind` return the
 * state to carry on with, so the tests reassign it each time. A page has to be added to the
 * `PaperWords` before `addPages` is told of it, because its matches are looked up there.
 */
import { describe, expect, it, vi } from 'vitest';
import * as words from './words';
import {
  PaperWords,
  addPages,
  currentMatch,
  findCount,
  outwardOrder,
  pageMatches,
  startFind,
  stepFind,
  type FindState,
} from './find_model';

// With `spy`, the real functions still run and their calls are recorded, so `wordsAt` can be
// counted without changing what is found.
vi.mock('./words', { spy: true });

const PAGES = [
  'Binary search halves the list.',
  'No match here.',
  'A linear search looks at each item; binary Search is faster.',
];

/**
 * `read` holds 1-based pages in the order they are added; leaving some out gives a partly read
 * paper, whose count ends in "…".
 */
function paper(texts: readonly string[], read: readonly number[] = texts.map((_, i) => i + 1)) {
  const w = new PaperWords(texts.length);
  for (const page of read) w.add(page, texts[page - 1] ?? '');
  return w;
}

/**
 * Cuts the matches out of the unfolded `PAGES`, so the capitals in the expected words also prove
 * the offsets; it suits only papers made from `PAGES`.
 */
const found = (state: FindState) =>
  state.pages.flatMap((page) =>
    pageMatches(state, page).matches.map((m) => PAGES[m.page - 1]?.slice(m.start, m.end)),
  );

describe('the find bar model', () => {
  it('finds every word asked for across the pages, in reading order', () => {
    const state = startFind(paper(PAGES), 'search');
    expect(found(state)).toEqual(['search', 'search', 'Search']);
    expect(state.pages).toEqual([1, 3]);
    expect(findCount(state)).toBe('1 of 3');
    expect(found(startFind(paper(PAGES), 'BINARY sea'))).toEqual([
      'Binary',
      'search',
      'search',
      'binary',
      'Search',
    ]);
  });

  it('splits and folds each page once, however many searches follow', () => {
    // The spy is shared with the other tests, so their calls must be dropped before counting.
    vi.mocked(words.wordsAt).mockClear();
    const w = paper(PAGES, [2, 3]);
    let state = startFind(w, 'search');
    for (const text of ['sea', 'binary', 'faster', 'search']) state = startFind(w, text);
    w.add(1, PAGES[0] ?? '');
    state = addPages(state, w, [1], 1);
    expect(w.add(1, PAGES[0] ?? '')).toBe(false);
    expect(findCount(startFind(w, 'list'))).toBe('1 of 1');
    expect(findCount(state)).toBe('2 of 3');
    // One split for each of the three pages: the repeated `add` of page 1 returns false before
    // splitting.
    expect(vi.mocked(words.wordsAt)).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['from the first page', 1, 5, [1, 2, 3, 4, 5]],
    ['from the middle, the page after first', 3, 5, [3, 4, 2, 5, 1]],
    ['from the last page', 5, 5, [5, 4, 3, 2, 1]],
    ['from past the end, the last page', 9, 3, [3, 2, 1]],
    ['a paper of one page', 1, 1, [1]],
  ])('reads the pages outwards from the one on screen: %s', (_case, from, count, order) => {
    expect(outwardOrder(count, from)).toEqual(order);
  });

  // From page 2, pages 1 and 3 are equally near; the later wins, and its first match comes after
  // page 1's single one, hence "2 of 3".
  it.each([
    ['on the first page', 1, '1 of 3'],
    ['between two matched pages, the later', 2, '2 of 3'],
    ['past the last match, the last page', 4, '2 of 3'],
  ])('starts at the matched page nearest the one shown: %s', (_case, page, label) => {
    expect(findCount(startFind(paper(PAGES), 'search', page))).toBe(label);
  });

  it('grows the count as pages are read, keeping the match shown, until it is whole', () => {
    const w = paper(PAGES, [3]);
    let state = startFind(w, 'search', 3);
    const counts = [findCount(state)];
    for (const page of [2, 1]) {
      w.add(page, PAGES[page - 1] ?? '');
      state = addPages(state, w, [page], 3);
      counts.push(findCount(state));
    }
    // Page 2 adds no match; page 1 then puts one ahead of the match shown, so its number rises
    // though it has not moved.
    expect(counts).toEqual(['1 of 2…', '1 of 2…', '2 of 3']);
    expect(currentMatch(state)).toMatchObject({ page: 3, start: 9 });
  });

  it('shows the first match of the first page read that has one, while nothing was shown', () => {
    const w = paper(PAGES, [2]);
    let state = startFind(w, 'binary', 2);
    expect(findCount(state)).toBe('0 of 0…');
    w.add(3, PAGES[2] ?? '');
    w.add(1, PAGES[0] ?? '');
    state = addPages(state, w, [3, 1], 2);
    expect(currentMatch(state)).toMatchObject({ page: 3, start: 36 });
    expect(findCount(state)).toBe('2 of 2');
  });

  it('goes round with next and previous, across pages and within one', () => {
    let state = startFind(paper(PAGES), 'search');
    const labels: string[] = [];
    for (const step of [1, 1, 1, -1, -1, -1] as const) {
      state = stepFind(state, step);
      labels.push(findCount(state) ?? '');
    }
    expect(labels).toEqual(['2 of 3', '3 of 3', '1 of 3', '3 of 3', '2 of 3', '1 of 3']);
  });

  it('tells which highlight on a page is the current match', () => {
    const state = stepFind(startFind(paper(PAGES), 'search'), 1);
    expect(currentMatch(state)).toMatchObject({ page: 3, start: 9 });
    // The index counts within the page: 0 here, though this match is the second overall.
    expect(pageMatches(state, 3).current).toBe(0);
    expect(pageMatches(state, 1)).toMatchObject({ current: -1 });
    expect(pageMatches(state, 2).matches).toEqual([]);
  });

  it('counts nothing when nothing matches, steps stay put, and an empty text counts nought', () => {
    const state = startFind(paper(PAGES), 'hashing');
    expect(findCount(state)).toBe('0 of 0');
    expect(stepFind(state, 1)).toBe(state);
    expect(currentMatch(state)).toBeUndefined();
    expect(findCount(startFind(paper(PAGES), ' '))).toBeUndefined();
  });

  it('tells a paper without words once every page is read', () => {
    // "12" counts as a word but a lone dash does not.
    const w = paper(['', '12 ', '—'], [1, 2]);
    expect([w.whole, w.noText]).toEqual([false, false]);
    w.add(3, '—');
    expect([w.whole, w.noText]).toEqual([true, false]);
    const blank = paper(['', ' \n', '—']);
    expect([blank.whole, blank.noText]).toEqual([true, true]);
  });
});
