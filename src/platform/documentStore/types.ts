/** Plain fields of one document, as the store holds them. */
export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  id: string;
  data: DocumentData;
}

/**
 * `fromCache`: the snapshot comes from what the device kept, not from the server; with no
 * documents it may mean the query was never answered online on this device.
 */
export interface CollectionSnapshot {
  docs: DocumentSnapshot[];
  fromCache: boolean;
}

export interface SingleDocumentSnapshot {
  exists: boolean;
  /** Present only when the document exists. */
  data: DocumentData | undefined;
  fromCache: boolean;
}

export interface CollectionQuery {
  /** Orders ascending by this field; documents without it are left out (Firestore's rule). */
  orderBy?: string;
}

export type Unsubscribe = () => void;

/**
 * Live queries. Each watch delivers a full snapshot at once (or as soon as known) and after
 * every change; `error` is called when the query fails. Being offline is not an error.
 */
export interface DocumentStore {
  watchCollection(
    path: string,
    query: CollectionQuery,
    next: (snapshot: CollectionSnapshot) => void,
    error: (err: Error) => void,
  ): Unsubscribe;
  watchDocument(
    path: string,
    next: (doc: SingleDocumentSnapshot) => void,
    error: (err: Error) => void,
  ): Unsubscribe;
}
