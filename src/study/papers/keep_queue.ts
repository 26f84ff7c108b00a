import type { SharedPreferences } from '../preferences';
import { ValueNotifier } from '../value_notifier';
import type { CacheWriter } from './cache_writer';
import { KeepRecordStore, type KeepItem, type KeepRecord } from './keep_record';
import { keptCopyIs, storeDateAfterDownload } from './last_modified';
import { cacheFolder } from './pdf_cache';
import { ProgressValue } from './progress';

export type { KeepItem } from './keep_record';

export type KeepState =
  | { phase: 'idle' }
  /**
   * `done` papers of `total` are kept or given up on; waiting: offline, resumes by itself;
   * paused: a queue left by the run before, found offline, goes on with Retry.
   */
  | { phase: 'running' | 'waiting' | 'paused'; total: number; done: number }
  | { phase: 'ended'; total: number; kept: number; failed: number; noSpace: boolean };

export interface KeepOptions {
  /** Downloads at a time. */
  concurrency: number;
  /** How often a queue waiting for a connection checks again. */
  recheckMs: number;
}

// Two downloads at a time fill a phone's connection without one paper starving the other, and
// keep at most two bodies in memory. A queue waiting for the network looks again every 3 s, so
// keeping resumes within moments of the connection coming back at no cost while it is down.
const KEEP_DEFAULTS: KeepOptions = { concurrency: 2, recheckMs: 3000 };

interface Run {
  readonly prefs: SharedPreferences;
  readonly pending: KeepItem[];
  /** Taken by a worker and not counted yet. */
  readonly inHand: Set<KeepItem>;
  readonly failed: KeepItem[];
  /** The papers of the list kept, before the queue or by it: counted while they stay kept. */
  readonly kept: Set<string>;
  readonly controller: AbortController;
  total: number;
  noSpace: boolean;
  offline: boolean;
  workers: number;
  /** Ends the wait for the network at once, when the run is stopped while offline. */
  endNetWait: (() => void) | undefined;
  /** The documents directory, once the cache folder has been made for this run. */
  folder?: Promise<string> | undefined;
}

type ItemOutcome = 'kept' | 'failed' | 'full' | 'offline';

function newRun(
  prefs: SharedPreferences,
  { total, kept, pending, failed, noSpace }: KeepRecord,
): Run {
  return {
    prefs,
    pending: [...pending],
    inHand: new Set(),
    failed: [...failed],
    kept: new Set(kept),
    controller: new AbortController(),
    total,
    noSpace,
    offline: false,
    workers: 0,
    endNetWait: undefined,
  };
}

/**
 * Keeps a list of papers offline, a few at a time, for the whole run: leaving the screen that
 * started it does not stop it, and a restart of the app does not either (the queue is stored
 * as it goes). A paper that fails is skipped and can be retried; a lost connection pauses the
 * queue until the connection is back. Its counts follow the kept papers: one deleted meanwhile
 * counts no more.
 */
