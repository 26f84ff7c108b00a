/*
 * Starts one local cloud server and drives its /__admin control interface over HTTP, checking
 * which calls are accepted, what a refused call answers, and that a refused call leaves no trace.
 * All tests share that server, so a reset after each one clears the faults and documents it set.
 * Malformed input goes out through rawRequest, ordinary control calls go through admin, and
 * WsProbe listens as a live client to see what the store tells its listeners. Two checks bypass
 * the shared server: the loopback rule is called as a plain function, and the failing fault
 * listener gets a CloudContext of its own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudContext } from './context';
import { isLoopbackControlClient } from './loopback';
import { builtInSeedDir, type RunningLocalCloud } from './server';
import { loadSeed } from './seed';
import { defaultSettings } from './settings';
import { admin, rawRequest, WsProbe, startTestCloud } from './testSupport';

/**
 * Assigned in beforeAll, so it may be read only inside tests and hooks; the it.each tables are
 * built earlier, while it is still undefined.
 */
let cloud: RunningLocalCloud;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from cloud.url.
  cloud = await startTestCloud({ port: 0 });
});
// The promise is returned so that the runner waits for the reset; otherwise the next test could
// start with this one's faults still set.
afterEach(() => admin(cloud.url, 'POST', 'reset'));
afterAll(() => cloud.close());

