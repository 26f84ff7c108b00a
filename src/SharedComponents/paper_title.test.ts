/*
 * Checks that splitPaperName parts a paper's name into a head and the type words at its end, with
 * undefined for the type when it finds none to part.
 */
import { describe, expect, it } from 'vitest';
import { splitPaperName } from './paper_title';

describe("a paper's name in a title", () => {
  // A name that is nothing but type words, 'Mark Scheme', stays whole as the head.
  it.each([
    ['2210 June 2022 Paper 12 Question Paper', '2210 June 2022 Paper 12', 'Question Paper'],
    ['9618 June 2023 Paper 11 Mark Scheme', '9618 June 2023 Paper 11', 'Mark Scheme'],
    [
      '2210 June 2024 Paper 11 Question Paper and Mark Scheme',
      '2210 June 2024 Paper 11',
      'Question Paper and Mark Scheme',
    ],
    ['2210 November 2023 Grade Thresholds', '2210 November 2023', 'Grade Thresholds'],
    ['9618 June 2023 Examiner Report', '9618 June 2023', 'Examiner Report'],
    // no type words at its end: kept whole
    ['2210 Specimen Paper 1', '2210 Specimen Paper 1', undefined],
    ['Mark Scheme', 'Mark Scheme', undefined],
    ['Marking Scheme notes', 'Marking Scheme notes', undefined],
  ])('%j', (name, head, type) => {
    expect(splitPaperName(name)).toEqual([head, type]);
  });
});
