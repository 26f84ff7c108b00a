import type { Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Every connection of the server, held to a cap. A new one past the cap takes the place of an
 * idle one, so a new client is always answered: first the oldest that has sent nothing for
 * `silentMs` (a flood of silent clients), then the one kept alive longest after its answer,
 * then the oldest that has sent nothing yet (one opened a moment before, beside the new one).
 * Only when every connection is busy answering is the new one closed.
 */
export class ConnectionPool {
  /** Open, idle and never asked anything, oldest first, with the time each opened. */
  private readonly fresh = new Map<Socket, number>();
  /** Open and idle after an answer, longest idle first. */
  private readonly kept = new Set<Socket>();
  /** Answers under way, per connection. */
  private readonly busy = new Map<Socket, Set<ServerResponse>>();
  private readonly all = new Set<Socket>();

  constructor(
    private readonly cap: number,
    private readonly silentMs: number,
  ) {}

  /** Follows `server`'s connections from now on. */
  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.add(socket));
    server.on('request', (req: { socket: Socket }, res: ServerResponse) => {
      const { socket } = req;
      this.fresh.delete(socket);
      this.kept.delete(socket);
      const answers = this.busy.get(socket) ?? new Set();
      answers.add(res);
      this.busy.set(socket, answers);
      res.once('close', () => this.answered(socket, res));
    });
    // A document socket is no longer idle HTTP: it stays counted, and is never taken over.
    server.on('upgrade', (req: { socket: Socket }) => {
      this.fresh.delete(req.socket);
      this.kept.delete(req.socket);
    });
  }

  /** Connections held now, document sockets included. */
  get size(): number {
    return this.all.size;
  }

  private add(socket: Socket): void {
    const now = Date.now();
    this.all.add(socket);
    this.fresh.set(socket, now);
    socket.once('close', () => this.drop(socket));
    if (this.all.size <= this.cap) return;
    const [oldest, openedAt] = this.fresh.entries().next().value ?? [];
    const silent = openedAt !== undefined && now - openedAt >= this.silentMs ? oldest : undefined;
    const idle = silent ?? first(this.kept.keys(), socket) ?? first(this.fresh.keys(), socket);
    (idle ?? socket).destroy();
    // A destroyed socket's close comes later: it counts no more from now.
    this.drop(idle ?? socket);
  }

  /** Whether an answer on `socket` has begun: nothing else may be written to it then. */
  answering(socket: Socket): boolean {
    for (const res of this.busy.get(socket) ?? []) if (res.headersSent) return true;
    return false;
  }

  private answered(socket: Socket, res: ServerResponse): void {
    const answers = this.busy.get(socket);
    answers?.delete(res);
    if (answers !== undefined && answers.size > 0) return;
    this.busy.delete(socket);
    if (this.all.has(socket) && !socket.destroyed) this.kept.add(socket);
  }

  private drop(socket: Socket): void {
    this.all.delete(socket);
    this.fresh.delete(socket);
    this.kept.delete(socket);
    this.busy.delete(socket);
  }
}

function first(sockets: Iterable<Socket>, except: Socket): Socket | undefined {
  for (const socket of sockets) if (socket !== except) return socket;
  return undefined;
}
