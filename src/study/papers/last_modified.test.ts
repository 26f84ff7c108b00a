import { describe, expect, it } from 'vitest';
import { SharedPreferences } from '../preferences';
import { MemoryStorage } from '../../test/memory_storage';
import { NOSTAMP } from './date_parser';
import { storeDateAfterDownload } from './last_modified';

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
    prefs.setViewerPage('QP', 7);
    storeDateAfterDownload(prefs, { cacheName: 'QP', fromDownload, askedDate: undefined });
    expect(prefs.getViewerPage('QP')).toBe(page);
  });

  it('stays unset for a paper never read', async () => {
    const prefs = await SharedPreferences.open(new MemoryStorage());
    storeDateAfterDownload(prefs, { cacheName: 'QP', fromDownload: OWN, askedDate: ASKED });
    expect(prefs.getViewerPage('QP')).toBeUndefined();
  });
});
