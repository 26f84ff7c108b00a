/*
 * Runs `storeDateAfterDownload` against a fake platform and in-memory preferences, and checks
 * which of four distinct dates ends up stored. A table lists the answers of the GET and the HEAD.
 * Each row runs once as a first download and once as a refresh, through `settle`, which returns
 * the stored date and the HEAD mock. A last pair of cases covers a caller that brings no usable
 * date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HeadResponse } from '../../platform';
import { SharedPreferences } from '../preferences';
import { fakePlatform } from '../../test/fake_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { NOSTAMP } from './date_parser';
import { HEAD_TIMEOUT_MS, storeDateAfterDownload } from './last_modified';

// `settle` turns fake timers on, so the real clock has to come back before the next test.
afterEach(() => vi.useRealTimers());

/**
 * The four dates differ, so the stored value alone tells which source won.
 */
const EARLIER = 'Mon, 09 Nov 2026 08:00:00 GMT';
const CALLER = 'Tue, 10 Nov 2026 08:00:00 GMT';
const FROM_GET = 'Tue, 10 Nov 2026 08:00:05 GMT';
const FROM_HEAD = 'Tue, 10 Nov 2026 08:00:09 GMT';

/**
 * 'unused' leaves the HEAD mock as it is and expects no call; 'hangs' stands for a request that
 * never settles.
 */
type Head = 'unused' | HeadResponse | 'hangs';

// Where neither answer gives a date, a first download keeps the caller's date and a refresh
// the earlier one: either way the paper is offered for refresh when the server's copy changes.
const cases: [string, string | undefined, Head, { first: string; refresh: string }][] = [
  ['the GET with a date', FROM_GET, 'unused', { first: FROM_GET, refresh: FROM_GET }],
  [
    'the GET without, the HEAD 200 with a date',
    undefined,
    { status: 200, headers: { 'last-modified': FROM_HEAD } },
    { first: FROM_HEAD, refresh: FROM_HEAD },
  ],
  [
    'the HEAD 200 without a date',
    undefined,
    { status: 200, headers: {} },
    { first: CALLER, refresh: EARLIER },
  ],
  [
    'the HEAD 503',
    '',
    { status: 503, headers: { 'retry-after': '5' } },
    { first: CALLER, refresh: EARLIER },
  ],
  [
    'the HEAD 503 with a date of its own',
    undefined,
    { status: 503, headers: { 'last-modified': FROM_HEAD } },
    { first: CALLER, refresh: EARLIER },
  ],
  ['the HEAD hanging', undefined, 'hangs', { first: CALLER, refresh: EARLIER }],
];

async function settle(
  fromDownload: string | undefined,
  head: Head,
  refresh: boolean,
  callerDate: string | undefined,
) {
  vi.useFakeTimers();
  const platform = fakePlatform();
  if (head === 'hangs') platform.http.head.mockReturnValue(new Promise(() => undefined));
  else if (head !== 'unused') platform.http.head.mockResolvedValue(head);
  const prefs = await SharedPreferences.open(new MemoryStorage());
  // A date is stored beforehand even for a first download, so the test can tell "overwritten" from
  // "left alone".
  prefs.setFileDate('QP', EARLIER);
  const done = storeDateAfterDownload({ platform }, prefs, {
    address: 'http://h/qp.pdf',
    cacheName: 'QP',
    fromDownload,
    callerDate,
    refresh,
  });
  // The call is awaited only after the clock has moved: with a hanging HEAD, just the timeout
  // inside `paperHead` can end it, and awaiting first would block forever.
  await vi.advanceTimersByTimeAsync(HEAD_TIMEOUT_MS);
  await done;
  return { stored: prefs.getFileDate('QP'), head: platform.http.head };
}

describe('the date stored after a download', () => {
  describe.each([
    ['a first download', false],
    ['a refresh', true],
  ])('%s', (_kind, refresh) => {
    it.each(cases)('%s', async (_case, fromDownload, head, expected) => {
      const { stored, head: headCalls } = await settle(fromDownload, head, refresh, CALLER);
      expect(stored).toBe(refresh ? expected.refresh : expected.first);
      if (head === 'unused') expect(headCalls).not.toHaveBeenCalled();
      else expect(headCalls).toHaveBeenCalledWith('http://h/qp.pdf');
    });
  });

  // The 503 makes the HEAD reject, and neither caller value counts as a date, so `setFileDate` is
  // not called and EARLIER survives.
  it.each([
    ['"nostamp"', NOSTAMP],
    ['no date', undefined],
  ])(
    'a first download opened with %s and no date from the server keeps the earlier one',
    async (_case, callerDate) => {
      const { stored } = await settle(undefined, { status: 503, headers: {} }, false, callerDate);
      expect(stored).toBe(EARLIER);
    },
  );
});
