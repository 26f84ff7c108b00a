/*
 * Checks which date, ETag and viewer page are left in the preferences once a paper has been
 * downloaded, and when the server's copy counts as another than the kept one. The cases open
 * preferences over an in-memory storage, put there what an earlier copy left under "QP", then call
 * `storeDateAfterDownload` or `copyChanged` and compare the outcome. The earlier values have to be
 * in place before the call, because the new copy is compared with them before they are
 * overwritten.
 */
import { describe, expect, it } from 'vitest';
import { SharedPreferences } from '../preferences';
import { MemoryStorage } from '../../test/memory_storage';
import { NOSTAMP } from './date_parser';
import { copyChanged, keptCopyIs, storeDateAfterDownload, type ServerStamp } from './last_modified';

/**
 * All three differ, so the value read back shows its source: EARLIER is a day before ASKED, and
 * OWN is five seconds after it.
 */
const EARLIER = 'Mon, 09 Nov 2026 08:00:00 GMT';
const ASKED = 'Tue, 10 Nov 2026 08:00:00 GMT';
const OWN = 'Tue, 10 Nov 2026 08:00:05 GMT';

describe('the date stored after a download', () => {
  it.each<[string, string | undefined, string | undefined, string]>([
    ["the download's own answer's, over the one asked before", OWN, ASKED, OWN],
    ["the download's own, trimmed", `  ${OWN} `, ASKED, OWN],
    ['the one asked before when the answer has none', undefined, ASKED, ASKED],
    ['the one asked before when the answer has a blank one', ' ', ASKED, ASKED],
    ['none new when neither has one: the earlier stays', undefined, undefined, EARLIER],
    ['none new when the question before got no answer ("nostamp")', undefined, NOSTAMP, EARLIER],
  ])('is %s', async (_case, fromDownload, askedDate, stored) => {
    const prefs = await SharedPreferences.open(new MemoryStorage());
    prefs.setFileDate('QP', EARLIER);
    // A blank answer date is trimmed to nothing and counts as missing, so ASKED is stored. With
    // NOSTAMP as the only other source no date is written at all, and the EARLIER set above is
    // read back.
    storeDateAfterDownload(prefs, { cacheName: 'QP', fromDownload, askedDate });
    expect(prefs.getFileDate('QP')).toBe(stored);
  });
});

describe('the page a paper opens on after a download', () => {
  it.each<[string, string | undefined, string | undefined, number]>([
    ['its first for a newer copy', EARLIER, OWN, 1],
    ['its first when the new copy tells no date', EARLIER, undefined, 1],
    ['its first when no date was stored before', undefined, OWN, 1],
    ['the one left for the same copy fetched again (after "Clear Data")', OWN, OWN, 7],
  ])('is %s', async (_case, storedBefore, fromDownload, page) => {
    const prefs = await SharedPreferences.open(new MemoryStorage());
    if (storedBefore !== undefined) prefs.setFileDate('QP', storedBefore);
    // Any page but the first would do: it tells a kept page (7) from a reset one (1).
    prefs.setViewerPage('QP', 7);
    // No tags are given, so the dates alone decide. OWN over OWN keeps page 7, while a copy
    // without a date can't be shown to be the same one and goes back to 1, even though EARLIER
    // stays stored.
    storeDateAfterDownload(prefs, { cacheName: 'QP', fromDownload, askedDate: undefined });
    expect(prefs.getViewerPage('QP')).toBe(page);
  });

  it('stays unset for a paper never read', async () => {
    const prefs = await SharedPreferences.open(new MemoryStorage());
    // The reset to page 1 happens only where a page is already stored, so this download must not
    // create one.
    storeDateAfterDownload(prefs, { cacheName: 'QP', fromDownload: OWN, askedDate: ASKED });
    expect(prefs.getViewerPage('QP')).toBeUndefined();
  });
});

