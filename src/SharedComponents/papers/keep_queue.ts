import type { SharedPreferences } from '../preferences';
import { ValueNotifier } from '../value_notifier';
import type { CacheWriter } from './cache_writer';
import { storeDateAfterDownload } from './last_modified';
import { cacheFolder } from './pdf_cache';
import { ProgressValue } from './progress';

/** One paper to download into the cache. */
export interface KeepItem {
  url: string;
  cacheName: string;
  /** The server's date from the question asked before the confirmation. */
  date: string | undefined;
  /** A kept copy is there already (its server copy is newer). */
  refresh: boolean;
}

export type KeepState =
  | { phase: 'idle' }
  /** `done` papers of `total` are kept or given up on; waiting: offline, resumes by itself. */
  | { phase: 'running' | 'waiting'; total: number; done: number }
  | { phase: 'ended'; total: number; kept: number; failed: number; noSpace: boolean };

export interface KeepOptions {
  /** Downloads at a time. */
  concurrency: number;
  /** How often a queue waiting for a connection checks again. */
  recheckMs: number;
}

const KEEP_DEFAULTS: KeepOptions = { concurrency: 2, recheckMs: 3000 };

interface Run {
  readonly prefs: SharedPreferences;
  readonly pending: KeepItem[];
  readonly failed: KeepItem[];
  readonly controller: AbortController;
  total: number;
  kept: number;
  noSpace: boolean;
  offline: boolean;
  workers: number;
  wake: (() => void) | undefined;
  /** The documents directory, once the cache folder has been made for this run. */
  folder?: Promise<string> | undefined;
}

type ItemOutcome = 'kept' | 'failed' | 'full' | 'offline';

/**
 * Keeps a list of papers offline, a few at a time, for the whole run: leaving the screen that
 * started it does not stop it. A paper that fails is skipped and can be retried; a lost
 * connection pauses the queue until the connection is back.
 */
export class KeepQueue {
  readonly state = new ValueNotifier<KeepState>({ phase: 'idle' });
  private run: Run | undefined;
  private ended: Run | undefined;
  // Workers of every run, a stopped one's included, and who waits for them all to end.
  private working = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly downloads: CacheWriter,
    private readonly options: KeepOptions = KEEP_DEFAULTS,
  ) {}

  get busy(): boolean {
    return this.run !== undefined;
  }

  /**
   * Downloads `items` after `alreadyKept` papers of the same list that need nothing. A queue
   * running already takes them on as well.
   */
  start(items: readonly KeepItem[], alreadyKept: number, prefs: SharedPreferences): void {
    const running = this.run;
    if (running !== undefined) {
      const queued = new Set(running.pending.map((item) => item.cacheName));
      const fresh = items.filter((item) => !queued.has(item.cacheName));
      running.pending.push(...fresh);
      running.total += fresh.length + alreadyKept;
      running.kept += alreadyKept;
      this.spawn(running);
      this.publish();
      return;
    }
    this.ended = undefined;
    const run: Run = {
      prefs,
      pending: [...items],
      failed: [],
      controller: new AbortController(),
      total: items.length + alreadyKept,
      kept: alreadyKept,
      noSpace: false,
      offline: false,
      workers: 0,
      wake: undefined,
    };
    this.run = run;
    this.spawn(run);
    if (run.workers === 0) this.finish(run);
    else this.publish();
  }

  /** Tries the papers that failed in the queue that ended last. */
  retry(): void {
    const last = this.ended;
    if (last === undefined || last.failed.length === 0 || this.run !== undefined) return;
    this.ended = undefined;
    const run: Run = {
      ...last,
      pending: [...last.failed],
      failed: [],
      controller: new AbortController(),
      noSpace: false,
      offline: false,
      workers: 0,
      wake: undefined,
      folder: undefined,
    };
    this.run = run;
    this.spawn(run);
    this.publish();
  }

  /** The student stops the queue: what is kept stays, the running downloads are dropped. */
  cancel(): void {
    this.stop();
  }

  /** Ends the queue without an end text (also when the cache is cleared under it). */
  stop(): void {
    const run = this.run;
    this.run = undefined;
    this.ended = undefined;
    if (run !== undefined) {
      run.controller.abort();
      run.wake?.();
    }
    this.state.value = { phase: 'idle' };
  }

  /** Resolves once no download of any run is in hand, a stopped run's included. */
  whenIdle(): Promise<void> {
    if (this.working === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Puts the end text away. */
  dismiss(): void {
    if (this.run !== undefined) return;
    this.ended = undefined;
    this.state.value = { phase: 'idle' };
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
    let behind: Promise<void> = Promise.resolve();
    try {
      for (;;) {
        if (this.run !== run) return;
        if (run.offline) {
          await behind;
          await this.waitForNet(run);
          continue;
        }
        const item = run.pending.shift();
        if (item === undefined) {
          // A paper still being written may yet come back to the queue (its connection lost).
          await behind;
          behind = Promise.resolve();
          if (run.pending.length === 0) return;
          continue;
        }
        let received: () => void = () => undefined;
        const bodyIn = new Promise<void>((resolve) => (received = resolve));
        const ended = this.keepOne(run, item, received).then((outcome) =>
          this.settle(run, item, outcome),
        );
        await Promise.race([bodyIn, ended]);
        await behind;
        behind = ended;
      }
    } finally {
      await behind;
      run.workers--;
      if (run.workers === 0 && this.run === run) this.finish(run);
      if (--this.working === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
    }
  }

  /** Counts one paper's outcome; a paper cut by a lost connection goes back to the front. */
  private settle(run: Run, item: KeepItem, outcome: ItemOutcome): void {
    if (this.run !== run) return;
    if (outcome === 'offline') {
      run.pending.unshift(item);
      run.offline = true;
    } else if (outcome === 'kept') run.kept++;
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
      const previous = run.wake;
      run.wake = done;
      function done() {
        clearTimeout(timer);
        previous?.();
        resolve();
      }
    });
    run.wake = undefined;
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
    this.state.value = {
      phase: 'ended',
      total: run.total,
      kept: run.kept,
      failed: run.failed.length,
      noSpace: run.noSpace,
    };
  }

  private publish(): void {
    const run = this.run;
    if (run === undefined) return;
    this.state.value = {
      phase: run.offline ? 'waiting' : 'running',
      total: run.total,
      done: run.kept + run.failed.length,
    };
  }
}
