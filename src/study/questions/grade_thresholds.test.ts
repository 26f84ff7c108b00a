/*
 * Checks that a thresholds table is read whole or not at all, and that marks then turn into
 * grades. Page texts are put together from a fixed heading and the rows of each case, go through
 * readGradeThresholds, and the resulting table feeds gradeOf. componentOf is checked apart, on
 * paper codes alone.
 */
import { describe, expect, it } from 'vitest';
import { componentOf, gradeOf, readGradeThresholds } from './grade_thresholds';

const heading = [
  'Cambridge O Level - 2210 Computer Science',
  'Grade thresholds - May/June 2022',
  'Maximum raw mark available and the minimum raw mark required for each grade:',
];
/**
 * Gives a list of one page, so a case can spread it and put further pages before or after.
 */
const table = (...rows: string[]) => [
  [...heading, 'Component Maximum raw mark A* A B C D E', ...rows, '© UCLES'].join('\n'),
];

describe('reading a grade thresholds table', () => {
  // The second page has no grades heading of its own; the columns found on the first page still
  // hold for its row.
  it('reads every component row under the grades heading, over pages', () => {
    const pages = [
      ...table('Component 12 75 64 58 49 41 34 26'),
      'Component 22 60 50 45 40 35 30 25',
    ];
    const read = readGradeThresholds(pages);
    expect(read?.grades).toEqual(['A*', 'A', 'B', 'C', 'D', 'E']);
    expect(read?.components.get('12')).toEqual({ max: 75, marks: [64, 58, 49, 41, 34, 26] });
    expect(read?.components.get('22')?.max).toBe(60);
  });

  it.each([
    ['no grades heading', [[...heading, 'Component 12 75 64 58 49 41 34 26'].join('\n')]],
    ['no component row', table()],
    ['a mark missing', table('Component 12 75 64 58 49 41 34')],
    ['a grade needing more than the one above', table('Component 12 75 58 64 49 41 34 26')],
    ['a grade above the maximum', table('Component 12 40 64 58 49 41 34 26')],
    ['a row before the heading', ['Component 12 75 64 58 49 41 34 26', ...table()]],
    [
      'two headings that differ',
      [...table('Component 12 75 64 58 49 41 34 26'), 'Component A B C D E'],
    ],
    ['a paper without any table', ['Question 1 (a) State what is meant by a byte. [1]']],
  ])('is not read whole with %s', (_case, pages) => {
    expect(readGradeThresholds(pages)).toBeNull();
  });
});

describe('the grade of a mark', () => {
  const read = readGradeThresholds(table('Component 12 75 64 58 49 41 34 26'));
  // Narrows the type for the cases below, and stops the file early with a clear message if the
  // table is refused.
  if (read === null) throw new Error('the table should read');
  // A threshold itself earns its grade: 64 is still A*, 63 drops to A, and 25 is below the last
  // mark, 26, so it is U.
  it.each([
    [75, 'A*'],
    [64, 'A*'],
    [63, 'A'],
    [58, 'A'],
    [57, 'B'],
    [26, 'E'],
    [25, 'U'],
    [0, 'U'],
  ])('%i of 75 is grade %s', (mark, grade) => {
    expect(gradeOf(read, '12', mark, 75)).toBe(grade);
  });

  // Component 11 has no row, and a total of 80 does not match the row's maximum of 75.
  it('gives none for another component or another total', () => {
    expect(gradeOf(read, '11', 58, 75)).toBeUndefined();
    expect(gradeOf(read, '12', 58, 80)).toBeUndefined();
  });

  it.each([
    ['2210/12', '12'],
    [' 9618/32 ', '32'],
    ['9618', undefined],
    ['Paper 12', undefined],
  ])('the component of %j is %j', (code, component) => {
    expect(componentOf(code)).toBe(component);
  });
});