describe('whether the server has another copy than the kept one', () => {
  const TAG = '"tag-a"';
  const OTHER = '"tag-b"';
  it.each<[string, ServerStamp, { date?: string; etag?: string }, boolean]>([
    ['same date, same tag', { date: ASKED, etag: TAG }, { date: ASKED, etag: TAG }, false],
    // Two uploads within one second: a date alone cannot tell them apart.
    ['same date, another tag', { date: ASKED, etag: OTHER }, { date: ASKED, etag: TAG }, true],
    [
      'another date, same tag: the same bytes',
      { date: OWN, etag: TAG },
      { date: ASKED, etag: TAG },
      false,
    ],
    [
      'a tag, kept before tags were kept: the dates',
      { date: OWN, etag: TAG },
      { date: ASKED },
      true,
    ],
    [
      'a tag, kept before tags were kept, same date',
      { date: ASKED, etag: TAG },
      { date: ASKED },
      false,
    ],
    ['no tag from the server: the dates', { date: OWN }, { date: ASKED, etag: TAG }, true],
    [
      'a blank tag from the server: the dates',
      { date: ASKED, etag: ' ' },
      { date: ASKED, etag: TAG },
      false,
    ],
    [
      'offline ("nostamp"), whatever the tags',
      { date: NOSTAMP, etag: OTHER },
      { date: ASKED, etag: TAG },
      false,
    ],
    ['no server date and no tag', { date: undefined }, { date: ASKED, etag: TAG }, false],
    ['nothing kept', { date: OWN, etag: OTHER }, {}, false],
  ])('%s → %s', async (_case, server, kept, changed) => {
    const prefs = await SharedPreferences.open(new MemoryStorage());
    if (kept.date !== undefined) prefs.setFileDate('QP', kept.date);
    if (kept.etag !== undefined) prefs.setFileEtag('QP', kept.etag);
    // Tags decide when both sides have one: OWN against ASKED is no change under a shared TAG, but
    // is one when no tag was kept. In the three cases the condition below skips, both functions
    // answer false, so there they are not opposites.
    expect(copyChanged(server, prefs, 'QP')).toBe(changed);
    // A queue left by the run before counts a paper written when the kept copy is the one asked for.
    if (kept.date !== undefined && server.date !== NOSTAMP && server.date !== undefined)
      expect(keptCopyIs(server, prefs, 'QP')).toBe(!changed);
  });

  it('reads a date stored before tags were kept, with no tag', async () => {
    const storage = new MemoryStorage();
    // Written straight to the storage and before `open`, as JSON under the key the preferences
    // read, so that a date exists with no tag beside it.
    await storage.set('file_date/QP', JSON.stringify(ASKED));
    const prefs = await SharedPreferences.open(storage);
    expect([prefs.getFileDate('QP'), prefs.getFileEtag('QP')]).toEqual([ASKED, undefined]);
  });
});

describe('the tag stored after a download', () => {
  it.each<[string, string | undefined, string | undefined, string | undefined]>([
    ["the download's own answer's", '"own"', '"asked"', '"own"'],
    ['the one asked before when the answer has none', undefined, '"asked"', '"asked"'],
    [
      'none when neither has one: an older copy\u2019s tag would name other bytes',
      undefined,
      undefined,
      undefined,
    ],
  ])('is %s', async (_case, etagFromDownload, askedEtag, stored) => {
    const prefs = await SharedPreferences.open(new MemoryStorage());
    // Unlike the date, the tag is overwritten even with undefined, so this one must be gone when
    // the download brings none.
    prefs.setFileEtag('QP', '"older"');
    storeDateAfterDownload(prefs, {
      cacheName: 'QP',
      fromDownload: OWN,
      askedDate: ASKED,
      etagFromDownload,
      askedEtag,
    });
    expect(prefs.getFileEtag('QP')).toBe(stored);
  });

  it.each<[string, string, string, number]>([
    ['keeps the page for the same tag under a new date', '"same"', '"same"', 7],
    ['opens a copy of another tag at its first page, same date or not', '"before"', '"after"', 1],
  ])('%s', async (_case, before, after, page) => {
    const prefs = await SharedPreferences.open(new MemoryStorage());
    // The dates are set against the tags: the same tag comes with a changed date (EARLIER, then
    // OWN), another tag with an unchanged one (OWN twice). If the dates decided, both expected
    // pages would be swapped.
    prefs.setFileDate('QP', after === before ? EARLIER : OWN);
    prefs.setFileEtag('QP', before);
    prefs.setViewerPage('QP', 7);
    storeDateAfterDownload(prefs, {
      cacheName: 'QP',
      fromDownload: OWN,
      askedDate: undefined,
      etagFromDownload: after,
    });
    expect(prefs.getViewerPage('QP')).toBe(page);
  });
});
