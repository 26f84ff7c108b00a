import type {
  CollectionQuery,
  CollectionSnapshot,
  DocumentStore,
  SingleDocumentSnapshot,
  Unsubscribe,
} from './types';
import { createMemorySnapshotCache, type SnapshotCache } from './snapshotCache';
import type { ClientMessage } from './localCloudProtocol';
import { parseServerMessage } from './localCloudMessages';
import { LiveQueries, listenMessage, type Query } from './liveQueries';
import { createSocketLink, type WebSocketConstructor } from './socketLink';
import { waits } from '../../config';

export interface LocalCloudStoreOptions {
  /** Defaults to the global `WebSocket`. */
  WebSocketImpl?: WebSocketConstructor;
  /** First wait before reconnecting; doubles per failed attempt. Default 250 ms. */
  backoffMs?: number;
  /** Longest wait between attempts. Default 5000 ms. */
  maxBackoffMs?: number;
  /** The last snapshot of every query, for starts without a connection. Default: memory only. */
  cache?: SnapshotCache;
  /**
   * A heartbeat goes out this often on an open connection; one unanswered by the next beat
   * means the connection is dead. Default: the build's heartbeat (10 s in the app, so a silent
   * drop is noticed within 20 s).
   */
  heartbeatMs?: number;
  /**
   * A connection not open by then counts as failed (and the client as offline). Default: the
   * build's connect time-out (10 s in the app).
   */
  connectTimeoutMs?: number;
  /** Whether the device says it has a network; default `navigator.onLine` where there is one. */
  isOnline?: () => boolean;
}

export interface LocalCloudDocumentStore extends DocumentStore {
  /** Drops every query and the connection for good (tests, hot reload). */
  close(): void;
}

function defaultIsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

const encode = (msg: ClientMessage): string => JSON.stringify(msg);

/**
 * The document store of the local cloud: every live query over one WebSocket, multiplexed by
 * id. Like Firestore's client with its persistent cache it keeps every snapshot it received,
 * answers a query from them once it knows it is offline (an empty snapshot when it holds
 * nothing), reconnects with back-off, listens again, and reports no error for being offline;
 * only a query the server refuses reaches the error callback.
 */
export function createLocalCloudDocumentStore(
  url: string,
  options: LocalCloudStoreOptions = {},
): LocalCloudDocumentStore {
  const Impl =
    options.WebSocketImpl ??
    (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ??
    undefined;
  if (Impl === undefined) throw new Error('No WebSocket implementation available');
  const isOnline = options.isOnline ?? defaultIsOnline;
  const queries = new LiveQueries(options.cache ?? createMemorySnapshotCache());
  /** Known to have no connection: a connection failed or was lost, or the device says so. */
  let offline = false;
  let closed = false;
  const stillOffline = () => offline;

  const link = createSocketLink(url, {
    Impl,
    backoffMs: options.backoffMs ?? 250,
    maxBackoffMs: options.maxBackoffMs ?? 5000,
    heartbeatMs: options.heartbeatMs ?? waits.heartbeatMs,
    connectTimeoutMs: options.connectTimeoutMs ?? waits.documentConnectMs,
    ping: encode({ op: 'ping' }),
    wanted: () => queries.size > 0,
    isOnline,
    onOpen: () => {
      offline = false;
      for (const [id, q] of queries) link.send(encode(listenMessage(id, q)));
    },
    onText: (text) => {
      const msg = parseServerMessage(text);
      if (msg) queries.deliver(msg);
    },
    onOffline: () => {
      offline = true;
      for (const [id] of queries) queries.answerFromCache(id, stillOffline);
    },
  });

  // The device is back: try at once instead of waiting out the back-off.
  const onOnline = (): void => link.retryNow();
  const events = typeof window !== 'undefined' ? window : undefined;
  events?.addEventListener('online', onOnline);

  const watch = (q: Query): Unsubscribe => {
    if (closed) return () => undefined;
    const id = queries.add(q);
    if (!isOnline()) offline = true;
    link.connect();
    link.send(encode(listenMessage(id, q)));
    if (offline) queries.answerFromCache(id, stillOffline);
    return () => {
      if (queries.remove(id)) link.send(encode({ op: 'unlisten', id }));
    };
  };

  return {
    watchCollection(
      path: string,
      query: CollectionQuery,
      next: (snapshot: CollectionSnapshot) => void,
      error: (err: Error) => void,
    ): Unsubscribe {
      return watch({ kind: 'collection', path, orderBy: query.orderBy, next, error });
    },
    watchDocument(
      path: string,
      next: (doc: SingleDocumentSnapshot) => void,
      error: (err: Error) => void,
    ): Unsubscribe {
      return watch({ kind: 'document', path, next, error });
    },
    close(): void {
      closed = true;
      queries.clear();
      events?.removeEventListener('online', onOnline);
      link.close();
    },
  };
}
