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

/** Deletes the bytes a file entry names, if it names any. */
function dropBody(bodies: IDBObjectStore, entry: Entry | undefined): void {
  if (entry?.kind === 'file' && 'body' in entry) bodies.delete(entry.body);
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

interface Outcome<T> {
  set(value: T): void;
  /** Aborts the transaction: nothing it wrote is kept. */
  fail(err: Error): void;
}

/**
 * Readies `key`, holding `stored`, for a file written over it: a folder there fails the
 * transaction (false), an old file's bytes are deleted.
 */
function makeRoomForFile(
  stored: unknown,
  key: string,
  out: Outcome<void>,
  bodies: IDBObjectStore,
): boolean {
  const old = parseEntry(stored);
  if (old?.kind === 'folder') {
    out.fail(new Error(`"${key}" is a folder`));
    return false;
  }
  dropBody(bodies, old);
  return true;
}

/** Runs `body` in one transaction; settles when the transaction has committed or aborted. */
function inTransaction<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore, outcome: Outcome<T>, bodies: IDBObjectStore) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction([STORE, BODIES], mode);
    } catch (err) {
      reject(asError(err, 'File storage is not available'));
      return;
    }
    let result: T | undefined;
    let failure: Error | undefined;
    tx.oncomplete = () => {
      if (failure) reject(failure);
      else resolve(result as T);
    };
    tx.onabort = () => reject(failure ?? asError(tx.error, 'File storage transaction failed'));
    body(
      tx.objectStore(STORE),
      {
        set: (value) => {
          result = value;
        },
        fail: (err) => {
          failure = err;
          try {
            tx.abort();
          } catch {
            // Already finished; onabort or oncomplete reports the failure.
          }
        },
      },
      tx.objectStore(BODIES),
    );
  });
}

function openDatabase(onGone: () => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(DB_NAME, DB_VERSION);
    } catch (err) {
      reject(asError(err, 'File storage is not available'));
      return;
    }
    // The entries of an earlier version stay as they are: their files hold their own bytes.
    request.onupgradeneeded = () => {
      const names = request.result.objectStoreNames;
      if (!names.contains(STORE)) request.result.createObjectStore(STORE);
      if (!names.contains(BODIES))
        request.result.createObjectStore(BODIES, { autoIncrement: true });
    };
    let settled = false;
    request.onsuccess = () => {
      const db = request.result;
      // Opened after the caller was told it is blocked: let it go, the next call opens anew.
      if (settled) {
        db.close();
        return;
      }
      settled = true;
      // Another tab upgrading the schema, or the browser closing the store: reopen on the next call.
      db.onversionchange = () => {
        db.close();
        onGone();
      };
      db.onclose = onGone;
      resolve(db);
    };
    request.onerror = () => {
      settled = true;
      reject(asError(request.error, 'File storage could not be opened'));
    };
    request.onblocked = () => {
      settled = true;
      reject(new Error('File storage is held open by another tab'));
    };
  });
}

/**
 * The browser's documents directory: one IndexedDB object store of entries keyed by absolute
 * path, each file naming its Blob in a second store. Folders are the prefixes of those keys,
 * plus markers that mkdir records so an empty folder exists.
 */
