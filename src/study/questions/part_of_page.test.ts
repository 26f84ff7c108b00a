/*
 * Checks which part of a paper partOfPage names for a hit on a page, with and without the line of
 * text shown for it. One fixed paper of three parts over pages 2 and 3 serves all the cases.
 */
import { describe, expect, it } from 'vitest';
import { partOfPage } from './part_of_page';
import type { PaperPart, PaperQuestions } from './types';

const part = (label: string, from: [number, number], to: [number, number], text: string) =>
  ({
    label,
    question: Number.parseInt(label, 10),
    start: { page: from[0], y: from[1] },
    end: { page: to[0], y: to[1] },
    marks: 2,
    text,
  }) satisfies PaperPart;

// Page 1 is the cover; 1(b) goes on over page 3, which 2 then shares.
const paper: PaperQuestions = {
  kind: 'question-paper',
  code: '9618/11',
  total: 6,
  whole: true,
  parts: [
    part('1(a)', [2, 0.1], [2, 0.5], 'Convert the denary number 201 into binary.'),
    part('1(b)', [2, 0.5], [3, 0.4], 'Explain why hexadecimal is used.\nGive an example.'),
    part('2', [3, 0.4], [4, 0], 'Describe packet switching.'),
  ],
};

describe('the part a page hit belongs to', () => {
  // On page 3 a line found in no part falls back to 2, the part that starts there, not to 1(b)
  // going on from before. Part 2 ends at height 0 of page 4, so it does not reach onto that page.
  it.each([
    ['the cover', 1, undefined, undefined],
    ['a page of two parts, no line', 2, undefined, '1(a)'],
    ['a page of two parts, the line of the second', 2, 'why hexadecimal is used', '1(b)'],
    ['a continued page, the line of the part going on', 3, 'Give an example.', '1(b)'],
    ['a continued page, a line of none', 3, 'Total for this page', '2'],
    ['a page past the last part', 4, undefined, undefined],
  ])('%s', (_case, page, line, label) => {
    expect(partOfPage(paper, page, line)?.label).toBe(label);
  });

  it('names no part on a paper not read whole', () => {
    expect(partOfPage({ ...paper, whole: false }, 2)).toBeUndefined();
    expect(partOfPage(null, 2)).toBeUndefined();
  });
});
