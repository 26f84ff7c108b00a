import type {
  CollectionQuery,
  CollectionSnapshot,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  SingleDocumentSnapshot,
  Unsubscribe,
} from './types';
import { createMemorySnapshotCache, type SnapshotCache } from './snapshotCache';
import type { ClientMessage } from './localCloudProtocol';
import { isRecord } from '../records';
import { waits } from '../../config';

/**
 * The little of a WebSocket this store uses; the browser's and the `ws` package's both fit.
 * Handlers take `never` so that either's event types are accepted; events are read as unknown.
 */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: never) => void) | null;
  onmessage: ((ev: never) => void) | null;
  onclose: ((ev: never) => void) | null;
  onerror: ((ev: never) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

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

const OPEN = 1;

type Query =
  | {
      kind: 'collection';
      path: string;
      orderBy: string | undefined;
      next: (snapshot: CollectionSnapshot) => void;
      error: (err: Error) => void;
      /**
       * The last delivered snapshot as JSON (marked when it came from the cache), to skip
       * repeats after a reconnect.
       */
      last: string | undefined;
    }
  | {
      kind: 'document';
      path: string;
      next: (doc: SingleDocumentSnapshot) => void;
      error: (err: Error) => void;
      last: string | undefined;
    };

/** A document as the server sends it and the cache keeps it. */
type StoredDocument = Omit<SingleDocumentSnapshot, 'fromCache'>;

type ServerMessage =
  | { id: string; kind: 'error'; message: string }
  | { id: string; kind: 'docs'; docs: DocumentSnapshot[] }
  | { id: string; kind: 'document'; doc: StoredDocument };

function isData(value: unknown): value is DocumentData {
  return isRecord(value);
}

function parseDocs(value: unknown): DocumentSnapshot[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const docs: DocumentSnapshot[] = [];
  for (const entry of value as unknown[]) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || !isData(entry.data)) return undefined;
    docs.push({ id: entry.id, data: entry.data });
  }
  return docs;
}

