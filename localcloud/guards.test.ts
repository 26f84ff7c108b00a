/*
 * Tests the limits the local cloud puts on its clients: the Host and Origin it accepts, body
 * sizes, names and dates of uploads, delayed answers, dead sockets, the number and age of
 * connections, and its settings from the environment. The first groups share one server in
 * `cloud`, with small limits so that they are quick to reach, and reset it after each test. Tests
 * of connection and time limits start a server of their own, because they need other settings and
 * count its connections. Raw TCP sockets stand in for clients that misbehave in ways an HTTP
 * library would not.
 */
import { Agent, get, request } from 'node:http';
import { createConnection, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { RunningLocalCloud } from './server';
import { defaultAppOrigins, readSettings } from './settings';
import { admin, rawRequest, WsProbe, startTestCloud } from './testSupport';

/**
 * Small enough to exceed with a few kilobytes, and even, so that the upload test can halve it.
 */
const UPLOAD_LIMIT = 4096;
/**
 * Tests look after a quarter of this, 100 ms, to see that nothing has come yet; a much smaller
 * value would leave a busy machine no margin between that look and the answer.
 */
const SLOW_MS = 400;

let cloud: RunningLocalCloud;

beforeAll(async () => {
  cloud = await startTestCloud({
    port: 0,
    settings: { maxUploadBytes: UPLOAD_LIMIT, slowMs: SLOW_MS, pingIntervalMs: 60 },
  });
});
afterEach(() => admin(cloud.url, 'POST', 'reset'));
afterAll(() => cloud.close());

const seedFile = '/files/olevel-1.1-notes.pdf';

/**
 * Tells whether `promise` settles within `ms`, without cancelling it: after `pending`, the same
 * promise can still be awaited for its real result. A rejection within the time passes through.
 */
function settle<T>(promise: Promise<T>, ms: number): Promise<T | 'pending'> {
  return Promise.race([promise, new Promise<'pending'>((r) => setTimeout(() => r('pending'), ms))]);
}

describe('the Host a request names', () => {
  // The table below holds functions because it is built before `beforeAll` has run, when
  // `cloud.port` is not known yet.
  const own = (name: string) => `${name}:${cloud.port}`;
  it.each([
    [() => own('127.0.0.1'), true],
    [() => own('localhost'), true],
    [() => own('LocalHost'), true],
    [() => own('[::1]'), true],
    [() => own('evil.example'), false],
    [() => own('127.0.0.1.nip.example'), false],
    [() => `127.0.0.1:${cloud.port + 1}`, false],
    [() => '127.0.0.1', false],
  ])('%s is answered: %s', async (host, allowed) => {
    // One path each of the plain answers, the control interface, the files and the images, so that
    // no kind of route can skip the Host check.
    for (const path of ['/health', '/__admin/faults', seedFile, '/images/banner.png']) {
      const res = await rawRequest(cloud.url, 'GET', path, { headers: { Host: host() } });
      if (allowed) expect(res.status, path).toBe(200);
      else {
        expect(res.status, path).toBe(421);
        // The refusal must not carry the content either: no PDF, no fault list with its `"files"`
        // key and no bare `ok` of the health check.
        expect(res.body.toString(), path).not.toMatch(/%PDF|"files"|^ok$/);
      }
    }
  });

  it('refuses a preflight under another name before it is answered', async () => {
    const preflight = {
      Origin: 'http://127.0.0.1:5173',
      'Access-Control-Request-Method': 'POST',
    };
    const foreign = await rawRequest(cloud.url, 'OPTIONS', '/students', {
      headers: { ...preflight, Host: `rebound.example:${cloud.port}` },
    });
    expect(foreign.status).toBe(421);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    // The same preflight without the foreign Host succeeds, which shows that the name alone caused
    // the refusal.
    const own = await rawRequest(cloud.url, 'OPTIONS', '/students', { headers: preflight });
    expect(own.status).toBe(204);
  });

  it('refuses the document socket under another name', async () => {
    const socket = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/documents`, {
      headers: { Host: `rebound.example:${cloud.port}` },
    });
    // `ws` reports a handshake answered with anything but 101 as `unexpected-response`, and that
    // is where the status can be read. An open socket yields 101 and a plain connection error 0,
    // so both fail the comparison with 421 instead of leaving the test waiting.
    const status = await new Promise<number>((resolve) => {
      socket.once('open', () => resolve(101));
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.once('error', () => resolve(0));
    });
    // With a listener for `unexpected-response`, `ws` leaves ending the request to the caller.
    socket.terminate();
    expect(status).toBe(421);
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:4173', seedFile, true],
    ['http://localhost:5173', '/health', true],
    ['https://localhost', '/images/banner.png', true],
    ['capacitor://localhost', seedFile, true],
    ['http://127.0.0.1:8080', seedFile, false],
    ['https://evil.example', seedFile, false],
    ['null', seedFile, false],
    ['http://127.0.0.1:4173', '/__admin/faults', false],
  ])('a page of %s reading %s is allowed: %s', async (origin, path, allowed) => {
    // The real request and its preflight must agree: a refused origin gets no allow header from
    // either. The last row shows that even one of the app's own origins may not read the control
    // interface.
    for (const method of ['GET', 'OPTIONS']) {
      const res = await rawRequest(cloud.url, method, path, {
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
      });
      expect(res.headers['access-control-allow-origin'], method).toBe(allowed ? origin : undefined);
      if (method === 'OPTIONS' && !allowed)
        expect(res.headers['access-control-allow-methods']).toBeUndefined();
    }
  });

  it('tells once per origin that a page was refused, naming the variable that lets it in', async () => {
    // Catches the warnings for comparison and keeps them out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // Two requests from one origin must give a single warning. The socket below comes from
      // another origin and so adds a second one, in that order.
      for (let i = 0; i < 2; i++)
        await rawRequest(cloud.url, 'GET', '/health', {
          headers: { Origin: 'http://127.0.0.1:3999' },
        });
      const socket = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/documents`, {
        headers: { Origin: 'http://localhost:3998' },
      });
      // The refused handshake surfaces as an error; waiting for it makes sure the warning has been
      // given before the calls are read.
      await new Promise((resolve) => socket.once('error', resolve));
      expect(warn.mock.calls.map(([text]) => String(text))).toEqual([
        expect.stringMatching(
          /^The local cloud refused a page of http:\/\/127\.0\.0\.1:3999: .* add it to LOCALCLOUD_APP_ORIGINS /,
        ),
        expect.stringMatching(
          /refused a page of http:\/\/localhost:3998: .*LOCALCLOUD_APP_ORIGINS/,
        ),
      ]);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a muted console.
      warn.mockRestore();
    }
  });

  it('names every origin it may answer in Vary', async () => {
    // Sent without an Origin on purpose: a cache that stored this answer without `Vary` could hand
    // it to a page whose origin needs its own allow header.
    const res = await rawRequest(cloud.url, 'GET', '/health');
    expect(res.headers.vary).toContain('Origin');
  });
});

