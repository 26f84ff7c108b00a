import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { CloudContext } from '../context';
import { DocumentConnections, type Connection } from '../documentConnections';
import { parseClientMessage, rawText, touches } from '../documentQueries';
import type { FaultMode } from '../faults';
import { endAndLetGo } from '../http';
import { isAppOrigin } from '../loopback';
import type { Router } from '../router';
import { MAX_SOCKET_MESSAGE_BYTES } from '../settings';

const FAULT_MESSAGE = 'The document store is unavailable (injected fault).';

/** Whether the store answers at all under a fault (it does, late, when slow). */
const answers = (mode: FaultMode): boolean => mode === 'ok' || mode === 'slow';

/** One client message: a listen, an unlisten or the app's heartbeat. */
function onMessage(
  cloud: CloudContext,
  connections: DocumentConnections,
  conn: Connection,
  data: RawData,
  isBinary: boolean,
): void {
  if (isBinary) return connections.send(conn, { error: 'binary messages are not understood' });
  const msg = parseClientMessage(rawText(data));
  if (msg.op === 'ping') return connections.send(conn, { op: 'pong' });
  if (msg.op === 'invalid') {
    const { id, reason } = msg;
    return connections.send(conn, id === undefined ? { error: reason } : { id, error: reason });
  }
  if (msg.op === 'unlisten') {
    conn.listens.delete(msg.id);
    return;
  }
  if (cloud.faults.documents === 'error') {
    conn.listens.delete(msg.id);
    return connections.send(conn, { id: msg.id, error: FAULT_MESSAGE });
  }
  connections.listen(conn, msg.id, msg.query, answers(cloud.faults.documents));
}

/**
 * The document faults as they start and end: `hang` holds snapshots back until it is lifted,
 * `error` fails every query, `abort` drops every socket, `silent` leaves the open sockets and
 * new attempts without a word, as when a phone's network vanishes.
 */
function followFaults(
  cloud: CloudContext,
  connections: DocumentConnections,
  quiet: { silenced: Set<WebSocket>; held: Set<Duplex> },
): void {
  cloud.onFaultChange((target, previous, faults) => {
    if (target !== 'documents') return;
    const mode = faults.documents;
    if (previous === 'silent') {
      // Attempts held while quiet fail now; their clients try again.
      for (const socket of quiet.held) socket.destroy();
      quiet.held.clear();
    }
    if (answers(mode)) {
      // Queries held during a hang get their answer now.
      if (previous === 'hang') connections.snapshotAll();
    } else if (mode === 'error') {
      connections.failAll(FAULT_MESSAGE);
    } else if (mode === 'abort') {
      connections.terminateAll();
    } else if (mode === 'silent') {
      // No snapshot, no pong, no close frame, ever again.
      for (const { socket } of [...connections.all()]) {
        socket.removeAllListeners('message');
        socket.removeAllListeners('pong');
        connections.forget(socket);
        quiet.silenced.add(socket);
        socket.once('close', () => quiet.silenced.delete(socket));
      }
    }
  });
}

/** Live queries over WebSocket `/documents`, answered from the shared document db. */
export function registerDocuments(router: Router, cloud: CloudContext): void {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_MESSAGE_BYTES });
  const connections = new DocumentConnections(cloud);
  /** Sockets made quiet by `silent`, and connection attempts it leaves unanswered. */
  const quiet = { silenced: new Set<WebSocket>(), held: new Set<Duplex>() };

  cloud.documents.onChange((documentPath) => {
    if (answers(cloud.faults.documents))
      connections.snapshotAll((query) => touches(query, documentPath));
  });
  followFaults(cloud, connections, quiet);

  wss.on('connection', (socket: WebSocket) => {
    const conn = connections.add(socket);
    socket.on('message', (data, isBinary) => {
      // Nothing a client sends may end the process.
      try {
        onMessage(cloud, connections, conn, data, isBinary);
      } catch {
        socket.terminate();
      }
    });
    socket.on('pong', () => (conn.unanswered = 0));
    socket.on('close', () => connections.forget(socket));
    socket.on('error', () => socket.terminate());
  });

  // A connection that stops answering (a phone that left the network) is dropped.
  const pinger = setInterval(() => connections.ping(), cloud.settings.pingIntervalMs);
  pinger.unref();

  router.upgrade('/documents', (req, socket, head) => {
    if (!isAppOrigin(req.headers.origin, cloud.settings.appOrigins)) {
      if (req.headers.origin !== undefined) cloud.noteRefusedOrigin(req.headers.origin);
      endAndLetGo(
        socket,
        'HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
        cloud.settings.letGoMs,
      );
      return;
    }
    if (cloud.faults.documents === 'abort') {
      socket.destroy();
      return;
    }
    if (cloud.faults.documents === 'silent') {
      quiet.held.add(socket);
      socket.once('close', () => quiet.held.delete(socket));
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  cloud.onClose(
    () =>
      new Promise<void>((resolve) => {
        clearInterval(pinger);
        connections.terminateAll();
        for (const socket of quiet.silenced) socket.terminate();
        for (const socket of quiet.held) socket.destroy();
        wss.close(() => resolve());
      }),
  );
}
