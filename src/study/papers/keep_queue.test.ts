/*
 * Drives a real `KeepQueue` inside a real `Downloads`, over a browser file store held in memory,
 * while the HTTP download is a fake that ends only when a test says so. A test builds its world
 * with `setup`, starts a queue, waits until a given number of downloads are open, ends them one by
 * one through `calls`, and reads the state or the bar's text. A restart is a second `setup` given
 * the files and storage of the first, so whatever should survive has to be saved before it. The
 * last part feeds stored text straight to `parseKeepRecord`.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadOptions, DownloadResult } from '../../platform/http/types';
import { createIndexedDbFiles, type IndexedDbFiles } from '../../platform/files/indexedDb';
import { fakePlatform } from '../../test/fake_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { SharedPreferences } from '../preferences';
import { Downloads } from './downloads';
import { keepBarNote, keepBarText } from '../../SharedComponents/papers/keep_list';
import { parseKeepRecord } from './keep_record';
import type { KeepItem, KeepState } from './keep_queue';

/**
 * `left` lists this folder, so it has to be the one the queue makes and writes its papers to.
 */
const FOLDER = '/documents/downloads';
/**
 * Serves both as the date each item asks for and as the `last-modified` a finished download
 * answers with, so an ordinary download leaves this date whichever of the two is stored.
 */
const DATE = 'Tue, 10 Nov 2026 08:00:00 GMT';

/**
 * One download the queue has asked for, held open by the test. `receive` lets the worker take its
 * next paper, `finish` and `fail` settle the promise the worker is waiting on.
 */
