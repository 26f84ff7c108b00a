import { createContext, useContext } from 'react';
import {
  DOWNLOAD_STALL_MS,
  answeredWithError,
  isNoSpaceError,
  type Platform,
} from '../../platform';
import type { CacheWriter, DownloadOutcome, FetchOptions } from './cache_writer';
import { RecordStore } from '../records/record_store';
import { ValueNotifier } from '../value_notifier';
import { KeepQueue, type KeepOptions } from './keep_queue';
import { KeptPapers } from './kept_papers';
import { usableDate } from './last_modified';
import { ViewerOpenings } from './viewer_openings';
import {
  cacheFileName,
  cacheFolder,
  cachedFilePath,
  isPartialFileName,
  partialFilePath,
} from './pdf_cache';
import type { ProgressValue } from './progress';

/** One download writing into the cache. */
interface Run {
  /** The clearing count when it started: a later clear dooms it. */
  readonly generation: number;
  readonly partial: string;
  readonly progress: ProgressValue;
  readonly controller: AbortController;
  readonly result: Promise<DownloadOutcome>;
  /** Callers still waiting for it: the last one to give up stops it. */
  waiting: number;
}

/**
 * The PDF cache's state for the whole run: which papers have an open flow, which files are being
 * downloaded, and the clearing of the cache. The app makes one; tests make fresh ones.
 */
export class Downloads implements CacheWriter {
  // Papers whose open flow runs, from the tap until its dialog or viewer has closed.
  private readonly flows = new Set<string>();
  // One writer per cached file, by its path: a second download joins the running one.
  private readonly running = new Map<string, Run>();
  // Attempt ids differ from those of earlier runs, whose writers may have left files behind.
  private readonly runId = Date.now().toString(36);
  private attempts = 0;
  private generation = 0;
  private clearing: Promise<void> = Promise.resolve();
  private firstSweep: Promise<void> | undefined;

  /** The papers kept on the phone, told live to their marks. */
  readonly keptPapers: KeptPapers;
  /** Keeping a whole list: one queue for the run, so it goes on when its screen is left. */
  readonly keep: KeepQueue;
  /** How many downloads are writing into the cache now (work that others may give way to). */
  readonly active = new ValueNotifier(0);
  /** Kept papers opened for the viewer from their tap on. */
  readonly forViewer: ViewerOpenings;

  constructor(
    readonly platform: Platform,
    keepOptions?: KeepOptions,
    /** The run's record store; a test's downloads get one of their own. */
    readonly records: RecordStore = new RecordStore(platform.files),
  ) {
    this.keptPapers = new KeptPapers(
      platform.files,
      () => void platform.files.keepPersistent().catch(() => false),
      records,
    );
    this.keep = new KeepQueue(this, keepOptions);
    this.forViewer = new ViewerOpenings(platform.files);
    void this.keptPapers.load();
  }

  /**
   * Runs the open flow of one paper unless one is running for it already (a second tap is then
   * ignored). A failure ends the flow quietly. Abandoned partial files go when it ends.
   */
  async runFlow(cacheName: string, flow: () => Promise<void>): Promise<void> {
    const key = cacheFileName(cacheName);
    if (this.flows.has(key)) return;
    this.flows.add(key);
    try {
      await flow();
    } catch {
      // A failing file system or check ends the tap quietly.
    } finally {
      this.flows.delete(key);
    }
    await this.sweepPartials();
  }

  /** Resolves once a clearing of the cache that is under way has ended. */
  untilCleared(): Promise<void> {
    return this.clearing;
  }

  /**
   * Downloads `address` into the cached file of `cacheName`, which only a complete body ever
   * replaces: through a partial file of its own, or straight where the platform writes only
   * whole bodies. A download of the same file that is running already is joined: its outcome
   * and progress are shared. A caller whose `signal` aborts is answered at once as failed; the
   * download itself stops once no caller waits for it any more.
   */
  async fetchIntoCache(
    documentsDir: string,
    address: string,
    cacheName: string,
    progress: ProgressValue,
    { signal, onReceived }: FetchOptions = {},
  ): Promise<DownloadOutcome> {
    // The first download of a run removes what the writers of earlier runs left.
    await (this.firstSweep ??= this.sweepPartials());
    const target = cachedFilePath(documentsDir, cacheName);
    for (;;) {
      const run = this.running.get(target);
      if (run === undefined) break;
      if (signal?.aborted === true) return GIVEN_UP;
      if (run.generation === this.generation && !run.controller.signal.aborted)
        return this.wait(run, signal, progress);
      // Doomed by a clear, or given up: let it clean up before writing anew.
      await run.result;
    }
    if (signal?.aborted === true) return GIVEN_UP;
    const run = this.start(
      documentsDir,
      { address, cacheName },
      partialFilePath(documentsDir, cacheName, this.nextAttempt()),
      progress,
      onReceived,
    );
    return this.wait(run, signal, undefined);
  }

