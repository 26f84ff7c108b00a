import type { CollectionSnapshot, DocumentSnapshot, SingleDocumentSnapshot } from './types';
import type { SnapshotCache } from './snapshotCache';
import type { ClientMessage } from './localCloudProtocol';
import { parseDoc, parseDocs, type ServerMessage, type StoredDocument } from './localCloudMessages';
import { parseJson } from '../records';

export type Query =
  | {
      kind: 'collection';
      path: string;
      orderBy: string | undefined;
      next: (snapshot: CollectionSnapshot) => void;
      error: (err: Error) => void;
    }
  | {
      kind: 'document';
      path: string;
      next: (doc: SingleDocumentSnapshot) => void;
      error: (err: Error) => void;
    };

interface Entry {
  query: Query;
  /**
   * The last delivered snapshot as JSON (marked when it came from the cache), to skip repeats
   * after a reconnect.
   */
  last: string | undefined;
}

function cacheKey(q: Query): string {
  return q.kind === 'collection'
    ? `collection:${q.path}?orderBy=${q.orderBy ?? ''}`
    : `document:${q.path}`;
}

/** The message that listens `id` to `q`. */
export function listenMessage(id: string, q: Query): ClientMessage {
  return q.kind === 'collection'
    ? {
        op: 'listen',
        id,
        collection: q.path,
        ...(q.orderBy !== undefined ? { orderBy: q.orderBy } : {}),
      }
    : { op: 'listen', id, document: q.path };
}

/**
 * The live queries of one store, by the id each is listened to under: what the server sends
 * reaches its query once (a repeat is skipped), every snapshot is kept in `cache`, and while
 * offline a query that has shown nothing yet is answered from it (or with nothing).
 */
export class LiveQueries {
  private readonly entries = new Map<string, Entry>();
  private nextId = 1;

  constructor(private readonly cache: SnapshotCache) {}

  get size(): number {
    return this.entries.size;
  }

  /** Adds a query; gives the id it is listened to under. */
  add(query: Query): string {
    const id = String(this.nextId++);
    this.entries.set(id, { query, last: undefined });
    return id;
  }

  /** Yes when it was still there. */
  remove(id: string): boolean {
    return this.entries.delete(id);
  }

  clear(): void {
    this.entries.clear();
  }

  *[Symbol.iterator](): IterableIterator<[string, Query]> {
    for (const [id, entry] of this.entries) yield [id, entry.query];
  }

  /** A server message for one of the queries; a refused query is over, as in Firestore. */
  deliver(msg: ServerMessage): void {
    const entry = this.entries.get(msg.id);
    if (!entry) return;
    if (msg.kind === 'error') {
      this.entries.delete(msg.id);
      entry.query.error(new Error(msg.message));
      return;
    }
    const value = msg.kind === 'docs' ? msg.docs : msg.doc;
    if ((msg.kind === 'docs') !== (entry.query.kind === 'collection')) return;
    const text = JSON.stringify(value);
    if (this.hand(entry, text, value, false)) void this.cache.write(cacheKey(entry.query), text);
  }

  /**
   * Answers a query that has shown nothing yet from what was kept, or with nothing, once the
   * cache has read it, if `stillOffline` then says so.
   */
  answerFromCache(id: string, stillOffline: () => boolean): void {
    const entry = this.entries.get(id);
    if (entry === undefined || entry.last !== undefined) return;
    const q = entry.query;
    void this.cache.read(cacheKey(q)).then((text) => {
      if (this.entries.get(id) !== entry || entry.last !== undefined || !stillOffline()) return;
      const stored = text === undefined ? undefined : parseJson(text);
      if (q.kind === 'collection') {
        const docs = (stored !== undefined ? parseDocs(stored) : undefined) ?? [];
        this.hand(entry, JSON.stringify(docs), docs, true);
      } else {
        const doc = (stored !== undefined ? parseDoc(stored) : undefined) ?? {
          exists: false,
          data: undefined,
        };
        this.hand(entry, JSON.stringify(doc), doc, true);
      }
    });
  }

  /**
   * Hands a snapshot (as its JSON text) to the query unless it is the one it has; the server's
   * answer after a cached one with the same documents is new, since it is no longer from the cache.
   */
  private hand(
    entry: Entry,
    text: string,
    value: DocumentSnapshot[] | StoredDocument,
    fromCache: boolean,
  ): boolean {
    const seen = fromCache ? `cache:${text}` : text;
    if (seen === entry.last) return false;
    entry.last = seen;
    const q = entry.query;
    if (q.kind === 'collection') q.next({ docs: value as DocumentSnapshot[], fromCache });
    else q.next({ ...(value as StoredDocument), fromCache });
    return true;
  }
}
