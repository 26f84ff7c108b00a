/*
 * Checks that parseCentres takes a configured list whole or not at all: a valid one is returned
 * with unknown fields dropped, anything else gives the fallback.
 */
import { describe, expect, it } from 'vitest';
import { parseCentres, type TuitionCentre } from '../config';

describe('parseCentres', () => {
  const fallback: TuitionCentre[] = [
    { name: 'A', phone: '1', latitude: 1, longitude: 2, schedule: 'assets/t1.jpeg' },
  ];
  const good = { name: 'B', phone: '2', latitude: -1.5, longitude: 3, schedule: 'assets/t2.jpeg' };

  it('reads a list of centres, keeping only their fields', () => {
    expect(parseCentres(JSON.stringify([{ ...good, extra: true }]), fallback)).toEqual([good]);
  });

  // The last row shows the strictness: one null entry discards the good one beside it.
  it.each([
    ['nothing', undefined],
    ['blank', '  '],
    ['not JSON', '[{'],
    ['not a list', JSON.stringify(good)],
    ['an empty list', '[]'],
    ['a position as text', JSON.stringify([{ ...good, latitude: '24.8' }])],
    ['a missing name', JSON.stringify([{ ...good, name: undefined }])],
    ['one bad entry among good ones', JSON.stringify([good, null])],
  ])('keeps the sample list for %s', (_, text) => {
    // toBe asks for the very same array, not an equal copy.
    expect(parseCentres(text, fallback)).toBe(fallback);
  });
});
