/** The little of a `ws` socket that sending needs. */
export interface OutboxSocket {
  /** Bytes handed to the socket and not yet on the wire. */
  readonly bufferedAmount: number;
  readonly readyState: number;
  readonly OPEN: number;
  send(text: string): void;
}

/**
 * What one document socket is sent, in order: at once, or held back by a delay (the `slow`
 * fault) with everything after it waiting its turn. A socket whose backlog (unsent bytes and
 * held messages, the one being added included) would pass `limit` is given up: the outbox
 * empties and `onTooFarBehind` is called once.
 */
export class SocketOutbox {
  private readonly held: { due: number; text: string }[] = [];
  /** Characters waiting in `held`. */
  private heldSize = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private over = false;

  constructor(
    private readonly socket: OutboxSocket,
    private readonly limit: number,
    private readonly onTooFarBehind: () => void,
  ) {}

  /** Sends `text` once `delayMs` has passed and everything before it has gone. */
  send(text: string, delayMs = 0): void {
    if (this.over || this.socket.readyState !== this.socket.OPEN) return;
    if (this.socket.bufferedAmount + this.heldSize + text.length > this.limit) {
      this.dispose();
      this.onTooFarBehind();
      return;
    }
    if (delayMs === 0 && this.held.length === 0) {
      this.socket.send(text);
      return;
    }
    const last = this.held.at(-1)?.due ?? 0;
    this.held.push({ due: Math.max(Date.now() + delayMs, last), text });
    this.heldSize += text.length;
    this.timer ??= setTimeout(() => this.flush(), Math.max(0, delayMs));
  }

  /** Drops what is held; nothing more is sent. */
  dispose(): void {
    this.over = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.held.length = 0;
    this.heldSize = 0;
  }

  private flush(): void {
    this.timer = undefined;
    const now = Date.now();
    for (let head = this.held[0]; head !== undefined && head.due <= now; head = this.held[0]) {
      this.held.shift();
      this.heldSize -= head.text.length;
      if (this.socket.readyState !== this.socket.OPEN) return this.dispose();
      this.socket.send(head.text);
    }
    const next = this.held[0];
    if (next) this.timer = setTimeout(() => this.flush(), next.due - now);
  }
}
