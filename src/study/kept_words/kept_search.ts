import { createContext, useContext, useEffect } from 'react';
import type { Files } from '../../platform';
import { cacheFolder } from '../papers/pdf_cache';
import { keptFileOf, sortKept, type KeptPaper, type KeptPapers } from '../papers/kept_papers';
import type { PackedLayouts } from '../questions/text_layout';
import type { PaperQuestions } from '../questions/types';
import { ValueNotifier } from '../value_notifier';
import type { HitOrder, IndexHost, PageHit, PaperMark } from './index_engine';
import { FIRST_LINES } from './first_lines';
import type { Snippet } from './snippet';
import { whenIdle } from '../idle';
import { writeWhole } from '../records/whole_file';

/** Where the index is stored: beside the kept files, so clearing them clears it too. */
const INDEX_FILE = 'paper-index.txt';
const TEXTS_FILE = 'paper-texts.txt';

/** How far the reading of kept papers has come: `done` of `total` kept papers are in the index. */
export interface ReadingState {
  done: number;
  total: number;
  /** Papers are waiting to be read (or being read). */
  reading: boolean;
}

/** What a search answers. */
export interface KeptSearchAnswer {
  hits: PageHit[];
  /** The papers the hits are in, in the order their first hits come. */
  papers: string[];
}

/** A kept file as read: its pages' texts, with their layouts where the reader gives them. */
export type PaperRead = string[] | { pages: string[]; layouts: PackedLayouts };

export interface KeptSearchOptions {
  /** Makes the index's host: a worker in the app. */
  createHost: () => Promise<IndexHost>;
  /**
   * Reads the text of every page of a kept file, awaiting `between` before each page; without
   * the pages' layouts the paper's questions stay unread.
   */
  readText: (files: Files, path: string, between: () => Promise<void>) => Promise<PaperRead>;
  /** Runs `task` when the app is idle; returns a cancel. */
  whenIdle?: (task: () => void) => () => void;
  /**
   * Longest a paper's reading may take before it is given up (as a paper without text). The
   * default, 2 minutes, is some five times a 300-page paper's reading on a slow phone.
   */
  readTimeoutMs?: number;
  /** Quiet time after the last change before the index is written (2 s: papers read in a row are written once). */
  saveDelayMs?: number;
  /**
   * Quiet time (no reading, no search) after which the index leaves memory until needed. A minute
   * spans a student's pauses between searches; the index of thousands of pages holds tens of MB.
   */
  releaseAfterMs?: number;
}

// Reading waits for a quiet moment, but not for long: the student is waiting for the words.
const readWhenIdle = (task: () => void) => whenIdle(task, 2000);

// A search within this long means the student is typing.
const TYPING_MS = 3000;

/** Which copy of a paper was read: a new copy of the same size is another copy. */
const stampOf = (paper: KeptPaper | undefined) =>
  `${paper?.keptAt ?? 'unknown'}:${paper?.size ?? 'unknown'}`;

/**
 * The words of the kept papers: reads each kept paper's text into one full-text index, keeps the
 * index stored with the kept files, and answers searches. The app makes one for the run; the index
 * and the reading code load only when first needed.
 */
export class KeptSearch {
  /** How the reading goes, for "Reading 3 of 24 papers…". */
  readonly reading = new ValueNotifier<ReadingState>({ done: 0, total: 0, reading: false });
  /** Bumped whenever what the index holds changes, so an open search runs again. */
  readonly changes = new ValueNotifier(0);

  private host: Promise<IndexHost> | undefined;
  private marks = new Map<string, PaperMark>();
  // Papers to read, in the order they are read: the newest kept goes first.
  private readonly queue: string[] = [];
  // A change to a paper (kept again, removed) while it is read makes that reading stale.
  private readonly versions = new Map<string, number>();
  private pauses = 0;
  private resumed: Array<() => void> = [];
  private running = false;
  private started = false;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private closed = false;
  private lastSearch = -Infinity;
  private releaseTimer: ReturnType<typeof setTimeout> | undefined;
  // From start until the papers kept before are queued.
  private catchingUp = false;
  private readonly stopFollowing: Array<() => void>;

