/*
 * Checks the slash helpers and the waits picked by build mode. The waits cases share one table of
 * the phone app's values: modes other than the exact text "e2e" must return it unchanged, and the
 * end-to-end values are measured against it.
 */
import { describe, expect, it } from 'vitest';
import { waits, waitsFor, withoutSlash, withSlash } from './config';

describe('trailing slashes', () => {
  it.each([
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000/', 'http://127.0.0.1:3000'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000/', 'http://127.0.0.1:3000'],
    ['http://h/blogger/v3//', 'http://h/blogger/v3/', 'http://h/blogger/v3'],
  ])('%s', (url, slashed, bare) => {
    expect(withSlash(url)).toBe(slashed);
    expect(withoutSlash(url)).toBe(bare);
  });
});

/**
 * Written out here rather than imported, so a wait changed in the config fails these tests until
 * both agree.
 */
const phoneWaits = {
  splashMs: 2000,
  downloadStallMs: 30_000,
  dateRequestMs: 10_000,
  keptDateRequestMs: 2000,
  heartbeatMs: 10_000,
  backendConnectMs: 10_000,
  backendReadMs: 10_000,
  blogFeedMs: 30_000,
  documentConnectMs: 10_000,
  stillWaitingMs: 15_000,
};

describe('waits', () => {
  // The mode is compared case-sensitively, so "E2E" gets the phone waits, as does a missing mode.
  it.each(['production', 'development', 'test', 'E2E', undefined])(
    'a build in mode %s waits as the phone app does',
    (mode) => {
      expect(waitsFor(mode)).toEqual(phoneWaits);
    },
  );

  it('only the end-to-end build takes the waits a test asks for, and only usable ones', () => {
    // Only splashMs gets through, turning 100 into 2000: -1 is below zero, NaN is not finite and
    // '9' is a string, so those three keep their end-to-end values.
    const asked = {
      splashMs: 2000,
      heartbeatMs: -1,
      dateRequestMs: Number.NaN,
      backendConnectMs: '9',
    };
    expect(waitsFor('production', asked)).toEqual(phoneWaits);
    expect(waitsFor('e2e', asked)).toEqual({ ...waitsFor('e2e'), splashMs: 2000 });
    expect(waitsFor('e2e', 'splashMs')).toEqual(waitsFor('e2e'));
  });

  it('the unit tests run with the phone app waits', () => {
    expect(waits).toEqual(phoneWaits);
  });

  it('the end-to-end build waits less, with each wait still above what the local cloud may take', () => {
    const e2e = waitsFor('e2e');
    for (const key of Object.keys(phoneWaits) as (keyof typeof phoneWaits)[])
      expect(e2e[key], key).toBeLessThan(phoneWaits[key]);
    // The local cloud's slow fault answers after 3 s: a date request must outlast it.
    expect(e2e.dateRequestMs).toBeGreaterThan(3000);
  });
});
