import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { CloudContext } from '../context';
import {
  checkCollectionPath,
  checkDocumentPath,
  checkFieldPath,
  orderDocuments,
  type Fields,
} from '../documentDb';
import type { Router } from '../router';
import { isAppOrigin } from '../loopback';
import { LISTENS_PER_SOCKET, SOCKET_BACKLOG_LIMIT } from '../settings';
import type { Duplex } from 'node:stream';
import {
  CLOSE_TOO_FAR_BEHIND,
  type ServerMessage,
} from '../../src/platform/documentStore/localCloudProtocol';

const FAULT_MESSAGE = 'The document store is unavailable (injected fault).';

type Query =
  | { kind: 'collection'; path: string; orderBy: string | undefined }
  | { kind: 'document'; path: string; parent: string };

/** A client message as the server understands it, after checking. */
type ParsedMessage =
  | { op: 'ping' }
  | { op: 'listen'; id: string; query: Query }
  | { op: 'unlisten'; id: string }
  | { op: 'invalid'; id: string | undefined; reason: string };

/** Reads one client message into a typed shape; a reason for anything malformed. */
export function parseClientMessage(raw: string): ParsedMessage {
  let msg: unknown;
  try {
    msg = JSON.parse(raw) as unknown;
  } catch {
    return { op: 'invalid', id: undefined, reason: 'message is not JSON' };
  }
  if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
    return { op: 'invalid', id: undefined, reason: 'message is not an object' };
  }
  const m = msg as Record<string, unknown>;
  // The app's own heartbeat: a browser cannot see the protocol's ping frames.
  if (m.op === 'ping') return { op: 'ping' };
  const id = typeof m.id === 'string' && m.id !== '' ? m.id : undefined;
  if (id === undefined) return { op: 'invalid', id: undefined, reason: 'missing "id"' };
  if (m.op === 'unlisten') return { op: 'unlisten', id };
  if (m.op !== 'listen') return { op: 'invalid', id, reason: 'unknown "op"' };

  const hasCollection = m.collection !== undefined;
  const hasDocument = m.document !== undefined;
  if (hasCollection === hasDocument) {
    return { op: 'invalid', id, reason: 'give exactly one of "collection" and "document"' };
  }
  if (hasDocument) {
    if (typeof m.document !== 'string')
      return { op: 'invalid', id, reason: '"document" must be a text' };
    const check = checkDocumentPath(m.document);
    if (!check.ok) return { op: 'invalid', id, reason: check.reason };
    return {
      op: 'listen',
      id,
      query: { kind: 'document', path: m.document, parent: check.parent },
    };
  }
  if (typeof m.collection !== 'string') {
    return { op: 'invalid', id, reason: '"collection" must be a text' };
  }
  const check = checkCollectionPath(m.collection);
  if (!check.ok) return { op: 'invalid', id, reason: check.reason };
  if (m.orderBy !== undefined && typeof m.orderBy !== 'string') {
    return { op: 'invalid', id, reason: '"orderBy" must be a text' };
  }
  if (typeof m.orderBy === 'string') {
    const bad = checkFieldPath(m.orderBy);
    if (bad) return { op: 'invalid', id, reason: bad };
  }
  return {
    op: 'listen',
    id,
    query: { kind: 'collection', path: m.collection, orderBy: m.orderBy },
  };
}

function touches(query: Query, documentPath: string | undefined): boolean {
  if (documentPath === undefined) return true;
  if (query.kind === 'document') return query.path === documentPath;
  const slash = documentPath.lastIndexOf('/');
  return documentPath.slice(0, slash) === query.path;
}

function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/** One live query of one connection. */
interface Listen {
  id: string;
  query: Query;
  socket: WebSocket;
}

/** What the server keeps per connection. */
interface Connection {
  listens: Map<string, Listen>;
  /** Pings sent since the last pong. */
  unanswered: number;
  /** Messages held back by the `slow` fault, in order, each with the time it may go. */
  outbox: { due: number; text: string }[];
  /** Characters waiting in the outbox. */
  outboxSize: number;
  outboxTimer: ReturnType<typeof setTimeout> | undefined;
}

