/*
 * Drives a running local cloud over its document socket and checks what the socket answers:
 * snapshots, orderings, refusals, injected faults, origins, and the limits on slow or oversized
 * clients. One server is started for all the tests and reached through `cloud.url`; documents and
 * faults are set over HTTP with `admin`, while `WsProbe` sends listens and reads the answers one
 * by one. The tests share that server's state, so they lean on the reset after each of them to
 * start from the seed data with no fault set. Answers are read in order of arrival, so an
 * unexpected extra message makes a later read fail.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningLocalCloud } from './server';
import { admin, WsProbe, startTestCloud } from './testSupport';

let cloud: RunningLocalCloud;
/**
 * Sockets opened through `probe()` that the cleanup still has to close. Sockets made directly with
 * `WebSocket` or `WsProbe.open` are not in it and are left to their own test.
 */
const probes: WsProbe[] = [];

async function probe(): Promise<WsProbe> {
  const p = await WsProbe.open(cloud.url);
  probes.push(p);
  return p;
}

beforeAll(async () => {
  // A socket given up for not reading keeps its close frame until it reads again, however slowly.
  cloud = await startTestCloud({ port: 0, settings: { stalledSocketGraceMs: 60_000 } });
});
// `splice(0)` empties the list while handing over its contents, so a socket is closed once and the
// next test starts with none. The sockets are closed before the reset because a reset resends live
// queries. The reset also matters for faults: the "abort" test leaves its fault set, and the next
// tests could not connect if it stayed.
afterEach(async () => {
  for (const p of probes.splice(0)) p.close();
  await admin(cloud.url, 'POST', 'reset');
});
afterAll(() => cloud.close());

type Snapshot = { id: string; docs: { id: string; data: Record<string, unknown> }[] };

