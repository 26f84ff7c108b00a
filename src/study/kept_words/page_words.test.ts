/*
 * Runs made-up pdf.js text items through the whole path from page to hit: `pageText` joins them,
 * `PaperIndex` takes the text as a one-page paper, and queries must find or miss that page. Each
 * layout in the table also lists the words its first query must mark in the snippet. Separate
 * tests compare the starts `ItemPlaces` tells with the joined text, and read a paper in which one
 * page fails. No index is shared between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ItemPlaces, pageText, readPageTexts, type PagedText } from './page_text';
import { PaperIndex } from './paper_index';
import { parseQuery, wordAtMatches, wordsAt } from './words';

/** A text item as pdf.js gives it: its text at x, y (the baseline), in letters `size` high. */
function item(str: string, x: number, y: number, size = 12, width = str.length * size * 0.5) {
  // The zeros in the transform set the item upright. `placeOf` gives no place for a turned one,
  // which would then never count as raised or as a narrow gap.
  return { str, hasEOL: false, transform: [size, 0, 0, size, x, y], width, height: size };
}
/**
 * Without text of its own, it still moves the next start on by one for the line break, and it
 * clears the previous item, so a new line's first item is not compared with the line above.
 */
const eol = (y: number) => ({
  str: '',
  hasEOL: true,
  transform: [12, 0, 0, 12, 50, y],
  width: 0,
  height: 0,
});

/** "r e t u r n" as single letters with narrow gaps, each letter and gap an item of its own. */
function spacedLetters(word: string, x: number, y: number) {
  return [...word].flatMap((c, i) => {
    // Letters are 6 wide and start every 7.5, so each gap is 1.5 and begins where the letter
    // before it ends. That is under 0.2 * 10 = 2, so it becomes a joiner; the 7.5 wide blank
    // between "return" and "value" stays a space.
    const at = x + i * 7.5;
    return i === 0
      ? [item(c, at, y, 10, 6)]
      : [item(' ', at - 1.5, y, 10, 1.5), item(c, at, y, 10, 6)];
  });
}

// Each case: a page's items as pdf.js reads such a page, what finds it, what must not, and the
// words shown in bold for the first query that finds it.
const CASES: Array<{
  name: string;
  items: object[];
  finds: string[];
  /**
   * A blank at a query's end matters: "appro " asks for the whole word, while "appro" would find
   * "appropriate" as a prefix.
   */
  missing: string[];
  bold: string[];
}> = [
  {
    name: 'a word hyphenated at the line end',
    items: [item('The appro-', 50, 780), eol(764), item('priate answer is well-known.', 50, 764)],
    finds: ['appropriate', 'appropr', 'well-known', 'well known'],
    missing: ['appro ', 'priate', 'wellknown'],
    bold: ['appropriate'],
  },
  {
    name: 'a word in capitals hyphenated at the line end',
    items: [item('EXPRESS OR IM-', 50, 780), eol(764), item('PLIED, INCLUDING', 50, 764)],
    finds: ['implied', 'or implied'],
    missing: ['im ', 'plied'],
    bold: ['IMPLIED'],
  },
  {
    name: 'an accent drawn apart from its letter',
    items: [item('M', 50, 748), item('\u00a8', 61, 748, 12, 4), item('oller wrote it.', 60, 748)],
    finds: ['Möller', 'moller', 'MOLLER'],
    missing: ['oller'],
    bold: ['Möller'],
  },
  {
    name: 'a footnote number glued to its word in one item',
    items: [item('1Google is a company.', 50, 60, 8)],
    finds: ['google', '1google', 'company'],
    missing: ['oogle'],
    bold: ['1Google'],
  },
  {
    name: 'a raised footnote number before its word',
    items: [item('1', 50, 736, 7), item('Google is a company.', 54, 732)],
    finds: ['google', 'Google is'],
    missing: ['1google'],
    bold: ['Google'],
  },
  {
    name: 'a raised power after its base',
    items: [
      item('The key space is 2', 50, 716),
      item('130', 149.6, 721, 8),
      item(' ', 162.9, 721, 8, 3.3),
      item('keys.', 166.2, 716),
    ],
    finds: ['130', '"space is 2 130"'],
    missing: ['2130'],
    bold: ['130'],
  },
  {
    name: 'letters set apart, each its own item',
    items: [
      ...spacedLetters('return', 50, 700),
      item(' ', 93.5, 700, 10, 7.5),
      ...spacedLetters('value', 101, 700),
    ],
    finds: ['return', 'return value', '"return value"'],
    missing: ['r e t', 'retur n'],
    bold: ['return'],
  },
  {
    name: 'letters spaced out within one item',
    items: [
      item('r e t u r n', 50, 700, 10, 43.5),
      item(' ', 93.5, 700, 10, 9),
      item('v a l u e', 102.5, 700, 10, 36),
    ],
    finds: ['return value'],
    missing: ['e t'],
    bold: ['return', 'value'],
  },
  {
    name: 'words of one letter stay words',
    items: [item('A B C D', 50, 700, 10, 60)],
    finds: ['b c'],
    missing: ['abcd'],
    bold: ['B', 'C'],
  },
  {
    name: 'plurals and endings',
    items: [item('Each packet is sent; sort the list.', 50, 684)],
    finds: ['packets', 'packets ', 'sorting', 'sorting ', 'sorted list', 'pack'],
    missing: ['packed', 'sorts "packets"'],
    bold: ['packet'],
  },
  {
    name: 'an exact phrase in double quotes',
    items: [item('A binary search tree is not a search of binary data.', 50, 684)],
    finds: ['"binary search"', '"search tree" binary', '"binary sea', '"BINARY  search"'],
    missing: ['"search binary"', '"binary tree"', '"binary searches"'],
    // Every word of the query, wherever the line holds it.
    bold: ['binary', 'search', 'search', 'binary'],
  },
];

