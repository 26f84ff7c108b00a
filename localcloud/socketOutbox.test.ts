/*
 * Exercises SocketOutbox through a fake socket whose state the tests set by hand. One group checks
 * when a backlog makes the outbox give up, the other the order and timing of delayed messages.
 * Both run on fake timers, which also drive the Date.now that due times are compared with, so
 * advancing the clock releases held messages without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketOutbox, type OutboxSocket } from './socketOutbox';

/** A socket that records what it is sent, with as much unsent as a test says. */
function fakeSocket(bufferedAmount = 0) {
  const sent: string[] = [];
  const socket = {
    bufferedAmount,
    readyState: 1,
    OPEN: 1,
    send: (text: string) => void sent.push(text),
  } satisfies OutboxSocket;
  return { socket, sent };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the backlog a socket may pile up', () => {
  // A limit of 100 characters; `held` waits behind the slow fault, `unsent` in the socket.
  it.each([
    ['a message that brings it to the limit', false, 60, 0, 40],
    ['a message one character past it', true, 60, 0, 41],
    ['held messages and the new one within it', false, 0, 70, 30],
    ['held messages and the new one past it', true, 0, 70, 31],
    ['one message longer than the limit, on an idle socket', true, 0, 0, 101],
  ])('%s: given up %s', (_, givenUp, unsent, held, adding) => {
    const { socket, sent } = fakeSocket(unsent);
    const onTooFarBehind = vi.fn();
    const outbox = new SocketOutbox(socket, 100, onTooFarBehind);
    if (held > 0) outbox.send('h'.repeat(held), 1000);
    // The limit itself is allowed: 60 + 40 = 100 is sent, 60 + 41 = 101 gives up.
    outbox.send('n'.repeat(adding));
    vi.runAllTimers();
    expect(onTooFarBehind).toHaveBeenCalledTimes(givenUp ? 1 : 0);
    expect(sent.join('').length).toBe(givenUp ? 0 : held + adding);
  });

  it('sends nothing more once given up, and tells it once', () => {
    const { socket, sent } = fakeSocket();
    const onTooFarBehind = vi.fn();
    const outbox = new SocketOutbox(socket, 10, onTooFarBehind);
    outbox.send('0123456789a');
    // Would fit the limit alone, but giving up is permanent.
    outbox.send('b');
    vi.runAllTimers();
    expect(sent).toEqual([]);
    expect(onTooFarBehind).toHaveBeenCalledTimes(1);
  });
});

describe('the order of what is sent', () => {
  it('holds a slow message for its delay and everything after it behind it', () => {
    const { socket, sent } = fakeSocket();
    const outbox = new SocketOutbox(socket, 1000, vi.fn());
    outbox.send('first');
    outbox.send('slow', 300);
    // Has no delay, yet the queue is not empty, so it takes the due time of 'slow' and leaves in
    // the same flush.
    outbox.send('after');
    expect(sent).toEqual(['first']);
    vi.advanceTimersByTime(299);
    expect(sent).toEqual(['first']);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['first', 'slow', 'after']);
    outbox.send('later');
    expect(sent.at(-1)).toBe('later');
  });

  it('sends what was held no sooner than its own delay, in the order given', () => {
    const { socket, sent } = fakeSocket();
    const outbox = new SocketOutbox(socket, 1000, vi.fn());
    outbox.send('a', 300);
    vi.advanceTimersByTime(100);
    outbox.send('b', 300);
    // At 300 ms only 'a' is due; the flush sets a new timer for 'b', due at 400.
    vi.advanceTimersByTime(200);
    expect(sent).toEqual(['a']);
    vi.advanceTimersByTime(100);
    expect(sent).toEqual(['a', 'b']);
  });

  it('drops what was held for a socket that closed meanwhile', () => {
    const { socket, sent } = fakeSocket();
    const outbox = new SocketOutbox(socket, 1000, vi.fn());
    outbox.send('a', 100);
    outbox.send('b', 100);
    socket.readyState = 3;
    vi.runAllTimers();
    // Reopening changes nothing: the flush that met the closed socket disposed of the outbox, so
    // 'c' is refused too.
    socket.readyState = 1;
    outbox.send('c');
    expect(sent).toEqual([]);
  });
});
