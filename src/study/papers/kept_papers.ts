import { useSyncExternalStore } from 'react';
import { isRecord, type Files } from '../../platform';
import { RecordStore, type StoredRecord } from '../records/record_store';
import { declareRecord, readEntries, readRecordText } from '../records/record_type';
import { ValueNotifier, useNotifier } from '../value_notifier';
import { CACHE_FOLDER, cacheFileName, cacheFolder, cachedFilePath } from './pdf_cache';

/** What the app knows of one paper kept on the phone. */
export interface KeptPaper {
  /** The cache name: the paper's title as the student saw it. */
  cacheName: string;
  /**
   * Its download address, so it can be fetched again from the list of kept papers; empty when
   * not known (a paper found in the folder by a rebuilt index, until it is opened from a list).
   */
  url: string;
  /** Bytes on the phone; undefined when the platform could not tell. */
  size: number | undefined;
  /**
   * When this copy was written (ms since 1970); undefined when not known (a file found in the
   * folder). With the size it tells one copy from the next.
   */
  keptAt?: number;
  /** When the student last opened it (ms since 1970); undefined for never. */
  lastOpened: number | undefined;
  /**
   * The kept file's name in the cache folder, where the cache name could not be read back from
   * it (a long name is shortened with a hash): `cacheName` then only stands for it.
   */
  file?: string;
}

// Inside the cache folder, so clearing the folder clears the index with the files. It never
// meets a cached file: those all end in ".pdf".
const INDEX_FILE = 'kept.json';

function parseKeptPaper(item: unknown): KeptPaper | undefined {
  if (!isRecord(item)) return undefined;
  const { cacheName, url, size, lastOpened, file, keptAt } = item;
  if (typeof cacheName !== 'string' || cacheName === '' || typeof url !== 'string')
    return undefined;
  return {
    cacheName,
    url,
    size: typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : undefined,
    lastOpened:
      typeof lastOpened === 'number' && Number.isFinite(lastOpened) ? lastOpened : undefined,
    ...(typeof file === 'string' && isKeptFileName(file) ? { file } : {}),
    ...(typeof keptAt === 'number' && Number.isFinite(keptAt) ? { keptAt } : {}),
  };
}

class Unreadable extends Error {}

/** The index of the kept papers, in the cache folder beside their files. */
const keptIndexRecord = declareRecord<KeptPaper[]>({
  name: 'kept_papers',
  path: `${CACHE_FOLDER}/${INDEX_FILE}`,
  version: 1,
  empty: () => [],
  read: (body, { aside }) => {
    if (!Array.isArray(body.papers)) throw new Unreadable();
    return readEntries(body.papers, parseKeptPaper, aside);
  },
  write: (papers) => ({ papers }),
  // Kept as a bare list before it had a version.
  steps: { 0: (body) => ({ papers: body.value }) },
});

/** The index file's text as records; undefined when it is unreadable, bad records left out. */
export function parseKeptIndex(text: string | undefined): KeptPaper[] | undefined {
  return text === undefined ? undefined : readRecordText(keptIndexRecord, text)?.value;
}

const KEPT_SUFFIX = '.pdf';

/** Whether a name in the cache folder is a kept paper's file (not the index, not a partial). */
function isKeptFileName(name: string): boolean {
  return name.endsWith(KEPT_SUFFIX) && name.length > KEPT_SUFFIX.length && !name.includes('/');
}

/** The kept file of a paper, by its name in the cache folder. */
export function keptFileOf(paper: Pick<KeptPaper, 'cacheName' | 'file'>): string {
  return paper.file ?? `${cacheFileName(paper.cacheName)}${KEPT_SUFFIX}`;
}

/**
 * The cache name a kept file was written for: read back from its name where that gives it
 * exactly; else (a long name, shortened with a hash) its readable start followed by "…".
 */