/** Live queries over WebSocket `/documents`, answered from the shared document db. */
export function registerDocuments(router: Router, cloud: CloudContext): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const connections = new Map<WebSocket, Connection>();
  /** Sockets made quiet by the `silent` fault: nothing they send is answered, nothing is sent. */
  const silenced = new Set<WebSocket>();
  /** Connection attempts left unanswered while `silent`. */
  const held = new Set<Duplex>();

  const flush = (socket: WebSocket, conn: Connection): void => {
    conn.outboxTimer = undefined;
    const now = Date.now();
    while (conn.outbox.length > 0 && (conn.outbox[0]?.due ?? 0) <= now) {
      const text = conn.outbox.shift()?.text ?? '';
      conn.outboxSize -= text.length;
      if (socket.readyState !== socket.OPEN) return;
      socket.send(text);
    }
    const head = conn.outbox[0];
    if (head) conn.outboxTimer = setTimeout(() => flush(socket, conn), head.due - now);
  };

  /**
   * Drops a socket that has stopped reading before its backlog (unsent data and messages held
   * by the `slow` fault) grows the server.
   */
  const tooFarBehind = (socket: WebSocket, conn: Connection, adding: number): boolean => {
    if (socket.bufferedAmount + conn.outboxSize + adding <= SOCKET_BACKLOG_LIMIT) return false;
    forget(socket);
    socket.close(CLOSE_TOO_FAR_BEHIND, 'too far behind: the client stopped reading');
    // A reader that stopped will not take the close frame either.
    setTimeout(() => socket.terminate(), 1000).unref();
    return true;
  };

  /** Sends a message already written as JSON (a snapshot is written once per change). */
  const sendText = (socket: WebSocket, text: string): void => {
    const conn = connections.get(socket);
    if (!conn || socket.readyState !== socket.OPEN) return;
    if (tooFarBehind(socket, conn, text.length)) return;
    const delay = cloud.faults.documents === 'slow' ? cloud.settings.slowMs : 0;
    if (delay === 0 && conn.outbox.length === 0) {
      socket.send(text);
      return;
    }
    // Behind a held message, or slow: queue, so the order of answers never changes.
    const last = conn.outbox.at(-1)?.due ?? 0;
    conn.outbox.push({ due: Math.max(Date.now() + delay, last), text });
    conn.outboxSize += text.length;
    if (conn.outboxTimer === undefined) {
      conn.outboxTimer = setTimeout(() => flush(socket, conn), Math.max(0, delay));
    }
  };

  const send = (socket: WebSocket, body: ServerMessage): void =>
    sendText(socket, JSON.stringify(body));

  /**
   * The JSON of a query's result (a `CollectionSnapshotMessage` or `DocumentSnapshotMessage`
   * less its id); `written` holds what this change already
   * wrote, so listens of the same query share one text.
   */
  const resultText = (query: Query, written: Map<string, string>): string => {
    const key = JSON.stringify(
      query.kind === 'document' ? [query.path] : [query.path, query.orderBy ?? null],
    );
    let text = written.get(key);
    if (text === undefined) {
      if (query.kind === 'document') {
        const data: Fields | undefined = cloud.documents.get(query.path);
        text = `"exists":${data !== undefined},"data":${JSON.stringify(data ?? null)}`;
      } else {
        const docs = orderDocuments(cloud.documents.list(query.path), query.orderBy);
        text = `"docs":${JSON.stringify(docs)}`;
      }
      written.set(key, text);
    }
    return text;
  };

  const snapshot = (listen: Listen, written = new Map<string, string>()): void => {
    sendText(
      listen.socket,
      `{"id":${JSON.stringify(listen.id)},${resultText(listen.query, written)}}`,
    );
  };

  /** Snapshots for many listens; one that fails is told so and the others still go. */
  const snapshotAll = (listens: Iterable<Listen>): void => {
    const written = new Map<string, string>();
    for (const listen of listens) {
      try {
        snapshot(listen, written);
      } catch {
        send(listen.socket, { id: listen.id, error: 'the snapshot could not be sent' });
      }
    }
  };

  const allListens = (): Listen[] =>
    [...connections.values()].flatMap((c) => [...c.listens.values()]);

  const forget = (socket: WebSocket): void => {
    const conn = connections.get(socket);
    if (conn?.outboxTimer !== undefined) clearTimeout(conn.outboxTimer);
    connections.delete(socket);
  };

  const answering = (): boolean =>
    cloud.faults.documents === 'ok' || cloud.faults.documents === 'slow';

  cloud.documents.onChange((documentPath) => {
    if (!answering()) return;
    snapshotAll(allListens().filter((listen) => touches(listen.query, documentPath)));
  });

  cloud.onFaultChange((target, previous, faults) => {
    if (target !== 'documents') return;
    const mode = faults.documents;
    if (previous === 'silent') {
      // Attempts held while quiet fail now; their clients try again.
      for (const socket of held) socket.destroy();
      held.clear();
    }
    if (mode === 'ok' || mode === 'slow') {
      // Queries held during a hang get their answer now.
      if (previous === 'hang') snapshotAll(allListens());
    } else if (mode === 'error') {
      // Like Firestore, a failed query is over: the client listens again if it wants more.
      for (const listen of allListens()) {
        send(listen.socket, { id: listen.id, error: FAULT_MESSAGE });
        connections.get(listen.socket)?.listens.delete(listen.id);
      }
    } else if (mode === 'abort') {
      for (const socket of connections.keys()) socket.terminate();
    } else if (mode === 'silent') {
      // As if the network vanished: no snapshot, no pong, no close frame, ever again.
      for (const socket of connections.keys()) {
        socket.removeAllListeners('message');
        socket.removeAllListeners('pong');
        forget(socket);
        silenced.add(socket);
        socket.once('close', () => silenced.delete(socket));
      }
    }
  });

  const onMessage = (
    socket: WebSocket,
    conn: Connection,
    data: RawData,
    isBinary: boolean,
  ): void => {
    if (isBinary) return send(socket, { error: 'binary messages are not understood' });
    const msg = parseClientMessage(rawText(data));
    if (msg.op === 'ping') return send(socket, { op: 'pong' });
    if (msg.op === 'invalid') {
      return send(
        socket,
        msg.id === undefined ? { error: msg.reason } : { id: msg.id, error: msg.reason },
      );
    }
    const own = conn.listens;
    if (msg.op === 'unlisten') {
      own.delete(msg.id);
      return;
    }
    if (cloud.faults.documents === 'error') {
      own.delete(msg.id);
      return send(socket, { id: msg.id, error: FAULT_MESSAGE });
    }
    if (!own.has(msg.id) && own.size >= LISTENS_PER_SOCKET) {
      return send(socket, {
        id: msg.id,
        error: `too many live queries on one connection (at most ${LISTENS_PER_SOCKET})`,
      });
    }
    const listen: Listen = { id: msg.id, query: msg.query, socket };
    own.set(msg.id, listen);
    if (answering()) snapshot(listen);
  };

  wss.on('connection', (socket: WebSocket) => {
    const conn: Connection = {
      listens: new Map(),
      unanswered: 0,
      outbox: [],
      outboxSize: 0,
      outboxTimer: undefined,
    };
    connections.set(socket, conn);
    socket.on('message', (data, isBinary) => {
      // Nothing a client sends may end the process.
      try {
        onMessage(socket, conn, data, isBinary);
      } catch {
        socket.terminate();
      }
    });
    socket.on('pong', () => (conn.unanswered = 0));
    socket.on('close', () => forget(socket));
    socket.on('error', () => socket.terminate());
  });

  // A connection that stops answering (a phone that left the network) is dropped.
  const pinger = setInterval(() => {
    for (const [socket, conn] of connections) {
      if (conn.unanswered >= 2) {
        socket.terminate();
        continue;
      }
      conn.unanswered++;
      socket.ping();
    }
  }, cloud.settings.pingIntervalMs);
  pinger.unref();

  router.upgrade('/documents', (req, socket, head) => {
    if (!isAppOrigin(req.headers.origin, cloud.settings.appOrigins)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    if (cloud.faults.documents === 'abort') {
      socket.destroy();
      return;
    }
    if (cloud.faults.documents === 'silent') {
      held.add(socket);
      socket.once('close', () => held.delete(socket));
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  cloud.onClose(
    () =>
      new Promise<void>((resolve) => {
        clearInterval(pinger);
        for (const socket of connections.keys()) socket.terminate();
        for (const socket of silenced) socket.terminate();
        for (const socket of held) socket.destroy();
        wss.close(() => resolve());
      }),
  );
}
