/*
 * Drives Downloads against the browser file store held in memory, with the HTTP download scripted
 * by each test. Promises that a test resolves itself fix the order in which a transfer, a move, a
 * clear and a give-up meet, so the races come out the same at each run. Most checks then look at
 * two things: what the caller is answered, and which files are left in the cache folder. Downloads
 * are started either through PdfDownloader, which answers with a boolean, or by fetchIntoCache
 * itself where a signal or the full outcome matters.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadOptions, DownloadResult } from '../../platform/http/types';
import { createIndexedDbFiles, type IndexedDbFiles } from '../../platform/files/indexedDb';
import { fakePlatform } from '../../test/fake_platform';
import { Downloads } from './downloads';
import { PdfDownloader } from '../../ResourceScreen/Service/PdfDownloader';
import { ProgressValue } from './progress';

const URL_ = 'http://files.test/qp.pdf';
const FOLDER = '/documents/downloads';
const KEPT = `${FOLDER}/QP.pdf`;

/**
 * Hands out a promise together with its resolve, so a test can hold an async step and let it go
 * later. The executor runs at once, so the real resolve has replaced the empty one before the
 * return.
 */
function deferred<T = void>() {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const bytes = (text: string) => new Blob([text], { type: 'application/pdf' });

/** The real browser file store (in memory) with a scripted download into it. */
function setup() {
  // A new factory for each setup keeps files of one test out of the next. It is stubbed before the
  // file store is made, so the store finds this one whenever it reads the global.
  vi.stubGlobal('indexedDB', new IDBFactory());
  const files: IndexedDbFiles = createIndexedDbFiles();
  const platform = fakePlatform({ files });
  const downloads = new Downloads(platform);
  const write = (path: string, text: string) => files.writeBlob(path, bytes(text));
  const download = (name = 'QP') =>
    new PdfDownloader(URL_, name, new ProgressValue(), downloads).downloadFile();
  // The papers and partial files; the index of kept papers (and its new copy while it is
  // written) lives beside them.
  const left = async () =>
    (await files.list(FOLDER)).filter((n) => !n.startsWith('kept.json')).sort();
  return { files, platform, downloads, write, download, left };
}

/** Resolves the download when the test says so, or rejects once it is given up. */
function transfer(options: DownloadOptions | undefined, honoursAbort: boolean) {
  const finish = deferred<DownloadResult>();
  return {
    finish,
    result: new Promise<DownloadResult>((resolve, reject) => {
      // Without honoursAbort nothing but finish settles the result, which plays a writer that
      // can't be stopped. With it, whichever comes first wins, since a settled promise ignores the
      // other.
      void finish.promise.then(resolve);
      if (honoursAbort)
        options?.signal?.addEventListener('abort', () => reject(new Error('given up')));
    }),
  };
}

// readKept relies on the createObjectURL spy: it slips a one-time implementation into it to get
// hold of the stored Blob.
beforeEach(() => {
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

describe('Downloads.clearCache', () => {
  it('deletes the cache folder with everything in it and nothing beside it', async () => {
    const { files, downloads, write } = setup();
    await write(KEPT, 'kept');
    await write(`${FOLDER}/Other.pdf`, 'other');
    await write('/documents/elsewhere/x.pdf', 'x');
    await downloads.clearCache();
    expect(await files.exists(FOLDER)).toBe(false);
    expect(await files.exists('/documents/elsewhere/x.pdf')).toBe(true);
  });

  it.each([
    ['a transfer that stops when given up', true, 'transfer', 'partial'],
    ["a transfer that can't be stopped and ends after the clear", false, 'transfer', 'partial'],
    ['a download whose file is being moved', false, 'move', 'partial'],
    ['a whole-body transfer that stops when given up', true, 'transfer', 'whole'],
    [
      'a whole-body transfer that writes over the kept copy after the clear',
      false,
      'transfer',
      'whole',
    ],
  ] as const)(
    'a download running meanwhile (%s) fails and leaves no file behind',
    async (_case, honoursAbort, clearDuring, writer) => {
      const { files, platform, downloads, write, download, left } = setup();
      // Downloads reads writesWhole at the start of each write, so setting it after setup still
      // takes effect. With true the download gets the path of the kept copy, otherwise that of a
      // partial file.
      Object.assign(platform.http, { writesWhole: writer === 'whole' });
      await write(KEPT, 'old copy');
      let finishTransfer: (() => void) | undefined;
      // Resolved inside the scripted download, so the clear starts with a transfer really under
      // way and not during the sweep that comes before the first one.
      const transferring = deferred();
      platform.http.download.mockImplementation(async (_url, path, options) => {
        // A streaming writer has half a file on disk when the clear comes, which gives the cleanup
        // something to delete. A whole-body writer has written nothing yet.
        if (writer === 'partial') await write(path, 'half');
        const t = transfer(options, honoursAbort);
        // The writer goes on to the end, whatever was deleted meanwhile.
        finishTransfer = () =>
          void write(path, 'whole').then(() => t.finish.resolve({ headers: {} }));
        transferring.resolve();
        return t.result;
      });
      const moving = deferred();
      const moved = deferred();
      const replace = files.replace.bind(files);
      // Halts a replace before the real move, which leaves room to start a clear between the check
      // before the move and the one after it.
      vi.spyOn(files, 'replace').mockImplementation(async (from, to) => {
        moving.resolve();
        await moved.promise;
        return replace(from, to);
      });

      const outcome = download();
      await transferring.promise;
      // Holds back the second download's bytes, so the folder can be seen empty after the clear
      // before the new copy arrives.
      const nextGo = deferred();
      const next = () => {
        // A tap right after the clear: a fresh download, once the doomed one has cleaned up.
        platform.http.download.mockImplementation(async (_url, path) => {
          await nextGo.promise;
          await write(path, 'new copy');
          return { headers: {} };
        });
        return download();
      };
      let cleared: Promise<void>;
      let again: Promise<boolean>;
      if (clearDuring === 'move') {
        // The clear raises the generation while the move is halted. Once released, the move puts a
        // file at the target after all; the check behind it sees the new generation and the
        // download deletes that file again.
        finishTransfer?.();
        await moving.promise;
        cleared = downloads.clearCache();
        again = next();
        moved.resolve();
      } else {
        cleared = downloads.clearCache();
        again = next();
        moved.resolve();
        // A writer that ignores the abort ends only now, after the clear. The partial file is then
        // dropped without a move, and in the whole-body case the file just written over the target
        // is deleted. A writer that honours the abort was already rejected by clearCache.
        if (!honoursAbort) finishTransfer?.();
      }
      // clearCache also waits for the results of the doomed downloads, so their cleanup is over by
      // the time the folder is listed.
      await cleared;

      await expect(outcome).resolves.toBe(false);
      expect(await left()).toEqual([]);

      nextGo.resolve();
      await expect(again).resolves.toBe(true);
      expect(await left()).toEqual(['QP.pdf']);
    },
  );

  it.each([
    ['the folder cannot be deleted', 'deleteFolder'],
    ['the documents directory cannot be found', 'documentsDir'],
  ] as const)('still resolves when %s', async (_case, failing) => {
    const platform = fakePlatform();
    // Both calls are awaited inside one async block whose rejection clearCache swallows, so either
    // failure ends in the same catch.
    platform.files[failing].mockRejectedValue(new Error('storage gone'));
    await expect(new Downloads(platform).clearCache()).resolves.toBeUndefined();
  });
});

describe('Downloads.fetchIntoCache', () => {
  it.each(['partial', 'whole'] as const)(
    'through a %s writer, a failed download leaves the kept copy as it was',
    async (writer) => {
      const { platform, files, write, download, left } = setup();
      Object.assign(platform.http, { writesWhole: writer === 'whole' });
      await write(KEPT, 'old copy');
      platform.http.download.mockImplementation(async (_url, path) => {
        // The half body goes to the partial file, which the failed download deletes. The
        // whole-body case writes nothing before it fails, so the target is untouched.
        if (writer === 'partial') await write(path, 'half');
        throw new Error('The download was cut off at 4 of 8 bytes');
      });
      await expect(download()).resolves.toBe(false);
      expect(await left()).toEqual(['QP.pdf']);
      expect(await (await readKept(files)).text()).toBe('old copy');
    },
  );

  it('a whole-body writer writes over the kept copy in place, and tells the index its size', async () => {
    const { platform, files, downloads, write, download, left } = setup();
    Object.assign(platform.http, { writesWhole: true });
    await write(KEPT, 'old copy');
    const paths: string[] = [];
    platform.http.download.mockImplementation(async (_url, path) => {
      paths.push(path);
      await write(path, 'new copy');
      // The size is the length of 'new copy', 8 bytes. It travels with the outcome to the index,
      // which therefore needn't ask the file store.
      return { headers: {}, size: 8 };
    });
    const replace = vi.spyOn(files, 'replace');
    // The index, read first, finds the old copy in the folder by itself.
    await downloads.keptPapers.load();
    // Spied on only after the index has loaded, so size lookups made during that load don't count.
    const size = vi.spyOn(files, 'size');
    await expect(download()).resolves.toBe(true);
    expect(paths).toEqual([KEPT]);
    // Only a move onto the kept copy is ruled out; the store may still replace other files, such
    // as the index.
    expect(replace).not.toHaveBeenCalledWith(expect.anything(), KEPT);
    expect(size).not.toHaveBeenCalled();
    expect(downloads.keptPapers.papers.value.get('QP')?.size).toBe(8);
    expect(await left()).toEqual(['QP.pdf']);
    expect(await (await readKept(files)).text()).toBe('new copy');
  });
});

describe('giving a download up', () => {
  // Calls fetchIntoCache directly, to pass a signal and to see the outcome object.
  const given = (
    controller: AbortController,
    downloads: Downloads,
    progress = new ProgressValue(),
  ) => downloads.fetchIntoCache('/documents', URL_, 'QP', progress, { signal: controller.signal });

  it('one of two waiting for the same file gives up: it is answered at once, the other gets the file', async () => {
    const { platform, downloads, write, left } = setup();
    let run: ReturnType<typeof transfer> | undefined;
    platform.http.download.mockImplementation((_url, path, options) => {
      run = transfer(options, true);
      options?.onProgress?.({ received: 5, total: 10 });
      return run.result.then(async (result) => {
        await write(path, 'new copy');
        return result;
      });
    });
    const dialog = new AbortController();
    const first = given(dialog, downloads);
    // fetchIntoCache first awaits the sweep of old partial files, so the transfer isn't running
    // yet when the call returns.
    await vi.waitFor(() => expect(run).toBeDefined());
    const joining = new ProgressValue();
    const queue = downloads.fetchIntoCache('/documents', URL_, 'QP', joining);
    // Joined once it shows the running one's progress.
    await vi.waitFor(() => expect(joining.value.received).toBe(5));
    // The count of waiting callers drops from 2 to 1, so the shared transfer isn't aborted. The
    // first caller is answered while that transfer is still pending.
    dialog.abort();
    await expect(first).resolves.toEqual({ ok: false, noSpace: false });
    run?.finish.resolve({ headers: {} });
    await expect(queue).resolves.toMatchObject({ ok: true });
    expect(platform.http.download).toHaveBeenCalledOnce();
    expect(await left()).toEqual(['QP.pdf']);
    expect(downloads.keptPapers.has('QP')).toBe(true);
  });

  it('given up by all, the transfer stops, nothing is kept, and the next download starts anew', async () => {
    const { platform, downloads, left } = setup();
    const signals: AbortSignal[] = [];
    platform.http.download.mockImplementation((_url, _path, options) => {
      if (options?.signal !== undefined) signals.push(options.signal);
      options?.onProgress?.({ received: 5, total: 10 });
      return transfer(options, true).result;
    });
    const a = new AbortController();
    const b = new AbortController();
    const joining = new ProgressValue();
    const both = [given(a, downloads), given(b, downloads, joining)];
    await vi.waitFor(() => expect(joining.value.received).toBe(5));
    // Abort listeners run synchronously, so the signal can be checked right after each call: the
    // count goes from 2 to 1 and the transfer runs on, then from 1 to 0 and it is stopped.
    a.abort();
    expect(signals[0]?.aborted).toBe(false);
    b.abort();
    await Promise.all(both);
    expect(signals[0]?.aborted).toBe(true);
    // The run given up may still be cleaning up. A new call doesn't join it but waits for its end
    // and starts another, seen here as a second signal that isn't aborted.
    void given(new AbortController(), downloads);
    await vi.waitFor(() => expect(signals).toHaveLength(2));
    expect(signals[1]?.aborted).toBe(false);
    expect(downloads.keptPapers.has('QP')).toBe(false);
    expect((await left()).filter((name) => !name.endsWith('.part'))).toEqual([]);
  });

  it("a transfer that can't be stopped and ends after all gave up replaces nothing", async () => {
    const { platform, files, downloads, write, left } = setup();
    await write(KEPT, 'old copy');
    let finish: (() => Promise<void>) | undefined;
    platform.http.download.mockImplementation((_url, path, options) => {
      const run = transfer(options, false);
      finish = async () => {
        await write(path, 'new copy');
        run.finish.resolve({ headers: {} });
      };
      return run.result;
    });
    await downloads.keptPapers.load();
    const dialog = new AbortController();
    const outcome = given(dialog, downloads);
    await vi.waitFor(() => expect(finish).toBeDefined());
    dialog.abort();
    await expect(outcome).resolves.toEqual({ ok: false, noSpace: false });
    // The bytes arrive in the partial file after the abort, and the check before the move then
    // refuses to replace the kept copy.
    await finish?.();
    // The caller was answered long before this cleanup, so no promise tells its end and the folder
    // is polled until the partial file is gone.
    await vi.waitFor(async () => expect(await left()).toEqual(['QP.pdf']));
    expect(await (await readKept(files)).text()).toBe('old copy');
  });
});

describe('partial files', () => {
  it("a retry is not spoilt by an abandoned attempt's late writes, which are removed after", async () => {
    const { platform, downloads, files, write, left } = setup();
    let lateWrite: (() => Promise<void>) | undefined;
    platform.http.download
      // Stalls: given up, but its writer can't be stopped and writes later on.
      .mockImplementationOnce((_url, path) => {
        // Keeps the first attempt's own path, so the late write lands where an abandoned writer
        // would put it.
        lateWrite = () => write(path, 'garbage');
        return Promise.reject(new Error('stalled'));
      })
      .mockImplementationOnce(async (_url, path) => {
        await write(path, 'good');
        // The late write happens while the second attempt is still running. Attempt numbers end
        // the two partial names differently (-1 and -2), so 'garbage' can't reach the file that is
        // moved into place.
        await lateWrite?.();
        return { headers: {} };
      });

    const outcomes: boolean[] = [];
    // The flow is needed for the last check: the first attempt deleted its partial file before the
    // late write made it anew, and only the sweep at the flow's end removes it.
    await downloads.runFlow('QP', async () => {
      for (const attempt of [1, 2]) {
        const pdf = new PdfDownloader(URL_, 'QP', new ProgressValue(), downloads);
        outcomes[attempt - 1] = await pdf.downloadFile();
      }
    });
    expect(outcomes).toEqual([false, true]);
    expect(await (await readKept(files)).text()).toBe('good');
    expect(await left()).toEqual(['QP.pdf']);
  });

  it('the first download of a run removes what earlier runs left; a flow leaves running ones alone', async () => {
    const { platform, files, write, left } = setup();
    await write(`${FOLDER}/QP.pdf.abc-1.part`, 'left by an earlier run');
    await write(`${FOLDER}/Other.pdf`, 'kept');
    // Made once the leftovers are in place, as a new run of the app would find them. Its first
    // sweep is still to come, since that happens once per instance.
    const downloads = new Downloads(platform);
    const other = deferred<DownloadResult>();
    platform.http.download.mockImplementation(async (url, path) => {
      await write(path, 'new');
      return url === URL_ ? { headers: {} } : other.promise;
    });
    const partsOfB = async () => (await left()).filter((n) => n.startsWith('B.pdf.'));
    const running = new PdfDownloader(
      'http://files.test/b.pdf',
      'B',
      new ProgressValue(),
      downloads,
    ).downloadFile();
    // Once B's partial file exists, the first sweep must be over, because a download awaits it
    // before it starts to write.
    await vi.waitFor(async () => expect(await partsOfB()).toHaveLength(1));
    expect(await left()).not.toContain('QP.pdf.abc-1.part');

    // The sweep at the end of this flow lists B's partial file too, but skips it because a running
    // download still owns that path.
    await downloads.runFlow('QP', async () => {
      await new PdfDownloader(URL_, 'QP', new ProgressValue(), downloads).downloadFile();
    });
    expect(await partsOfB()).toHaveLength(1);

    other.resolve({ headers: {} });
    await expect(running).resolves.toBe(true);
    expect(await left()).toEqual(['B.pdf', 'Other.pdf', 'QP.pdf']);
    expect(await files.exists(KEPT)).toBe(true);
  });
});

async function readKept(files: IndexedDbFiles): Promise<Blob> {
  let blob: Blob | undefined;
  const create = vi.mocked(URL.createObjectURL);
  // Catches the Blob handed over for the viewer and applies to one call only; later calls get the
  // shared mock's value again. Releasing the opening straight away doesn't matter, as the Blob
  // itself is still held here.
  create.mockImplementationOnce((b) => {
    blob = b as Blob;
    return 'blob:kept';
  });
  (await files.openForViewer(KEPT)).release();
  if (blob === undefined) throw new Error('no file');
  return blob;
}

describe('Downloads.runFlow', () => {
  it('runs one flow per paper at a time; another Downloads holds nothing of it', async () => {
    const platform = fakePlatform();
    const downloads = new Downloads(platform);
    const open = deferred();
    const flows: string[] = [];
    const first = downloads.runFlow('QP', async () => {
      flows.push('first');
      await open.promise;
    });
    // Awaiting this proves that a second tap is dropped and not queued: the first flow ends only
    // when open is resolved further down, so a queued one would hang here.
    await downloads.runFlow('QP', () => Promise.resolve(void flows.push('ignored')));
    await downloads.runFlow('Other', () => Promise.resolve(void flows.push('other paper')));
    // The set of open flows belongs to the instance, so the same paper can run in a new Downloads
    // while the first flow is still open.
    await new Downloads(platform).runFlow('QP', () =>
      Promise.resolve(void flows.push('fresh state')),
    );
    open.resolve();
    await first;
    // The key is removed when the first flow ends, so the paper can be opened again.
    await downloads.runFlow('QP', () => Promise.resolve(void flows.push('after')));
    expect(flows).toEqual(['first', 'other paper', 'fresh state', 'after']);
  });
});
