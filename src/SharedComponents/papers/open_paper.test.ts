/*
 * Checks `isDownloadUrl` on good and bad values, then what `openPaper` hands to `PaperOpening`
 * under different answers from the server and the connectivity port. `PaperOpening.prototype.open`
 * is replaced by a spy, so each flow stops at the handover and nothing is downloaded. The tests
 * read the address, cache name and date off the instance the spy was called on. NOSTAMP in the
 * date's place means that no server date could be had. Tests about waiting use fake timers and
 * move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../navigation';
import { SharedPreferences } from '../preferences';
import { fakePlatform } from '../../test/fake_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { NOSTAMP } from '../../study/papers/date_parser';
import { Downloads } from '../../study/papers/downloads';
import { isDownloadUrl, openPaper } from './open_paper';
import { PaperOpening } from './cache_decision';

// Several tests below switch to fake timers; without this the later ones would wait on a clock
// that nobody moves.
afterEach(() => vi.useRealTimers());

describe('isDownloadUrl', () => {
  // Absolute http and https addresses pass, even with a space in the path. Relative paths, other
  // schemes and values that are not strings give false rather than throwing.
  it.each([
    ['http://127.0.0.1:3000/files/qp.pdf', true],
    ['https://papers.example/9618 s24.pdf', true],
    ['', false],
    ['   ', false],
    ['not a url', false],
    ['/files/qp.pdf', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    [42, false],
    [undefined, false],
    [null, false],
  ])('%s → %s', (url, ok) => {
    expect(isDownloadUrl(url)).toBe(ok);
  });
});

describe('openPaper', () => {
  // Gives each test its own platform, preferences and `Downloads`, so a paper marked as kept in
  // one test is not kept in the next.
  async function setup() {
    const platform = fakePlatform();
    const prefs = await SharedPreferences.open(new MemoryStorage());
    const ctx = {
      platform,
      nav: new Navigator(),
      notices: { show: vi.fn() },
      downloads: new Downloads(platform),
    };
    // The spy sits on the prototype because `openPaper` makes the instance itself and the test has
    // no other hold on it.
    const getDownload = vi.spyOn(PaperOpening.prototype, 'open').mockResolvedValue();
    return { platform, prefs, ctx, getDownload };
  }
  // The values are fields of the instance, not arguments of `open`, so they are read from the
  // `this` that the mock recorded for its first call. Gives undefined when `open` was not called.
  const handedOver = (spy: { mock: { contexts: unknown[] } }) => {
    const self = spy.mock.contexts[0] as PaperOpening | undefined;
    return self && [self.address, self.cacheName, self.lastModified];
  };

  // A good answer without the header hands over undefined, not NOSTAMP: the server was reached but
  // named no date. The two must stay apart, since `storeDateAfterDownload` also compares with
  // NOSTAMP.
  it.each([
    [
      'the server date',
      { status: 200, headers: { 'last-modified': 'Tue, 10 Nov 2026 08:00:00 GMT' } },
      'Tue, 10 Nov 2026 08:00:00 GMT',
    ],
    ['no date when the server sends none', { status: 200, headers: {} }, undefined],
  ])('hands over %s', async (_case, answer, lastModified) => {
    const { platform, prefs, ctx, getDownload } = await setup();
    platform.http.head.mockResolvedValue(answer);
    await openPaper(ctx, { url: 'http://h/qp.pdf', name: 'QP' }, prefs);
    expect(handedOver(getDownload)).toEqual(['http://h/qp.pdf', 'QP', lastModified]);
  });

  // The 404 row carries a date on purpose: headers of an error answer describe the error page, so
  // its date must not be handed over.
  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['gets an error answer', () => Promise.resolve({ status: 503, headers: {} })],
    [
      'gets an error answer with a date',
      () => Promise.resolve({ status: 404, headers: { 'last-modified': 'Tue, 10 Nov 2026' } }),
    ],
  ])('goes on with "nostamp" when the date question %s', async (_case, answer) => {
    const { platform, prefs, ctx, getDownload } = await setup();
    platform.http.head.mockImplementation(answer);
    await openPaper(ctx, { url: 'http://h/qp.pdf', name: 'QP' }, prefs);
    expect(handedOver(getDownload)).toEqual(['http://h/qp.pdf', 'QP', NOSTAMP]);
  });

  // The resource card and the file picker check the connection first: offline is answered at
  // once. A date request that fails after a "yes" still opens a kept copy, through "nostamp".
  it.each<[string, boolean, (() => Promise<unknown>) | undefined, string | undefined]>([
    ['offline: no date request, "nostamp"', false, undefined, NOSTAMP],
    [
      'online, the date request fails: "nostamp"',
      true,
      () => Promise.reject(new Error('cut')),
      NOSTAMP,
    ],
    [
      'online: the server date',
      true,
      () => Promise.resolve({ status: 200, headers: { 'last-modified': 'Tue, 10 Nov 2026' } }),
      'Tue, 10 Nov 2026',
    ],
  ])('checking the connection first, %s', async (_case, online, answer, lastModified) => {
    // With `checkNetFirst`, a "no" from the port ends in NOSTAMP without any HEAD request, hence
    // the expected count of 0; a "yes" leads to exactly one. The `answered` callback has to run in
    // all three cases, whether or not a date was found.
    const { platform, prefs, ctx, getDownload } = await setup();
    platform.connectivity.hasNet.mockResolvedValue(online);
    if (answer !== undefined) platform.http.head.mockImplementation(answer as never);
    const answered = vi.fn();
    await openPaper(ctx, { url: 'http://h/qp.pdf', name: 'QP' }, prefs, {
      checkNetFirst: true,
      answered,
    });
    expect(platform.http.head).toHaveBeenCalledTimes(online ? 1 : 0);
    expect(handedOver(getDownload)).toEqual(['http://h/qp.pdf', 'QP', lastModified]);
    expect(answered).toHaveBeenCalled();
  });

  it('goes on with "nostamp" when the server never answers', async () => {
    vi.useFakeTimers();
    const { platform, prefs, ctx, getDownload } = await setup();
    platform.http.head.mockImplementation(() => new Promise(() => undefined));
    const done = openPaper(ctx, { url: 'http://h/qp.pdf', name: 'QP' }, prefs);
    // Ten seconds lie well past both limits tested next (2000 and 300 ms), so this test only
    // proves that the wait ends at all.
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    expect(handedOver(getDownload)?.[2]).toBe(NOSTAMP);
  });

  // How long a silent server is waited for depends on whether the paper is in the kept index. Each
  // row checks both sides of its limit: a kept paper is still waiting at 1999 ms and opens at
  // 2000, one not kept is waiting at 299 and opens at 300.
  it.each<[string, boolean, number]>([
    ['a kept paper gives up after 2 s', true, 2000],
    // Nothing kept: downloaded whatever its date, its dialog comes after a moment.
    ['a paper not kept waits no more than 300 ms', false, 300],
  ])('on a server that never answers, %s', async (_case, kept, ms) => {
    vi.useFakeTimers();
    const { platform, prefs, ctx, getDownload } = await setup();
    // The index entry alone makes the paper count as kept here; it has to be in place before
    // `openPaper` starts.
    if (kept) await ctx.downloads.keptPapers.added('/documents', 'QP', 'http://h/qp.pdf');
    platform.http.head.mockImplementation(() => new Promise(() => undefined));
    // Not awaited yet: the promise can settle only once the clock is moved below.
    const done = openPaper(ctx, { url: 'http://h/qp.pdf', name: 'QP' }, prefs);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(getDownload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(handedOver(getDownload)).toEqual(['http://h/qp.pdf', 'QP', NOSTAMP]);
  });

  // `checkNetFirst` is not set here, so this shows that the port is asked in the plain flow too,
  // and that its "no" cuts short a HEAD request still in the air.
  it('offline by the connectivity port, answers at once without waiting for the date', async () => {
    vi.useFakeTimers();
    const { platform, prefs, ctx, getDownload } = await setup();
    platform.connectivity.hasNet.mockResolvedValue(false);
    platform.http.head.mockImplementation(() => new Promise(() => undefined));
    // No clock moves: the tap is answered by the port's "no" alone.
    await openPaper(ctx, { url: 'http://h/qp.pdf', name: 'QP' }, prefs);
    expect(handedOver(getDownload)).toEqual(['http://h/qp.pdf', 'QP', NOSTAMP]);
  });

  // The mirror of the test before: now the connectivity check never settles, so the flow can
  // finish only if a server date is enough by itself. Waiting for both answers would hang here.
  it('online, the server date wins over the connectivity check', async () => {
    const { platform, prefs, ctx, getDownload } = await setup();
    platform.connectivity.hasNet.mockImplementation(() => new Promise(() => undefined));
    platform.http.head.mockResolvedValue({
      status: 200,
      headers: { 'last-modified': 'Tue, 10 Nov 2026 08:00:00 GMT' },
    });
    await openPaper(ctx, { url: 'http://h/qp.pdf', name: 'QP' }, prefs);
    expect(handedOver(getDownload)?.[2]).toBe('Tue, 10 Nov 2026 08:00:00 GMT');
  });

  // The kept entry added first is what sets this apart from the quiet endings below: a paper in
  // the index is still opened, with NOSTAMP, since there is no address to ask for a date.
  it('opens the kept copy of a kept paper whose address is not known, asking no date', async () => {
    const { platform, prefs, ctx, getDownload } = await setup();
    // Found in the folder by an index rebuilt from the files: no address.
    await ctx.downloads.keptPapers.added('/documents', 'QP', '');
    await openPaper(ctx, { url: '', name: 'QP' }, prefs, { checkNetFirst: true });
    expect(platform.http.head).not.toHaveBeenCalled();
    expect(handedOver(getDownload)).toEqual(['', 'QP', NOSTAMP]);
  });

  // Nothing is kept in these cases, and each row spoils just one of the two fields. The flow must
  // resolve rather than reject, with no request sent and nothing opened.
  it.each([
    ['an empty address', { url: '', name: 'QP' }],
    ['a malformed address', { url: 'qp.pdf', name: 'QP' }],
    ['a missing name', { url: 'http://h/qp.pdf', name: undefined }],
    ['a name that is not text', { url: 'http://h/qp.pdf', name: 2024 }],
  ])('ends quietly on %s', async (_case, paper) => {
    const { platform, prefs, ctx, getDownload } = await setup();
    const answered = vi.fn();
    await openPaper(ctx, paper, prefs, { answered });
    expect(platform.http.head).not.toHaveBeenCalled();
    expect(getDownload).not.toHaveBeenCalled();
    // The tapped control takes taps again.
    expect(answered).toHaveBeenCalled();
  });
});
