import type {
  CollectionQuery,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  SingleDocumentSnapshot,
  Unsubscribe,
} from './types';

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
      next: (docs: DocumentSnapshot[]) => void;
      error: (err: Error) => void;
      /** The last delivered snapshot as JSON, to skip repeats after a reconnect. */
      last: string | undefined;
    }
  | {
      kind: 'document';
      path: string;
      next: (doc: SingleDocumentSnapshot) => void;
      error: (err: Error) => void;
      last: string | undefined;
    };

type ServerMessage =
  | { id: string; kind: 'error'; message: string }
  | { id: string; kind: 'docs'; docs: DocumentSnapshot[] }
  | { id: string; kind: 'document'; doc: SingleDocumentSnapshot };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isData(value: unknown): value is DocumentData {
  return isRecord(value);
}

/** Reads one server message into a typed shape; `undefined` for anything malformed. */
export function parseServerMessage(text: string): ServerMessage | undefined {
  let msg: unknown;
  try {
    msg = JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
  if (!isRecord(msg) || typeof msg.id !== 'string') return undefined;
  const id = msg.id;
  if ('error' in msg) {
    return typeof msg.error === 'string' ? { id, kind: 'error', message: msg.error } : undefined;
  }
  if ('docs' in msg) {
    if (!Array.isArray(msg.docs)) return undefined;
    const docs: DocumentSnapshot[] = [];
    for (const entry of msg.docs as unknown[]) {
      if (!isRecord(entry) || typeof entry.id !== 'string' || !isData(entry.data)) return undefined;
      docs.push({ id: entry.id, data: entry.data });
    }
    return { id, kind: 'docs', docs };
  }
  if (typeof msg.exists === 'boolean') {
    if (!msg.exists) return { id, kind: 'document', doc: { exists: false, data: undefined } };
    return isData(msg.data)
      ? { id, kind: 'document', doc: { exists: true, data: msg.data } }
      : undefined;
  }
  return undefined;
}

function messageText(ev: unknown): string | undefined {
  return isRecord(ev) && typeof ev.data === 'string' ? ev.data : undefined;
}

/**
 * The document store of the local cloud: every live query over one WebSocket, multiplexed by
 * id. Like Firestore's client it keeps the last snapshots while the connection is down,
 * reconnects with back-off, listens again, and reports no error for being offline; only a
 * query the server refuses reaches the error callback.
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

  const queries = new Map<string, Query>();
  let nextId = 1;
  let socket: WebSocketLike | undefined;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let failedAttempts = 0;
  let closed = false;

  const listenMessage = (id: string, q: Query): string =>
    JSON.stringify(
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
    if (socket !== undefined && socket.readyState === OPEN) socket.send(text);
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
    if (msg.kind === 'docs' && q.kind === 'collection') {
      const key = JSON.stringify(msg.docs);
      if (key === q.last) return;
      q.last = key;
      q.next(msg.docs);
    } else if (msg.kind === 'document' && q.kind === 'document') {
      const key = JSON.stringify(msg.doc);
      if (key === q.last) return;
      q.last = key;
      q.next(msg.doc);
    }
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

  const connect = (): void => {
    if (closed || socket !== undefined || queries.size === 0) return;
    let ws: WebSocketLike;
    try {
      ws = new Impl(url);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = ws;
    ws.onopen = () => {
      if (socket !== ws) return;
      failedAttempts = 0;
      for (const [id, q] of queries) ws.send(listenMessage(id, q));
    };
    ws.onmessage = (ev: unknown) => {
      if (socket !== ws) return;
      const text = messageText(ev);
      const msg = text === undefined ? undefined : parseServerMessage(text);
      if (msg) deliver(msg);
    };
    ws.onclose = () => {
      if (socket !== ws) return;
      socket = undefined;
      scheduleReconnect();
    };
    // A failed connection is followed by a close, which retries; offline is not an error.
    ws.onerror = () => undefined;
  };

  const watch = (q: Query): Unsubscribe => {
    if (closed) return () => undefined;
    const id = String(nextId++);
    queries.set(id, q);
    if (socket === undefined) {
      if (retryTimer === undefined) connect();
    } else {
      sendNow(listenMessage(id, q));
    }
    return () => {
      if (queries.delete(id)) sendNow(JSON.stringify({ op: 'unlisten', id }));
    };
  };

  return {
    watchCollection(
      path: string,
      query: CollectionQuery,
      next: (docs: DocumentSnapshot[]) => void,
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
      if (retryTimer !== undefined) clearTimeout(retryTimer);
      retryTimer = undefined;
      const ws = socket;
      socket = undefined;
      ws?.close();
    },
  };
}