describe('live queries', () => {
  it('answers a collection listen at once with its direct child documents in id order', async () => {
    // Written "b" before "a", so an answer in insertion order would fail.
    await admin(cloud.url, 'PUT', 'documents/Shelf/b', { n: 2 });
    await admin(cloud.url, 'PUT', 'documents/Shelf/a', { n: 1 });
    // Lies below "Shelf" but is no direct child: cut at its last slash, its path gives
    // "Shelf/a/Inner", not "Shelf". It must be absent from the first answer and present in the
    // second.
    await admin(cloud.url, 'PUT', 'documents/Shelf/a/Inner/x', { n: 3 });
    const p = await probe();
    p.send({ op: 'listen', id: 'q', collection: 'Shelf' });
    expect(await p.next()).toEqual({
      id: 'q',
      docs: [
        { id: 'a', data: { n: 1 } },
        { id: 'b', data: { n: 2 } },
      ],
    });
    p.send({ op: 'listen', id: 'inner', collection: 'Shelf/a/Inner' });
    expect(await p.next()).toEqual({ id: 'inner', docs: [{ id: 'x', data: { n: 3 } }] });
  });

  it('serves the seed topics with the server address in their file links', async () => {
    const p = await probe();
    p.send({ op: 'listen', id: 'ol', collection: 'Resource/Level/olevel', orderBy: 'name' });
    const snap = (await p.next()) as Snapshot;
    expect(snap.docs.length).toBeGreaterThanOrEqual(8);
    const notes = snap.docs[0]?.data.notes as { url: string }[];
    expect(notes[0]?.url.startsWith(`${cloud.url}/files/`)).toBe(true);
    const names = snap.docs.map((d) => d.data.name as string);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(names).toEqual([...names].sort());
  });

  it('sends new snapshots after a change and stops after unlisten', async () => {
    const p = await probe();
    p.send({ op: 'listen', id: 'c', collection: 'Box' });
    p.send({ op: 'listen', id: 'd', document: 'Box/one' });
    p.send({ op: 'listen', id: 'other', document: 'Box/two' });
    // No document exists yet, but a listen is still answered at once: an empty list for a
    // collection, `exists: false` with null data for a document.
    const first = [await p.next(), await p.next(), await p.next()];
    expect(first).toEqual([
      { id: 'c', docs: [] },
      { id: 'd', exists: false, data: null },
      { id: 'other', exists: false, data: null },
    ]);

    await admin(cloud.url, 'PUT', 'documents/Box/one', { v: 'x' });
    // "Box/one" touches two of the three queries: "c", since the path up to its last slash is
    // "Box", and "d", whose path is equal. `toContainEqual` leaves the order of the two open. A
    // snapshot for "other" would take one of these reads or one of the next two, and fail the test
    // there.
    const afterPut = [await p.next(), await p.next()];
    expect(afterPut).toContainEqual({ id: 'c', docs: [{ id: 'one', data: { v: 'x' } }] });
    expect(afterPut).toContainEqual({ id: 'd', exists: true, data: { v: 'x' } });

    await admin(cloud.url, 'DELETE', 'documents/Box/one');
    const afterDelete = [await p.next(), await p.next()];
    expect(afterDelete).toContainEqual({ id: 'c', docs: [] });
    expect(afterDelete).toContainEqual({ id: 'd', exists: false, data: null });

    p.send({ op: 'unlisten', id: 'c' });
    p.send({ op: 'unlisten', id: 'd' });
    // Once the heartbeat is answered, the server has read the unlistens too.
    expect(await p.beforePong()).toEqual([]);
    // Only "other" is still listening, and it watches "Box/two", so this change must produce no
    // message.
    await admin(cloud.url, 'PUT', 'documents/Box/one', { v: 'y' });
    expect(await p.beforePong()).toEqual([]);
  });

  it('resends every live query after a reset', async () => {
    // Changed before the listen, so the first snapshot shows the changed text and the one after
    // the reset can be told apart from it without naming the seed's text.
    await admin(cloud.url, 'PUT', 'documents/nml1/data', { data: 'changed' });
    const p = await probe();
    p.send({ op: 'listen', id: 'n', document: 'nml1/data' });
    expect(await p.next()).toMatchObject({ exists: true, data: { data: 'changed' } });
    await admin(cloud.url, 'POST', 'reset');
    const after = (await p.next()) as { data: { data: string } };
    expect(after.data.data).not.toBe('changed');
  });

  it.each([
    ['not JSON', 'hello', { error: expect.any(String) as unknown }],
    ['not an object', '[1,2]', { error: expect.any(String) as unknown }],
    ['no id', { op: 'listen', collection: 'A' }, { error: expect.any(String) as unknown }],
    ['unknown op', { op: 'watch', id: 'x' }, { id: 'x', error: expect.any(String) as unknown }],
    [
      'neither target',
      { op: 'listen', id: 'x' },
      { id: 'x', error: expect.any(String) as unknown },
    ],
    [
      'both targets',
      { op: 'listen', id: 'x', collection: 'A', document: 'A/b' },
      { id: 'x', error: expect.any(String) as unknown },
    ],
    [
      'collection with even segments',
      { op: 'listen', id: 'x', collection: 'A/b' },
      { id: 'x', error: expect.any(String) as unknown },
    ],
    [
      'document with odd segments',
      { op: 'listen', id: 'x', document: 'A' },
      { id: 'x', error: expect.any(String) as unknown },
    ],
    [
      'empty segment',
      { op: 'listen', id: 'x', collection: 'A//b/c' },
      { id: 'x', error: expect.any(String) as unknown },
    ],
    [
      'orderBy not a text',
      { op: 'listen', id: 'x', collection: 'A', orderBy: 3 },
      { id: 'x', error: expect.any(String) as unknown },
    ],
    [
      'an override in the collection',
      { op: 'listen', id: 'x', collection: 'Box\u202e' },
      { id: 'x', error: 'a collection path contains a bidirectional control character' },
    ],
    [
      'half a surrogate pair in the document',
      { op: 'listen', id: 'x', document: 'Box/\ud800' },
      { id: 'x', error: 'a document path contains half of a surrogate pair' },
    ],
    [
      'an isolate in orderBy',
      { op: 'listen', id: 'x', collection: 'Box', orderBy: 'name\u2068' },
      { id: 'x', error: 'a field path contains a bidirectional control character' },
    ],
    [
      'empty orderBy',
      { op: 'listen', id: 'x', collection: 'A', orderBy: '' },
      { id: 'x', error: expect.any(String) as unknown },
    ],
  ])(
    'answers a malformed message (%s) with an error and keeps working',
    async (_case, msg, answer) => {
      // An answer carries the id only once the message has yielded a usable one, so the first
      // three rows expect the error alone. "Neither target" and "both targets" fail the same test:
      // the two presence flags are equal, false and false or true and true.
      const p = await probe();
      p.send(msg);
      expect(await p.next()).toEqual(answer);
      // The same socket is used again, which shows that a malformed message costs the client
      // neither its connection nor its later listens.
      p.send({ op: 'listen', id: 'ok', document: 'nml1/data' });
      expect(await p.next()).toMatchObject({ id: 'ok', exists: true });
    },
  );
});

