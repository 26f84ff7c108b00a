import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import type { Files, ViewerSource } from './types';

/** The browser's files, plus the one write the browser download needs. */
export interface IndexedDbFiles extends Files {
  /** Stores `blob` as the file at `path`, replacing it. */
  writeBlob(path: string, blob: Blob): Promise<void>;
}

const DB_NAME = 'varo-files';
const DB_VERSION = 2;
const STORE = 'entries';
/** The files' bytes, one Blob a key; an entry names its file's. */
const BODIES = 'bodies';
const ROOT = '/documents';

/**
 * What one key of the entries holds: a file, naming its bytes in the bodies store (so a replace
 * moves this small record, not the bytes), a small text file holding its text itself (written
 * often, it costs no Blob), or the marker of a folder made by mkdir. A file stored by an earlier
 * version holds its bytes itself, and still opens.
 */
type Entry =
  | { kind: 'file'; body: number; size: number }
  | { kind: 'file'; blob: Blob }
  | { kind: 'file'; text: string }
  | { kind: 'folder' };

interface Schema extends DBSchema {
  [STORE]: { key: string; value: unknown };
  [BODIES]: { key: number; value: unknown };
}

type Store = typeof STORE | typeof BODIES;
type Transaction = IDBPTransaction<Schema, Store[], 'readwrite'>;

function parseEntry(value: unknown): Entry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  if (record.kind === 'folder') return { kind: 'folder' };
  if (record.kind !== 'file') return undefined;
  if (record.blob instanceof Blob) return { kind: 'file', blob: record.blob };
  if (typeof record.text === 'string') return { kind: 'file', text: record.text };
  if (
    typeof record.body === 'number' &&
    Number.isInteger(record.body) &&
    typeof record.size === 'number'
  )
    return { kind: 'file', body: record.body, size: record.size };
  // Anything else was not written by this code: it counts as absent.
  return undefined;
}

