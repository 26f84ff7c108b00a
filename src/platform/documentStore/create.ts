/*
 * Selects the document store's backend from the configuration and gives the local cloud variant an
 * IndexedDB snapshot cache.
 */
import type { FirebaseSettings } from '../../config';
import { createFirestoreDocumentStore } from './firestore';
import { createLocalCloudDocumentStore } from './localCloud';
import { createIndexedDbSnapshotCache } from './snapshotCache';
import type { DocumentStore } from './types';

/** Firestore when a Firebase project is configured, else the local cloud. */
export function createDocumentStore(cfg: {
  firebase: FirebaseSettings | undefined;
  localCloudDocumentsUrl: string;
}): DocumentStore {
  // Only undefined selects the local cloud; when Firebase settings are present,
  // localCloudDocumentsUrl is ignored.
  return cfg.firebase !== undefined
    ? createFirestoreDocumentStore(cfg.firebase)
    : createLocalCloudDocumentStore(cfg.localCloudDocumentsUrl, {
        cache: createIndexedDbSnapshotCache(),
      });
}