describe('Firestore ordering', () => {
  // The case's name, its documents by id, the field to order by (undefined for order by id), and
  // the ids expected in order.
  type Case = [string, Record<string, Record<string, unknown>>, string | undefined, string[]];
  // The values are picked so that a simpler comparison gives another order. Compared as text, -1,
  // 10, 2.5 and 9 would come out as d, a, c, b instead of d, c, b, a. With "v.x", document "c" is
  // left out because its `v` is a number and has no `x`.
  const cases: Case[] = [
    ['default order by id', { b: { v: 1 }, c: { v: 0 }, a: {} }, undefined, ['a', 'b', 'c']],
    [
      'documents without the field are left out',
      { a: { v: 2 }, b: { w: 1 }, c: { v: 1 } },
      'v',
      ['c', 'a'],
    ],
    [
      'type order null < booleans < numbers < strings < arrays < maps',
      {
        s: { v: 'a' },
        n: { v: 5 },
        t: { v: true },
        z: { v: null },
        l: { v: [1] },
        m: { v: { k: 1 } },
      },
      'v',
      ['z', 't', 'n', 's', 'l', 'm'],
    ],
    [
      'numbers by value, not as text',
      { a: { v: 10 }, b: { v: 9 }, c: { v: 2.5 }, d: { v: -1 } },
      'v',
      ['d', 'c', 'b', 'a'],
    ],
    ['false before true', { a: { v: true }, b: { v: false } }, 'v', ['b', 'a']],
    [
      'texts by code point',
      { a: { v: 'b' }, b: { v: 'B' }, c: { v: 'a' }, d: { v: 'ab' } },
      'v',
      ['b', 'c', 'd', 'a'],
    ],
    ['ties by id', { z: { v: 1 }, a: { v: 1 }, m: { v: 0 } }, 'v', ['m', 'a', 'z']],
    ['a nested field', { a: { v: { x: 2 } }, b: { v: { x: 1 } }, c: { v: 3 } }, 'v.x', ['b', 'a']],
  ];

  it.each(cases)('%s', async (_name, docs, orderBy, expected) => {
    // A random name keeps the rows apart. `slice(2)` drops the leading "0.", so only letters and
    // digits follow "Order" and the path stays a single segment.
    const collection = `Order${Math.random().toString(36).slice(2)}`;
    for (const [id, data] of Object.entries(docs)) {
      await admin(cloud.url, 'PUT', `documents/${collection}/${id}`, data);
    }
    const p = await probe();
    p.send({ op: 'listen', id: 'o', collection, ...(orderBy ? { orderBy } : {}) });
    const snap = (await p.next()) as Snapshot;
    // The whole list is compared, so a document that should have been left out fails the case as
    // surely as a wrong order.
    expect(snap.docs.map((d) => d.id)).toEqual(expected);
  });
});

describe('document faults', () => {
  it('"error" fails every live query and every new listen', async () => {
    const p = await probe();
    p.send({ op: 'listen', id: 'a', collection: 'Notification' });
    // Takes the first snapshot off the queue, so that the next read is the fault's error.
    await p.next();
    await admin(cloud.url, 'POST', 'faults', { documents: 'error' });
    expect(await p.next()).toEqual({ id: 'a', error: expect.any(String) as unknown });
    p.send({ op: 'listen', id: 'b', document: 'nml1/data' });
    expect(await p.next()).toEqual({ id: 'b', error: expect.any(String) as unknown });
    // A failed query is over: changes no longer reach it.
    await admin(cloud.url, 'POST', 'faults', { documents: 'ok' });
    await admin(cloud.url, 'PUT', 'documents/Notification/late', { message: 'x' });
    expect(await p.beforePong()).toEqual([]);
  });

  it('"hang" leaves listens unanswered until the fault is lifted', async () => {
    await admin(cloud.url, 'POST', 'faults', { documents: 'hang' });
    const p = await probe();
    p.send({ op: 'listen', id: 'h', document: 'nml1/data' });
    // The heartbeat is still answered under "hang"; only the listen is held back.
    expect(await p.beforePong()).toEqual([]);
    await admin(cloud.url, 'POST', 'faults', { documents: 'ok' });
    // The held listen is answered without the client sending it again.
    expect(await p.next()).toMatchObject({ id: 'h', exists: true });
  });

  it('"abort" drops open connections and refuses new ones', async () => {
    const p = await probe();
    await admin(cloud.url, 'POST', 'faults', { documents: 'abort' });
    await p.untilClosed();
    await expect(WsProbe.open(cloud.url)).rejects.toThrow();
  });
});