interface Call {
  url: string;
  path: string;
  /** The body is in: only its writing is left. */
  receive(): void;
  /**
   * Resolves once the file is written and the download has answered. The queue counts the paper a
   * little later, so tests wait for a state or a further download before they check counts.
   */
  finish(text?: string, headers?: Record<string, string>): Promise<void>;
  /**
   * After a failure the queue asks `hasNet` to tell a failed paper from a lost connection, so a
   * test that plays offline must set that answer before it calls this.
   */
  fail(err?: Error): void;
  aborted: boolean;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * The real browser file store in memory; every download waits until the test ends it. Given the
 * files and preferences of an earlier setup, it is the app started again on the same phone.
 */
async function setup(phone?: { files: IndexedDbFiles; storage: MemoryStorage }) {
  // A first start gets an empty database of its own, so no test sees another's files. A restart
  // keeps the one in place, since the file store handed over works on it.
  if (phone === undefined) vi.stubGlobal('indexedDB', new IDBFactory());
  const files = phone?.files ?? createIndexedDbFiles();
  const storage = phone?.storage ?? new MemoryStorage();
  const platform = fakePlatform({ files });
  // Rechecking after 5 ms instead of the default 3000 lets a waiting queue ask several times
  // within the time `vi.waitFor` allows.
  const downloads = new Downloads(platform, { concurrency: 2, recheckMs: 5 });
  const queue = downloads.keep;
  // Opened anew from the storage, so after a restart only preferences that were saved are there.
  const prefs = await SharedPreferences.open(storage);
  const calls: Call[] = [];
  // "started a", "written a": the order in which downloads began and their bodies were written.
  const log: string[] = [];
  const nameOf = (url: string) => url.slice('http://files.test/'.length, -'.pdf'.length);
  // Downloads asked for and not yet ended; `mostOpen` keeps the highest value it reached, which
  // shows whether the limit of two was held.
  let open = 0;
  let mostOpen = 0;
  platform.http.download.mockImplementation(
    (url: string, path: string, options?: DownloadOptions) =>
      new Promise<DownloadResult>((resolve, reject) => {
        open++;
        mostOpen = Math.max(mostOpen, open);
        log.push(`started ${nameOf(url)}`);
        const call: Call = {
          url,
          path,
          aborted: false,
          receive: () => options?.onReceived?.(),
          // The order matters: the log entry is made after the write and before the promise
          // resolves, so a download started because of this one is logged after it.
          async finish(text = `body of ${url}`, headers = { 'last-modified': DATE }) {
            await files.writeBlob(path, new Blob([text]));
            log.push(`written ${nameOf(url)}`);
            open--;
            resolve({ headers });
          },
          fail(err = new Error('cut')) {
            open--;
            reject(err);
          },
        };
        // Rejecting on abort lets the stopped worker end; otherwise its download would stay open
        // and `whenIdle` would never resolve.
        options?.signal?.addEventListener('abort', () => {
          call.aborted = true;
          call.fail(new Error('aborted'));
        });
        calls.push(call);
      }),
  );
  const item = (name: string): KeepItem => ({
    url: `http://files.test/${name}.pdf`,
    cacheName: name,
    date: DATE,
    refresh: false,
  });
  /** So many papers of the list kept before the queue (marked only: no file is needed). */
  const keptBefore = async (count: number) => {
    const names = Array.from({ length: count }, (_, i) => `kept ${i + 1}`);
    // The queue counts a name only while `keptPapers` has it, so names given to `start` as kept
    // already would count as 0 without this mark.
    for (const name of names) await downloads.keptPapers.added('/documents', name, '');
    return names;
  };
  const state = () => queue.state.value;
  // `vi.waitFor` runs the callback again until it stops throwing, hence the `expect` around a
  // plain boolean.
  const until = (check: (s: KeepState) => boolean) =>
    vi.waitFor(() => expect(check(state())).toBe(true));
  // Asks for the exact number, so a download too many fails the test as surely as one too few.
  const started = (n: number) => vi.waitFor(() => expect(calls).toHaveLength(n));
  // Leaves out the files whose names begin with `kept.json`, which lie in the same folder, and
  // sorts the rest so that the order of listing does not matter.
  const left = async () =>
    (await files.list(FOLDER)).filter((n) => !n.startsWith('kept.json')).sort();
  return {
    files,
    storage,
    platform,
    downloads,
    queue,
    prefs,
    calls,
    log,
    item,
    state,
    until,
    started,
    left,
    keptBefore,
    // A function, because the plain number would be copied as it stands when `setup` returns,
    // which is 0.
    mostOpen: () => mostOpen,
  };
}

describe('KeepQueue', () => {
  it('downloads in the list order, two at a time, and tells how far it has come', async () => {
    const t = await setup();
    t.queue.start(['a', 'b', 'c', 'd', 'e'].map(t.item), await t.keptBefore(1), t.prefs);
    await t.started(2);
    // One paper kept before and five to download make 6. Only the earlier one is done, and the bar
    // names the paper in progress, so it says 2.
    expect(t.state()).toEqual({ phase: 'running', total: 6, done: 1 });
    expect(keepBarText(t.state())).toBe('Keeping 2 of 6');
    for (let i = 0; i < 5; i++) {
      // Ending download i frees a worker for the next paper, so the counts waited for are 2, 3, 4,
      // 5 and 5. Without the wait, `calls[i]` could still be undefined and `?.` would skip it
      // silently.
      await t.started(Math.min(i + 2, 5));
      await t.calls[i]?.finish();
    }
    await t.until((s) => s.phase === 'ended');
    expect(t.calls.map((c) => c.url)).toEqual(
      ['a', 'b', 'c', 'd', 'e'].map((n) => `http://files.test/${n}.pdf`),
    );
    expect(t.mostOpen()).toBe(2);
    expect(t.state()).toEqual({ phase: 'ended', total: 6, kept: 6, failed: 0, noSpace: false });
    expect(await t.left()).toEqual(['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf', 'e.pdf']);
    expect(t.downloads.keptPapers.has('c')).toBe(true);
    expect(t.prefs.getFileDate('c')).toBe(DATE);
  });

  // Each row ends once the downloads it leads to have started: the outcome before is counted.
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => unknown, number, string]>([
    ['at the start, counting the papers kept already', () => undefined, 2, 'Keeping 2 of 4'],
    ['after a paper was kept', (t) => t.calls[0]?.finish(), 3, 'Keeping 3 of 4'],
    ['after a paper failed', (t) => t.calls[0]?.fail(), 3, 'Keeping 3 of 4'],
  ])('tells how far it has come %s', async (_case, step, downloads, text) => {
    const t = await setup();
    t.queue.start(['a', 'b', 'c'].map(t.item), await t.keptBefore(1), t.prefs);
    await t.started(2);
    await step(t);
    await t.started(downloads);
    // The total is 1 + 3 = 4. A kept paper gives 2 kept and 0 failed, a failed one 1 and 1: both
    // make 2 done, so the bar reads 3.
    expect(keepBarText(t.state())).toBe(text);
  });

  it('starts the next download while the one before is written, one write behind at most', async () => {
    const t = await setup();
    t.queue.start(['a', 'b', 'c', 'd', 'e'].map(t.item), [], t.prefs);
    await t.started(2);
    // Resolves `bodyIn` in the worker, which then takes c although a has not been written or
    // counted.
    t.calls[0]?.receive();
    await t.started(3); // c comes while a is written
    // The same worker now has a second body in while a is still its `lastWrite`, so it must stop
    // here until a is written.
    t.calls[2]?.receive();
    await t.calls[0]?.finish();
    await t.started(4);
    expect(t.calls[3]?.url).toBe('http://files.test/d.pdf');
    // c's worker waited for a to be written before it took d.
    expect(t.log.indexOf('written a')).toBeLessThan(t.log.indexOf('started d'));
    // Just a has been settled; c's body is in, but a paper counts only once its download has
    // ended.
    expect(t.state()).toMatchObject({ phase: 'running', done: 1 });
    for (const i of [1, 2, 3]) await t.calls[i]?.finish();
    await t.started(5);
    await t.calls[4]?.finish();
    await t.until((s) => s.phase === 'ended');
    expect(t.state()).toEqual({ phase: 'ended', total: 5, kept: 5, failed: 0, noSpace: false });
    expect(await t.left()).toEqual(['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf', 'e.pdf']);
  });

  it('a paper whose body was in and whose writing failed offline is tried again, not lost', async () => {
    const t = await setup();
    t.queue.start(['a'].map(t.item), [], t.prefs);
    await t.started(1);
    // With no paper left to take, the worker now waits for this write instead of ending, which is
    // what lets it pick the paper up again.
    t.calls[0]?.receive();
    // Answers no just once, to the check made right after the failure. That puts the paper back at
    // the front; the next check, after the 5 ms wait, gets the usual answer and the download
    // starts again.
    t.platform.connectivity.hasNet.mockResolvedValueOnce(false);
    t.calls[0]?.fail(new Error('write cut'));
    await t.started(2);
    await t.calls[1]?.finish();
    await t.until((s) => s.phase === 'ended');
    expect(t.state()).toEqual({ phase: 'ended', total: 1, kept: 1, failed: 0, noSpace: false });
  });

  it('skips a paper that fails, then Retry downloads only that one', async () => {
    const t = await setup();
    t.queue.start(['a', 'b', 'c'].map(t.item), [], t.prefs);
    await t.started(2);
    // The connection is up, so the paper lands in `failed` and the queue goes on to c.
    t.calls[1]?.fail();
    await t.calls[0]?.finish();
    await t.started(3);
    await t.calls[2]?.finish();
    await t.until((s) => s.phase === 'ended');
    expect(keepBarText(t.state())).toBe('2 of 3 kept; 1 could not be downloaded');
    expect(await t.left()).toEqual(['a.pdf', 'c.pdf']);

    // Retry builds a new run from the ended one: the total stays 3, a and c stay kept, and b alone
    // is pending.
    await expect(t.queue.retry()).resolves.toBe(true);
    // `calls` goes on growing over both runs, so the retried download is the fourth.
    await t.started(4);
    expect(t.calls[3]?.url).toBe('http://files.test/b.pdf');
    await t.calls[3]?.finish();
    await t.until((s) => s.phase === 'ended');
    expect(keepBarText(t.state())).toBe('3 of 3 kept');
  });

  it('pauses while offline, waiting for a connection, and resumes by itself', async () => {
    const t = await setup();
    t.queue.start(['a', 'b'].map(t.item), [], t.prefs);
    await t.started(2);
    // Set before the failures, since each failure asks for the connection at once. Both papers
    // then go back to the queue instead of being counted as failed.
    t.platform.connectivity.hasNet.mockResolvedValue(false);
    t.calls[0]?.fail();
    t.calls[1]?.fail();
    await t.until((s) => s.phase === 'waiting');
    expect(keepBarText(t.state())).toBe('Waiting for a connection');
    // It checks again and again, and starts nothing while the answer is no.
    const asked = t.platform.connectivity.hasNet.mock.calls.length;
    // More than `asked + 1` means at least two further checks, so the queue did not give up after
    // the first no.
    await vi.waitFor(() =>
      expect(t.platform.connectivity.hasNet.mock.calls.length).toBeGreaterThan(asked + 1),
    );
    expect(t.calls).toHaveLength(2);
    expect(t.state().phase).toBe('waiting');

    t.platform.connectivity.hasNet.mockResolvedValue(true);
    await t.started(4);
    expect(t.state().phase).toBe('running');
    await t.calls[2]?.finish();
    await t.calls[3]?.finish();
    await t.until((s) => s.phase === 'ended');
    expect(keepBarText(t.state())).toBe('2 of 2 kept');
  });

  it.each([
    ['Cancel', (t: Awaited<ReturnType<typeof setup>>) => t.queue.cancel()],
    ['"Clear Data"', (t: Awaited<ReturnType<typeof setup>>) => void t.downloads.clearCache()],
  ])('%s stops it at once and leaves no partial file', async (_case, stop) => {
    const t = await setup();
    t.queue.start(['a', 'b', 'c', 'd'].map(t.item), [], t.prefs);
    await t.started(2);
    await t.calls[0]?.finish();
    await t.started(3);
    stop(t);
    // Read with no wait in between. The promise of `clearCache` is dropped in its row, so the
    // queue has to be idle before the clearing is through.
    expect(t.state()).toEqual({ phase: 'idle' });
    // The first download had finished, so only the two still open have to be aborted.
    await vi.waitFor(() => expect(t.calls.slice(1).every((c) => c.aborted)).toBe(true));
    // `whenIdle` also covers the workers of a stopped run. Listing the folder earlier could catch
    // a partial file about to be removed.
    await t.queue.whenIdle();
    // Still three: a stopped run takes no further paper, so d was never asked for.
    expect(t.calls).toHaveLength(3);
    const left = await t.left();
    expect(left.filter((n) => n.endsWith('.part'))).toEqual([]);
    expect(t.downloads.keptPapers.has('b')).toBe(false);
  });

  it('"Clear Data" during a run leaves nothing kept', async () => {
    const t = await setup();
    t.queue.start(['a', 'b'].map(t.item), [], t.prefs);
    await t.started(2);
    await t.calls[0]?.finish();
    // Makes sure there is a mark to clear; b is still being downloaded when the clearing begins.
    await vi.waitFor(() => expect(t.downloads.keptPapers.has('a')).toBe(true));
    await t.downloads.clearCache();
    expect(await t.left()).toEqual([]);
    expect(t.downloads.keptPapers.papers.value.size).toBe(0);
  });

  it('says when the phone ran out of space, as the browser port tells it', async () => {
    const t = await setup();
    t.queue.start(['a'].map(t.item), await t.keptBefore(2), t.prefs);
    await t.started(1);
    // The outer message says nothing about space; the reason is in the name of the `cause`. Such a
    // paper counts as failed and also sets `noSpace`, which the note depends on.
    t.calls[0]?.fail(
      new Error('The download could not be saved', {
        cause: Object.assign(new Error('The quota has been exceeded.'), {
          name: 'QuotaExceededError',
        }),
      }),
    );
    await t.until((s) => s.phase === 'ended');
    expect(keepBarText(t.state())).toBe('2 of 3 kept');
    expect(keepBarNote(t.state())).toBe(
      'There is not enough space on this phone. Delete kept papers in Settings > Offline Papers.',
    );
    // Once there is room, Retry keeps it and the note goes.
    await expect(t.queue.retry()).resolves.toBe(true);
    await t.started(2);
    await t.calls[1]?.finish();
    await t.until((s) => s.phase === 'ended');
    expect(keepBarText(t.state())).toBe('3 of 3 kept');
    expect(keepBarNote(t.state())).toBeUndefined();
  });

  it('a failed refresh leaves the kept copy as it was', async () => {
    const t = await setup();
    // The old copy is put there before the queue runs, so the folder the queue would make has to
    // be made here.
    await t.files.mkdir(FOLDER);
    await t.files.writeBlob(`${FOLDER}/a.pdf`, new Blob(['old']));
    t.queue.start([{ ...t.item('a'), refresh: true }], [], t.prefs);
    await t.started(1);
    t.calls[0]?.fail();
    await t.until((s) => s.phase === 'ended');
    // The old text shows that the failed download did not touch the copy, and the listing after it
    // that nothing partial stayed beside it.
    expect(await t.files.readText(`${FOLDER}/a.pdf`)).toBe('old');
    expect(await t.left()).toEqual(['a.pdf']);
  });

  it('a list with nothing to download ends at once', async () => {
    const t = await setup();
    t.queue.start([], await t.keptBefore(3), t.prefs);
    // With nothing pending no worker starts, and `start` ends the run before it returns, so the
    // text is there without a wait.
    expect(keepBarText(t.state())).toBe('3 of 3 kept');
    t.queue.dismiss();
    expect(t.state()).toEqual({ phase: 'idle' });
  });

  describe('follows the kept marks', () => {
    it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => Promise<void>, string]>([
      [
        'a paper it kept, deleted',
        (t) => t.downloads.keptPapers.remove('/documents', 'a'),
        '2 of 3 kept',
      ],
      [
        'a paper kept before it, deleted',
        (t) => t.downloads.keptPapers.remove('/documents', 'kept 1'),
        '2 of 3 kept',
      ],
      ['"Clear Data"', (t) => t.downloads.clearCache(), '0 of 3 kept'],
    ])('%s: the end reads %s at once', async (_case, change, text) => {
      const t = await setup();
      t.queue.start(['a', 'b'].map(t.item), await t.keptBefore(1), t.prefs);
      await t.started(2);
      for (const call of t.calls) await call.finish();
      await t.until((s) => s.phase === 'ended');
      expect(keepBarText(t.state())).toBe('3 of 3 kept');
      // A change of the marks makes the queue publish again. The names stay in the run's list and
      // the total stays 3; only names still marked are counted, so clearing gives 0 of 3.
      await change(t);
      expect(keepBarText(t.state())).toBe(text);
    });

    it('while it runs, a deleted paper counts no more', async () => {
      const t = await setup();
      t.queue.start(['a', 'b', 'c'].map(t.item), [], t.prefs);
      await t.started(2);
      await t.calls[0]?.finish();
      await t.until((s) => s.phase === 'running' && s.done === 1);
      await t.downloads.keptPapers.remove('/documents', 'a');
      // Falls from 1 to 0: a remains a name of the run, but it is no longer marked as kept.
      expect(t.state()).toMatchObject({ phase: 'running', done: 0 });
    });
  });

