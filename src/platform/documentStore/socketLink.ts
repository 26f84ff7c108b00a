import { isRecord } from '../records';

/**
 * The little of a WebSocket the local cloud's store uses; the browser's and the `ws` package's
 * both fit. Handlers take `never` so that either's event types are accepted; events are read as
 * unknown.
 */
interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: never) => void) | null;
  onmessage: ((ev: never) => void) | null;
  onclose: ((ev: never) => void) | null;
  onerror: ((ev: never) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;

/** The wait before the attempt after `failed` failed ones: doubling from `first`, at most `max`. */
export function backoffDelay(failed: number, first: number, max: number): number {
  return Math.min(max, first * 2 ** failed);
}

export interface SocketLinkOptions {
  Impl: WebSocketConstructor;
  /** First wait before trying again; it doubles with each failed attempt up to `maxBackoffMs`. */
  backoffMs: number;
  maxBackoffMs: number;
  /** A heartbeat goes out this often; one unanswered by the next beat means the link is dead. */
  heartbeatMs: number;
  /** A connection not open by then has failed. */
  connectTimeoutMs: number;
  /** The app's own heartbeat message. */
  ping: string;
  /** Whether a connection is wanted at all (someone listens); none is made otherwise. */
  wanted: () => boolean;
  /** Whether the device says it has a network. */
  isOnline: () => boolean;
  /** A connection is open: whatever it should carry is sent again. */
  onOpen: () => void;
  onText: (text: string) => void;
  /** Known to have no connection: one failed, was lost or stopped answering, or the device says so. */
  onOffline: () => void;
}

export interface SocketLink {
  /** Connects, unless connected, connecting or waiting out a back-off. */
  connect(): void;
  /** Sends on an open connection; dropped otherwise (`onOpen` sends what matters again). */
  send(text: string): void;
  /** Tries at once instead of waiting out a back-off (the device is back online). */
  retryNow(): void;
  /** Lets go of the connection and every timer for good. */
  close(): void;
}

function messageText(ev: unknown): string | undefined {
  return isRecord(ev) && typeof ev.data === 'string' ? ev.data : undefined;
}

/**
 * One WebSocket kept up for as long as it is wanted: connect time-out, heartbeat, and after any
 * failure a new attempt with back-off. Being offline is not an error: it is told to `onOffline`.
 */
export function createSocketLink(url: string, o: SocketLinkOptions): SocketLink {
  let socket: WebSocketLike | undefined;
  let isOpen = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  let heartbeat: ReturnType<typeof setInterval> | undefined;
  let awaitingAnswer = false;
  let failedAttempts = 0;
  let closed = false;

  const stopTimers = (): void => {
    clearTimeout(connectTimer);
    clearInterval(heartbeat);
    connectTimer = undefined;
    heartbeat = undefined;
  };

  const detach = (ws: WebSocketLike): void => {
    ws.onopen = ws.onmessage = ws.onclose = null;
    ws.onerror = () => undefined;
    try {
      // A dead peer never answers the close: nothing waits for it.
      ws.close();
    } catch {
      // already closing
    }
  };

  const scheduleRetry = (): void => {
    if (closed || retryTimer !== undefined || !o.wanted()) return;
    const delay = backoffDelay(failedAttempts++, o.backoffMs, o.maxBackoffMs);
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connect();
    }, delay);
  };

  /** Lets go of a connection that failed, was lost or stopped answering, and tries again. */
  const drop = (ws: WebSocketLike): void => {
    if (socket !== ws) return;
    socket = undefined;
    isOpen = false;
    stopTimers();
    detach(ws);
    o.onOffline();
    scheduleRetry();
  };

  const opened = (ws: WebSocketLike): void => {
    if (socket !== ws) return;
    clearTimeout(connectTimer);
    connectTimer = undefined;
    isOpen = true;
    failedAttempts = 0;
    awaitingAnswer = false;
    heartbeat = setInterval(() => {
      if (awaitingAnswer) return drop(ws);
      awaitingAnswer = true;
      if (ws.readyState === OPEN) ws.send(o.ping);
    }, o.heartbeatMs);
    o.onOpen();
  };

  const connect = (): void => {
    if (closed || socket !== undefined || !o.wanted()) return;
    if (!o.isOnline()) o.onOffline();
    let ws: WebSocketLike;
    try {
      ws = new o.Impl(url);
    } catch {
      o.onOffline();
      scheduleRetry();
      return;
    }
    socket = ws;
    connectTimer = setTimeout(() => drop(ws), o.connectTimeoutMs);
    ws.onopen = () => opened(ws);
    ws.onmessage = (ev: unknown) => {
      if (socket !== ws) return;
      // Any message shows the connection alive, as the answer to a heartbeat does.
      awaitingAnswer = false;
      const text = messageText(ev);
      if (text !== undefined) o.onText(text);
    };
    ws.onclose = () => drop(ws);
    // A failed connection is followed by a close, which retries; offline is not an error.
    ws.onerror = () => undefined;
  };

  return {
    connect: () => {
      if (retryTimer === undefined) connect();
    },
    send(text) {
      if (socket !== undefined && isOpen && socket.readyState === OPEN) socket.send(text);
    },
    retryNow() {
      if (retryTimer === undefined) return;
      clearTimeout(retryTimer);
      retryTimer = undefined;
      failedAttempts = 0;
      connect();
    },
    close() {
      closed = true;
      clearTimeout(retryTimer);
      retryTimer = undefined;
      stopTimers();
      const ws = socket;
      socket = undefined;
      isOpen = false;
      if (ws) detach(ws);
    },
  };
}
