/*
 * Pins down how a topic's stored name is cut into a number and a title, and how a raw material
 * field becomes a list of entries. Both tables pass values of unknown type, because the functions
 * must cope with fields that are absent or hold something other than text.
 */
import { describe, expect, it } from 'vitest';
import { entriesOf, topicNumber, topicTitle } from './topic';

describe('number and title cuts', () => {
  // Rows are name, number, title. In '1.1 Number systems' the fourth character is a blank, so the
  // number is the first three and the title starts at the fifth. In '10.1 Boolean logic' the
  // fourth character is the second '1', which falls in neither part.
  it.each<[unknown, string, string]>([
    ['1.1 Number systems', '1.1', 'Number systems'],
    ['9.2 Algorithms', '9.2', 'Algorithms'],
    // A three-level number keeps its separator at the title's start.
    ['6.1.2 Robotics', '6.1.2', ' Robotics'],
    ['1.1.1', '1.1.1', ''],
    // Any other fourth character gives three characters of number.
    ['10.1 Boolean logic', '10.', ' Boolean logic'],
    ['Intro to the course', 'Int', 'o to the course'],
    ['1.1 A', '1.1', 'A'],
    // Too short for the cuts: all number, no title.
    ['1.1 ', '1.1 ', ''],
    ['7.2', '7.2', ''],
    ['', '', ''],
    // Stored as something else: cut in its text form.
    [12345.5, '123', '5.5'],
    [42, '42', ''],
    [undefined, 'null', ''],
  ])('%j → %j + %j', (name, number, title) => {
    // 12345.5 becomes '12345.5', giving '123' and '5.5' without the 4. `undefined` becomes 'null',
    // four characters, so it is all number.
    expect(topicNumber(name)).toBe(number);
    expect(topicTitle(name)).toBe(title);
  });
});

describe('entriesOf', () => {
  const ok = { name: 'Notes', url: 'http://h/n.pdf' };
  it.each<[string, unknown, unknown[]]>([
    [
      'a list of entries',
      [ok, { name: 'Two', url: 'http://h/2.pdf' }],
      [ok, { name: 'Two', url: 'http://h/2.pdf' }],
    ],
    ['no field', undefined, []],
    ['not a list', 'http://h/n.pdf', []],
    ['a single map, not in a list', ok, []],
    ['an entry without url is left out', [{ name: 'Lost' }, ok], [ok]],
    ['an empty url is left out', [{ name: 'Lost', url: '  ' }, ok], [ok]],
    [
      'an entry without name is left out',
      [{ url: 'http://h/x.pdf' }, { name: null, url: 'u' }],
      [],
    ],
    [
      'a name that is not text shows as text',
      [
        { name: 2024, url: 'http://h/a.pdf' },
        { name: true, url: 'http://h/b.pdf' },
        { name: ['Part', 2], url: 'http://h/c.pdf' },
      ],
      [
        { name: '2024', url: 'http://h/a.pdf' },
        { name: 'true', url: 'http://h/b.pdf' },
        { name: '[Part, 2]', url: 'http://h/c.pdf' },
      ],
    ],
    ['an address that is not text is left out', [{ name: 'A', url: 42 }, null, 7, ok], [ok]],
    ['extra fields are dropped', [{ ...ok, size: 3 }], [ok]],
  ])('%s', (_case, value, expected) => {
    // `toEqual` fails on a surplus key, so the row with `size` proves that entries are rebuilt and
    // not passed through.
    expect(entriesOf(value)).toEqual(expected);
  });
});
