import { isRecord } from '../../platform';
import type { RecordStore, StoredRecord } from '../records/record_store';
import { declareRecord, readEntries, readRecordText } from '../records/record_type';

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

class Unreadable extends Error {}

/**
 * The queue of papers being kept, so that it goes on after a restart; none when no queue runs.
 * A paper that can't be read is set aside alone; the total never counts fewer papers than the
 * record names.
 */
const keepQueueRecord = declareRecord<KeepRecord | undefined>({
  name: 'keep_queue',
  path: FILE_NAME,
  version: 1,
  empty: () => undefined,
  read: (body, { aside }) => {
    const { kept, total, noSpace, pending, failed } = body;
    if (!Array.isArray(pending) || !Array.isArray(failed) || !Array.isArray(kept))
      throw new Unreadable();
    const keptNames = [
      ...new Set(
        readEntries(
          kept,
          (name) => (typeof name === 'string' && name !== '' ? name : undefined),
          aside,
        ),
      ),
    ];
    const waiting = readEntries(pending, parseItem, aside);
    const given = readEntries(failed, parseItem, aside);
    const named = keptNames.length + waiting.length + given.length;
    return {
      total:
        typeof total === 'number' && Number.isSafeInteger(total) ? Math.max(total, named) : named,
      kept: keptNames,
      pending: waiting,
      failed: given,
      noSpace: noSpace === true,
    };
  },
  write: (record) => ({ ...record }),
});

/** The stored queue; undefined when the text is none, of another version or not a queue. */
export function parseKeepRecord(text: string | undefined): KeepRecord | undefined {
  return text === undefined ? undefined : readRecordText(keepQueueRecord, text)?.value;
}

/**
 * Where the queue is kept between runs: a record of the record store, written in the order of
 * the changes, only the latest of those waiting. Never fails: a queue that can't be stored is
 * kept for this run only.
 */
export class KeepRecordStore {
  private readonly stored: StoredRecord<KeepRecord | undefined>;

  constructor(records: RecordStore) {
    this.stored = records.open(keepQueueRecord);
  }

  /** The queue stored by an earlier run; one that can't be read is set aside. */
  read(): Promise<KeepRecord | undefined> {
    return this.stored.load();
  }

  /** Stores the queue as it now stands; undefined removes it. */
  save(record: KeepRecord | undefined): void {
    if (record === undefined) void this.stored.remove();
    else this.stored.set(record);
  }

  /** Resolves when every change so far is written. */
  whenSaved(): Promise<void> {
    return this.stored.whenSaved();
  }
}
