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

const FAULT_MESSAGE = 'The document store is unavailable (injected fault).';

type Query =
  | { kind: 'collection'; path: string; orderBy: string | undefined }
  | { kind: 'document'; path: string; parent: string };

type ClientMessage =
  | { op: 'listen'; id: string; query: Query }
  | { op: 'unlisten'; id: string }
  | { op: 'invalid'; id: string | undefined; reason: string };

/** Reads one client message into a typed shape; a reason for anything malformed. */
export function parseClientMessage(raw: string): ClientMessage {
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

/** Live queries over WebSocket `/documents`, answered from the shared document db. */
export function registerDocuments(router: Router, cloud: CloudContext): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const listens = new Map<WebSocket, Map<string, Listen>>();

  const send = (socket: WebSocket, body: unknown): void => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(body));
  };

  const snapshot = (listen: Listen): void => {
    const { query } = listen;
    if (query.kind === 'document') {
      const data: Fields | undefined = cloud.documents.get(query.path);
      send(listen.socket, { id: listen.id, exists: data !== undefined, data: data ?? null });
      return;
    }
    const docs = orderDocuments(cloud.documents.list(query.path), query.orderBy);
    send(listen.socket, { id: listen.id, docs });
  };

  const allListens = (): Listen[] => [...listens.values()].flatMap((m) => [...m.values()]);

  cloud.documents.onChange((documentPath) => {
    if (cloud.faults.documents !== 'ok') return;
    for (const listen of allListens()) if (touches(listen.query, documentPath)) snapshot(listen);
  });

  cloud.onFaultChange((target, _previous, faults) => {
    if (target !== 'documents') return;
    const mode = faults.documents;
    if (mode === 'ok') {
      // Queries held during a hang get their answer now.
      for (const listen of allListens()) snapshot(listen);
    } else if (mode === 'error') {
      // Like Firestore, a failed query is over: the client listens again if it wants more.
      for (const listen of allListens()) {
        send(listen.socket, { id: listen.id, error: FAULT_MESSAGE });
        listens.get(listen.socket)?.delete(listen.id);
      }
    } else if (mode === 'abort') {
      for (const socket of listens.keys()) socket.terminate();
    }
  });

  const onMessage = (
    socket: WebSocket,
    own: Map<string, Listen>,
    data: RawData,
    isBinary: boolean,
  ): void => {
    if (isBinary) return send(socket, { error: 'binary messages are not understood' });
    const msg = parseClientMessage(rawText(data));
    if (msg.op === 'invalid') {
      return send(
        socket,
        msg.id === undefined ? { error: msg.reason } : { id: msg.id, error: msg.reason },
      );
    }
    if (msg.op === 'unlisten') {
      own.delete(msg.id);
      return;
    }
    if (cloud.faults.documents === 'error') {
      own.delete(msg.id);
      return send(socket, { id: msg.id, error: FAULT_MESSAGE });
    }
    const listen: Listen = { id: msg.id, query: msg.query, socket };
    own.set(msg.id, listen);
    if (cloud.faults.documents === 'ok') snapshot(listen);
  };

  wss.on('connection', (socket: WebSocket) => {
    const own = new Map<string, Listen>();
    listens.set(socket, own);
    socket.on('message', (data, isBinary) => onMessage(socket, own, data, isBinary));
    socket.on('close', () => listens.delete(socket));
    socket.on('error', () => socket.terminate());
  });

  router.upgrade('/documents', (req, socket, head) => {
    if (!isAppOrigin(req.headers.origin)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    if (cloud.faults.documents === 'abort') {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  cloud.onClose(
    () =>
      new Promise<void>((resolve) => {
        for (const socket of listens.keys()) socket.terminate();
        wss.close(() => resolve());
      }),
  );
}
