/*
 * Checks `PaperIndex` through its public methods: which pages a query finds, how hits are ordered,
 * the line shown under a hit, and whether the index survives being stored. Most tests start from a
 * fresh index of two small papers with two pages each, or pass their own pages. Changes to an
 * index are followed by searches, since a stale word would show up as a hit. The last cases damage
 * one stored text at a time and expect no index back.
 */
import { describe, expect, it } from 'vitest';
import { PaperIndex, type PageHit } from './paper_index';

/**
 * "search" stands on the first page of both papers, but "binary" and "pseudocode" are never on the
 * same page, so a query for both shows that words are matched page by page.
 */
const PAPERS: Record<string, string[]> = {
  'June 2022 Paper 12': [
    'Question 1\nExplain how a binary search finds an item in a sorted array.',
    'Question 2\nNormalise the relation to third normal form.',
  ],
  'November 2023 Paper 22': [
    'Question 1\nWrite pseudocode for a linear search.',
    'Question 2\nDescribe the Fétch–Decode–Execute cycle.\nState the role of the program counter.',
  ],
};

function indexOf(papers: Record<string, string[]> = PAPERS): PaperIndex {
  const index = PaperIndex.empty();
  for (const [key, pages] of Object.entries(papers)) index.addPaper(key, 'stamp-1', pages);
  return index;
}

/**
 * Sorted, so that a comparison tells which pages were found and not how they ranked.
 */
const where = (hits: PageHit[]) => hits.map((h) => `${h.key} p${h.page}`).sort();