/** "/a//b/" → "/a/b"; a path must be absolute. */
function normalise(path: string): string {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: "${path}"`);
  const clean = path.replace(/\/+/g, '/').replace(/\/$/, '');
  return clean === '' ? '/' : clean;
}

/** Every key strictly below `dir`: "/" sorts just before "0", so [dir/, dir0) is exactly that prefix. */
function below(dir: string): IDBKeyRange {
  const base = dir === '/' ? '' : dir;
  return IDBKeyRange.bound(`${base}/`, `${base}0`, false, true);
}

function asError(err: unknown, fallback: string): Error {
  if (err instanceof Error) return err;
  if (err instanceof DOMException) return new Error(`${fallback}: ${err.message}`);
  return new Error(fallback);
}

/** Deletes the bytes a file entry names, if it names any. */
function dropBody(tx: Transaction, entry: Entry | undefined): Promise<void> | undefined {
  if (entry?.kind === 'file' && 'body' in entry) return tx.objectStore(BODIES).delete(entry.body);
  return undefined;
}

/**
 * The browser's documents directory: one IndexedDB object store of entries keyed by absolute
 * path, each file naming its Blob in a second store. Folders are the prefixes of those keys,
 * plus markers that mkdir records so an empty folder exists.
 */
export function createIndexedDbFiles(): IndexedDbFiles {
  let opening: Promise<IDBPDatabase<Schema>> | undefined;

  function open(): Promise<IDBPDatabase<Schema>> {
    const gone = () => (opening = undefined);
    return new Promise((resolve, reject) => {
      let settled = false;
      let opened: IDBPDatabase<Schema> | undefined;
      openDB<Schema>(DB_NAME, DB_VERSION, {
        // The entries of an earlier version stay as they are: their files hold their own bytes.
        upgrade(db) {
          if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
          if (!db.objectStoreNames.contains(BODIES))
            db.createObjectStore(BODIES, { autoIncrement: true });
        },
        // Told at once rather than waited on: the caller's action ends with its failure.
        blocked() {
          if (settled) return;
          settled = true;
          reject(new Error('File storage is held open by another tab'));
        },
        // Another tab upgrading the schema: let it, and open anew on the next call.
        blocking() {
          opened?.close();
          gone();
        },
        // The browser closed the store.
        terminated: gone,
      }).then(
        (db) => {
          // Opened after the caller was told it is blocked: let it go, the next call opens anew.
          if (settled) {
            db.close();
            return;
          }
          settled = true;
          opened = db;
          resolve(db);
        },
        (err: unknown) => {
          if (settled) return;
          settled = true;
          reject(asError(err, 'File storage could not be opened'));
        },
      );
    });
  }

  async function db(): Promise<IDBPDatabase<Schema>> {
    opening ??= open().catch((err: unknown) => {
      opening = undefined; // a later call tries again
      throw asError(err, 'File storage could not be opened');
    });
    return opening;
  }

  /**
   * Runs `body` in one transaction over both stores, settling once it has committed. A failure
   * thrown by `body` aborts it: nothing it wrote is kept.
   */
  async function inTransaction<T>(
    mode: IDBTransactionMode,
    body: (tx: Transaction) => Promise<T>,
  ): Promise<T> {
    let tx: Transaction;
    try {
      tx = (await db()).transaction([STORE, BODIES], mode) as Transaction;
    } catch (err) {
      throw asError(err, 'File storage is not available');
    }
    let result: T;
    try {
      result = await body(tx);
    } catch (err) {
      try {
        tx.abort();
      } catch {
        // Already finished.
      }
      await tx.done.catch(() => undefined);
      throw asError(err, 'File storage transaction failed');
    }
    try {
      await tx.done;
    } catch (err) {
      throw asError(err ?? tx.error, 'File storage transaction failed');
    }
    return result;
  }

  const entryAt = async (tx: Transaction, key: string) =>
    parseEntry(await tx.objectStore(STORE).get(key));

  /** Readies `key` for a file written over it: a folder there fails, an old file's bytes go. */
  async function makeRoomForFile(tx: Transaction, key: string): Promise<void> {
    const old = await entryAt(tx, key);
    if (old?.kind === 'folder') throw new Error(`"${key}" is a folder`);
    await dropBody(tx, old);
  }

  /** A file's bytes, or its text when it was written as text. */
  async function readFile(path: string): Promise<Blob | string> {
    const key = normalise(path);
    const found = await inTransaction('readonly', async (tx) => {
      const entry = await entryAt(tx, key);
      if (entry?.kind !== 'file') return undefined;
      if ('blob' in entry) return entry.blob;
      if ('text' in entry) return entry.text;
      const bytes: unknown = await tx.objectStore(BODIES).get(entry.body);
      return bytes instanceof Blob ? bytes : undefined;
    });
    if (found === undefined) throw new Error(`No file at "${key}"`);
    return found;
  }

  async function readBlob(path: string): Promise<Blob> {
    const body = await readFile(path);
    return typeof body === 'string' ? new Blob([body]) : body;
  }

  /** Stores `body` at `path`, replacing what was there: text in its entry, a Blob in the bodies. */
  async function write(path: string, body: Blob | string): Promise<void> {
    const key = normalise(path);
    await inTransaction('readwrite', async (tx) => {
      // Asked for together: the store holds the transaction for one round trip, not two. A
      // folder in the way aborts it, the added bytes with it.
      const adding: Promise<number | undefined> =
        typeof body === 'string' ? Promise.resolve(undefined) : tx.objectStore(BODIES).add(body);
      const [, added] = await Promise.all([makeRoomForFile(tx, key), adding]);
      if (typeof body === 'string') {
        await tx.objectStore(STORE).put({ kind: 'file', text: body } satisfies Entry, key);
        return;
      }
      if (typeof added !== 'number') throw new Error(`Saving "${key}" gave no key`);
      await tx
        .objectStore(STORE)
        .put({ kind: 'file', body: added, size: body.size } satisfies Entry, key);
    });
  }

  return {
    documentsDir: () => Promise.resolve(ROOT),

    async exists(path) {
      const key = normalise(path);
      if (key === '/' || key === ROOT) return true;
      return inTransaction('readonly', async (tx) => {
        const store = tx.objectStore(STORE);
        const [entry, count] = await Promise.all([store.get(key), store.count(below(key))]);
        return parseEntry(entry) !== undefined || count > 0;
      });
    },

    async mkdir(path) {
      const key = normalise(path);
      await inTransaction('readwrite', async (tx) => {
        const entry = await entryAt(tx, key);
        if (entry?.kind === 'file') throw new Error(`A file is in the way of folder "${key}"`);
        if (entry === undefined) await tx.objectStore(STORE).put({ kind: 'folder' }, key);
      });
    },

    async deleteFile(path) {
      const key = normalise(path);
      await inTransaction('readwrite', async (tx) => {
        const entry = await entryAt(tx, key);
        if (entry?.kind !== 'file') throw new Error(`No file at "${key}"`);
        await Promise.all([dropBody(tx, entry), tx.objectStore(STORE).delete(key)]);
      });
    },

    async list(path) {
      const key = normalise(path);
      const prefix = key === '/' ? '/' : `${key}/`;
      const keys = await inTransaction('readonly', (tx) =>
        tx.objectStore(STORE).getAllKeys(below(key)),
      );
      const names = new Set<string>();
      for (const k of keys) {
        if (typeof k !== 'string') continue;
        const name = k.slice(prefix.length).split('/')[0];
        if (name !== undefined && name !== '') names.add(name);
      }
      return [...names];
    },

    async deleteFolder(path) {
      const key = normalise(path);
      await inTransaction('readwrite', async (tx) => {
        const store = tx.objectStore(STORE);
        for (let at = await store.openCursor(below(key)); at !== null; at = await at.continue()) {
          await dropBody(tx, parseEntry(at.value));
          await at.delete();
        }
        if ((await entryAt(tx, key))?.kind === 'folder') await store.delete(key);
      });
    },

    async replace(from, to) {
      const source = normalise(from);
      const target = normalise(to);
      if (source === target) return;
      // Read, write and delete in one transaction: a reader sees the old file or the new one.
      // A file of this version moves as its small entry; its bytes stay where they are.
      await inTransaction('readwrite', async (tx) => {
        const entry = await entryAt(tx, source);
        if (entry?.kind !== 'file') throw new Error(`No file at "${source}"`);
        await makeRoomForFile(tx, target);
        const store = tx.objectStore(STORE);
        await Promise.all([store.put(entry, target), store.delete(source)]);
      });
    },

    async openForViewer(path): Promise<ViewerSource> {
      const blob = await readBlob(path);
      const url = URL.createObjectURL(blob);
      let released = false;
      return {
        url,
        bytes: {
          size: blob.size,
          read: async (begin, end) => new Uint8Array(await blob.slice(begin, end).arrayBuffer()),
        },
        release() {
          if (released) return;
          released = true;
          URL.revokeObjectURL(url);
        },
      };
    },

    async size(path) {
      try {
        const body = await readFile(path);
        return typeof body === 'string' ? new TextEncoder().encode(body).length : body.size;
      } catch {
        return undefined;
      }
    },

    async readText(path) {
      let body: Blob | string;
      try {
        body = await readFile(path);
      } catch {
        return undefined;
      }
      return typeof body === 'string' ? body : body.text();
    },

    writeText: write,

    async spaceLeft() {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      if (storage === undefined || typeof storage.estimate !== 'function') return undefined;
      try {
        const { quota, usage } = await storage.estimate();
        return quota === undefined ? undefined : Math.max(0, quota - (usage ?? 0));
      } catch {
        return undefined;
      }
    },

    async keepPersistent() {
      const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
      if (storage === undefined || typeof storage.persist !== 'function') return false;
      try {
        return (await storage.persisted()) || (await storage.persist());
      } catch {
        return false;
      }
    },

    writeBlob: write,
  };
}
