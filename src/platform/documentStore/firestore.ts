import type { FirebaseSettings } from '../../config';
import type {
  CollectionQuery,
  CollectionSnapshot,
  DocumentData,
  DocumentStore,
  SingleDocumentSnapshot,
  Unsubscribe,
} from './types';
import { isRecord } from '../records';

type FirestoreModule = typeof import('firebase/firestore');
type Db = import('firebase/firestore').Firestore;

/** The SDK value classes that have no plain JSON form. */
interface ValueKinds {
  Timestamp: FirestoreModule['Timestamp'];
  DocumentReference: FirestoreModule['DocumentReference'];
  GeoPoint: FirestoreModule['GeoPoint'];
  Bytes: FirestoreModule['Bytes'];
}

/**
 * Turns SDK values into plain data: timestamps become ISO texts, references their path,
 * geo points `{ latitude, longitude }`, bytes base64 text; maps and arrays are copied.
 */
function toPlainValue(value: unknown, kinds: ValueKinds): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof kinds.Timestamp) return value.toDate().toISOString();
  if (value instanceof kinds.DocumentReference) return value.path;
  if (value instanceof kinds.GeoPoint)
    return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof kinds.Bytes) return value.toBase64();
  if (Array.isArray(value)) return value.map((v) => toPlainValue(v, kinds));
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(value)) out[k] = toPlainValue(v, kinds);
  return out;
}

function toPlainData(data: unknown, kinds: ValueKinds): DocumentData {
  const plain = toPlainValue(data, kinds);
  return isRecord(plain) ? plain : {};
}

const METADATA_CHANGES = { includeMetadataChanges: true } as const;

function toError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * Cloud Firestore with its persistent local cache. The SDK is loaded on first use, so builds
 * for the local cloud never fetch it; watches are synchronous and can be cancelled before it
 * has loaded.
 */
export function createFirestoreDocumentStore(settings: FirebaseSettings): DocumentStore {
  let loading: Promise<{ fs: FirestoreModule; db: Db }> | undefined;

  const load = (): Promise<{ fs: FirestoreModule; db: Db }> =>
    (loading ??= Promise.all([import('firebase/app'), import('firebase/firestore')]).then(
      ([appSdk, fs]) => {
        const app = appSdk.getApps().length > 0 ? appSdk.getApp() : appSdk.initializeApp(settings);
        let db: Db;
        try {
          db = fs.initializeFirestore(app, {
            localCache: fs.persistentLocalCache({ tabManager: fs.persistentMultipleTabManager() }),
          });
        } catch {
          // Already initialised for this app (hot reload): use that instance.
          db = fs.getFirestore(app);
        }
        return { fs, db };
      },
    ));

  const watch = (
    start: (fs: FirestoreModule, db: Db) => Unsubscribe,
    error: (err: Error) => void,
  ): Unsubscribe => {
    let cancelled = false;
    let stop: Unsubscribe | undefined;
    load()
      .then(({ fs, db }) => {
        if (!cancelled) stop = start(fs, db);
      })
      .catch((err: unknown) => {
        if (!cancelled) error(toError(err));
      });
    return () => {
      cancelled = true;
      stop?.();
      stop = undefined;
    };
  };

  return {
    watchCollection(
      path: string,
      query: CollectionQuery,
      next: (snapshot: CollectionSnapshot) => void,
      error: (err: Error) => void,
    ): Unsubscribe {
      return watch((fs, db) => {
        const ref = fs.collection(db, path);
        const q = query.orderBy !== undefined ? fs.query(ref, fs.orderBy(query.orderBy)) : ref;
        return fs.onSnapshot(
          q,
          // With metadata changes, a cached answer is followed by the server's even when the
          // documents are the same, so "from the cache" never outstays the connection.
          METADATA_CHANGES,
          (snap) =>
            next({
              docs: snap.docs.map((d) => ({ id: d.id, data: toPlainData(d.data(), fs) })),
              fromCache: snap.metadata.fromCache,
            }),
          (err) => error(toError(err)),
        );
      }, error);
    },
    watchDocument(
      path: string,
      next: (doc: SingleDocumentSnapshot) => void,
      error: (err: Error) => void,
    ): Unsubscribe {
      return watch(
        (fs, db) =>
          fs.onSnapshot(
            fs.doc(db, path),
            METADATA_CHANGES,
            (snap) =>
              next(
                snap.exists()
                  ? {
                      exists: true,
                      data: toPlainData(snap.data(), fs),
                      fromCache: snap.metadata.fromCache,
                    }
                  : { exists: false, data: undefined, fromCache: snap.metadata.fromCache },
              ),
            (err) => error(toError(err)),
          ),
        error,
      );
    },
  };
}