export function nameOfKeptFile(file: string): { cacheName: string; exact: boolean } {
  const base = file.slice(0, -KEPT_SUFFIX.length);
  const decoded = decodeLeniently(base);
  if (decoded !== undefined && decoded !== '' && cacheFileName(decoded) === base)
    return { cacheName: decoded, exact: true };
  const start = base.includes('~') ? base.slice(0, base.lastIndexOf('~')) : base;
  // The shortening may have cut a character's %XX bytes: drop what is left of it.
  let readable: string | undefined;
  for (
    let cut = start.length;
    cut >= Math.max(0, start.length - 12) && readable === undefined;
    cut--
  )
    readable = decodeLeniently(start.slice(0, cut));
  return {
    cacheName: `${readable === undefined || readable === '' ? start : readable}…`,
    exact: false,
  };
}

function decodeLeniently(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

type KeptMap = ReadonlyMap<string, KeptPaper>;

/**
 * The papers kept on the phone, by cache name, told live to the marks and the list of kept
 * papers. Saved as a small index in the cache folder; the files themselves stay the truth:
 * an entry whose file is gone is dropped when the index is read, and a kept file the index
 * does not know (an index that could not be read, or not written before the app stopped)
 * comes back with what the file tells.
 */
export class KeptPapers {
  readonly papers = new ValueNotifier<KeptMap>(new Map());
  private loading: Promise<void> | undefined;
  private readonly index: StoredRecord<KeptPaper[]>;
  // Bumped by a clear: a load or save from before it may not bring old entries back.
  private generation = 0;
  // The documents directory the index was read in, for the paths told to listeners.
  private documentsDir: string | undefined;
  private readonly keptListeners = new Set<(paper: KeptPaper, path: string) => void>();
  private readonly removedListeners = new Set<(cacheName: string, path: string) => void>();

  constructor(
    private readonly files: Files,
    /** Called once when the first paper is kept: ask the platform to keep the files. */
    private readonly onFirstKept: () => void = () => undefined,
    records: RecordStore = new RecordStore(files),
  ) {
    this.index = records.open(keptIndexRecord);
  }

  /** Reads the index once per run (again after a clear); never fails. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
  }

  /**
   * Calls `listener` whenever a paper's kept copy was written anew, with its record and the
   * file's path (the papers kept when the run started are in `papers`). Returns the release.
   */
  onKept(listener: (paper: KeptPaper, path: string) => void): () => void {
    this.keptListeners.add(listener);
    return () => void this.keptListeners.delete(listener);
  }

  /**
   * Calls `listener` whenever a paper is kept no more (deleted, or the whole cache cleared),
   * with its cache name and the path its file had. Returns the release.
   */
  onRemoved(listener: (cacheName: string, path: string) => void): () => void {
    this.removedListeners.add(listener);
    return () => void this.removedListeners.delete(listener);
  }

  has(cacheName: string): boolean {
    return this.papers.value.has(cacheName);
  }

  /** A download of `cacheName` has replaced its kept copy (of `written` bytes, when known). */
  async added(
    documentsDir: string,
    cacheName: string,
    url: string,
    written?: number,
    now = Date.now(),
  ): Promise<void> {
    await this.load();
    const generation = this.generation;
    const path = cachedFilePath(documentsDir, cacheName);
    const size = written ?? (await this.files.size(path).catch(() => undefined));
    if (generation !== this.generation) return;
    const before = this.papers.value.get(cacheName);
    // The first paper (the folder may have shown its file already, found before it was told).
    if (![...this.papers.value.keys()].some((name) => name !== cacheName)) this.onFirstKept();
    const file = keptFileOf({ cacheName });
    const paper: KeptPaper = {
      cacheName,
      url: url !== '' ? url : (before?.url ?? ''),
      size,
      lastOpened: before?.lastOpened,
      keptAt: now,
    };
    this.update((map) => {
      // A paper found in the folder under a name that only stood for it is this one.
      for (const [name, other] of map) if (other.file === file) map.delete(name);
      map.set(cacheName, paper);
    });
    for (const listener of [...this.keptListeners]) listener(paper, path);
  }

  /** The viewer opens a kept copy: it goes to the top of the list. */
  async opened(
    documentsDir: string,
    cacheName: string,
    url: string,
    now = Date.now(),
  ): Promise<void> {
    await this.load();
    const before = this.papers.value.get(cacheName);
    if (before !== undefined) {
      const known = url !== '' ? url : before.url;
      this.update((map) => map.set(cacheName, { ...before, url: known, lastOpened: now }));
      return;
    }
    // Kept before the index knew of it.
    await this.added(documentsDir, cacheName, url);
    const found = this.papers.value.get(cacheName);
    if (found !== undefined)
      this.update((map) => map.set(cacheName, { ...found, lastOpened: now }));
  }

  /** Deletes one kept copy; its stored date stays, like "Clear Data" leaves the dates. */
  async remove(documentsDir: string, cacheName: string): Promise<void> {
    await this.load();
    const paper = this.papers.value.get(cacheName);
    const path = `${cacheFolder(documentsDir)}/${keptFileOf(paper ?? { cacheName })}`;
    if (await this.files.exists(path)) await this.files.deleteFile(path);
    this.update((map) => map.delete(cacheName));
    for (const listener of [...this.removedListeners]) listener(cacheName, path);
  }

  /** The cache folder was deleted: nothing is kept any more. */
  cleared(): void {
    this.generation++;
    this.loading = Promise.resolve();
    const gone = [...this.papers.value.values()];
    this.papers.value = new Map();
    // The index went with the folder.
    this.index.reset([]);
    const dir = this.documentsDir;
    if (dir === undefined) return;
    for (const paper of gone) {
      const path = `${cacheFolder(dir)}/${keptFileOf(paper)}`;
      for (const listener of [...this.removedListeners]) listener(paper.cacheName, path);
    }
  }

  /** Resolves when every change so far is written. */
  whenSaved(): Promise<void> {
    return this.index.whenSaved();
  }

  private update(change: (map: Map<string, KeptPaper>) => void): void {
    const next = new Map(this.papers.value);
    change(next);
    this.papers.value = next;
    this.save();
  }

  private save(): void {
    this.index.set([...this.papers.value.values()]);
  }

  private async read(): Promise<void> {
    const generation = this.generation;
    try {
      const documentsDir = await this.files.documentsDir();
      this.documentsDir = documentsDir;
      const folder = cacheFolder(documentsDir);
      const records = await this.index.load();
      const present = (await this.files.list(folder)).filter(isKeptFileName);
      const inFolder = new Set(present);
      const map = new Map<string, KeptPaper>();
      const known = new Set<string>();
      for (const record of records) {
        const file = keptFileOf(record);
        if (!inFolder.has(file) || known.has(file)) continue;
        known.add(file);
        map.set(record.cacheName, record);
      }
      // Kept files the index does not know come back with what their names and sizes tell.
      const found: KeptPaper[] = [];
      for (const file of present) {
        if (known.has(file)) continue;
        const { cacheName, exact } = nameOfKeptFile(file);
        if (map.has(cacheName)) continue;
        const size = await this.files.size(`${folder}/${file}`).catch(() => undefined);
        const paper: KeptPaper = { cacheName, url: '', size, lastOpened: undefined };
        found.push(exact ? paper : { ...paper, file });
      }
      if (generation !== this.generation) return;
      for (const paper of found) map.set(paper.cacheName, paper);
      // Changes made while the index was read win over what it said.
      for (const [name, paper] of this.papers.value) map.set(name, paper);
      this.papers.value = map;
      // A stale index is written anew from what is there.
      if (found.length > 0 || map.size !== records.length) this.save();
    } catch {
      // Unreadable folder: the marks show what this run keeps.
    }
  }
}

/**
 * Whether a paper is kept, following downloads, deletes and clears live. Re-renders only when
 * this paper's answer changes, not at every paper a queue keeps.
 */
export function useKept(kept: KeptPapers, cacheName: string | undefined): boolean {
  return useSyncExternalStore(
    kept.papers.subscribe,
    () => cacheName !== undefined && kept.papers.value.has(cacheName),
  );
}

/** The kept papers, most recently opened first (never opened last, by title). */
export function useKeptList(kept: KeptPapers): KeptPaper[] {
  const papers = useNotifier(kept.papers);
  return sortKept([...papers.values()]);
}

export function sortKept(papers: KeptPaper[]): KeptPaper[] {
  return papers.sort(
    (a, b) =>
      (b.lastOpened ?? -Infinity) - (a.lastOpened ?? -Infinity) ||
      a.cacheName.localeCompare(b.cacheName),
  );
}