  constructor(
    private readonly files: Files,
    private readonly kept: KeptPapers,
    private readonly options: KeptSearchOptions,
  ) {
    // Every way a paper is kept or deleted, from any screen, comes through the kept papers.
    this.stopFollowing = [
      kept.papers.subscribe(() => this.updateReading()),
      kept.onKept((paper) => this.paperKept(paper.cacheName)),
      kept.onRemoved((cacheName) => this.paperRemoved(cacheName)),
    ];
  }

  /**
   * Once per run, after start: the papers kept before (or changed since their reading) are read
   * in the background, one at a time, when the app is idle.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.catchingUp = true;
    this.updateReading();
    const idle = this.options.whenIdle ?? readWhenIdle;
    idle(
      () =>
        void this.catchUp().finally(() => {
          this.catchingUp = false;
          this.updateReading();
        }),
    );
  }

  /** A paper was kept (a first download, the keep queue, a newer copy): it is read anew. */
  paperKept(key: string): void {
    this.bump(key);
    this.enqueue(key, true);
  }

  /** A kept paper was deleted: its pages leave the index. */
  paperRemoved(key: string): void {
    this.bump(key);
    this.dequeue(key);
    void this.withHost(async (host) => {
      await host.remove(key);
      this.marks.delete(key);
      this.changed();
    });
  }

  /** Holds the reading until the returned resume is called (a download, the viewer drawing). */
  pause(): () => void {
    this.pauses++;
    let resumed = false;
    return () => {
      if (resumed) return;
      resumed = true;
      this.pauses--;
      if (this.pauses > 0) return;
      const waiting = this.resumed;
      this.resumed = [];
      for (const resume of waiting) resume();
    };
  }

  /** Holds the reading for as long as `busy` is above nought (downloads running). */
  pauseWhile(busy: ValueNotifier<number>): void {
    let resume: (() => void) | undefined;
    const follow = () => {
      if (busy.value > 0) resume ??= this.pause();
      else {
        resume?.();
        resume = undefined;
      }
    };
    follow();
    this.stopFollowing.push(busy.subscribe(follow));
  }

  /**
   * The kept papers' pages holding the words of `text` (see the index for the rules): by paper in
   * the kept list's order and page by page, or best first; the first `snippets` with their lines.
   */
  async search(
    text: string,
    mode: 'all' | 'any' = 'all',
    snippets = FIRST_LINES,
    sort: HitOrder = 'papers',
  ): Promise<KeptSearchAnswer> {
    this.touched();
    const host = await this.ensureHost();
    const order = sortKept([...this.kept.papers.value.values()]).map((p) => p.cacheName);
    const hits = (await host.search({ text, mode, order, snippets, sort })).filter((h) =>
      this.kept.has(h.key),
    );
    const papers = [...new Set(hits.map((h) => h.key))];
    return { hits, papers };
  }

  /** The lines under hits that a search gave none (rows further down the list). */
  async lines(
    text: string,
    mode: 'all' | 'any',
    at: ReadonlyArray<{ key: string; page: number }>,
  ): Promise<Array<Snippet | undefined>> {
    this.touched();
    const host = await this.ensureHost();
    return host.lines({ text, mode, at });
  }

  /** Whether papers are kept and the index found no text in any of them. */
  allWithoutText(): boolean {
    const kept = [...this.kept.papers.value.keys()];
    return kept.length > 0 && kept.every((key) => this.hasNoText(key));
  }

  private touched(): void {
    this.lastSearch = Date.now();
    this.scheduleRelease();
  }

  /** A paper's page texts as the index holds them; undefined when it holds none. */
  async pageTexts(key: string): Promise<readonly string[] | undefined> {
    const host = await this.ensureHost();
    return host.pages(key);
  }

