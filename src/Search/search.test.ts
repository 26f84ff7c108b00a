/*
 * Pins down how syllabus text becomes a keyword index and how a query finds topic names through
 * it. `parseSyllabus` maps each keyword to the keys of the headings it stood under, and a name
 * matches when it contains a key of a matching keyword. The fast filter and `documentMatches` are
 * held to the same answers. The `Search12` cases cover loading: the index is replaced as a whole,
 * subscribers are told, and a failed read changes nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { storedText } from '../study/live_query';
import {
  documentMatches,
  matchingTopicKeys,
  parseSyllabus,
  Search12,
  searchableName,
  topicFilter,
  type KeywordIndex,
} from './search';

/**
 * Spreads the map and its sets into arrays, so that `toEqual` compares the order of keywords and
 * keys too.
 */
const asEntries = (dict: KeywordIndex) => [...dict].map(([k, keys]) => [k, [...keys]]);

describe('parseSyllabus', () => {
  // Each row holds the case's name, the text and the expected entries: a keyword with the keys it
  // leads to. Keys are the heading's words lower-cased and joined without blanks, so "Number
  // systems" becomes `numbersystems`.
  it.each<[string, string, [string, string[]][]]>([
    [
      'keyword lines attach to the heading above',
      '1.1 Number systems\nbinary denary\nhexadecimal',
      [
        ['binary', ['numbersystems']],
        ['denary', ['numbersystems']],
        ['hexadecimal', ['numbersystems']],
      ],
    ],
    ['a heading alone on its line gives an empty key', '1.1\nbinary', [['binary', ['']]]],
    [
      'words before a heading number belong to the previous key',
      '1.1 Alpha\nx\ny 1.2 Beta\nz',
      [
        ['x', ['alpha']],
        ['y', ['alpha']],
        ['z', ['beta']],
      ],
    ],
    [
      'a second heading number on a line starts the key afresh',
      '1.1 Alpha 2.3 Beta\nz',
      [['z', ['beta']]],
    ],
    ['keywords before the first heading are not entered', 'intro words\n1.1 A\nk', [['k', ['a']]]],
    [
      'CR LF, a lone CR and a last line without a break all end lines',
      '1.1 A\r\nk1\r1.2 B\nk2',
      [
        ['k1', ['a']],
        ['k2', ['b']],
      ],
    ],
    [
      'two blanks give an empty word: nothing in a key, a keyword of its own',
      '1.1  Number  systems\nbinary  denary',
      [
        ['binary', ['numbersystems']],
        ['', ['numbersystems']],
        ['denary', ['numbersystems']],
      ],
    ],
    ['everything is lower-cased', '1.1 Number Systems\nBINARY', [['binary', ['numbersystems']]]],
    [
      'a keyword seen again gains the later key, in order',
      '1.1 A\nk\n1.2 B\nk a',
      [
        ['k', ['a', 'b']],
        ['a', ['b']],
      ],
    ],
    [
      'only a digit 1-9 and a point make a heading number',
      '1.1 A\n0.5 10.1 k',
      [
        ['0.5', ['a']],
        ['10.1', ['a']],
        ['k', ['a']],
      ],
    ],
    ['a point with nothing after it is a heading number', '3. Hardware\nk', [['k', ['hardware']]]],
    ['a break at the very end opens no further line', '1.1 A\nk\n', [['k', ['a']]]],
    [
      'a blank line in between is one empty word',
      '1.1 A\n\nk',
      [
        ['', ['a']],
        ['k', ['a']],
      ],
    ],
    ['an empty file gives an empty index', '', []],
  ])('%s', (_case, text, expected) => {
    expect(asEntries(parseSyllabus(text))).toEqual(expected);
  });
});

