/*
 * Checks, through tables of cases, the fields where marks are typed and the lines that show them
 * afterwards. The field checks take raw text and answer either a value or the message to show; the
 * display functions take numbers and a time and answer one finished string. Messages and lines are
 * compared word for word, so a change of wording in the code has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { dayText } from '../date_text';
import { checkMark, checkOutOf, doneLine, summaryLine } from './marks';

describe('the marks form', () => {
  // Only one to six digits, once trimmed, count as a number. So 7.5, -3 and 1e2 get the
  // whole-number message, while 501 is read as a number and then fails the range.
  it.each([
    ['75', { ok: true, value: 75 }],
    [' 1 ', { ok: true, value: 1 }],
    ['500', { ok: true, value: 500 }],
    ['0', { ok: false, message: 'Enter a number from 1 to 500' }],
    ['501', { ok: false, message: 'Enter a number from 1 to 500' }],
    ['', { ok: false, message: 'Enter a whole number' }],
    ['7.5', { ok: false, message: 'Enter a whole number' }],
    ['-3', { ok: false, message: 'Enter a whole number' }],
    ['1e2', { ok: false, message: 'Enter a whole number' }],
    ['seventy', { ok: false, message: 'Enter a whole number' }],
  ])('out of %j', (text, expected) => {
    expect(checkOutOf(text)).toEqual(expected);
  });

  // The total itself is still allowed: 75 of 75 passes and 76 fails, with the total named in the
  // message. The minus sign of -1 is refused before the range is looked at.
  it.each([
    ['58', '75', { ok: true, value: 58 }],
    ['0', '75', { ok: true, value: 0 }],
    ['75', '75', { ok: true, value: 75 }],
    ['76', '75', { ok: false, message: 'Enter a mark from 0 to 75' }],
    ['-1', '75', { ok: false, message: 'Enter a whole number' }],
    ['58.5', '75', { ok: false, message: 'Enter a whole number' }],
    ['', '75', { ok: false, message: 'Enter a whole number' }],
    // while "Out of" is not right, the mark is held to the largest total
    ['300', '', { ok: true, value: 300 }],
    ['501', 'x', { ok: false, message: 'Enter a mark from 0 to 500' }],
  ])('mark %j out of %j', (mark, outOf, expected) => {
    expect(checkMark(mark, outOf)).toEqual(expected);
  });
});

describe('what a mark shows', () => {
  // Months count from 0, so 11 is December. The date is built from local parts, which keeps the
  // expected day the same in every time zone.
  const dec12 = new Date(2026, 11, 12, 18, 30).getTime();

  it.each([
    [new Date(2026, 11, 12).getTime(), '12 Dec 2026'],
    [new Date(2027, 0, 1, 23, 59).getTime(), '1 Jan 2027'],
  ])('the day of %i reads %s', (at, text) => {
    expect(dayText(at)).toBe(text);
  });

  // 58 / 75 is 77.33 and shows as 77; 1 / 8 is 12.5 and shows as 13. A mark of 0 is a mark, so the
  // line must test for undefined and not for a falsy value.
  it.each([
    [58, 75, 'Done · 58 / 75 (77 %) · 12 Dec 2026'],
    [0, 60, 'Done · 0 / 60 (0 %) · 12 Dec 2026'],
    [75, 75, 'Done · 75 / 75 (100 %) · 12 Dec 2026'],
    // halves round up
    [1, 8, 'Done · 1 / 8 (13 %) · 12 Dec 2026'],
    [undefined, undefined, 'Done · not marked · 12 Dec 2026'],
  ])('%s of %s on the card', (mark, outOf, line) => {
    expect(doneLine({ mark, outOf, at: dec12 })).toBe(line);
  });

  // The average is taken over percentages, not over summed marks: 30 / 60 and 45 / 50 give 50 and
  // 90, so 70, where 75 of 110 would give 68. In the case with unmarked attempts, 50 and 92 give
  // 71.
  it.each([
    [[{ name: 'A', mark: 58, outOf: 75 }], '1 paper practised · average 77 %'],
    [
      [
        { name: 'A', mark: 30, outOf: 60 },
        { name: 'B', mark: 45, outOf: 50 },
      ],
      '2 papers practised · average 70 %',
    ],
    // a paper practised twice counts once; the average takes every attempt
    [
      [
        { name: 'A', mark: 30, outOf: 60 },
        { name: 'A', mark: 60, outOf: 60 },
      ],
      '1 paper practised · average 75 %',
    ],
    // attempts without a mark count as practised, and the average is of the marked ones
    [
      [
        { name: 'A', mark: 30, outOf: 60 },
        { name: 'B', mark: undefined, outOf: undefined },
        { name: 'C', mark: 46, outOf: 50 },
        { name: 'C', mark: undefined, outOf: undefined },
      ],
      '3 papers practised · 2 marked · average 71 %',
    ],
    [[{ name: 'A', mark: undefined, outOf: undefined }], '1 paper practised · none marked'],
  ])('summary of %j', (attempts, line) => {
    expect(summaryLine(attempts)).toBe(line);
  });
});