describe('the words of a page as pdf.js gives its items', () => {
  it.each(CASES)('$name', ({ items, finds, missing, bold }) => {
    const text = pageText(items);
    const index = PaperIndex.empty();
    index.addPaper('Paper', 'stamp', [text]);
    // The two orders find pages by different code, 'papers' through `pagesHolding` and 'relevance'
    // through MiniSearch's own search, and must agree on every query.
    for (const order of ['papers', 'relevance'] as const) {
      for (const query of finds) expect(index.search(query, { order }), query).toHaveLength(1);
      for (const query of missing) expect(index.search(query, { order }), query).toHaveLength(0);
    }
    const [hit] = index.search(finds[0] ?? '');
    const snippet = hit?.snippet;
    // Marks are offsets in the snippet's text, not the page's, so a word broken over two lines
    // comes out whole.
    expect(snippet?.marks.map(([s, e]) => snippet.text.slice(s, e))).toEqual(bold);
  });

  it('tells where each item stands in the page text, for the highlights', () => {
    const items = [
      item('The appro-', 50, 780),
      eol(764),
      item('priate 2', 50, 764),
      { type: 'beginMarkedContent' },
      item('130', 100, 769, 8),
    ];
    const text = pageText(items);
    const places = new ItemPlaces();
    // "The appro-" takes 0 to 10, the line end adds one, "priate 2" takes 11 to 19, the marked
    // content changes nothing, and the raised "130" skips a place to start at 20.
    const starts = items.map((it) => places.next(it).start);
    // The raised power's place is after the blank that reads it apart.
    expect(starts).toEqual([0, 10, 11, -1, 20]);
    expect(text.slice(20)).toBe('130');
    // One word over both pieces: the find bar marks from "appro" to "priate".
    const query = parseQuery('appropriate');
    const word = wordsAt(text).find((w) => wordAtMatches(query, 0, w));
    // The range runs from 4 to 17 in the page's own text, so the hyphen and the line break stay
    // inside it.
    expect(text.slice(word?.start, word?.end)).toBe('appro-\npriate');
  });

  it('shows a line starting with the end of a hyphenated word from its first piece', () => {
    const index = PaperIndex.empty();
    index.addPaper('Paper', 'stamp', ['The appro-\npriate answer']);
    expect(index.search('answer')[0]?.snippet?.text).toBe('The appropriate answer');
  });
});

describe('reading a paper page by page', () => {
  it('keeps the words of the pages it could read when one page cannot be read', async () => {
    const pdf: PagedText = {
      numPages: 3,
      // The rejection is caught inside `readPageTexts`, which then goes on to page 3.
      getPage: (n) =>
        n === 2
          ? Promise.reject(new Error('Invalid XRef stream'))
          : Promise.resolve({
              view: [0, 0, 595, 842],
              getTextContent: () => Promise.resolve({ items: [item(`page ${n}`, 50, 700)] }),
              cleanup: () => undefined,
            }),
    };
    let waits = 0;
    const pages = await readPageTexts(pdf, () => Promise.resolve(void waits++));
    // The failed page keeps its place as an empty text; dropping it would shift the numbers of the
    // pages after it.
    expect(pages).toEqual(['page 1', '', 'page 3']);
    expect(waits).toBe(3);
  });
});