  describe('after a restart', () => {
    /** A queue of five cut by a restart once a and b were kept and c was written, uncounted. */
    async function cutQueue() {
      const before = await setup();
      before.queue.start(['a', 'b', 'c', 'd', 'e'].map(before.item), [], before.prefs);
      await before.started(2);
      await before.calls[0]?.finish();
      await before.started(3);
      await before.calls[1]?.finish();
      await before.until((s) => s.phase === 'running' && s.done === 2);
      // Waits for the record with a and b kept and c, d and e pending. Papers in hand are stored
      // as pending, ahead of those not yet taken.
      await before.queue.whenStored();
      // c's file is in and marked, but the app stops before the queue counts it.
      await before.files.writeBlob(`${FOLDER}/c.pdf`, new Blob(['c']));
      await before.downloads.keptPapers.added('/documents', 'c', 'http://files.test/c.pdf');
      // Marks and preferences are saved on their own, so both have to be through before the second
      // `setup` reads them.
      await before.downloads.keptPapers.whenSaved();
      await before.prefs.whenSaved();
      return setup({ files: before.files, storage: before.storage });
    }

    it('goes on with what was left, counting what was kept', async () => {
      const t = await cutQueue();
      await t.queue.resume(t.prefs);
      // The record names a and b as kept. c was pending but has its mark and is no refresh, so it
      // counts too: 3 done, with d and e to go.
      expect(t.state()).toEqual({ phase: 'running', total: 5, done: 3 });
      expect(keepBarText(t.state())).toBe('Keeping 4 of 5');
      await t.started(2);
      expect(t.calls.map((c) => c.url)).toEqual([
        'http://files.test/d.pdf',
        'http://files.test/e.pdf',
      ]);
      for (const call of t.calls) await call.finish();
      await t.until((s) => s.phase === 'ended');
      expect(keepBarText(t.state())).toBe('5 of 5 kept');
      // Ended: nothing is left to go on with at the next start.
      await t.queue.whenStored();
      const again = await setup({ files: t.files, storage: t.storage });
      await again.queue.resume(again.prefs);
      expect(again.state()).toEqual({ phase: 'idle' });
    });

    it('offline, waits for Retry and says it needs a connection', async () => {
      const t = await cutQueue();
      t.platform.connectivity.hasNet.mockResolvedValue(false);
      await t.queue.resume(t.prefs);
      expect(t.state()).toEqual({ phase: 'paused', total: 5, done: 3 });
      expect(keepBarText(t.state())).toBe('Keeping papers needs a connection');
      // Still offline, so Retry answers no and leaves the queue paused for another try.
      await expect(t.queue.retry()).resolves.toBe(false);
      expect(t.calls).toHaveLength(0);
      expect(t.state().phase).toBe('paused');

      t.platform.connectivity.hasNet.mockResolvedValue(true);
      await expect(t.queue.retry()).resolves.toBe(true);
      await t.started(2);
      expect(keepBarText(t.state())).toBe('Keeping 4 of 5');
    });

    it('a list kept while it waits goes on together with it', async () => {
      const t = await cutQueue();
      t.platform.connectivity.hasNet.mockResolvedValue(false);
      await t.queue.resume(t.prefs);
      t.platform.connectivity.hasNet.mockResolvedValue(true);
      // `start` takes the paused queue up and adds f to its end: the total goes from 5 to 6 with 3
      // done, and d and e are downloaded before f.
      t.queue.start([t.item('f')], [], t.prefs);
      expect(keepBarText(t.state())).toBe('Keeping 4 of 6');
      await t.started(2);
      await t.calls[0]?.finish();
      await t.started(3);
      for (const call of t.calls.slice(1)) await call.finish();
      await t.until((s) => s.phase === 'ended');
      expect(keepBarText(t.state())).toBe('6 of 6 kept');
      expect(t.calls.map((c) => c.url)).toEqual(
        ['d', 'e', 'f'].map((n) => `http://files.test/${n}.pdf`),
      );
    });

    it('Cancel while it waits ends it for good', async () => {
      const t = await cutQueue();
      t.platform.connectivity.hasNet.mockResolvedValue(false);
      await t.queue.resume(t.prefs);
      t.queue.cancel();
      expect(t.state()).toEqual({ phase: 'idle' });
      // Cancelling also removes the stored queue. Without this wait the next start might still
      // read it.
      await t.queue.whenStored();
      const again = await setup({ files: t.files, storage: t.storage });
      await again.queue.resume(again.prefs);
      expect(again.state()).toEqual({ phase: 'idle' });
    });

    // Eight days before `DATE`: the stamp of a copy that the refresh has not replaced.
    const OLD_DATE = 'Mon, 02 Nov 2026 08:00:00 GMT';
    // The columns after the name are the tag asked for, the tag and the date of the kept copy, and
    // how many downloads resuming should need.
    it.each<[string, string | undefined, string | undefined, string, number]>([
      ['counts a refresh written before the restart by its tag', '"new"', '"new"', DATE, 0],
      [
        'downloads a refresh again whose tag is not the kept one, the date alike',
        '"new"',
        '"old"',
        DATE,
        1,
      ],
      // Without tags, the kept date tells: the old copy is still there, the new one never came.
      ['counts a refresh written before the restart by its date', undefined, undefined, DATE, 0],
      [
        'downloads a refresh again cut before its copy was written, the old one kept',
        undefined,
        undefined,
        OLD_DATE,
        1,
      ],
    ])('%s', async (_case, tag, keptTag, keptDate, downloads) => {
      const first = await setup();
      const item = {
        ...first.item('a'),
        ...(tag === undefined ? {} : { etag: tag }),
        refresh: true,
      };
      await first.files.mkdir(FOLDER);
      // Stored by hand as a run cut with its one paper pending. The paper is a refresh, so its
      // mark alone does not prove the new copy came; the tag or the date has to match as well.
      await first.files.writeText(
        '/documents/keep_queue.json',
        JSON.stringify({ version: 1, total: 1, kept: [], pending: [item], failed: [] }),
      );
      await first.files.writeBlob(`${FOLDER}/a.pdf`, new Blob(['a']));
      await first.downloads.keptPapers.added('/documents', 'a', item.url);
      await first.downloads.keptPapers.whenSaved();
      first.prefs.setFileDate('a', keptDate);
      first.prefs.setFileEtag('a', keptTag);
      await first.prefs.whenSaved();
      const t = await setup({ files: first.files, storage: first.storage });
      await t.queue.resume(t.prefs);
      if (downloads > 0) {
        await t.started(1);
        // Answers with a tag that is neither the one asked for nor the kept one, so the check
        // below can tell which of the three was stored.
        await t.calls[0]?.finish('a', { 'last-modified': DATE, etag: '"newest"' });
      }
      await t.until((s) => s.phase === 'ended');
      expect(t.calls).toHaveLength(downloads);
      expect(keepBarText(t.state())).toBe('1 of 1 kept');
      // The stamp kept is the one of the bytes downloaded.
      expect(t.prefs.getFileEtag('a')).toBe(downloads > 0 ? '"newest"' : keptTag);
      expect(t.prefs.getFileDate('a')).toBe(DATE);
    });

    it('a stored queue that cannot be read resumes nothing and is set aside', async () => {
      const first = await setup();
      await first.files.mkdir('/documents');
      // JSON broken off in the middle of a paper, so it does not parse.
      const broken = '{"version":1,"pending":[{"url"';
      await first.files.writeText('/documents/keep_queue.json', broken);
      const t = await setup({ files: first.files, storage: first.storage });
      await t.queue.resume(t.prefs);
      expect(t.state()).toEqual({ phase: 'idle' });
      expect(t.calls).toHaveLength(0);
      await t.queue.whenStored();
      expect(await t.files.exists('/documents/keep_queue.json')).toBe(false);
      // The text is moved to a numbered file unchanged, so nothing of it is lost while the queue's
      // own file is gone.
      expect(await t.files.readText('/documents/set_aside/keep_queue/1.json')).toBe(broken);
    });
  });
});