describe('the kept papers index', () => {
  it.each([
    ['one word, either paper', 'search', ['June 2022 Paper 12 p1', 'November 2023 Paper 22 p1']],
    ['every word must be on the page', 'binary search', ['June 2022 Paper 12 p1']],
    ['words on different pages find nothing', 'binary pseudocode', []],
    ['case does not count', 'BINARY Search', ['June 2022 Paper 12 p1']],
    ['accents do not count, either way', 'fetch', ['November 2023 Paper 22 p2']],
    ['accents in the query', 'nórmalise', ['June 2022 Paper 12 p2']],
    ['the last word as it is typed', 'binary sea', ['June 2022 Paper 12 p1']],
    ['the last word typed to its end', 'norm', ['June 2022 Paper 12 p2']],
    ['only the last word is a prefix', 'bin search', []],
    ['a blank after the last word ends it', 'norm ', []],
    ['punctuation between words', 'decode-execute', ['November 2023 Paper 22 p2']],
    ['nothing to find', '   ', []],
  ])('%s: "%s"', (_case, query, expected) => {
    // Best first or by paper and page, the same pages.
    expect(where(indexOf().search(query))).toEqual(expected);
    expect(where(indexOf().search(query, { order: 'papers' }))).toEqual(expected);
  });

  it('replaces a paper read again and removes a deleted one', () => {
    const index = indexOf();
    index.addPaper('June 2022 Paper 12', 'stamp-2', ['A new copy about hashing.']);
    expect(where(index.search('binary'))).toEqual([]);
    expect(where(index.search('hashing'))).toEqual(['June 2022 Paper 12 p1']);
    expect(index.paper('June 2022 Paper 12')?.stamp).toBe('stamp-2');

    expect(index.removePaper('November 2023 Paper 22')).toBe(true);
    expect(where(index.search('search'))).toEqual([]);
    expect(index.paper('November 2023 Paper 22')).toBeUndefined();
    // Four pages at first, less two and plus one for the new copy, less two for the removed paper.
    expect(index.pageCount).toBe(1);
  });

  it('marks a paper without words and keeps it out of every search', () => {
    // An empty page, blanks and a lone dash all hold no word, so `addPaper` keeps each as an empty
    // text and gives none to MiniSearch.
    const index = indexOf({ 'Scanned paper': ['', '  \n ', '—'] });
    expect(index.paper('Scanned paper')).toMatchObject({ noText: true });
    expect(index.pageCount).toBe(0);
    expect(index.search('scanned')).toEqual([]);
  });

  it('ranks by score, then by the list order given, and pages with more topic words first', () => {
    const index = indexOf({
      B: ['binary binary binary search'],
      A: ['binary search'],
      C: ['binary search'],
    });
    // C comes before A here, against the alphabet, so the tie between their equal texts can only
    // be settled by this rank. B is last in it, yet comes first by score for its three "binary".
    const rank = (key: string) => ['C', 'A', 'B'].indexOf(key);
    expect(index.search('binary', { rank }).map((h) => h.key)).toEqual(['B', 'C', 'A']);

    const topic = indexOf({
      One: ['overflows'],
      Two: ['denary overflow nibble'],
      Three: ['nibble'],
    });
    const hits = topic.search('binary denary nibble overflow', { mode: 'any' });
    // A keyword also finds its longer forms: "overflow" the page's "overflows".
    expect(hits[0]).toMatchObject({ key: 'Two', matched: 3 });
    // "One" and "Three" each hold one of the words, so their scores decide between them and either
    // order passes. The length check below rules out further hits.
    expect(hits.slice(1).map((h) => [h.key, h.matched])).toEqual(
      expect.arrayContaining([
        ['One', 1],
        ['Three', 1],
      ]),
    );
    expect(hits).toHaveLength(3);
    // Listed by paper, the count of matched words still goes first; after it, with no rank given,
    // the key decides: "One" before "Three".
    const listed = topic.search('binary denary nibble overflow', { mode: 'any', order: 'papers' });
    expect(listed.map((h) => [h.key, h.matched])).toEqual([
      ['Two', 3],
      ['One', 1],
      ['Three', 1],
    ]);
  });

  it('gives a line around the first match with the matched words marked', () => {
    // Only "cou" is typed, but the mark covers all of "counter", 30 to 37.
    const [hit] = indexOf().search('program cou');
    expect(hit?.snippet).toEqual({
      text: 'State the role of the program counter.',
      marks: [
        [22, 29],
        [30, 37],
      ],
    });
    // 280 characters stand before "the binary tree", so the line has to be cut on both sides, and
    // must start with a whole word.
    const long = indexOf({
      Long: [`${'filler '.repeat(40)}the binary tree ${'more '.repeat(40)}`],
    });
    const snippet = long.search('binary')[0]?.snippet;
    expect(snippet?.text.startsWith('filler')).toBe(true);
    expect(snippet?.text.length).toBeLessThanOrEqual(110);
    // Without a mark the fallback cuts out an empty text, and the comparison fails.
    const [start, end] = snippet?.marks[0] ?? [0, 0];
    expect(snippet?.text.slice(start, end)).toBe('binary');
  });

  it('comes back from its stored texts as it was', () => {
    const index = indexOf();
    const stored = index.serialize();
    const restored = PaperIndex.restore(stored.index, stored.texts);
    expect(restored).toBeDefined();
    expect(where(restored?.search('search') ?? [])).toEqual(where(index.search('search')));
    // Still takes changes after the restore.
    restored?.addPaper('Third', 's', ['search again']);
    // The restored papers hold slots 0 and 1, and `restore` moves the next slot to 2, so the new
    // page's id, 200001, meets no stored one.
    expect(restored?.search('search')).toHaveLength(3);
    restored?.removePaper('June 2022 Paper 12');
    expect(restored?.search('search')).toHaveLength(2);
  });

  // Each row gives a name, a change to the index text and a change to the papers' text; undefined
  // leaves that text as it was serialized.
  it.each([
    ['nothing stored', undefined, undefined],
    ['an older format', (s: string) => s.replace(/"format":\d+/, '"format":1'), undefined],
    ['cut short', (s: string) => s.slice(0, s.length / 2), undefined],
    ['not JSON at all', () => 'garbage', undefined],
    [
      'postings of a wrong shape',
      (s: string) => s.replace('"postings":[[', '"postings":[["x",'),
      undefined,
    ],
    [
      'texts of another set of papers',
      undefined,
      (s: string) => s.replace(/,\{"key":"Nov.*\]\}\]/, ']'),
    ],
    [
      'a text of a wrong shape',
      undefined,
      (s: string) => s.replace('"stamp":"stamp-1"', '"stamp":7'),
    ],
  ])('is not restored from %s', (name, changeIndex, changeTexts) => {
    const stored = indexOf().serialize();
    // The name has to be checked, since an undefined change already means an unchanged index.
    const index =
      name === 'nothing stored' ? undefined : (changeIndex ?? ((s: string) => s))(stored.index);
    const texts = (changeTexts ?? ((s: string) => s))(stored.texts);
    // The cases stop at different checks: text cut short throws in `JSON.parse`, the added "x"
    // makes a postings list odd in length, and dropping the November paper leaves two pages
    // against four documents.
    expect(PaperIndex.restore(index, texts)).toBeUndefined();
  });
});
