/*
 * Runs levelEntryShown over a table of stored values, one test per row. Each row's texts fill a
 * memory storage, the preferences are opened from it, and the rule is asked for every level code.
 */
import { describe, expect, it } from 'vitest';
import { levelCodes } from '../../SharedComponents/levels';
import { SharedPreferences } from '../../SharedComponents/preferences';
import { MemoryStorage } from '../../test/memory_storage';
import { levelEntryShown } from './drawer_entries';

// Columns: stored values, then whether O, AS and A2 are offered.
const cases: [string, Record<string, string>, [boolean, boolean, boolean]][] = [
  ['nothing stored', {}, [false, false, false]],
  ['level aslevel, no rights', { level: '"aslevel"' }, [false, true, false]],
  ['level olevel', { level: '"olevel"' }, [true, false, false]],
  ['level a2level', { level: '"a2level"' }, [false, false, true]],
  [
    'level olevel + resources_solutions',
    { level: '"olevel"', resources_solutions: 'true' },
    [true, true, true],
  ],
  ['all, no level', { all: 'true' }, [true, true, true]],
  [
    'resources_solutions no, all no',
    { level: '"aslevel"', resources_solutions: 'false', all: 'false' },
    [false, true, false],
  ],
  ['a text under all grants nothing', { all: '"true"' }, [false, false, false]],
  ['an unknown level code', { level: '"alevel"' }, [false, false, false]],
  [
    'assignments_solutions alone opens no level',
    { assignments_solutions: 'true', past_topicals: 'true' },
    [false, false, false],
  ],
];

describe('drawer level entries', () => {
  it.each(cases)('%s', async (_case, stored, expected) => {
    // The stored texts are JSON: '"aslevel"' holds a string and 'true' a boolean, which is why
    // '"true"' under all is a mere text and grants nothing.
    const prefs = await SharedPreferences.open(new MemoryStorage(stored));
    // Results come in the order of levelCodes, so the expected triples depend on it being O, AS,
    // A2.
    expect(levelCodes.map((level) => levelEntryShown(prefs, level))).toEqual(expected);
  });
});
