/**
 * Where the local-cloud client keeps the last snapshot of every query, so a start without a
 * connection still shows what was seen before. Values are JSON texts; the reader checks them.
 */
export interface SnapshotCache {
  /** The stored text, or `undefined` when there is none or storage cannot be read. */
  read(key: string): Promise<string | undefined>;
  /** Best effort: a failed write is dropped (the next snapshot tries again). */
  write(key: string, text: string): Promise<void>;
}

export function createMemorySnapshotCache(): SnapshotCache {
  const entries = new Map<string, string>();
  return {
    read: (key) => Promise.resolve(entries.get(key)),
    write(key, text) {
      entries.set(key, text);
      return Promise.resolve();
    },
  };
}

const DB_VERSION = 1;
const STORE = 'snapshots';

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(name, DB_VERSION);
    } catch (err) {
      reject(err instanceof Error ? err : new Error('Snapshot storage is not available'));
      return;
    }
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the schema: let it, and open again on the next call.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('Snapshot storage failed to open'));
    request.onblocked = () => reject(new Error('Snapshot storage is held open by another tab'));
  });
}

/** The browser's IndexedDB; every failure reads as "nothing stored" and never reaches a screen. */
export function createIndexedDbSnapshotCache(name = 'varo-documents'): SnapshotCache {
  let opening: Promise<IDBDatabase> | undefined;
  const db = (): Promise<IDBDatabase> => {
    opening ??= openDatabase(name).then(
      (opened) => {
        opened.onclose = () => (opening = undefined);
        const closeFirst = opened.onversionchange;
        opened.onversionchange = (ev) => {
          opening = undefined;
          closeFirst?.call(opened, ev);
        };
        return opened;
      },
      (err: unknown) => {
        opening = undefined;
        throw err;
      },
    );
    return opening;
  };

  const request = <T>(
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> =>
    db().then(
      (opened) =>
        new Promise<T>((resolve, reject) => {
          const tx = opened.transaction(STORE, mode);
          const req = make(tx.objectStore(STORE));
          tx.oncomplete = () => resolve(req.result);
          tx.onabort = () => reject(tx.error ?? new Error('Snapshot storage transaction failed'));
        }),
    );

  return {
    async read(key) {
      try {
        const value: unknown = await request('readonly', (store) => store.get(key));
        return typeof value === 'string' ? value : undefined;
      } catch {
        return undefined;
      }
    },
    async write(key, text) {
      try {
        await request('readwrite', (store) => store.put(text, key));
      } catch {
        // Storage full or refused: the screen keeps its live snapshot regardless.
      }
    },
  };
}