export class KeepQueue {
  readonly state = new ValueNotifier<KeepState>({ phase: 'idle' });
  private run: Run | undefined;
  // A queue left by the run before, found offline: Retry goes on with it.
  private paused: Run | undefined;
  private ended: Run | undefined;
  private resumed = false;
  private readonly record: KeepRecordStore;
  // A queue is stored (or was found stored): it goes once the queue has none left to go on with.
  private stored = false;
  // Workers of every run, a stopped one's included, and who waits for them all to end.
  private working = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly downloads: CacheWriter,
    private readonly options: KeepOptions = KEEP_DEFAULTS,
  ) {
    this.record = new KeepRecordStore(downloads.records);
    // For the queue's whole life, which is the run's.
    downloads.keptPapers.papers.subscribe(() => {
      if (this.run !== undefined || this.paused !== undefined || this.ended !== undefined)
        this.publish();
    });
  }

  get busy(): boolean {
    return this.run !== undefined;
  }

  /**
   * Downloads `items` after the papers of the same list that are kept already and need nothing.
   * A queue running already takes them on as well.
   */
  start(
    items: readonly KeepItem[],
    alreadyKept: readonly string[],
    prefs: SharedPreferences,
  ): void {
    // A queue the run before left goes on with these papers (starting needs a connection).
    if (this.run === undefined && this.paused !== undefined) {
      this.run = this.paused;
      this.paused = undefined;
    }
    const running = this.run;
    if (running !== undefined) {
      const named = new Set([
        ...running.kept,
        ...[...running.pending, ...running.inHand, ...running.failed].map((i) => i.cacheName),
      ]);
      const fresh = items.filter((item) => !named.has(item.cacheName));
      const keptToo = alreadyKept.filter((name) => !named.has(name));
      running.pending.push(...fresh);
      running.total += fresh.length + keptToo.length;
      for (const name of keptToo) running.kept.add(name);
      this.spawn(running);
      this.publish();
      return;
    }
    this.ended = undefined;
    const run = newRun(prefs, {
      total: items.length + alreadyKept.length,
      kept: [...alreadyKept],
      pending: [...items],
      failed: [],
      noSpace: false,
    });
    this.go(run);
  }

  /**
   * Goes on with the queue the run before left, once per run: at once when online, else it waits
   * for Retry. Papers it had written before the app stopped count as kept.
   */
  async resume(prefs: SharedPreferences): Promise<void> {
    if (this.resumed) return;
    this.resumed = true;
    const record = await this.record.read();
    if (record === undefined) return;
    this.stored = true;
    if (this.run !== undefined || this.ended !== undefined) return;
    const { keptPapers: kept } = this.downloads;
    await kept.load();
    const written = (item: KeepItem) =>
      kept.has(item.cacheName) &&
      (!item.refresh || keptCopyIs({ date: item.date, etag: item.etag }, prefs, item.cacheName));
    const run = newRun(prefs, {
      ...record,
      kept: [...record.kept, ...record.pending.filter(written).map((item) => item.cacheName)],
      pending: record.pending.filter((item) => !written(item)),
    });
    const online = await this.downloads.platform.connectivity.hasNet().catch(() => false);
    if (this.run !== undefined || this.ended !== undefined) return;
    if (online || run.pending.length === 0) this.go(run);
    else {
      this.paused = run;
      this.publish();
    }
  }

  /**
   * Goes on with a queue waiting for Retry, once online (no when still offline); else tries the
   * papers that failed in the queue that ended last.
   */
  async retry(): Promise<boolean> {
    const paused = this.paused;
    if (paused !== undefined) {
      const online = await this.downloads.platform.connectivity.hasNet().catch(() => false);
      if (!online || this.paused !== paused) return false;
      this.paused = undefined;
      this.go(paused);
      return true;
    }
    const last = this.ended;
    if (last === undefined || last.failed.length === 0 || this.run !== undefined) return false;
    this.ended = undefined;
    this.go(
      newRun(last.prefs, {
        ...this.recordOf(last),
        pending: last.failed,
        failed: [],
        noSpace: false,
      }),
    );
    return true;
  }

  /** The student stops the queue: what is kept stays, the running downloads are dropped. */
  cancel(): void {
    this.stop();
  }

  /** Ends the queue without an end text. */
  stop(): void {
    const run = this.run;
    this.run = undefined;
    this.paused = undefined;
    this.ended = undefined;
    if (run !== undefined) {
      run.controller.abort();
      run.endNetWait?.();
    }
    this.publish();
  }

  /**
   * The cache was cleared under the queue: a running one stops without an end text; the end
   * text of one that had ended stays, and counts none of its papers kept any more.
   */
  cleared(): void {
    if (this.run !== undefined || this.paused !== undefined) this.stop();
  }

  /** Resolves when the queue as it stands is stored. */
  whenStored(): Promise<void> {
    return this.record.whenSaved();
  }

  /** Resolves once no download of any run is in hand, a stopped run's included. */
  whenIdle(): Promise<void> {
    if (this.working === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Puts the end text away. */
  dismiss(): void {
    if (this.run !== undefined || this.paused !== undefined) return;
    this.ended = undefined;
    this.publish();
  }

  private go(run: Run): void {
    this.run = run;
    this.spawn(run);
    if (run.workers === 0) this.finish(run);
    else this.publish();
  }

  private spawn(run: Run): void {
    // Each worker takes its first paper at once, so the count is made before any starts.
    const wanted = Math.min(this.options.concurrency - run.workers, run.pending.length);
    for (let i = 0; i < wanted; i++) {
      run.workers++;
      this.working++;
      void this.work(run);
    }
  }

  /**
   * One download at a time. Once a body is in and only its writing is left, the next download
   * starts while it is written, so the wire and the storage work side by side; at most one
   * paper is still being written when the next one is received.
   */
  private async work(run: Run): Promise<void> {
    let lastWrite: Promise<void> = Promise.resolve();
    try {
      for (;;) {
        if (this.run !== run) return;
        if (run.offline) {
          await lastWrite;
          await this.waitForNet(run);
          continue;
        }
        const item = run.pending.shift();
        if (item !== undefined) run.inHand.add(item);
        if (item === undefined) {
          // A paper still being written may yet come back to the queue (its connection lost).
          await lastWrite;
          lastWrite = Promise.resolve();
          if (run.pending.length === 0) return;
          continue;
        }
        let received: () => void = () => undefined;
        const bodyIn = new Promise<void>((resolve) => (received = resolve));
        const ended = this.keepOne(run, item, received).then((outcome) =>
          this.settle(run, item, outcome),
        );
        await Promise.race([bodyIn, ended]);
        await lastWrite;
        lastWrite = ended;
      }
    } finally {
      await lastWrite;
      run.workers--;
      if (run.workers === 0 && this.run === run) this.finish(run);
      if (--this.working === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
    }
  }

  /** Counts one paper's outcome; a paper cut by a lost connection goes back to the front. */
  private settle(run: Run, item: KeepItem, outcome: ItemOutcome): void {
    if (this.run !== run) return;
    run.inHand.delete(item);
    if (outcome === 'offline') {
      run.pending.unshift(item);
      run.offline = true;
    } else if (outcome === 'kept') run.kept.add(item.cacheName);
    else {
      run.failed.push(item);
      if (outcome === 'full') run.noSpace = true;
    }
    this.publish();
  }

  private async keepOne(run: Run, item: KeepItem, onReceived: () => void): Promise<ItemOutcome> {
    const { platform } = this.downloads;
    try {
      await this.downloads.untilCleared();
      const documentsDir = await (run.folder ??= this.makeFolder().catch((err: unknown) => {
        run.folder = undefined; // the next paper tries again
        throw err;
      }));
      const outcome = await this.downloads.fetchIntoCache(
        documentsDir,
        item.url,
        item.cacheName,
        new ProgressValue(),
        { signal: run.controller.signal, onReceived },
      );
      if (outcome.ok) {
        storeDateAfterDownload(run.prefs, {
          cacheName: item.cacheName,
          fromDownload: outcome.lastModified,
          askedDate: item.date,
          etagFromDownload: outcome.etag,
          askedEtag: item.etag,
        });
        return 'kept';
      }
      if (outcome.noSpace) return 'full';
    } catch {
      // Counted below like a failed download.
    }
    if (run.controller.signal.aborted) return 'failed';
    const online = await platform.connectivity.hasNet().catch(() => false);
    return online ? 'failed' : 'offline';
  }

  private async makeFolder(): Promise<string> {
    const { files } = this.downloads.platform;
    const documentsDir = await files.documentsDir();
    await files.mkdir(cacheFolder(documentsDir));
    return documentsDir;
  }

  /** Checks the connection again and again until it is back (or the queue has ended). */
  private async waitForNet(run: Run): Promise<void> {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, this.options.recheckMs);
      const previous = run.endNetWait;
      run.endNetWait = done;
      function done() {
        clearTimeout(timer);
        previous?.();
        resolve();
      }
    });
    run.endNetWait = undefined;
    if (this.run !== run || !run.offline) return;
    if (await this.downloads.platform.connectivity.hasNet().catch(() => false)) {
      run.offline = false;
      this.publish();
      this.spawn(run);
    }
  }

  private finish(run: Run): void {
    this.run = undefined;
    this.ended = run;
    this.publish();
  }

  /** The papers of the list that are kept now. */
  private keptNow(run: Run): number {
    const { keptPapers: kept } = this.downloads;
    let count = 0;
    for (const name of run.kept) if (kept.has(name)) count++;
    return count;
  }

  private recordOf(run: Run): KeepRecord {
    return {
      total: run.total,
      kept: [...run.kept],
      pending: [...run.inHand, ...run.pending],
      failed: [...run.failed],
      noSpace: run.noSpace,
    };
  }

  /** Tells the state, and stores the queue while it has papers to go. */
  private publish(): void {
    const going = this.run ?? this.paused;
    if (going !== undefined || this.stored) {
      this.record.save(going === undefined ? undefined : this.recordOf(going));
      this.stored = going !== undefined;
    }
    if (going !== undefined) {
      const phase = going === this.paused ? 'paused' : going.offline ? 'waiting' : 'running';
      const done = this.keptNow(going) + going.failed.length;
      this.state.value = { phase, total: going.total, done };
      return;
    }
    const ended = this.ended;
    this.state.value =
      ended === undefined
        ? { phase: 'idle' }
        : {
            phase: 'ended',
            total: ended.total,
            kept: this.keptNow(ended),
            failed: ended.failed.length,
            noSpace: ended.noSpace,
          };
  }
}
