/*
 * Drives a socket link with fake timers and a hand-operated socket, so time-outs, waits and
 * heartbeats are checked to the millisecond without a network. `start` builds the link and
 * connects at once, so `wanted` and `online` must be set before it when the first attempt should
 * see them. Tests then act on the newest socket and look at the sockets made, the texts sent and
 * the three callback mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backoffDelay, createSocketLink, type SocketLink } from './socketLink';

/** A socket the test opens, answers and drops by hand. */
class FakeSocket {
  static made: FakeSocket[] = [];
  /**
   * Numbered as in a real WebSocket: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: string[] = [];
  closed = false;
  onopen: ((ev: never) => void) | null = null;
  onmessage: ((ev: never) => void) | null = null;
  onclose: ((ev: never) => void) | null = null;
  onerror: ((ev: never) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(text: string): void {
    this.sent.push(text);
  }
  /**
   * Only records the call and fires no `onclose`, like a peer that never answers; the link must
   * carry on without that event.
   */
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.readyState = 1;
    // The handler is looked up at the moment of the call, so once the link has detached itself
    // nothing is reached.
    (this.onopen as ((ev: unknown) => void) | null)?.({});
  }
  answer(data: string): void {
    (this.onmessage as ((ev: unknown) => void) | null)?.({ data });
  }
  drop(): void {
    this.readyState = 3;
    (this.onclose as ((ev: unknown) => void) | null)?.({});
  }
}

const latest = (): FakeSocket => {
  const socket = FakeSocket.made.at(-1);
  if (!socket) throw new Error('no socket was made');
  return socket;
};

let link: SocketLink | undefined;
let wanted: boolean;
let online: boolean;
const onOpen = vi.fn();
const onText = vi.fn();
const onOffline = vi.fn();

function start(): SocketLink {
  const made = createSocketLink('ws://cloud/documents', {
    Impl: FakeSocket,
    backoffMs: 20,
    maxBackoffMs: 100,
    heartbeatMs: 1000,
    connectTimeoutMs: 500,
    ping: 'ping',
    // Asked through a closure, so a test can change the answer after the link was made.
    wanted: () => wanted,
    isOnline: () => online,
    onOpen,
    onText,
    onOffline,
  });
  link = made;
  made.connect();
  return made;
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.made = [];
  wanted = true;
  online = true;
  vi.clearAllMocks();
});
afterEach(() => {
  // Runs while the fake timers are still installed, so the link's timers are cleared where they
  // were set.
  link?.close();
  link = undefined;
  vi.useRealTimers();
});

describe('the wait before another attempt', () => {
  it.each([
    [0, 250],
    [1, 500],
    [4, 4000],
    [5, 5000],
    [12, 5000],
  ])('after %i failed attempts is %i ms', (failed, delay) => {
    // With 4 failures 250 * 2^4 gives 4000; with 5 it would be 8000, so the limit of 5000 applies.
    expect(backoffDelay(failed, 250, 5000)).toBe(delay);
  });
});

describe('a link kept up while wanted', () => {
  it('tries again after every failure, each wait twice the one before up to the longest', () => {
    start();
    const waits: number[] = [];
    for (let i = 0; i < 5; i++) {
      latest().drop();
      const before = FakeSocket.made.length;
      let waited = 0;
      // Steps one millisecond at a time to measure the wait; the bound of 1000 ends the loop if no
      // retry ever comes.
      while (FakeSocket.made.length === before && waited < 1000) {
        vi.advanceTimersByTime(1);
        waited++;
      }
      waits.push(waited);
    }
    // The fourth wait would be 20 * 2^3 = 160 and is held to 100.
    expect(waits).toEqual([20, 40, 80, 100, 100]);
    expect(onOffline).toHaveBeenCalledTimes(5);
    // An open connection starts the waits over.
    latest().open();
    latest().drop();
    vi.advanceTimersByTime(19);
    // Six are the first socket and five retries; the seventh comes at 20 ms, not 100, because
    // opening reset the failure count.
    expect(FakeSocket.made).toHaveLength(6);
    vi.advanceTimersByTime(1);
    expect(FakeSocket.made).toHaveLength(7);
  });

  it('gives up on a connection not open within the connect time-out, and is offline meanwhile', () => {
    start();
    vi.advanceTimersByTime(499);
    expect(onOffline).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onOffline).toHaveBeenCalledTimes(1);
    expect(FakeSocket.made[0]?.closed).toBe(true);
    vi.advanceTimersByTime(20);
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('drops a connection that leaves a heartbeat unanswered by the next beat; any message answers', () => {
    start();
    const socket = latest();
    socket.open();
    expect(onOpen).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(socket.sent).toEqual(['ping']);
    socket.answer('{"op":"pong"}');
    vi.advanceTimersByTime(1000);
    expect(socket.sent).toEqual(['ping', 'ping']);
    expect(onOffline).not.toHaveBeenCalled();
    // The second ping, sent at 2000 ms, got no answer, so the beat at 3000 ms drops the link
    // instead of pinging again.
    vi.advanceTimersByTime(1000);
    expect(onOffline).toHaveBeenCalledTimes(1);
    expect(socket.closed).toBe(true);
    expect(onText).toHaveBeenCalledWith('{"op":"pong"}');
  });

  it('tries at once when told the device is back, instead of waiting', () => {
    const link = start();
    latest().drop();
    link.retryNow();
    // No fake time has passed, so the second socket can only come from `retryNow`.
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('says it is offline before trying when the device says so', () => {
    online = false;
    start();
    expect(onOffline).toHaveBeenCalledTimes(1);
    // The device's word is reported but does not stop the attempt.
    expect(FakeSocket.made).toHaveLength(1);
  });

  it('sends only on an open connection', () => {
    const link = start();
    link.send('early');
    latest().open();
    link.send('on time');
    expect(latest().sent).toEqual(['on time']);
  });

  it('makes no connection nobody wants, and does not try again for none', () => {
    wanted = false;
    const link = start();
    expect(FakeSocket.made).toHaveLength(0);
    wanted = true;
    link.connect();
    // Withdrawn while a connection is pending: the link asks again before scheduling a retry, so
    // the drop leads to none.
    wanted = false;
    latest().drop();
    vi.advanceTimersByTime(10_000);
    expect(FakeSocket.made).toHaveLength(1);
  });

  it('once closed, lets go of its connection and tries nothing more', () => {
    const link = start();
    const socket = latest();
    socket.open();
    link.close();
    expect(socket.closed).toBe(true);
    // A late close event finds its handler gone, so it can neither report offline nor start a
    // retry.
    socket.drop();
    vi.advanceTimersByTime(10_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(socket.sent).toEqual([]);
  });
});