function parseDoc(value: unknown): StoredDocument | undefined {
  if (!isRecord(value) || typeof value.exists !== 'boolean') return undefined;
  if (!value.exists) return { exists: false, data: undefined };
  return isData(value.data) ? { exists: true, data: value.data } : undefined;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Reads one server message into a typed shape; `undefined` for anything malformed. */
export function parseServerMessage(text: string): ServerMessage | undefined {
  const msg = parseJson(text);
  if (!isRecord(msg) || typeof msg.id !== 'string') return undefined;
  const id = msg.id;
  if ('error' in msg) {
    return typeof msg.error === 'string' ? { id, kind: 'error', message: msg.error } : undefined;
  }
  if ('docs' in msg) {
    const docs = parseDocs(msg.docs);
    return docs ? { id, kind: 'docs', docs } : undefined;
  }
  const doc = parseDoc(msg);
  return doc ? { id, kind: 'document', doc } : undefined;
}

function messageText(ev: unknown): string | undefined {
  return isRecord(ev) && typeof ev.data === 'string' ? ev.data : undefined;
}

function cacheKey(q: Query): string {
  return q.kind === 'collection'
    ? `collection:${q.path}?orderBy=${q.orderBy ?? ''}`
    : `document:${q.path}`;
}

function defaultIsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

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
  const firstDelay = options.backoffMs ?? 250;
  const maxDelay = options.maxBackoffMs ?? 5000;
  const heartbeatMs = options.heartbeatMs ?? waits.heartbeatMs;
  const connectTimeoutMs = options.connectTimeoutMs ?? waits.documentConnectMs;
  const cache = options.cache ?? createMemorySnapshotCache();
  const isOnline = options.isOnline ?? defaultIsOnline;

  const queries = new Map<string, Query>();
  let nextId = 1;
  let socket: WebSocketLike | undefined;
  let isOpen = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  let heartbeat: ReturnType<typeof setInterval> | undefined;
  let awaitingAnswer = false;
  let failedAttempts = 0;
  /** Known to have no connection: a connection failed or was lost, or the device says so. */
  let offline = false;
  let closed = false;

  const encode = (msg: ClientMessage): string => JSON.stringify(msg);

  const listenMessage = (id: string, q: Query): string =>
    encode(
      q.kind === 'collection'
        ? {
            op: 'listen',
            id,
            collection: q.path,
            ...(q.orderBy !== undefined ? { orderBy: q.orderBy } : {}),
          }
        : { op: 'listen', id, document: q.path },
    );

  const sendNow = (text: string): void => {
    if (socket !== undefined && isOpen && socket.readyState === OPEN) socket.send(text);
  };

  /**
   * Hands a snapshot (as its JSON text) to the query unless it is the one it has; the server's
   * answer after a cached one with the same documents is new, since it is no longer from the cache.
   */
  const hand = (
    q: Query,
    key: string,
    value: DocumentSnapshot[] | StoredDocument,
    fromCache: boolean,
  ) => {
    const seen = fromCache ? `cache:${key}` : key;
    if (seen === q.last) return false;
    q.last = seen;
    if (q.kind === 'collection') q.next({ docs: value as DocumentSnapshot[], fromCache });
    else q.next({ ...(value as StoredDocument), fromCache });
    return true;
  };

  const deliver = (msg: ServerMessage): void => {
    const q = queries.get(msg.id);
    if (!q) return;
    if (msg.kind === 'error') {
      // A refused query is over, as in Firestore; it is not listened to again.
      queries.delete(msg.id);
      q.error(new Error(msg.message));
      return;
    }
    const value = msg.kind === 'docs' ? msg.docs : msg.doc;
    if ((msg.kind === 'docs') !== (q.kind === 'collection')) return;
    const key = JSON.stringify(value);
    if (hand(q, key, value, false)) void cache.write(cacheKey(q), key);
  };

  /** Offline and nothing shown yet: what was seen before, or an empty snapshot. */
  const answerFromCache = (id: string, q: Query): void => {
    if (q.last !== undefined) return;
    void cache.read(cacheKey(q)).then((text) => {
      if (queries.get(id) !== q || q.last !== undefined || !offline) return;
      const stored = text === undefined ? undefined : parseJson(text);
      if (q.kind === 'collection') {
        const docs = (stored !== undefined ? parseDocs(stored) : undefined) ?? [];
        hand(q, JSON.stringify(docs), docs, true);
      } else {
        const doc = (stored !== undefined ? parseDoc(stored) : undefined) ?? {
          exists: false,
          data: undefined,
        };
        hand(q, JSON.stringify(doc), doc, true);
      }
    });
  };

  const goOffline = (): void => {
    offline = true;
    for (const [id, q] of queries) answerFromCache(id, q);
  };

  const scheduleReconnect = (): void => {
    if (closed || retryTimer !== undefined || queries.size === 0) return;
    const delay = Math.min(maxDelay, firstDelay * 2 ** failedAttempts);
    failedAttempts++;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connect();
    }, delay);
  };

  const stopTimers = (): void => {
    if (connectTimer !== undefined) clearTimeout(connectTimer);
    if (heartbeat !== undefined) clearInterval(heartbeat);
    connectTimer = undefined;
    heartbeat = undefined;
  };

  /** Lets go of a connection that failed, was lost or stopped answering, and tries again. */
  const drop = (ws: WebSocketLike): void => {
    if (socket !== ws) return;
    socket = undefined;
    isOpen = false;
    stopTimers();
    ws.onopen = ws.onmessage = ws.onclose = null;
    ws.onerror = () => undefined;
    try {
      // A dead peer never answers the close: nothing waits for it.
      ws.close();
    } catch {
      // already closing
    }
    goOffline();
    scheduleReconnect();
  };

  const connect = (): void => {
    if (closed || socket !== undefined || queries.size === 0) return;
    if (!isOnline()) goOffline();
    let ws: WebSocketLike;
    try {
      ws = new Impl(url);
    } catch {
      goOffline();
      scheduleReconnect();
      return;
    }
    socket = ws;
    connectTimer = setTimeout(() => drop(ws), connectTimeoutMs);
    ws.onopen = () => {
      if (socket !== ws) return;
      if (connectTimer !== undefined) clearTimeout(connectTimer);
      connectTimer = undefined;
      isOpen = true;
      offline = false;
      failedAttempts = 0;
      awaitingAnswer = false;
      heartbeat = setInterval(() => {
        if (awaitingAnswer) return drop(ws);
        awaitingAnswer = true;
        if (ws.readyState === OPEN) ws.send(encode({ op: 'ping' }));
      }, heartbeatMs);
      for (const [id, q] of queries) ws.send(listenMessage(id, q));
    };
    ws.onmessage = (ev: unknown) => {
      if (socket !== ws) return;
      awaitingAnswer = false;
      const text = messageText(ev);
      const msg = text === undefined ? undefined : parseServerMessage(text);
      if (msg) deliver(msg);
    };
    ws.onclose = () => drop(ws);
    // A failed connection is followed by a close, which retries; offline is not an error.
    ws.onerror = () => undefined;
  };

  const onOnline = (): void => {
    // The device is back: try at once instead of waiting out the back-off.
    if (retryTimer === undefined) return;
    clearTimeout(retryTimer);
    retryTimer = undefined;
    failedAttempts = 0;
    connect();
  };
  const events = typeof window !== 'undefined' ? window : undefined;
  events?.addEventListener('online', onOnline);

  const watch = (q: Query): Unsubscribe => {
    if (closed) return () => undefined;
    const id = String(nextId++);
    queries.set(id, q);
    if (!isOnline()) offline = true;
    if (socket === undefined) {
      if (retryTimer === undefined) connect();
    } else {
      sendNow(listenMessage(id, q));
    }
    if (offline) answerFromCache(id, q);
    return () => {
      if (queries.delete(id)) sendNow(encode({ op: 'unlisten', id }));
    };
  };

  return {
    watchCollection(
      path: string,
      query: CollectionQuery,
      next: (snapshot: CollectionSnapshot) => void,
      error: (err: Error) => void,
    ): Unsubscribe {
      return watch({
        kind: 'collection',
        path,
        orderBy: query.orderBy,
        next,
        error,
        last: undefined,
      });
    },
    watchDocument(
      path: string,
      next: (doc: SingleDocumentSnapshot) => void,
      error: (err: Error) => void,
    ): Unsubscribe {
      return watch({ kind: 'document', path, next, error, last: undefined });
    },
    close(): void {
      closed = true;
      queries.clear();
      events?.removeEventListener('online', onOnline);
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      retryTimer = undefined;
      stopTimers();
      const ws = socket;
      socket = undefined;
      isOpen = false;
      if (ws) {
        ws.onopen = ws.onmessage = ws.onclose = null;
        ws.onerror = () => undefined;
        ws.close();
      }
    },
  };
}
