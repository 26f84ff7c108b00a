import { isRecord, parseJson, type Files } from '../../platform';

/** One paper to download into the cache. */
export interface KeepItem {
  url: string;
  cacheName: string;
  /** The server's date from the question asked before the confirmation. */
  date: string | undefined;
  /** ...and its ETag, when it sent one (a queue stored before tags were kept has none). */
  etag?: string | undefined;
  /** A kept copy is there already (its server copy is newer). */
  refresh: boolean;
}

/** A queue of papers being kept, as it is stored so that it goes on after a restart. */
export interface KeepRecord {
  /** The papers of the list that count, the kept ones included. */
  total: number;
  /** The papers of the list kept so far (before the queue or by it). */
  kept: string[];
  /** The papers still to download, those being downloaded included. */
  pending: KeepItem[];
  /** The papers given up on. */
  failed: KeepItem[];
  /** One of them failed because the storage was full. */
  noSpace: boolean;
}

const VERSION = 1;

// Beside the cache folder, not in it: "Clear Data" ends the queue itself.
const FILE_NAME = 'keep_queue.json';

function parseItem(value: unknown): KeepItem | undefined {
  if (!isRecord(value)) return undefined;
  const { url, cacheName, date, etag, refresh } = value;
  if (typeof url !== 'string' || url === '' || typeof cacheName !== 'string' || cacheName === '')
    return undefined;
  return {
    url,
    cacheName,
    date: typeof date === 'string' ? date : undefined,
    ...(typeof etag === 'string' ? { etag } : {}),
    refresh: refresh === true,
  };
}

function parseItems(value: unknown): KeepItem[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.map(parseItem).filter((item) => item !== undefined);
}

/**
 * The stored queue; undefined when the text is none, of another version or not a queue. A paper
 * that can't be read is left out; the total never counts fewer papers than the record names.
 */
export function parseKeepRecord(text: string | undefined): KeepRecord | undefined {
  if (text === undefined) return undefined;
  const parsed = parseJson(text);
  if (!isRecord(parsed) || parsed.version !== VERSION) return undefined;
  const pending = parseItems(parsed.pending);
  const failed = parseItems(parsed.failed);
  const { kept, total, noSpace } = parsed;
  if (pending === undefined || failed === undefined || !Array.isArray(kept)) return undefined;
  const keptNames = [
    ...new Set(kept.filter((name): name is string => typeof name === 'string' && name !== '')),
  ];
  const named = keptNames.length + pending.length + failed.length;
  return {
    total:
      typeof total === 'number' && Number.isSafeInteger(total) ? Math.max(total, named) : named,
    kept: keptNames,
    pending,
    failed,
    noSpace: noSpace === true,
  };
}

function keepRecordText(record: KeepRecord): string {
  return JSON.stringify({ version: VERSION, ...record });
}

/**
 * Where the queue is kept between runs: a small file in the documents directory, written in the
 * order of the changes, only the latest of those waiting. Never fails: a queue that can't be
 * stored is kept for this run only.
 */
export class KeepRecordStore {
  private saving: Promise<void> = Promise.resolve();
  // The latest change not written yet; undefined inside when the record is to go.
  private waiting: { record: KeepRecord | undefined } | undefined;

  constructor(private readonly files: Files) {}

  /** The queue stored by an earlier run; one that can't be read is removed. */
  async read(): Promise<KeepRecord | undefined> {
    try {
      const path = await this.path();
      const text = await this.files.readText(path);
      const record = parseKeepRecord(text);
      if (text !== undefined && record === undefined)
        await this.files.deleteFile(path).catch(() => undefined);
      return record;
    } catch {
      return undefined;
    }
  }

  /** Stores the queue as it now stands; undefined removes it. */
  save(record: KeepRecord | undefined): void {
    const scheduled = this.waiting !== undefined;
    this.waiting = { record };
    if (scheduled) return;
    this.saving = this.saving
      .then(async () => {
        const change = this.waiting;
        this.waiting = undefined;
        if (change === undefined) return;
        const path = await this.path();
        if (change.record === undefined) {
          if (await this.files.exists(path)) await this.files.deleteFile(path);
          return;
        }
        await this.files.mkdir(path.slice(0, path.lastIndexOf('/')));
        await this.files.writeText(path, keepRecordText(change.record));
      })
      .catch(() => undefined);
  }

  /** Resolves when every change so far is written. */
  whenSaved(): Promise<void> {
    return this.saving;
  }

  private async path(): Promise<string> {
    return `${await this.files.documentsDir()}/${FILE_NAME}`;
  }
}