  /**
   * Deletes the cache folder "downloads" of the documents directory (the stored dates stay).
   * Downloads running meanwhile end as failed ones and leave neither their partial file nor the
   * cached file behind. Always resolves, once all that is done: a folder that can't be deleted
   * (or a documents directory that can't be found) is left as it is, without an error.
   */
  async clearCache(): Promise<void> {
    this.generation++;
    this.keep.cleared();
    this.keptPapers.cleared();
    const doomed = [...this.running.values()];
    for (const run of doomed) run.controller.abort();
    const { files } = this.platform;
    const earlier = this.clearing;
    const clearing = (async () => {
      await earlier;
      await files.deleteFolder(cacheFolder(await files.documentsDir()));
    })().catch(() => undefined);
    this.clearing = clearing;
    await clearing;
    await Promise.all(doomed.map((run) => run.result));
  }

  private nextAttempt(): string {
    this.attempts += 1;
    return `${this.runId}-${this.attempts}`;
  }

  /**
   * Waits for `run` on behalf of one caller, whose `progress` (when it joined a running one)
   * follows the run's; a caller whose signal aborts stops waiting at once.
   */
  private async wait(
    run: Run,
    signal: AbortSignal | undefined,
    progress: ProgressValue | undefined,
  ): Promise<DownloadOutcome> {
    run.waiting++;
    let givenUp: () => void = () => undefined;
    const left = new Promise<DownloadOutcome>((resolve) => {
      givenUp = () => {
        if (--run.waiting === 0) run.controller.abort();
        resolve(GIVEN_UP);
      };
    });
    signal?.addEventListener('abort', givenUp, { once: true });
    const stopFollowing = progress === undefined ? () => undefined : follow(run, progress);
    try {
      const outcome = await Promise.race([run.result, left]);
      if (signal?.aborted !== true) run.waiting--;
      return outcome;
    } finally {
      signal?.removeEventListener('abort', givenUp);
      stopFollowing();
    }
  }

  private start(
    documentsDir: string,
    paper: { address: string; cacheName: string },
    partial: string,
    progress: ProgressValue,
    onReceived: (() => void) | undefined,
  ): Run {
    const controller = new AbortController();
    const generation = this.generation;
    const target = cachedFilePath(documentsDir, paper.cacheName);
    const result = this.write(paper.address, partial, target, progress, {
      signal: controller.signal,
      onReceived,
      generation,
    }).then(async (outcome) => {
      // Marked once, whoever still waits: a kept copy is a kept copy.
      if (outcome.ok)
        await this.keptPapers
          .added(documentsDir, paper.cacheName, paper.address, outcome.size)
          .catch(() => undefined);
      return outcome;
    });
    const run: Run = {
      generation,
      partial,
      progress,
      controller,
      waiting: 0,
      result: result.finally(() => {
        if (this.running.get(target) === run) this.running.delete(target);
        this.active.value = this.active.value - 1;
      }),
    };
    this.running.set(target, run);
    this.active.value = this.active.value + 1;
    return run;
  }

  private async write(
    address: string,
    partial: string,
    target: string,
    progress: ProgressValue,
    {
      signal,
      onReceived,
      generation,
    }: { signal: AbortSignal; onReceived: (() => void) | undefined; generation: number },
  ): Promise<DownloadOutcome> {
    const { http, files } = this.platform;
    const cleared = () => generation !== this.generation;
    // A platform that writes only whole bodies can write over the kept copy itself, sparing a
    // second write of the file; a streaming one writes a partial file first.
    const direct = http.writesWhole === true;
    try {
      const { headers, size } = await http.download(address, direct ? target : partial, {
        stallTimeoutMs: DOWNLOAD_STALL_MS,
        signal,
        onProgress: ({ received, total }) => progress.set(received, total),
        onReceived,
      });
      if (cleared()) throw new Error('The cache was cleared');
      // Given up by every caller once the bytes were in: the kept copy stays as it was.
      if (!direct && signal.aborted) throw new Error('The download was given up');
      if (!direct) await files.replace(partial, target);
      // A clear that ran while the file was moved may have missed it.
      if (cleared()) throw new Error('The cache was cleared');
      return {
        ok: true,
        lastModified: usableDate(headers['last-modified']),
        etag: usableDate(headers.etag),
        size,
      };
    } catch (err) {
      if (!direct) await files.deleteFile(partial).catch(() => undefined);
      if (cleared()) await files.deleteFile(target).catch(() => undefined);
      return { ok: false, noSpace: isNoSpaceError(err), serverError: answeredWithError(err) };
    }
  }

  /** Deletes the partial files in the cache folder that no running download writes to. */
  private async sweepPartials(): Promise<void> {
    const { files } = this.platform;
    try {
      const folder = cacheFolder(await files.documentsDir());
      for (const name of await files.list(folder)) {
        const path = `${folder}/${name}`;
        if (!isPartialFileName(name)) continue;
        if ([...this.running.values()].some((run) => run.partial === path)) continue;
        await files.deleteFile(path).catch(() => undefined);
      }
    } catch {
      // Whatever is left goes at the next sweep.
    }
  }
}

/** What a caller that gave up is answered. */
const GIVEN_UP: DownloadOutcome = { ok: false, noSpace: false };

/** Shows the progress of `run` in `progress` until the release is called. */
function follow(run: Run, progress: ProgressValue): () => void {
  const mirror = () => progress.setState(run.progress.value);
  mirror();
  return run.progress.subscribe(mirror);
}

export const DownloadsContext = createContext<Downloads | null>(null);

export function useDownloads(): Downloads {
  const downloads = useContext(DownloadsContext);
  if (downloads === null) throw new Error('useDownloads() used outside <DownloadsContext>');
  return downloads;
}