describe('matching a topic name', () => {
  // `binary` stands under two headings on purpose, and 9.1 has no words, so `everything` gets the
  // empty key, which is contained in any name.
  const dict = parseSyllabus(
    [
      '1.1 Number systems',
      'binary denary hexadecimal',
      '1.2 Text, sound and images',
      'ascii bitmap binary',
      '2.1 Data transmission',
      'packet parity',
      '9.1',
      'everything',
    ].join('\n'),
  );
  // No heading in the index matches 3.1, so only the empty key can find it.
  const names = [
    '1.1 Number systems',
    '1.2 Text, sound and images',
    '2.1 Data transmission',
    '3.1 Computer architecture',
  ];

  // `%j` prints the query in quotes, which keeps the blanks of `'   '` and `' denary'` visible in
  // the test's name. The query `a` occurs in `binary`, `ascii` and `packet` among others, so it
  // reaches the first three topics but not 3.1.
  it.each<[string, string, string[]]>([
    ['a whole keyword', 'denary', ['1.1 Number systems']],
    ['a prefix of a keyword', 'hexa', ['1.1 Number systems']],
    ['capitals match as lower case', 'DENARY', ['1.1 Number systems']],
    [
      'a keyword shared by two topics finds both',
      'binary',
      ['1.1 Number systems', '1.2 Text, sound and images'],
    ],
    [
      'part of several keywords finds the topics of all of them',
      'a',
      ['1.1 Number systems', '1.2 Text, sound and images', '2.1 Data transmission'],
    ],
    ['blanks only match no keyword', '   ', []],
    ['the query is not trimmed', ' denary', []],
    ['a topic name is never searched itself', 'architecture', []],
    ['a keyword under an empty key finds every topic', 'everything', names],
    ['an unknown word finds nothing', 'qwerty', []],
  ])('%s (%j)', (_case, query, expected) => {
    const fast = topicFilter(dict, query);
    // The fast filter expects a name already put through `searchableName`; `documentMatches` below
    // takes the name as it is.
    expect(names.filter((n) => fast(searchableName(n)))).toEqual(expected);
    // The fast filter gives what testing every document against every keyword gives.
    expect(names.filter((n) => documentMatches(dict, query, n))).toEqual(expected);
  });

  it('ignores blanks and case in the name', () => {
    const fast = topicFilter(dict, 'packet');
    // Lower-cased and without blanks the name is `2.1datatransmission`, which contains the key
    // `datatransmission`. The hyphen in the next name is kept and breaks the match.
    expect(fast(searchableName('2.1  DATA Trans mission'))).toBe(true);
    expect(fast(searchableName('2.1 Data-transmission'))).toBe(false);
  });

  it('tests a name that is not text by its text form', () => {
    // The key is `42`, and the number 1042 as text contains it.
    const numeric = parseSyllabus('1.1 42\nanswer');
    expect(topicFilter(numeric, 'answer')(searchableName(storedText(1042)))).toBe(true);
    expect(documentMatches(numeric, 'answer', storedText(1042))).toBe(true);
    expect(documentMatches(numeric, 'answer', storedText(undefined))).toBe(false);
  });

  it('works out each matching key once per query', () => {
    // `binary` and `hexadecimal` both contain "i" and both lead to `numbersystems`, yet it is
    // listed once. The keys come in the order they are first met, and the comma stays in its key
    // because only blanks are dropped.
    expect(matchingTopicKeys(dict, 'i')).toEqual([
      'numbersystems',
      'text,soundandimages',
      'datatransmission',
      '',
    ]);
  });

  it('an empty index matches nothing', () => {
    expect(topicFilter(new Map(), 'binary')('1.1numbersystems')).toBe(false);
  });
});

describe('Search12', () => {
  it('is empty until searchLoad has read the file, then holds its index', async () => {
    const loadText = vi.fn(() => Promise.resolve('1.1 Number systems\nbinary'));
    const search = new Search12(loadText);
    // Taken before the load, so the last check can tell a new map from the old one filled in
    // place.
    const before = search.dict1;
    expect(before.size).toBe(0);
    await search.searchLoad();
    expect(asEntries(search.dict1)).toEqual([['binary', ['numbersystems']]]);
    // Replaced as a whole: a list holding the old one still sees an empty index.
    expect(before.size).toBe(0);
  });

  it('tells its subscribers when the index is in, until they let go', async () => {
    const search = new Search12(() => Promise.resolve('1.1 A\nk'));
    const seen: number[] = [];
    // Notes the index's size at the moment of the call: `[1]` shows that the new index was already
    // in place and that the listener ran once. Told too early, it would have noted 0.
    const stay = search.subscribe(() => seen.push(search.dict1.size));
    const gone = vi.fn();
    // `subscribe` returns the function that ends the subscription, called here at once, before the
    // load.
    search.subscribe(gone)();
    await search.searchLoad();
    expect(seen).toEqual([1]);
    expect(gone).not.toHaveBeenCalled();
    stay();
  });

  it('a file that cannot be read fails the load and leaves the index empty', async () => {
    const search = new Search12(() => Promise.reject(new Error('no such asset')));
    // The reader's own error must reach the caller of `searchLoad`, and the index stays the empty
    // one it began with.
    await expect(search.searchLoad()).rejects.toThrow('no such asset');
    expect(search.dict1.size).toBe(0);
  });
});
