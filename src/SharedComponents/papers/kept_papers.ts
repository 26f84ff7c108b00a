import { useSyncExternalStore } from 'react';
import { isRecord, type Files } from '../../platform';
import { ValueNotifier, useNotifier } from '../value_notifier';
import { cacheFolder, cachedFilePath } from './pdf_cache';

/** What the app knows of one paper kept on the phone. */
export interface KeptPaper {
  /** The cache name: the paper's title as the student saw it. */
  cacheName: string;
  /** Its download address, so it can be fetched again from the list of kept papers. */
  url: string;
  /** Bytes on the phone; undefined when the platform could not tell. */
  size: number | undefined;
  /** When the student last opened it (ms since 1970); undefined for never. */
  lastOpened: number | undefined;
}

// Inside the cache folder, so clearing the folder clears the index with the files. It never
// meets a cached file: those all end in ".pdf".
const INDEX_FILE = 'kept.json';

/** The index file's text as records; anything unreadable counts as no record. */
export function parseKeptIndex(text: string | undefined): KeptPaper[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: KeptPaper[] = [];
  for (const item of parsed) {
    if (!isRecord(item)) continue;
    const { cacheName, url, size, lastOpened } = item;
    if (typeof cacheName !== 'string' || cacheName === '' || typeof url !== 'string') continue;
    out.push({
      cacheName,
      url,
      size: typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : undefined,
      lastOpened:
        typeof lastOpened === 'number' && Number.isFinite(lastOpened) ? lastOpened : undefined,
    });
  }
  return out;
}

type KeptMap = ReadonlyMap<string, KeptPaper>;

/**
 * The papers kept on the phone, by cache name, told live to the marks and the list of kept
 * papers. Saved as a small index in the cache folder; the files themselves stay the truth:
 * an entry whose file is gone is dropped when the index is read.
 */
export class KeptPapers {
  readonly papers = new ValueNotifier<KeptMap>(new Map());
  private loading: Promise<void> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private savePending = false;
  // The generation whose cache folder the index was last written into: made once per clear.
  private folderMade: number | undefined;
  // Bumped by a clear: a load or save from before it may not bring old entries back.
  private generation = 0;

  constructor(
    private readonly files: Files,
    /** Called once when the first paper is kept: ask the platform to keep the files. */
    private readonly onFirstKept: () => void = () => undefined,
  ) {}

  /** Reads the index once per run (again after a clear); never fails. */
  load(): Promise<void> {
    this.loading ??= this.read();
    return this.loading;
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
  ): Promise<void> {
    await this.load();
    const generation = this.generation;
    const size =
      written ??
      (await this.files.size(cachedFilePath(documentsDir, cacheName)).catch(() => undefined));
    if (generation !== this.generation) return;
    const before = this.papers.value.get(cacheName);
    if (this.papers.value.size === 0) this.onFirstKept();
    this.update((map) =>
      map.set(cacheName, { cacheName, url, size, lastOpened: before?.lastOpened }),
    );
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
      this.update((map) => map.set(cacheName, { ...before, url, lastOpened: now }));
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
    const path = cachedFilePath(documentsDir, cacheName);
    if (await this.files.exists(path)) await this.files.deleteFile(path);
    this.update((map) => map.delete(cacheName));
  }

  /** The cache folder was deleted: nothing is kept any more. */
  cleared(): void {
    this.generation++;
    this.loading = Promise.resolve();
    this.papers.value = new Map();
  }

  /** Resolves when every change so far is written. */
  whenSaved(): Promise<void> {
    return this.saving;
  }

  private update(change: (map: Map<string, KeptPaper>) => void): void {
    const next = new Map(this.papers.value);
    change(next);
    this.papers.value = next;
    this.save();
  }

  private save(): void {
    // One write waiting is enough: it writes the index as it stands when its turn comes.
    if (this.savePending) return;
    this.savePending = true;
    const generation = this.generation;
    this.saving = this.saving
      .then(async () => {
        this.savePending = false;
        if (generation !== this.generation) return;
        const records = [...this.papers.value.values()];
        const folder = cacheFolder(await this.files.documentsDir());
        if (this.folderMade !== generation) {
          await this.files.mkdir(folder);
          this.folderMade = generation;
        }
        await this.files.writeText(`${folder}/${INDEX_FILE}`, JSON.stringify(records));
      })
      .catch(() => undefined); // the next change writes the whole index again
  }

  private async read(): Promise<void> {
    const generation = this.generation;
    try {
      const documentsDir = await this.files.documentsDir();
      const folder = cacheFolder(documentsDir);
      const records = parseKeptIndex(await this.files.readText(`${folder}/${INDEX_FILE}`));
      const present = new Set(await this.files.list(folder));
      const map = new Map<string, KeptPaper>();
      for (const record of records) {
        const file = cachedFilePath(documentsDir, record.cacheName).slice(folder.length + 1);
        if (present.has(file)) map.set(record.cacheName, record);
      }
      if (generation !== this.generation) return;
      // Changes made while the index was read win over what it said.
      for (const [name, paper] of this.papers.value) map.set(name, paper);
      this.papers.value = map;
    } catch {
      // Unreadable: the marks show what this run keeps.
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
