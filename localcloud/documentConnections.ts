import type { WebSocket } from 'ws';
import type { CloudContext } from './context';
import { resultWriter, snapshotText, type Query } from './documentQueries';
import { LISTENS_PER_SOCKET, SOCKET_BACKLOG_LIMIT } from './settings';
import { SocketOutbox } from './socketOutbox';
import {
  CLOSE_TOO_FAR_BEHIND,
  type ServerMessage,
} from '../src/platform/documentStore/localCloudProtocol';

/** One open document socket and its live queries, by the client's ids. */
export interface Connection {
  readonly socket: WebSocket;
  readonly listens: Map<string, Query>;
  /** Pings sent since the last pong. */
  unanswered: number;
  readonly outbox: SocketOutbox;
}

/**
 * The open document sockets: what each listens to, and everything sent to them, in order and
 * held back under the `slow` fault. A socket that stops reading is given up before its backlog
 * grows the server.
 */
export class DocumentConnections {
  private readonly open = new Map<WebSocket, Connection>();
  /** Given up for not reading, until their close is done or they are cut off. */
  private readonly closing = new Set<WebSocket>();

  constructor(private readonly cloud: CloudContext) {}

  add(socket: WebSocket): Connection {
    const conn: Connection = {
      socket,
      listens: new Map(),
      unanswered: 0,
      outbox: new SocketOutbox(socket, SOCKET_BACKLOG_LIMIT, () => this.giveUp(socket)),
    };
    this.open.set(socket, conn);
    return conn;
  }

  /** Stops serving a socket (closed, or taken over by a fault); what it was owed is dropped. */
  forget(socket: WebSocket): void {
    this.open.get(socket)?.outbox.dispose();
    this.open.delete(socket);
  }

  all(): IterableIterator<Connection> {
    return this.open.values();
  }

  send(conn: Connection, body: ServerMessage): void {
    this.sendText(conn, JSON.stringify(body));
  }

  /**
   * Listens `id` to `query`, or tells why not (more than a socket may hold); `answer` sends its
   * first snapshot at once.
   */
  listen(conn: Connection, id: string, query: Query, answer: boolean): void {
    if (!conn.listens.has(id) && conn.listens.size >= LISTENS_PER_SOCKET) {
      this.send(conn, {
        id,
        error: `too many live queries on one connection (at most ${LISTENS_PER_SOCKET})`,
      });
      return;
    }
    conn.listens.set(id, query);
    if (answer) this.snapshot(conn, id, query, resultWriter(this.cloud.documents));
  }

  /**
   * A new snapshot to every listen whose query `pick` takes, each query's result written once;
   * one that fails is told so and the others still go.
   */
  snapshotAll(pick: (query: Query) => boolean = () => true): void {
    const write = resultWriter(this.cloud.documents);
    for (const conn of [...this.open.values()]) {
      for (const [id, query] of conn.listens) {
        if (!pick(query)) continue;
        try {
          this.snapshot(conn, id, query, write);
        } catch {
          this.send(conn, { id, error: 'the snapshot could not be sent' });
        }
      }
    }
  }

  /** Fails every live query with `message`: like Firestore's, a failed query is over. */
  failAll(message: string): void {
    for (const conn of this.open.values()) {
      for (const id of conn.listens.keys()) this.send(conn, { id, error: message });
      conn.listens.clear();
    }
  }

  /** One heartbeat: a socket that left two pings unanswered is dropped, the others pinged. */
  ping(): void {
    for (const conn of this.open.values()) {
      if (conn.unanswered >= 2) {
        conn.socket.terminate();
        continue;
      }
      conn.unanswered++;
      conn.socket.ping();
    }
  }

  /** Cuts every socket off at once, those being given up included. */
  terminateAll(): void {
    for (const socket of [...this.open.keys(), ...this.closing]) socket.terminate();
  }

  private snapshot(
    conn: Connection,
    id: string,
    query: Query,
    write: (query: Query) => string,
  ): void {
    this.sendText(conn, snapshotText(id, write(query)));
  }

  private sendText(conn: Connection, text: string): void {
    const slow = this.cloud.faults.documents === 'slow';
    conn.outbox.send(text, slow ? this.cloud.settings.slowMs : 0);
  }

  private giveUp(socket: WebSocket): void {
    this.forget(socket);
    this.closing.add(socket);
    socket.once('close', () => this.closing.delete(socket));
    socket.close(CLOSE_TOO_FAR_BEHIND, 'too far behind: the client stopped reading');
    // A reader that stopped will not take the close frame either.
    setTimeout(() => socket.terminate(), this.cloud.settings.stalledSocketGraceMs).unref();
  }
}