describe('body limits', () => {
  // Each body is valid JSON of exactly the size given, padded with a member nobody reads.
  const padded = (fields: Record<string, string>, bytes: number): string => {
    // Measures the JSON with an empty `pad`, then fills up the rest with one-byte characters. With
    // no other fields the bare text `{"pad":""}` is 10 bytes, so a body of 1048576 bytes gets
    // 1048566 times `x`.
    const bare = JSON.stringify({ ...fields, pad: '' });
    return JSON.stringify({ ...fields, pad: 'x'.repeat(bytes - Buffer.byteLength(bare)) });
  };
  const login = { email: 'amna.all@varo.test', password: 'all-rights-2024' };
  it.each([
    ['the control interface', 'PUT', '/__admin/documents/Box/big', {}, 1024 * 1024],
    ['the backend', 'POST', '/login', login, 64 * 1024],
  ])(
    '%s takes a JSON body of its limit and refuses one byte more with 413',
    async (_, method, path, fields, limit) => {
      const send = (bytes: number) =>
        rawRequest(cloud.url, method, path, {
          body: padded(fields, bytes),
          headers: { 'Content-Type': 'application/json' },
        });
      // For the backend, 200 shows only that the body was read: a failed login is answered with
      // 200 too, as the slow fault's test expects.
      expect((await send(limit)).status).toBe(200);
      expect((await send(limit + 1)).status).toBe(413);
    },
  );

  it.each([
    ['with its length declared', true],
    ['streamed without a length', false],
  ])('refuses an upload over the limit %s, keeping nothing', async (_, declared) => {
    const { hostname, port } = new URL(cloud.url);
    const status = await new Promise<number>((resolve, reject) => {
      // With a declared length of 4097, only 2049 bytes follow, so the server has to refuse on the
      // header alone. Without one, 2048 and 2049 bytes are streamed, 4097 together, and the server
      // finds the one byte too many only by counting.
      const req = request(
        {
          hostname,
          port,
          method: 'PUT',
          path: '/__admin/files/too-big.pdf',
          headers: declared ? { 'Content-Length': UPLOAD_LIMIT + 1 } : {},
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      if (!declared) req.write(Buffer.alloc(UPLOAD_LIMIT / 2));
      req.end(Buffer.alloc(UPLOAD_LIMIT / 2 + 1));
    });
    expect(status).toBe(413);
    // The part that did arrive must not have been stored as a shorter file.
    expect((await rawRequest(cloud.url, 'GET', '/files/too-big.pdf')).status).toBe(404);
  });

  it('takes an upload of exactly the limit', async () => {
    const res = await rawRequest(cloud.url, 'PUT', '/__admin/files/full.pdf', {
      body: Buffer.alloc(UPLOAD_LIMIT, 1),
    });
    expect(res.status).toBe(200);
  });

  it('answers a listen past the per-socket limit with an error, and still serves the rest', async () => {
    const p = await WsProbe.open(cloud.url);
    for (let i = 0; i < 300; i++) p.send({ op: 'listen', id: `q${i}`, document: `Box/${i}` });
    // Reads the 300 first snapshots before going over the limit, so that the next message is
    // surely the answer to `one-more`.
    for (let i = 0; i < 300; i++) expect(await p.next()).toMatchObject({ exists: false });
    p.send({ op: 'listen', id: 'one-more', document: 'Box/x' });
    expect(await p.next()).toMatchObject({
      id: 'one-more',
      error: expect.stringContaining('300') as unknown,
    });
    // Listening again under a known id replaces that query.
    p.send({ op: 'listen', id: 'q0', document: 'Box/y' });
    expect(await p.next()).toMatchObject({ id: 'q0', exists: false });
    p.close();
  });
});

describe('file names and dates of uploads', () => {
  it.each([
    ['Paper%201..pdf', 200],
    ['a.b.c.pdf', 200],
    ['..', 400],
    ['.hidden.pdf', 400],
    ['a%2Fb.pdf', 400],
    ['a%5Cb.pdf', 400],
  ])('%s answers %i', async (name, status) => {
    // Dots inside a name are fine, even two in a row; a name that begins with a dot or hides a
    // slash of either kind is refused.
    const res = await rawRequest(cloud.url, 'PUT', `/__admin/files/${name}`, { body: '%PDF-x' });
    expect(res.status).toBe(status);
    if (status === 200) {
      // An accepted name must also lead back to the same bytes when it is read under `/files`.
      const back = await rawRequest(cloud.url, 'GET', `/files/${name}`);
      expect(back.body.toString()).toBe('%PDF-x');
    }
  });

  it.each([
    ['Tue, 05 Mar 2024 10:20:30 GMT', 200],
    ['2024-03-05T10:20:30Z', 400],
    ['1709634030000', 400],
    ['Mon, 05 Mar 2024 10:20:30 GMT', 400],
    ['Sat, 31 Feb 2024 10:20:30 GMT', 400],
    ['Tue, 5 Mar 2024 10:20:30 GMT', 400],
    ['yesterday', 400],
  ])('X-Last-Modified %s answers %i', async (date, status) => {
    // Only the fixed HTTP form with a two-digit day is taken, and the date must be a real one. 5
    // March 2024 was a Tuesday, so `Mon` is refused. 31 February would roll over to 2 March, which
    // was indeed a Saturday, so a check of the weekday after a lenient parse would let it through.
    const res = await rawRequest(cloud.url, 'PUT', '/__admin/files/dated.pdf', {
      body: 'x',
      headers: { 'X-Last-Modified': date },
    });
    expect(res.status).toBe(status);
  });
});

describe('the slow fault', () => {
  const feed = `/blogger/v3/blogs/1000000000000000001/posts?key=local-blog-key`;
  // An account that does not exist: the expected answer is a complete `"success":false`, which
  // needs no rights and changes nothing.
  const login = JSON.stringify({ email: 'nobody@varo.example', password: 'not-a-password' });
  it.each([
    ['files', 'GET', seedFile, undefined, '%PDF'],
    ['files', 'HEAD', seedFile, undefined, ''],
    ['blog', 'GET', feed, undefined, '{'],
    ['backend', 'POST', '/login', login, '{"success":false'],
  ] as const)(
    'holds a %s %s back, then answers it whole',
    async (target, method, path, body, start) => {
      await admin(cloud.url, 'POST', 'faults', { [target]: 'slow' });
      const answer = rawRequest(cloud.url, method, path, {
        body,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      });
      // The request is already on its way and is not sent again: the same promise is looked at
      // after 100 ms, then awaited for the whole answer.
      expect(await settle(answer, SLOW_MS / 4)).toBe('pending');
      const res = await answer;
      expect(res.status).toBe(200);
      expect(res.body.subarray(0, start.length).toString()).toBe(start);
    },
  );

  it('holds document snapshots back, keeping their order', async () => {
    const p = await WsProbe.open(cloud.url);
    await admin(cloud.url, 'POST', 'faults', { documents: 'slow' });
    // The listen goes out before the document is written, so its first snapshot says that nothing
    // exists and the second carries `n: 1`. Delays that overtook each other would swap the two and
    // leave a listener with the older state.
    p.send({ op: 'listen', id: 'a', document: 'Box/a' });
    await admin(cloud.url, 'PUT', 'documents/Box/a', { n: 1 });
    expect(await settle(p.next(SLOW_MS * 4), SLOW_MS / 4)).toBe('pending');
    expect(await p.next(SLOW_MS * 4)).toMatchObject({ id: 'a', exists: false });
    expect(await p.next(SLOW_MS * 4)).toMatchObject({ id: 'a', data: { n: 1 } });
    p.close();
  });

  it('is refused for nothing but a known mode', async () => {
    // `silent` is a known mode, but `onlyFor` keeps it to `documents`, and `parseFaultChange`
    // throws when it is asked for `files`.
    const res = await admin(cloud.url, 'POST', 'faults', { files: 'silent' });
    expect(res.status).toBe(400);
  });
});

describe('honest sockets', () => {
  it('drops a socket that stops answering pings, keeps one that answers', async () => {
    // Without `autoPong` the client leaves the server's protocol pings unanswered, like a device
    // whose network has vanished. The server pings every 60 ms here.
    const quiet = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}/documents`, {
      autoPong: false,
    });
    // Listens for the close before waiting for the open, so that an early close cannot be missed.
    const closed = new Promise<void>((resolve) => quiet.once('close', () => resolve()));
    await new Promise((r) => quiet.once('open', r));
    const lively = await WsProbe.open(cloud.url);
    // Has no limit of its own: if the server never dropped the quiet socket, the runner's timeout
    // would fail the test.
    await closed;
    expect(lively.closed).toBe(false);
    lively.close();
  });

  it('answers the app heartbeat', async () => {
    const p = await WsProbe.open(cloud.url);
    // A message of the app's own protocol, not a ping frame: pages have no way to send frames of
    // that kind through the browser's WebSocket.
    p.send({ op: 'ping' });
    expect(await p.next()).toEqual({ op: 'pong' });
    p.close();
  });

  it('"silent" leaves open sockets without a word or a close, and them dead afterwards', async () => {
    const p = await WsProbe.open(cloud.url);
    p.send({ op: 'listen', id: 's', document: 'Box/s' });
    // Takes the first snapshot off the queue, so that whatever `drain` finds later was sent during
    // the fault.
    await p.next();
    await admin(cloud.url, 'POST', 'faults', { documents: 'silent' });
    await admin(cloud.url, 'PUT', 'documents/Box/s', { n: 1 });
    // Both the changed document and this heartbeat would normally bring a message; under the fault
    // neither may.
    p.send({ op: 'ping' });
    // Several ping intervals: the server does not drop it either.
    expect(await p.drain(300)).toEqual([]);
    expect(p.closed).toBe(false);

    // A socket opened during the fault is left waiting in its handshake. Ending the fault does not
    // complete it but makes it fail, so a client has to connect anew.
    const attempt = WsProbe.open(cloud.url);
    expect(await settle(attempt, 200)).toBe('pending');
    await admin(cloud.url, 'POST', 'faults', { documents: 'ok' });
    await expect(attempt).rejects.toThrow();

    const fresh = await WsProbe.open(cloud.url);
    fresh.send({ op: 'listen', id: 's', document: 'Box/s' });
    // The document written during the fault was stored all the same; only the news of it was held
    // back.
    expect(await fresh.next()).toMatchObject({ data: { n: 1 } });
    // The old socket stays dead after the fault is over and gets no late messages.
    expect(await p.drain(100)).toEqual([]);
    // A normal close would wait for an answer from a server that no longer speaks on this socket.
    p.socket.terminate();
    fresh.close();
  });
});

/** A bare TCP connection that keeps what it is sent; `closed` resolves with it once it closes. */
function connect(url: string): Promise<{ socket: Socket; closed: Promise<string> }> {
  const { hostname, port } = new URL(url);
  const socket = createConnection({ host: hostname, port: Number(port) });
  let received = '';
  // `latin1` turns each byte into one character, so a chunk may end anywhere without spoiling the
  // text.
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  // Stays for the life of the socket: a reset by the server must not be thrown as an unhandled
  // error. The close event follows an error, so `closed` still resolves with what came before.
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  // `closed` is set up before this wait, so a server that closes right after accepting is noticed
  // as well.
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

/** Resolves once `check` holds, polled every 20 ms; rejects after `ms` with `what`. */
async function until(check: () => Promise<boolean>, ms: number, what: string): Promise<void> {
  // The check runs at least once, even if `ms` is already used up, and the deadline is looked at
  // only after it has failed. A condition that holds late, but at the next poll, still passes.
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** One GET of /health on a connection of its own (or the agent's), failing after `ms`. */
function healthOn(url: string, agent: Agent | false, ms: number): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise<number>((resolve, reject) => {
    const req = get({ hostname, port, path: '/health', agent, timeout: ms }, (res) => {
      res.resume();
      // Waits for the end of the body, not just the headers: only then can a keep-alive agent use
      // the connection again.
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // Node only announces the timeout and leaves the request open; destroying it with an error is
    // what makes the promise reject.
    req.on('timeout', () => req.destroy(new Error(`no answer within ${ms} ms`)));
    req.on('error', reject);
  });
}

describe('connections', () => {
  it('makes room for a new client at its limit: the oldest silent connection goes first', async () => {
    // Times long enough that no connection of the test ends before it does.
    const own = await startTestCloud({
      settings: {
        maxConnections: 20,
        silentConnectionMs: 50,
        headersTimeoutMs: 60_000,
        keepAliveTimeoutMs: 60_000,
      },
    });
    // With a single socket per agent, a later check through the same agent uses its kept
    // connection again instead of adding one.
    const kept = new Agent({ keepAlive: true, maxSockets: 1 });
    const agents: Agent[] = [];
    try {
      // One kept-alive connection of a health check, then 19 that send nothing fill the limit.
      expect(await healthOn(own.url, kept, 1000)).toBe(200);
      const idle = [];
      // Opened one after the other, so that the array is in order of age and `idle[round]` is the
      // oldest one left.
      for (let i = 0; i < 19; i++) idle.push(await connect(own.url));
      // Long enough for the quiet ones to count as silent.
      await new Promise((r) => setTimeout(r, 60));
      // Each round puts one new kept connection in the place of one silent one. After three rounds
      // there are the first kept one, 16 silent and 3 new: still 20.
      for (let round = 0; round < 3; round++) {
        // A new client, keeping its connection, is answered within a second...
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        agents.push(agent);
        expect(await healthOn(own.url, agent, 1000)).toBe(200);
        // ...in the place of the oldest connection that never asked anything.
        expect(await idle[round]?.closed).toBe('');
      }
      expect(await own.connectionCount()).toBe(20);
      // Closing more than needed would also make room, so the other 16 must still be open.
      for (const { socket } of idle.slice(3)) expect(socket.destroyed, 'a later one').toBe(false);
      expect(await healthOn(own.url, kept, 1000)).toBe(200);
    } finally {
      for (const agent of [kept, ...agents]) agent.destroy();
      await own.close();
    }
  });

  // Both rows open three connections, exactly the limit, so that one has to go for the health
  // check. The names give the order of choice, and with `silentConnectionMs` at a minute none of
  // them counts as silent for long.
  it.each<[string, number, number]>([
    ['the one kept alive after its answer, before ones opened a moment ago', 1, 2],
    ['the oldest that has sent nothing, when none is kept alive or silent long', 0, 3],
  ])('makes room by closing %s', async (_, keptAlive, quiet) => {
    // Nothing counts as silent long: the quiet ones were opened a moment before.
    const own = await startTestCloud({
      settings: { maxConnections: 3, silentConnectionMs: 60_000, keepAliveTimeoutMs: 60_000 },
    });
    try {
      const opened = [];
      for (let i = 0; i < keptAlive; i++) {
        const kept = await connect(own.url);
        kept.socket.write(`GET /health HTTP/1.1\r\nHost: 127.0.0.1:${own.port}\r\n\r\n`);
        // Until its answer has arrived this connection is busy rather than kept alive, so the
        // others are opened only afterwards.
        await new Promise((resolve) => kept.socket.once('data', resolve));
        opened.push(kept);
      }
      for (let i = 0; i < quiet; i++) opened.push(await connect(own.url));
      expect(await healthOn(own.url, false, 1000)).toBe(200);
      // The first opened is the one closed: the kept-alive one where there is one.
      expect(await opened[0]?.closed).toMatch(keptAlive > 0 ? /^HTTP\/1\.1 200 / : /^$/);
      for (const { socket } of opened.slice(1)) expect(socket.destroyed).toBe(false);
    } finally {
      await own.close();
    }
  });

  it('closes a new connection only when every one it holds is busy answering', async () => {
    const own = await startTestCloud({ settings: { maxConnections: 3 } });
    const { hostname, port } = new URL(own.url);
    try {
      await admin(own.url, 'POST', 'faults', { files: 'hang' });
      const held = [1, 2, 3].map(() => {
        // Without a shared agent each request has its own connection, and the `hang` fault keeps
        // all three busy.
        const req = get({ hostname, port, path: seedFile, agent: false });
        // Destroying a request that has no answer yet emits an error, which would be thrown
        // without a listener.
        req.on('error', () => undefined);
        return req;
      });
      await until(async () => (await own.connectionCount()) === 3, 2000, 'three held answers');
      const refused = await connect(own.url);
      // An empty string means the server closed the connection without sending a word.
      expect(await refused.closed).toBe('');
      // Once a held answer is given up, its place takes a new client again.
      held[0]?.destroy();
      // The server notices the lost client a little later; a new one that came before that would
      // still find the limit reached.
      await until(async () => (await own.connectionCount()) === 2, 2000, 'one given up');
      expect(await healthOn(own.url, false, 1000)).toBe(200);
      for (const req of held) req.destroy();
    } finally {
      await own.close();
    }
  });

  it('lets go of clients that never read their 408: silent ones and a trickling body', async () => {
    // Headers may take 100 ms and a whole request 1500 ms; `letGoMs` is the further time a client
    // gets to go by itself. The waits below are built from these numbers, plus some slack.
    const limits = { headersTimeoutMs: 100, requestTimeoutMs: 1500, letGoMs: 100 };
    const own = await startTestCloud({ settings: limits });
    const { hostname, port } = new URL(own.url);
    // Clients that never read, never end and never close: only the server can end them.
    const open = () =>
      new Promise<Socket>((resolve, reject) => {
        // `allowHalfOpen` keeps this side open when the server ends its own, and the paused socket
        // never reads the 408. A server that only ended politely would keep such connections for
        // good.
        const socket = createConnection({
          host: hostname,
          port: Number(port),
          allowHalfOpen: true,
        });
        socket.pause();
        socket.on('error', () => undefined);
        socket.once('connect', () => resolve(socket));
        socket.once('error', reject);
      });
    // Filled as the sockets open, so that the `finally` below can destroy them even if a later one
    // fails to connect.
    const clients: Socket[] = [];
    const started = Date.now();
    try {
      const trickle = await open();
      clients.push(trickle);
      // Promises 1000 bytes; at one every 50 ms they would take 50 seconds, far beyond the request
      // limit, although the connection is never idle for long.
      trickle.write(
        `POST /login HTTP/1.1\r\nHost: 127.0.0.1:${own.port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`,
      );
      // A byte every 50 ms, whatever the server does.
      const dribble = setInterval(() => {
        if (!trickle.destroyed) trickle.write('x');
      }, 50);
      try {
        for (let i = 0; i < 300; i++) clients.push(await open());
        // The silent ones go once their headers are late; the trickling body is still in time.
        await until(
          async () => (await own.connectionCount()) <= 1,
          limits.headersTimeoutMs + limits.letGoMs + 1200 - (Date.now() - started),
          'the silent clients gone',
        );
        expect(trickle.destroyed).toBe(false);
        // 1500 + 100 + 1500 = 3100 ms from the start. Zero connections means that the steady bytes
        // did not extend the request's time.
        await until(
          async () => (await own.connectionCount()) === 0,
          limits.requestTimeoutMs + limits.letGoMs + 1500 - (Date.now() - started),
          'the trickling client gone',
        );
      } finally {
        clearInterval(dribble);
      }
    } finally {
      for (const socket of clients) socket.destroy();
      await own.close();
    }
  });

  describe('time limits', () => {
    let timed: RunningLocalCloud;
    beforeAll(async () => {
      timed = await startTestCloud({
        settings: { headersTimeoutMs: 150, requestTimeoutMs: 300, keepAliveTimeoutMs: 100 },
      });
    });
    afterAll(() => timed.close());

    // A function for the same reason as `own` above: the port exists only once `beforeAll` has
    // run.
    const host = () => `Host: 127.0.0.1:${timed.port}\r\n`;
    // The second row never sends the blank line that ends the headers, and the third sends 5 of
    // its 20 bytes. The last pattern ends right after `ok`: an idle connection is closed without a
    // 408 added behind the finished answer.
    it.each<[string, () => string, RegExp]>([
      ['sends nothing', () => '', /^HTTP\/1\.1 408 /],
      ['sends half its headers', () => `GET /health HTTP/1.1\r\n${host()}`, /^HTTP\/1\.1 408 /],
      [
        'sends its headers and half its body',
        () =>
          `PUT /__admin/documents/Box/slow HTTP/1.1\r\n${host()}Content-Type: application/json\r\nContent-Length: 20\r\n\r\n{"a":`,
        /^HTTP\/1\.1 408 /,
      ],
      [
        'stays idle after an answer',
        () => `GET /health HTTP/1.1\r\n${host()}\r\n`,
        /^HTTP\/1\.1 200 [^]*\r\n\r\nok$/,
      ],
    ])('a connection that %s is closed', async (_, sent, answer) => {
      const { socket, closed } = await connect(timed.url);
      socket.write(sent());
      expect(await closed).toMatch(answer);
      // Shows that the server still answers others after it has closed the connection.
      expect(await admin(timed.url, 'GET', 'faults')).toMatchObject({ status: 200 });
    });

    it('leaves a document socket open past every limit', async () => {
      const p = await WsProbe.open(timed.url);
      // Twice the longest of the headers', the request's and the keep-alive limit.
      await new Promise((r) => setTimeout(r, 600));
      // An upgraded socket has to be free of the HTTP limits, or the app's document connection
      // would be cut again and again.
      p.send({ op: 'ping' });
      expect(await p.next()).toEqual({ op: 'pong' });
      p.close();
    });
  });
});

describe('settings from the environment', () => {
  it('defaults to the dev server, the preview and the Android app', () => {
    // `readSettings` gets its variables as an argument, so the tests need not touch the process's
    // environment.
    expect(readSettings({})).toMatchObject({
      appOrigins: defaultAppOrigins,
      slowMs: 3000,
      maxUploadBytes: 256 * 1024 * 1024,
    });
    expect(defaultAppOrigins).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:5173',
        'https://localhost',
        'capacitor://localhost',
      ]),
    );
  });

  it('reads the variables, origins written loosely', () => {
    // Spaces around an origin, a trailing slash and capitals are evened out, so that the result
    // equals the text a browser sends as Origin. A delay of 0 is valid, and 2 megabytes become
    // 2097152 bytes.
    expect(
      readSettings({
        LOCALCLOUD_APP_ORIGINS: ' http://127.0.0.1:4102/ , CAPACITOR://localhost',
        LOCALCLOUD_SLOW_MS: '0',
        LOCALCLOUD_MAX_UPLOAD_MB: '2',
      }),
    ).toMatchObject({
      appOrigins: ['http://127.0.0.1:4102', 'capacitor://localhost'],
      slowMs: 0,
      maxUploadBytes: 2 * 1024 * 1024,
    });
  });

  it.each([
    ['LOCALCLOUD_APP_ORIGINS', 'http://127.0.0.1:4102/app'],
    ['LOCALCLOUD_APP_ORIGINS', 'not an origin'],
    ['LOCALCLOUD_SLOW_MS', '-1'],
    ['LOCALCLOUD_SLOW_MS', 'soon'],
    ['LOCALCLOUD_MAX_UPLOAD_MB', '0'],
    ['LOCALCLOUD_MAX_UPLOAD_MB', '1.5'],
  ])('refuses %s=%s naming the variable', (name, value) => {
    // `toThrow` with a string looks for it in the message, so the error has to name the variable
    // at fault. Unlike the delay, an upload limit of 0 is refused, as is a fraction; an origin may
    // not have a path.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