  /**
   * A kept paper's questions as read with its words; null while it is not read (or not kept).
   * A paper not read whole (`whole` false) is to be taken page by page.
   */
  async questionsOf(cacheName: string): Promise<PaperQuestions | null> {
    if (!this.kept.has(cacheName)) return null;
    this.scheduleRelease();
    try {
      const host = await this.ensureHost();
      return this.kept.has(cacheName) ? await host.questions(cacheName) : null;
    } catch {
      return null;
    }
  }

  /** Whether the index holds the paper and found no text in it. */
  hasNoText(key: string): boolean {
    return this.marks.get(key)?.noText === true;
  }

  /** Stops the reading and the worker; for tests and the end of a run. */
  async close(): Promise<void> {
    this.closed = true;
    for (const stop of this.stopFollowing) stop();
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    if (this.releaseTimer !== undefined) clearTimeout(this.releaseTimer);
    await this.saving;
    (await this.host?.catch(() => undefined))?.close();
  }

  /** Resolves once the index is written as it stands (tests). */
  async whenSaved(): Promise<void> {
    await this.flushSave();
  }

  /**
   * Once nothing has been read or searched for a while, the index's worker ends (its memory
   * with it) after writing what it holds; the next need loads it from storage again.
   */
  private scheduleRelease(): void {
    if (this.releaseTimer !== undefined) clearTimeout(this.releaseTimer);
    this.releaseTimer = setTimeout(() => {
      this.releaseTimer = undefined;
      void this.release();
    }, this.options.releaseAfterMs ?? 60_000);
  }

  private async release(): Promise<void> {
    if (this.running || this.queue.length > 0 || this.host === undefined) return;
    await this.flushSave();
    // Something needed the index meanwhile: it stays.
    if (this.running || this.queue.length > 0 || this.saveTimer !== undefined) return;
    if (Date.now() - this.lastSearch < (this.options.releaseAfterMs ?? 60_000)) return;
    const host = this.host;
    this.host = undefined;
    (await host?.catch(() => undefined))?.close();
  }

  private ensureHost(): Promise<IndexHost> {
    this.host ??= (async () => {
      const host = await this.options.createHost();
      const folder = cacheFolder(await this.files.documentsDir());
      const read = (name: string) =>
        this.files.readText(`${folder}/${name}`).catch(() => undefined);
      const [index, texts] = await Promise.all([read(INDEX_FILE), read(TEXTS_FILE)]);
      const { papers } = await host.load({ index, texts });
      this.marks = new Map(papers.map((p) => [p.key, p]));
      return host;
    })();
    // A host that could not be made (its code not loaded) is made again at the next need.
    this.host.catch(() => (this.host = undefined));
    return this.host;
  }

  private async withHost(task: (host: IndexHost) => Promise<void>): Promise<void> {
    try {
      await task(await this.ensureHost());
    } catch {
      // The index could not be reached: searches say nothing is found, the files stay.
    }
  }

  private bump(key: string): void {
    this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
  }

  private enqueue(key: string, first: boolean): void {
    this.dequeue(key);
    if (first) this.queue.unshift(key);
    else this.queue.push(key);
    this.updateReading();
    void this.run();
  }

  private dequeue(key: string): void {
    const at = this.queue.indexOf(key);
    if (at >= 0) this.queue.splice(at, 1);
    this.updateReading();
  }

  private async catchUp(): Promise<void> {
    await this.kept.load();
    await this.withHost(async (host) => {
      const kept = this.kept.papers.value;
      for (const key of [...this.marks.keys()]) {
        if (kept.has(key)) continue;
        await host.remove(key);
        this.marks.delete(key);
      }
      for (const paper of sortKept([...kept.values()])) {
        const mark = this.marks.get(paper.cacheName);
        if (mark === undefined || mark.stamp !== stampOf(paper))
          if (!this.queue.includes(paper.cacheName)) this.enqueue(paper.cacheName, false);
      }
      this.updateReading();
    });
  }

  private between = async (): Promise<void> => {
    if (this.pauses > 0) await new Promise<void>((resolve) => this.resumed.push(resolve));
  };

  private idle(): Promise<void> {
    const idle = this.options.whenIdle ?? readWhenIdle;
    return new Promise((resolve) => idle(resolve));
  }

