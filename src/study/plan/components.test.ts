/*
 * Checks how exam components are drawn from yearly papers: first over a small list, filtered by
 * level, deduplicated and sorted, then text by text for the parsing beneath it.
 */
import { describe, expect, it } from 'vitest';
import { codeIn, componentOfPaper, componentsOf } from './components';

/**
 * `type` is unknown because a paper may carry one kind or an array of them.
 */
const doc = (id: string, name: string, varient: string, type: unknown) => ({
  id,
  data: { name, varient, type, year: '2023' },
});

/**
 * The thresholds and the specimen yield no component; the last paper's code comes from its name,
 * ahead of its variant "x".
 */
const yearly = [
  doc('a', '2210 June 2022 Paper 12 Question Paper', '12', 'QP'),
  doc('b', '2210 June 2022 Paper 12 Mark Scheme', '12', 'MS'),
  doc('c', '2210 June 2022 Grade Thresholds', 'All', 'GT'),
  doc('d', '2210 June 2024 Paper 11 Question Paper and Mark Scheme', '11', ['QP', 'MS']),
  doc('e', '9618 June 2023 Paper 11 Question Paper', '11', 'QP'),
  doc('f', '9618 November 2023 Paper 11 Question Paper', '11', 'QP'),
  doc('g', '9618 March 2024 Paper 32 Question Paper', '32', 'QP'),
  doc('h', '9618 June 2023 Paper 21 Question Paper', '21', 'QP'),
  doc('i', '2210 Specimen Paper 1', 'Specimen', 'QP'),
  doc('j', 'Computer Science 9608/41 Question Paper', 'x', 'QP'),
];

describe('the components of the yearly papers', () => {
  // No level claims 9608, so it appears at each one. 9618/32 matches the prefix 9618/3, hence only
  // A2 Level.
  it.each([
    ['olevel', ['2210/11', '2210/12', '9608/41']],
    ['aslevel', ['9608/41', '9618/11', '9618/21']],
    ['a2level', ['9608/41', '9618/32']],
    [undefined, ['2210/11', '2210/12', '9608/41', '9618/11', '9618/21', '9618/32']],
  ])('at level %s', (level, codes) => {
    expect(componentsOf(yearly, level).map((c) => c.code)).toEqual(codes);
  });

  it('titles each by its syllabus and paper', () => {
    expect(componentsOf(yearly, 'a2level')).toEqual([
      { code: '9608/41', title: '9608 Paper 4' },
      { code: '9618/32', title: '9618 Paper 3' },
    ]);
  });

  // A null variant means the text goes to `codeIn` alone. 19618/112 fails because extra digits
  // touch the code on both sides.
  it.each([
    ['9618/11 on a cover line', null, '9618/11'],
    ['9618 June 2023 Paper 11', '11', '9618/11'],
    ['2210 Specimen Paper 1', 'Specimen', null],
    ['Grade Thresholds', '12', null],
    ['reference 9618/11/M/J/23', null, '9618/11'],
    ['page 19618/112', null, null],
  ])('reads %s (variant %s) as %s', (name, varient, want) => {
    expect(varient === null ? codeIn(name) : componentOfPaper(name, varient)).toBe(want);
  });
});
