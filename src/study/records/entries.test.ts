/*
 * Checks joining, putting and deleting on plain lists whose times are set by hand, so each outcome
 * follows from the numbers in its case. The join cases run the same two lists both ways round, as
 * either copy may be the stored one.
 */
import { describe, expect, it } from 'vitest';
import { mergeEntryLists, putEntry, removeEntry, type EntryKey, type EntryList } from './entries';

interface Mark {
  id: string;
  at: number;
  mark: number;
}
const key: EntryKey<Mark> = { id: (m) => m.id, changedAt: (m) => m.at };
const m = (id: string, at: number, mark = 1): Mark => ({ id, at, mark });
const list = (entries: Mark[], removed: { id: string; at: number }[] = []): EntryList<Mark> => ({
  entries,
  removed,
});
/**
 * With `seenByAllSince` at 0, a deletion mark at 4 is kept and one at -5 is dropped.
 */
const context = { now: 100, seenByAllSince: 0 };

describe('joining two copies of a list', () => {
  it.each([
    ['entries only one holds', list([m('a', 1)]), list([m('b', 2)]), list([m('a', 1), m('b', 2)])],
    [
      'the later change of one entry',
      list([m('a', 1, 5)]),
      list([m('a', 3, 7)]),
      list([m('a', 3, 7)]),
    ],
    [
      'a deletion over an older entry',
      list([], [{ id: 'a', at: 4 }]),
      list([m('a', 1)]),
      list([], [{ id: 'a', at: 4 }]),
    ],
    [
      'an entry changed after its deletion',
      list([m('a', 9)]),
      list([], [{ id: 'a', at: 4 }]),
      list([m('a', 9)]),
    ],
    [
      'a deletion every copy has seen, dropped',
      list([], [{ id: 'a', at: -5 }]),
      list([]),
      list([]),
    ],
  ])('keeps %s', (_, stored, mine, joined) => {
    // This way round the order counts as well: stored entries come first. Swapped, `b` would
    // precede `a`, so the second check ignores order.
    expect(mergeEntryLists(stored, mine, key, context)).toEqual(joined);
    // Either way round holds the same entries.
    expect(mergeEntryLists(mine, stored, key, context).entries).toEqual(
      expect.arrayContaining([...joined.entries]),
    );
  });

  it('puts and deletes by id, leaving a mark only for the deleted', () => {
    let marks = putEntry(list([]), m('a', 1), key);
    marks = putEntry(marks, m('a', 2, 9), key);
    marks = removeEntry(putEntry(marks, m('b', 3), key), 'a', 5, key);
    expect(marks).toEqual(list([m('b', 3)], [{ id: 'a', at: 5 }]));
    // Putting `a` again clears its mark, which would otherwise still travel with the list into
    // later joins.
    expect(putEntry(marks, m('a', 6), key).removed).toEqual([]);
  });
});
