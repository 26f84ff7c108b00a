/*
 * Replays short runs of steps on a Postings and on a plain Map, then compares their entries, keys,
 * size and lookups. The Map supplies the expected result, so a case lists its steps and no
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { Postings } from './postings';

/**
 * Counts stay within the 255 that Postings caps them at: a Map would keep 300 as 300, and the two
 * would differ.
 */
type Step = ['set', number, number] | ['delete', number];

describe("a word's packed pages", () => {
  // Each run of steps against a Map doing the same: the index library reads both alike.
  it.each<[string, Step[]]>([
    [
      'pages added in order',
      [
        ['set', 1, 1],
        ['set', 4, 2],
        ['set', 9, 1],
      ],
    ],
    [
      'a count raised on the last page',
      [
        ['set', 3, 1],
        ['set', 3, 2],
        ['set', 3, 5],
      ],
    ],
    [
      'pages out of order',
      [
        ['set', 9, 1],
        ['set', 2, 1],
        ['set', 5, 3],
        ['set', 1, 7],
      ],
    ],
    [
      'a page in the middle removed',
      [
        ['set', 1, 1],
        ['set', 4, 2],
        ['set', 9, 1],
        ['delete', 4],
      ],
    ],
    [
      'the first and last removed',
      [
        ['set', 1, 1],
        ['set', 4, 2],
        ['set', 9, 1],
        ['delete', 1],
        ['delete', 9],
      ],
    ],
    [
      'a page not there removed',
      [
        ['set', 2, 1],
        ['delete', 3],
      ],
    ],
  ])('%s', (_case, steps) => {
    const packed = new Postings();
    const map = new Map<number, number>();
    for (const step of steps) {
      if (step[0] === 'set') {
        packed.set(step[1], step[2]);
        map.set(step[1], step[2]);
      } else expect(packed.delete(step[1])).toBe(map.delete(step[1]));
    }
    // A Map iterates in the order of insertion, Postings by page: 9, 2, 5, 1 has to become 1, 2,
    // 5, 9 before comparing.
    const sorted = [...map].sort((a, b) => a[0] - b[0]);
    expect([...packed]).toEqual(sorted);
    expect([...packed.keys()]).toEqual(sorted.map(([id]) => id));
    expect(packed.size).toBe(map.size);
    // Includes pages below, between and above the stored ones, so misses are compared too.
    for (const id of [0, 1, 2, 3, 4, 5, 9, 10]) {
      expect(packed.get(id)).toBe(map.get(id));
      expect(packed.has(id)).toBe(map.has(id));
    }
  });
});