  /** Reads the queued papers one at a time until none is left. */
  private async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        await this.idle();
        await this.between();
        const key = this.queue[0];
        if (key === undefined || this.closed) break;
        const version = this.versions.get(key) ?? 0;
        await this.readOne(key);
        // Kept again while it was read: it stays queued and is read anew.
        if ((this.versions.get(key) ?? 0) === version) this.dequeue(key);
      }
    } finally {
      this.running = false;
      this.scheduleRelease();
      this.updateReading();
    }
  }

  private async readOne(key: string): Promise<void> {
    const version = this.versions.get(key) ?? 0;
    const stale = () => (this.versions.get(key) ?? 0) !== version || !this.kept.has(key);
    const paper = this.kept.papers.value.get(key);
    if (paper === undefined) return;
    let pages: string[] = [];
    let layouts: PackedLayouts | undefined;
    try {
      const path = `${cacheFolder(await this.files.documentsDir())}/${keptFileOf(paper)}`;
      const read = await withTimeout(
        this.options.readText(this.files, path, this.between),
        this.options.readTimeoutMs ?? 120_000,
      );
      if (Array.isArray(read)) pages = read;
      else ({ pages, layouts } = read);
    } catch {
      // Unreadable (or read for too long): kept as a paper without text until it changes.
      pages = [];
    }
    if (stale()) return;
    await this.withHost(async (host) => {
      const mark = await host.add(key, stampOf(this.kept.papers.value.get(key)), pages, layouts);
      if (stale()) {
        // Deleted meanwhile: what was just added goes again.
        if (!this.kept.has(key)) await host.remove(key);
        return;
      }
      this.marks.set(key, mark);
      this.changed();
    });
  }

  private changed(): void {
    this.changes.value = this.changes.value + 1;
    this.updateReading();
    this.scheduleSave(this.options.saveDelayMs ?? 2000);
  }

  /** A save waiting for its time is made now; resolves once every save so far is written. */
  private flushSave(): Promise<void> {
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
      this.save();
    }
    return this.saving;
  }

  private scheduleSave(delay: number): void {
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      // Packing a large index holds its worker for a while: not while the student types.
      const sinceSearch = Date.now() - this.lastSearch;
      if (sinceSearch < TYPING_MS) this.scheduleSave(TYPING_MS - sinceSearch);
      else this.save();
    }, delay);
  }

  private save(): void {
    this.saving = this.saving.then(() =>
      this.withHost(async (host) => {
        const folder = cacheFolder(await this.files.documentsDir());
        if (this.marks.size === 0) {
          for (const name of [INDEX_FILE, TEXTS_FILE])
            if (await this.files.exists(`${folder}/${name}`))
              await this.files.deleteFile(`${folder}/${name}`);
          return;
        }
        const { index, texts } = await host.save();
        // Each whole or not at all; a pair that does not match is read as none and rebuilt.
        await writeWhole(this.files, `${folder}/${TEXTS_FILE}`, texts);
        await writeWhole(this.files, `${folder}/${INDEX_FILE}`, index);
      }),
    );
  }

  private updateReading(): void {
    const kept = this.kept.papers.value;
    let done = 0;
    for (const key of kept.keys()) if (this.marks.has(key) && !this.queue.includes(key)) done++;
    const next = { done, total: kept.size, reading: this.queue.length > 0 || this.catchingUp };
    const now = this.reading.value;
    if (now.done !== next.done || now.total !== next.total || now.reading !== next.reading)
      this.reading.value = next;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Reading took too long')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

export const KeptSearchContext = createContext<KeptSearch | null>(null);

export function useKeptSearch(): KeptSearch {
  const search = useContext(KeptSearchContext);
  if (search === null) throw new Error('useKeptSearch() used outside <KeptSearchContext>');
  return search;
}

/** Holds the reading of kept papers for as long as the caller is shown (the viewer drawing). */
export function usePauseReading(): void {
  const search = useContext(KeptSearchContext);
  useEffect(() => search?.pause(), [search]);
}
