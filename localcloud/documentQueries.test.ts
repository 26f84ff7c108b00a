/*
 * Checks `touches`, which decides whether a changed document path alters a live query's result. A
 * collection query compares its whole path with the changed path's parent, a document query
 * compares the full path.
 */
import { describe, expect, it } from 'vitest';
import { touches, type Query } from './documentQueries';

const collection = (path: string): Query => ({ kind: 'collection', path, orderBy: undefined });
const document = (path: string): Query => ({ kind: 'document', path });

describe('which changes a live query sees', () => {
  // `Box/a/Inner/x` cut at its last slash gives `Box/a/Inner`, which differs from `Box`; likewise
  // `Boxes/a` gives `Boxes`.
  it.each<[string, Query, string | undefined, boolean]>([
    ['a document of the collection', collection('Box'), 'Box/a', true],
    ['a document of a collection below it', collection('Box'), 'Box/a/Inner/x', false],
    ['a document of the collection below', collection('Box/a/Inner'), 'Box/a/Inner/x', true],
    ['a collection whose name it begins', collection('Box'), 'Boxes/a', false],
    ['the document itself', document('Box/a'), 'Box/a', true],
    ['a document whose id it begins', document('Box/a'), 'Box/ab', false],
    ['a document below it', document('Box/a'), 'Box/a/Inner/x', false],
    ['every document at once (a reset)', document('Box/a'), undefined, true],
  ])('%s', (_, query, changed, seen) => {
    expect(touches(query, changed)).toBe(seen);
  });
});