describe('who may open the document store', () => {
  it.each([
    [undefined, true],
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://example.com', false],
    ['http://localhost.example.com', false],
    // On this machine, but not the app.
    ['http://127.0.0.1:8080', false],
    ['null', false],
  ])('a page from %s: %s', async (origin, allowed) => {
    const socket = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/documents`, {
      headers: origin === undefined ? {} : { Origin: origin },
    });
    // A refused handshake shows up as an "error" event, so whichever event comes first settles the
    // result.
    const opened = await new Promise<boolean>((resolve) => {
      socket.once('open', () => resolve(true));
      socket.once('error', () => resolve(false));
    });
    socket.close();
    expect(opened).toBe(allowed);
  });
});

describe('a client that stops reading', () => {
  it('is dropped with a close code that says why, while others are still served', async () => {
    // About 900 KB a snapshot: 40 listens pile up far more than the server keeps for one socket.
    expect(
      (await admin(cloud.url, 'PUT', 'documents/Big/one', { text: 'x'.repeat(900_000) })).status,
    ).toBe(200);
    // Listens to another collection, so the large document is never sent to it and its next
    // message is the change made at the end.
    const healthy = await probe();
    healthy.send({ op: 'listen', id: 'small', collection: 'Box' });
    expect(await healthy.next()).toEqual({ id: 'small', docs: [] });

    const stalled = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/documents`);
    await new Promise((resolve) => stalled.once('open', resolve));
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      stalled.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    // The server's socket, given up, closes with the code that says why.
    const close = WebSocket.prototype.close;
    let givenUp: () => void = () => undefined;
    const droppedByServer = new Promise<void>((resolve) => (givenUp = resolve));
    // The server runs in this process with the same `WebSocket` class, so a spy on the prototype
    // sees its sockets close. The real `close` is still called with the same `this`, or the close
    // frame would never go out.
    const spy = vi.spyOn(WebSocket.prototype, 'close').mockImplementation(function (
      this: WebSocket,
      code,
      reason,
    ) {
      if (code === 4008) givenUp();
      close.call(this, code, reason);
    });
    // Pausing comes before the listens, otherwise the client would keep reading and nothing would
    // pile up. Forty snapshots of about 900 KB come to some 36 MB.
    stalled.pause();
    for (let i = 0; i < 40; i++)
      stalled.send(JSON.stringify({ op: 'listen', id: `q${i}`, collection: 'Big' }));
    await droppedByServer;
    spy.mockRestore();
    expect((await fetch(`${cloud.url}/health`)).status).toBe(200);
    // Reading again, it gets what was sent before the drop, then the close.
    stalled.resume();
    expect(await closed).toEqual({
      code: 4008,
      reason: 'too far behind: the client stopped reading',
    });

    await admin(cloud.url, 'PUT', 'documents/Box/a', { n: 1 });
    expect(await healthy.next()).toEqual({ id: 'small', docs: [{ id: 'a', data: { n: 1 } }] });
  });
});

describe('every text a socket sends is bounded', () => {
  // Counts characters, while the path limits count bytes. 751 times "é" is 1,502 bytes in UTF-8,
  // over 1500 although far fewer characters. Ten parts of 614 with nine slashes and "/ab" make
  // 6,152 bytes, over 6144 although no single part is too long.
  const long = (n: number, c = 'x') => c.repeat(n);
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['an id of 256 characters', { id: long(256), document: 'Box/a' }, undefined],
    ['an id of 257', { id: long(257), document: 'Box/a' }, '"id" is longer than 256 characters'],
    [
      'a document id of 1,501 bytes',
      { id: 'd', document: `Box/${long(1501)}` },
      'a document path has a part longer than 1500 bytes',
    ],
    [
      'a document path of 6,145 bytes',
      { id: 'd', document: Array.from({ length: 10 }, () => long(614)).join('/') + '/ab' },
      'a document path is longer than 6144 bytes',
    ],
    [
      'a collection id of 1,501 bytes in two-byte letters',
      { id: 'c', collection: long(751, 'é') },
      'a collection path has a part longer than 1500 bytes',
    ],
    [
      'an orderBy field name of 1,501 bytes',
      { id: 'o', collection: 'Box', orderBy: `a.${long(1501)}` },
      'a field path has a part longer than 1500 bytes',
    ],
  ])('%s', async (_, listen, reason) => {
    const p = await probe();
    p.send({ op: 'listen', ...listen });
    const answer = await p.next();
    // Rows without a reason must be accepted: an id of exactly 256 characters passes, as only a
    // longer one is refused.
    if (reason === undefined) expect(answer).toMatchObject({ id: listen.id, exists: false });
    // A refused id is not sent back: the answer names the reason alone.
    else if (reason.startsWith('"id"')) expect(answer).toEqual({ error: reason });
    else expect(answer).toEqual({ id: listen.id, error: reason });
  });

  it('closes a socket that sends a message larger than any listen, and still serves others', async () => {
    const p = await probe();
    const closed = new Promise<number>((resolve) =>
      p.socket.once('close', (code) => resolve(code)),
    );
    p.send({ op: 'listen', id: long(900_000), document: 'Box/a' });
    // 1009 is the WebSocket status for a message too big. The socket is closed outright, unlike
    // the id of 257 characters, which gets an error answer.
    expect(await closed).toBe(1009);
    const other = await probe();
    other.send({ op: 'listen', id: 'fine', document: 'Box/a' });
    expect(await other.next()).toMatchObject({ id: 'fine', exists: false });
  });
});