// A document path alternates collection and document names, so it needs an even number of
// segments: Box (1) and Box/a/Inner (3) are refused as odd, while Box/a (2) gets as far as the
// check of its body.
describe('bad control calls', () => {
  it.each([
    ['PUT', '/__admin/documents/Box/a', 'not json', 'not JSON'],
    ['PUT', '/__admin/documents/Box/a', '[1]', 'JSON object'],
    ['PUT', '/__admin/documents/Box/a', '"text"', 'JSON object'],
    ['PUT', '/__admin/documents/Box/a', 'null', 'JSON object'],
    ['PUT', '/__admin/documents/Box', '{}', 'odd number'],
    ['PUT', '/__admin/documents/Box/a/Inner', '{}', 'odd number'],
    ['PUT', '/__admin/documents/', '{}', 'empty'],
    ['PUT', '/__admin/documents', '{}', 'empty'],
    ['PUT', '/__admin/documents/Box//a', '{}', 'invalid document path'],
    ['PUT', '/__admin/documents/Box/%E0%A4%A', '{}', 'URL encoding'],
    ['PUT', '/__admin/documents/Box/a%2Fb', '{}', 'may not contain'],
    ['DELETE', '/__admin/documents/Box', undefined, 'odd number'],
    ['POST', '/__admin/faults', 'nope', 'not JSON'],
    ['POST', '/__admin/faults', '["files"]', 'object'],
    ['POST', '/__admin/faults', '{"printer":"error"}', 'unknown fault target'],
    ['POST', '/__admin/faults', '{"files":"broken"}', 'unknown fault mode'],
    ['POST', '/__admin/faults', '{"files":"error","blog":1}', 'unknown fault mode'],
    ['PUT', '/__admin/files/..%2Fx.pdf', 'x', 'invalid file name'],
    ['PUT', `/__admin/files/${'n'.repeat(296)}.pdf`, 'x', 'invalid file name'],
    ['PUT', '/__admin/files/paper%E2%80%AEfdp.exe', 'x', 'invalid file name'],
    ['PUT', '/__admin/files/paper%E2%81%A6.pdf', 'x', 'invalid file name'],
    ['PUT', '/__admin/files/paper%0A.pdf', 'x', 'invalid file name'],
    ['PUT', '/__admin/files/paper%ED%A0%80.pdf', 'x', 'invalid file name'],
    ['PUT', '/__admin/documents/Box/a%E2%80%AEb', '{}', 'bidirectional control character'],
    // Field names as the document paths, at any depth, and texts holding NUL.
    [
      'PUT',
      '/__admin/documents/Box/a',
      '{"fdp\\u202e.exe":1}',
      'a field name contains a bidirectional control character',
    ],
    [
      'PUT',
      '/__admin/documents/Box/a',
      '{"m":[{"x\\ud800":1}]}',
      'a field name contains half of a surrogate pair',
    ],
    [
      'PUT',
      '/__admin/documents/Box/a',
      `{"${'f'.repeat(1501)}":1}`,
      'a field name is longer than 1500 bytes',
    ],
    [
      'PUT',
      '/__admin/documents/Box/a',
      '{"m":{"text":"a\\u0000b"}}',
      'a text in the document contains a NUL character',
    ],
    [
      'PUT',
      '/__admin/documents/Box/a',
      '{"list":["fine","\\udfff"]}',
      'a text in the document contains half of a surrogate pair',
    ],
  ])('%s %s with %s answers 400', async (method, path, body, reason) => {
    // The body is sent as the exact text of the table row, which is what lets a row hold broken
    // JSON or a bare null.
    const res = await rawRequest(cloud.url, method, path, {
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(400);
    const answer = JSON.parse(res.body.toString()) as { error: string };
    // Rows quote only a telling part of the reason, enough to prove that the intended check
    // refused the call and not another one that also answers 400.
    expect(answer.error).toContain(reason);
    // No answer names a folder of the server.
    expect(answer.error).not.toContain('/tmp');
    expect(answer.error).not.toContain(cloud.dataDir);
  });

  it('answers 400 for an X-Last-Modified that is no date', async () => {
    const res = await rawRequest(cloud.url, 'PUT', '/__admin/files/x.pdf', {
      body: 'x',
      headers: { 'X-Last-Modified': 'yesterday-ish' },
    });
    expect(res.status).toBe(400);
  });

  // ext4 keeps 1901 to 2446 and gives the nearest of those for any other date; other file
  // systems keep more. Whatever the disk, a date is kept exactly or refused with nothing stored.
  it.each([
    'Mon, 01 Jan 1900 00:00:00 GMT',
    'Fri, 01 Jan 2500 00:00:00 GMT',
    'Thu, 01 Jan 1970 00:00:00 GMT',
    'Fri, 13 Dec 1901 20:45:52 GMT',
  ])('keeps X-Last-Modified %s exactly, or refuses it storing nothing', async (date) => {
    const res = await rawRequest(cloud.url, 'PUT', '/__admin/files/dated.pdf', {
      body: '%PDF-x',
      headers: { 'X-Last-Modified': date },
    });
    // Asked after either outcome: the served header proves an accepted date, a 404 proves that a
    // refused one left no file.
    const served = await rawRequest(cloud.url, 'HEAD', '/files/dated.pdf');
    if (res.status === 200) expect(served.headers['last-modified']).toBe(date);
    else {
      // Status and answer are compared as one object, so a failure shows the server's reason
      // beside the status.
      expect({ status: res.status, answer: JSON.parse(res.body.toString()) as unknown }).toEqual({
        status: 400,
        answer: { error: expect.stringContaining('X-Last-Modified cannot be kept') as unknown },
      });
      // Every date uses the same file name, so this also relies on no dated.pdf being left over
      // from an earlier row.
      expect(served.status).toBe(404);
    }
  });

  it('leaves faults unchanged when one key of a change is bad', async () => {
    // The valid key comes first on purpose: if keys were applied one by one, files would already
    // be in error when blog is found bad.
    await admin(cloud.url, 'POST', 'faults', { files: 'error', blog: 'broken' });
    expect(JSON.parse((await admin(cloud.url, 'GET', 'faults')).text)).toMatchObject({
      files: 'ok',
    });
  });
});

describe('who may call the control interface', () => {
  it.each([
    ['127.0.0.1', undefined, true],
    ['::1', undefined, true],
    ['::ffff:127.0.0.1', undefined, true],
    ['127.0.0.1', 'http://localhost:5173', false],
    ['127.0.0.1', 'http://127.0.0.1:4173', false],
    ['127.0.0.1', 'http://[::1]:3000', false],
    ['192.168.1.20', undefined, false],
    ['10.0.2.2', undefined, false],
    ['::ffff:192.168.1.20', undefined, false],
    ['127.0.0.2', undefined, false],
    [undefined, undefined, false],
    ['127.0.0.1', 'https://example.com', false],
    ['127.0.0.1', 'null', false],
    ['127.0.0.1', '', false],
  ])('peer %s with Origin %s: %s', (address, origin, allowed) => {
    // A loopback peer passes only when it sends no Origin; even a page served from localhost is
    // refused, since a browser names the page's origin in such a request.
    expect(isLoopbackControlClient(address, origin)).toBe(allowed);
  });

  // A page on any port of this machine can post without a preflight: plain text, a form.
  it.each([
    [
      'a page of another site',
      403,
      'faults',
      { Origin: 'https://example.com', 'Content-Type': 'application/json' },
    ],
    [
      'a page of the app itself',
      403,
      'faults',
      { Origin: 'http://localhost:5173', 'Content-Type': 'application/json' },
    ],
    [
      'a local page posting plain text',
      403,
      'faults',
      { Origin: 'http://127.0.0.1:8080', 'Content-Type': 'text/plain' },
    ],
    ['a program posting plain text', 415, 'faults', { 'Content-Type': 'text/plain' }],
    [
      'a program posting a form',
      415,
      'faults',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    ],
    ['a program posting no type', 415, 'faults', {}],
    [
      'a local page resetting',
      403,
      'reset',
      { Origin: 'http://127.0.0.1:8080', 'Content-Type': 'text/plain' },
    ],
    ['a program with JSON', 200, 'faults', { 'Content-Type': 'application/json; charset=utf-8' }],
  ])('%s answers %i and changes nothing else', async (_, status, path, headers) => {
    // A witness for the reset row: the seed has no Box collection, so a reset that ran in spite of
    // its 403 would remove this document.
    await admin(cloud.url, 'PUT', 'documents/Box/kept', { v: 1 });
    const res = await rawRequest(cloud.url, 'POST', `/__admin/${path}`, {
      body: '{"files":"error"}',
      headers,
    });
    expect(res.status).toBe(status);
    const faults = JSON.parse((await admin(cloud.url, 'GET', 'faults')).text) as { files: string };
    // The body sent asks for files to fail, so this value shows whether the call took effect; only
    // the row answered with 200 may change it.
    expect(faults.files).toBe(status === 200 ? 'error' : 'ok');
    const box = await WsProbe.open(cloud.url);
    box.send({ op: 'listen', id: 'k', document: 'Box/kept' });
    expect(await box.next()).toMatchObject({ exists: true });
    box.close();
  });
});

describe('documents the store would refuse', () => {
  /** A document whose maps nest `levels` deep, itself the first. */
  const nested = (levels: number): unknown => {
    // Wraps from the inside out: nested(2) gives { m: { m: 'leaf' } }, two maps around a text.
    let value: unknown = 'leaf';
    for (let i = 0; i < levels; i++) value = { m: value };
    return value;
  };

  // The limit counts maps and lists together: the last row is one outer map plus 20 lists, which
  // makes 21 levels.
  it.each([
    ['maps 20 levels deep', 200, nested(20)],
    ['maps 21 levels deep', 400, nested(21)],
    [
      'lists 21 levels deep',
      400,
      { f: JSON.parse(`${'['.repeat(20)}1${']'.repeat(20)}`) as unknown },
    ],
  ])('%s answers %i', async (_, status, doc) => {
    expect((await admin(cloud.url, 'PUT', 'documents/Box/deep', doc)).status).toBe(status);
  });

  it('refuses a document nested 4,500 deep before storing it, and the server lives on', async () => {
    const probe = await WsProbe.open(cloud.url);
    probe.send({ op: 'listen', id: 'box', collection: 'Box' });
    // The first snapshot has to be taken off the queue here, so that the later check sees only
    // what the refused write caused.
    expect(await probe.next()).toEqual({ id: 'box', docs: [] });
    // Written as text by repetition: the outer map and 4,500 inner ones, far beyond the limit of
    // 20.
    const body = `{"a":${'{"a":'.repeat(4500)}1${'}'.repeat(4500)}}`;
    const res = await rawRequest(cloud.url, 'PUT', '/__admin/documents/Box/deep', {
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body.toString())).toEqual({
      error: 'maps and lists may nest at most 20 levels deep in a document',
    });
    // Stored nowhere: no listener hears of it, and a new listen finds nothing.
    expect(await probe.beforePong()).toEqual([]);
    const late = await WsProbe.open(cloud.url);
    late.send({ op: 'listen', id: 'again', collection: 'Box' });
    expect(await late.next()).toEqual({ id: 'again', docs: [] });
    probe.close();
    late.close();
  });
});

describe('faults and reset', () => {
  it('sets every fault of a change even when telling one service of it fails', async () => {
    const seed = await loadSeed(builtInSeedDir);
    // A separate context, so the throwing listener is never attached to the server the other tests
    // use.
    const context = new CloudContext(seed, cloud.dataDir, defaultSettings);
    const told: string[] = [];
    context.onFaultChange((target) => {
      if (target === 'files') throw new Error('a listener that fails');
      told.push(target);
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    context.setFaults({ files: 'error', blog: 'hang', documents: 'abort' });
    // All three named faults are set although the listener threw for files, the first one told;
    // backend was not named and stays ok.
    expect(context.faults).toEqual({
      backend: 'ok',
      files: 'error',
      blog: 'hang',
      documents: 'abort',
    });
    // files is missing because its call threw before the push; the other two were still told, in
    // the order of the change.
    expect(told).toEqual(['blog', 'documents']);
  });

  it('sets several faults at once and a reset clears them', async () => {
    const set = await admin(cloud.url, 'POST', 'faults', {
      files: 'abort',
      blog: 'hang',
      backend: 'error',
    });
    // The answer holds the whole set of faults, including documents, which the change did not
    // name.
    expect(JSON.parse(set.text)).toEqual({
      files: 'abort',
      blog: 'hang',
      backend: 'error',
      documents: 'ok',
    });
    await admin(cloud.url, 'POST', 'reset');
    expect(JSON.parse((await admin(cloud.url, 'GET', 'faults')).text)).toEqual({
      files: 'ok',
      blog: 'ok',
      backend: 'ok',
      documents: 'ok',
    });
  });

  it('brings back the seed documents and tells live queries', async () => {
    const p = await WsProbe.open(cloud.url);
    p.send({ op: 'listen', id: 'p', collection: 'Pre_Release' });
    // Kept whole as the yardstick: the snapshot after the reset must equal it.
    const seedSnapshot = await p.next();
    await admin(cloud.url, 'DELETE', 'documents/Pre_Release/ol-2024-s');
    await admin(cloud.url, 'PUT', 'documents/Pre_Release/zz', {
      name: 'Extra',
      varient: 'OLEVELS',
      url: 'x',
    });
    // One snapshot for the delete and one for the added document. Both must be read before the
    // reset, or the comparison below would get one of these instead.
    await p.next();
    await p.next();
    await admin(cloud.url, 'POST', 'reset');
    expect(await p.next()).toEqual(seedSnapshot);
    p.close();
  });

  it('ends answers held by hang, so none reaches into the next test', async () => {
    await admin(cloud.url, 'POST', 'faults', { files: 'hang', backend: 'hang', blog: 'hang' });
    // The requests are started but not awaited, as they cannot finish yet. Mapping both outcomes
    // to a word handles a rejection at once, so a cut connection neither fails the test early nor
    // stops Promise.all from collecting the rest.
    const held = [
      rawRequest(cloud.url, 'GET', '/files/olevel-1.1-notes.pdf'),
      rawRequest(cloud.url, 'POST', '/login', { body: '{"email":"a@b.c","password":"x"}' }),
      rawRequest(
        cloud.url,
        'GET',
        '/blogger/v3/blogs/1000000000000000001/posts?key=local-blog-key',
      ),
    ].map((p) =>
      p.then(
        () => 'answered',
        () => 'ended',
      ),
    );
    // Held until the reset, ended by it.
    await new Promise((r) => setTimeout(r, 100));
    await admin(cloud.url, 'POST', 'reset');
    // An 'answered' here would mean a request got its response, either before the reset or because
    // of it.
    expect(await Promise.all(held)).toEqual(['ended', 'ended', 'ended']);
  });

  it('answers 404 for an unknown control call', async () => {
    expect((await admin(cloud.url, 'POST', 'explode')).status).toBe(404);
  });
});