describe('the stored queue', () => {
  const item = { url: 'http://files.test/a.pdf', cacheName: 'a', date: DATE, refresh: false };
  const good = { version: 1, total: 4, kept: ['k'], pending: [item], failed: [], noSpace: false };
  // Each row gives a stored value and the record read from it, undefined when the whole is
  // refused. A total above the papers named stays, as 4 does for two; one below is raised to their
  // number, so 1 becomes 1 kept + 1 pending + 1 failed = 3.
  it.each<[string, unknown, ReturnType<typeof parseKeepRecord>]>([
    ['as written', good, { total: 4, kept: ['k'], pending: [item], failed: [], noSpace: false }],
    [
      'with the tag asked for, and one of the wrong type left out',
      { ...good, pending: [{ ...item, etag: '"t"' }], failed: [{ ...item, etag: 7 }] },
      {
        total: 4,
        kept: ['k'],
        pending: [{ ...item, etag: '"t"' }],
        failed: [item],
        noSpace: false,
      },
    ],
    ['of another version', { ...good, version: 2 }, undefined],
    ['not a queue', ['a'], undefined],
    ['without its papers', { ...good, pending: 'a' }, undefined],
    [
      'with a paper that has no name: left out, the total kept',
      { ...good, pending: [item, { url: 'http://files.test/b.pdf' }] },
      { total: 4, kept: ['k'], pending: [item], failed: [], noSpace: false },
    ],
    [
      'with a total below the papers it names',
      { ...good, total: 1, failed: [{ ...item, cacheName: 'f' }] },
      {
        total: 3,
        kept: ['k'],
        pending: [item],
        failed: [{ ...item, cacheName: 'f' }],
        noSpace: false,
      },
    ],
  ])('%s', (_case, value, record) => {
    // `toEqual` treats a missing key and an undefined one alike, so a dropped `etag` may be
    // either.
    expect(parseKeepRecord(JSON.stringify(value))).toEqual(record);
  });

  // `{` makes the parser throw, while `null` is valid JSON without any fields; both have to give
  // undefined and not an error.
  it.each(['', '{', 'null'])('unreadable text %j', (text) => {
    expect(parseKeepRecord(text)).toBeUndefined();
  });
});
