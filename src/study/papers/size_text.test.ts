/*
 * Checks the texts for a file's size, a download's progress and the rough size of a list, mainly
 * where rounding carries a value into the next unit.
 */
import { describe, expect, it } from 'vitest';
import { formatProgress, formatSize, keepSize } from './size_text';

describe('sizes as the student reads them', () => {
  // 999,960,000 bytes round to "1000.0" MB, so `formatSize` goes on to GB, while `keepSize` stays
  // in MB at any larger size.
  it.each<[number | undefined, string, string]>([
    [undefined, 'size unknown', 'size unknown'],
    [999, '999 B', 'About 999 B'],
    [1_500, '2 KB', 'About 2 KB'],
    [200_000, '200 KB', 'About 200 KB'],
    [999_499, '999 KB', 'About 999 KB'],
    [999_999, '1.0 MB', 'About 1 MB'],
    [2_450_000, '2.5 MB', 'About 2 MB'],
    [96_000_000, '96.0 MB', 'About 96 MB'],
    [999_960_000, '1.0 GB', 'About 1000 MB'],
    [12_300_000_000, '12.3 GB', 'About 12300 MB'],
  ])('%s bytes: %s, and kept as a list "%s"', (bytes, size, keep) => {
    expect(formatSize(bytes)).toBe(size);
    expect(keepSize(bytes)).toBe(keep);
  });
});

describe("a download's progress", () => {
  // The total picks the unit for both numbers: 999,999 rounds to 1000 KB, so 999,000 is told in MB
  // too.
  it.each<[number, number, string]>([
    [12_300_000, 40_000_000, '12.3 of 40.0 MB'],
    [0, 40_000_000, '0.0 of 40.0 MB'],
    [40_000_000, 40_000_000, '40.0 of 40.0 MB'],
    [120_000, 400_000, '120 of 400 KB'],
    [999_000, 999_999, '1.0 of 1.0 MB'],
    [512, 900, '512 of 900 B'],
    [1_200_000_000, 2_000_000_000, '1.2 of 2.0 GB'],
    // A server that sends more than it announced never shows more than the whole.
    [41_000_000, 40_000_000, '40.0 of 40.0 MB'],
  ])('%s of %s bytes: "%s"', (received, total, text) => {
    expect(formatProgress(received, total)).toBe(text);
  });
});