export function createIndexedDbFiles(): IndexedDbFiles {
  let opening: Promise<IDBDatabase> | undefined;

  async function db(): Promise<IDBDatabase> {
    opening ??= openDatabase(() => (opening = undefined));
    try {
      return await opening;
    } catch (err) {
      opening = undefined; // a later call tries again
      throw err;
    }
  }

  /** A file's bytes, or its text when it was written as text. */
  async function readFile(path: string): Promise<Blob | string> {
    const key = normalise(path);
    const blob = await inTransaction<Blob | string | undefined>(
      await db(),
      'readonly',
      (store, out, bodies) => {
        const get = store.get(key);
        get.onsuccess = () => {
          const entry = parseEntry(get.result);
          if (entry?.kind !== 'file') return;
          if ('blob' in entry) {
            out.set(entry.blob);
            return;
          }
          if ('text' in entry) {
            out.set(entry.text);
            return;
          }
          const bytes = bodies.get(entry.body);
          bytes.onsuccess = () => {
            if (bytes.result instanceof Blob) out.set(bytes.result);
          };
        };
      },
    );
    if (blob === undefined) throw new Error(`No file at "${key}"`);
    return blob;
  }

  async function readBlob(path: string): Promise<Blob> {
    const body = await readFile(path);
    return typeof body === 'string' ? new Blob([body]) : body;
  }

  /** Stores `body` at `path`, replacing what was there: text in its entry, a Blob in the bodies. */
  async function write(path: string, body: Blob | string): Promise<void> {
    const key = normalise(path);
    await inTransaction<void>(await db(), 'readwrite', (store, out, bodies) => {
      const get = store.get(key);
      // Asked for together: the store holds the transaction for one round trip, not two. A
      // folder in the way aborts it, the added bytes with it.
      const added =
        typeof body === 'string' ? undefined : { request: bodies.add(body), size: body.size };
      get.onsuccess = () => {
        if (!makeRoomForFile(get.result, key, out, bodies)) return;
        if (typeof body === 'string') store.put({ kind: 'file', text: body } satisfies Entry, key);
      };
      if (added === undefined) return;
      const { request, size } = added;
      request.onsuccess = () => {
        if (typeof request.result !== 'number') {
          out.fail(new Error(`Saving "${key}" gave no key`));
          return;
        }
        store.put({ kind: 'file', body: request.result, size } satisfies Entry, key);
      };
    });
  }

  return {
    documentsDir: () => Promise.resolve(ROOT),

    async exists(path) {
      const key = normalise(path);
      if (key === '/' || key === ROOT) return true;
      return inTransaction<boolean>(await db(), 'readonly', (store, out) => {
        out.set(false);
        const get = store.get(key);
        get.onsuccess = () => {
          if (parseEntry(get.result) !== undefined) out.set(true);
        };
        const count = store.count(below(key));
        count.onsuccess = () => {
          if (count.result > 0) out.set(true);
        };
      });
    },

    async mkdir(path) {
      const key = normalise(path);
      await inTransaction<void>(await db(), 'readwrite', (store, out) => {
        const get = store.get(key);
        get.onsuccess = () => {
          const entry = parseEntry(get.result);
          if (entry?.kind === 'file')
            out.fail(new Error(`A file is in the way of folder "${key}"`));
          else if (entry === undefined) store.put({ kind: 'folder' }, key);
        };
      });
    },

    async deleteFile(path) {
      const key = normalise(path);
      await inTransaction<void>(await db(), 'readwrite', (store, out, bodies) => {
        const get = store.get(key);
        get.onsuccess = () => {
          const entry = parseEntry(get.result);
          if (entry?.kind !== 'file') {
            out.fail(new Error(`No file at "${key}"`));
            return;
          }
          dropBody(bodies, entry);
          store.delete(key);
        };
      });
    },

    async list(path) {
      const key = normalise(path);
      const prefix = key === '/' ? '/' : `${key}/`;
      const keys = await inTransaction<IDBValidKey[]>(await db(), 'readonly', (store, out) => {
        const all = store.getAllKeys(below(key));
        all.onsuccess = () => out.set(all.result);
      });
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
      await inTransaction<void>(await db(), 'readwrite', (store, _out, bodies) => {
        const cursor = store.openCursor(below(key));
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (at === null) return;
          dropBody(bodies, parseEntry(at.value));
          at.delete();
          at.continue();
        };
        const get = store.get(key);
        get.onsuccess = () => {
          if (parseEntry(get.result)?.kind === 'folder') store.delete(key);
        };
      });
    },

    async replace(from, to) {
      const source = normalise(from);
      const target = normalise(to);
      if (source === target) return;
      // Read, write and delete in one transaction: a reader sees the old file or the new one.
      // A file of this version moves as its small entry; its bytes stay where they are.
      await inTransaction<void>(await db(), 'readwrite', (store, out, bodies) => {
        const get = store.get(source);
        get.onsuccess = () => {
          const entry = parseEntry(get.result);
          if (entry?.kind !== 'file') {
            out.fail(new Error(`No file at "${source}"`));
            return;
          }
          const existing = store.get(target);
          existing.onsuccess = () => {
            if (!makeRoomForFile(existing.result, target, out, bodies)) return;
            store.put(entry, target);
            store.delete(source);
          };
        };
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
