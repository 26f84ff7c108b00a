/*
 * Checks how a cache name, which may hold any text, becomes one file name in the cache folder, and
 * how unfinished downloads are named beside it. The functions only build strings, so no file
 * system is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheFileName,
  cacheFolder,
  cachedFilePath,
  isPartialFileName,
  partialFilePath,
} from './pdf_cache';

describe('cacheFileName', () => {
  // The empty name gets a lone "%", which can't clash with an encoded character, as there two hex
  // digits follow it.
  it.each([
    ['a plain name stays as it is', 'Paper 1 (2024), QP_v2-final', 'Paper 1 (2024), QP_v2-final'],
    ['a separator', 'a/b', 'a%2Fb'],
    ['a backslash', 'a\\b', 'a%5Cb'],
    ['a dot', '9618 s24.qp', '9618 s24%2Eqp'],
    ['dot', '.', '%2E'],
    ['dot dot', '..', '%2E%2E'],
    ['a path upwards', '../../prefs', '%2E%2E%2F%2E%2E%2Fprefs'],
    ['a control character', 'a\nb\u0000', 'a%0Ab%00'],
    ['a percent sign', '100%', '100%25'],
    ['non-ASCII', 'Café', 'Caf%C3%A9'],
    ['the empty name', '', '%'],
  ])('%s', (_case, name, file) => {
    expect(cacheFileName(name)).toBe(file);
  });

  it('never gives two names one file', () => {
    const names = [
      'a/b',
      'a%2Fb',
      'a b',
      'a_b',
      '',
      '%',
      '.',
      '..',
      'x'.repeat(400),
      `${'x'.repeat(399)}y`,
      'level',
      'all',
    ];
    // The two 400-character names differ only in their last character, which is cut off; the hash
    // of the whole name keeps them apart.
    const files = names.map(cacheFileName);
    expect(new Set(files).size).toBe(names.length);
  });

  it('keeps a long name to one short component', () => {
    // Each "é" takes six characters ("%C3%A9"), so 1800 are cut to 164 plus "~" and the hash.
    const file = cacheFileName('é'.repeat(300));
    expect(file.length).toBeLessThanOrEqual(180);
    expect(file).not.toMatch(/[/\\]/);
  });
});

describe('cache paths', () => {
  it('puts every file inside the cache folder of the documents directory', () => {
    expect(cacheFolder('/documents/')).toBe('/documents/downloads');
    expect(cachedFilePath('/documents', '../x')).toBe('/documents/downloads/%2E%2E%2Fx.pdf');
    expect(partialFilePath('/documents', 'QP', 'mk3x9-2')).toBe(
      '/documents/downloads/QP.pdf.mk3x9-2.part',
    );
  });

  it('keeps partial files apart from cached ones and refuses an attempt id that is no name', () => {
    const partial = partialFilePath('/d', 'QP', 'a-1').split('/').at(-1) ?? '';
    expect(isPartialFileName(partial)).toBe(true);
    expect(isPartialFileName(cachedFilePath('/d', 'QP.part').split('/').at(-1) ?? '')).toBe(false);
    // The attempt id enters the path unencoded, so a separator in it has to throw.
    expect(() => partialFilePath('/d', 'QP', '../x')).toThrow();
  });
});
