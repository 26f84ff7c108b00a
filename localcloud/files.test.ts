/*
 * Checks over real HTTP how the local cloud serves files and its other plain answers: headers and
 * ETags, names that try to leave the files folder, uploads, staged file faults and CORS. The tests
 * share one server in `cloud` and change its state through `/__admin` requests, either with the
 * `admin` helper or directly. The reset after each test drops uploads and faults, so a test may
 * leave both behind and the next still starts from the seed. Most requests use `fetch`;
 * `rawRequest` or `node:http` steps in where the exact path, the connection or a cut-off body
 * matters.
 */
import { request } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { builtInSeedDir, type RunningLocalCloud } from './server';
import { admin, rawRequest, startTestCloud } from './testSupport';

/**
 * Assigned in `beforeAll`, so it can be read inside tests and hooks but not while the `describe`
 * bodies run.
 */
let cloud: RunningLocalCloud;
const seedFile = 'olevel-1.1-notes.pdf';
/** The preview's address, one of the app's own origins by default. */
const appOrigin = 'http://127.0.0.1:4173';

beforeAll(async () => {
  cloud = await startTestCloud({ port: 0 });
});
// The promise is returned so that the runner waits for the reset; otherwise the next test could
// start with the last one's fault still set.
afterEach(() => admin(cloud.url, 'POST', 'reset'));
afterAll(() => cloud.close());

describe('GET and HEAD /files', () => {
  it.each(['GET', 'HEAD'])('%s gives the PDF headers of the file', async (method) => {
    const path = join(builtInSeedDir, 'files', seedFile);
    const stats = await stat(path);
    const res = await fetch(`${cloud.url}/files/${seedFile}`, {
      method,
      headers: { Origin: appOrigin },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // The length is that of the file for HEAD too, although the body checked below is then empty.
    expect(res.headers.get('content-length')).toBe(String(stats.size));
    // HTTP dates carry whole seconds, so the file's time is compared as formatted text, which
    // drops its milliseconds.
    expect(res.headers.get('last-modified')).toBe(stats.mtime.toUTCString());
    expect(res.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(res.headers.get('access-control-expose-headers')).toContain('Last-Modified');
    expect(res.headers.get('access-control-expose-headers')).toContain('ETag');
    // The quotes are part of the header's value, and no `W/` may precede them: the tag has to be a
    // strong one.
    expect(res.headers.get('etag')).toMatch(/^"[\w-]{27}"$/);
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.equals(method === 'GET' ? await readFile(path) : Buffer.alloc(0))).toBe(true);
  });

  it('accepts URL-encoded names with spaces', async () => {
    const res = await fetch(`${cloud.url}/files/2210%20Specimen%20Paper%201.pdf`, {
      method: 'HEAD',
    });
    expect(res.status).toBe(200);
  });

  it('answers 404 for a missing file', async () => {
    expect((await fetch(`${cloud.url}/files/nothing.pdf`)).status).toBe(404);
  });

  it.each([
    '/files/../package.json',
    '/files/..%2Fpackage.json',
    '/files/%2e%2e%2fserver.ts',
    '/files/..%5Cserver.ts',
    '/files/%2Fetc%2Fpasswd',
    '/files/..',
    '/files/a%00.pdf',
    '/files/%E0%A4%A',
    '/files/seed/files/x.pdf',
  ])('refuses %s', async (path) => {
    // `fetch` would resolve `/files/../package.json` to `/package.json` before sending it, and the
    // server would never see the dots. The names cover plain and encoded dots, both kinds of
    // slash, an encoded absolute path, a NUL, a broken percent escape and a nested path. Either
    // refusal status will do, as long as no PDF bytes come back.
    const res = await rawRequest(cloud.url, 'GET', path);
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('%PDF');
  });
});

describe('uploaded files', () => {
  it('serves a put file with its X-Last-Modified date until a reset', async () => {
    // A whole second in the exact form `toUTCString` gives, so the header can be compared as text.
    const date = 'Tue, 05 Mar 2024 10:20:30 GMT';
    const put = await fetch(`${cloud.url}/__admin/files/New%20paper.pdf`, {
      method: 'PUT',
      body: '%PDF-1.4 fake',
      headers: { 'X-Last-Modified': date },
    });
    expect(put.status).toBe(200);
    const res = await fetch(`${cloud.url}/files/New%20paper.pdf`);
    expect(res.headers.get('last-modified')).toBe(date);
    // The body is plain ASCII: 8 characters of `%PDF-1.4`, a space and 4 of `fake` make 13 bytes.
    expect(res.headers.get('content-length')).toBe('13');
    expect(await res.text()).toBe('%PDF-1.4 fake');

    await admin(cloud.url, 'POST', 'reset');
    expect((await fetch(`${cloud.url}/files/New%20paper.pdf`)).status).toBe(404);
  });

  it('tells versions of one size and date apart by their ETag, and the same bytes by the same', async () => {
    const date = 'Tue, 05 Mar 2024 10:20:30 GMT';
    // Uploads `body` under one fixed name and date, then returns the ETag, after checking that
    // HEAD and GET agree on it. Size and date are equal for the bodies used here (9 bytes each),
    // so only the content can make two tags differ.
    const tagAfter = async (body: string) => {
      await rawRequest(cloud.url, 'PUT', '/__admin/files/same.pdf', {
        body,
        headers: { 'X-Last-Modified': date },
      });
      const [head, get] = await Promise.all(
        ['HEAD', 'GET'].map((method) => rawRequest(cloud.url, method, '/files/same.pdf')),
      );
      expect(head?.headers['last-modified']).toBe(date);
      expect(get?.headers.etag).toBe(head?.headers.etag);
      return head?.headers.etag;
    };
    const first = await tagAfter('%PDF-aaaa');
    const second = await tagAfter('%PDF-bbbb');
    expect(second).not.toBe(first);
    // The first bytes come back after another version was stored between, so a tag made from an
    // upload counter or the time of upload would fail here.
    expect(await tagAfter('%PDF-aaaa')).toBe(first);
  });

  it('lets an upload replace a seed file, and the seed file return after a reset', async () => {
    // No `X-Last-Modified` is sent: the date is optional for an upload.
    await fetch(`${cloud.url}/__admin/files/${seedFile}`, { method: 'PUT', body: 'replaced' });
    expect(await (await fetch(`${cloud.url}/files/${seedFile}`)).text()).toBe('replaced');
    await admin(cloud.url, 'POST', 'reset');
    expect((await fetch(`${cloud.url}/files/${seedFile}`)).headers.get('content-type')).toBe(
      'application/pdf',
    );
    expect(await (await fetch(`${cloud.url}/files/${seedFile}`)).text()).toMatch(/^%PDF/);
  });
});

describe('a file replaced while it is read', () => {
  // Two versions that differ in every header the app keeps, and in every byte.
  const versions = [
    { fill: 0x61, size: 60_000, date: 'Tue, 05 Mar 2024 10:20:30 GMT', etag: '' },
    { fill: 0x62, size: 90_000, date: 'Wed, 06 Mar 2024 11:21:31 GMT', etag: '' },
  ];
  // Replaces the one file the readers download, with the version's fill byte repeated over its
  // whole size.
  const put = (v: (typeof versions)[number]) =>
    rawRequest(cloud.url, 'PUT', '/__admin/files/replaced.pdf', {
      body: Buffer.alloc(v.size, v.fill),
      headers: { 'X-Last-Modified': v.date },
    });

  /** What one download got: "matches", or how its bytes and headers differ. */
  const download = async (): Promise<string> => {
    let res;
    try {
      // A connection of its own: an answer shorter than its length then ends instead of waiting.
      res = await rawRequest(cloud.url, 'GET', '/files/replaced.pdf', {
        headers: { Connection: 'close' },
      });
    } catch (err) {
      // A broken download becomes an answer like the others instead of a rejection, so the
      // remaining readers go on and the final comparison shows its message.
      return `cut off: ${(err as Error).message}`;
    }
    // The first byte picks the version, and the other bytes and headers must then agree with it.
    // An empty body has no first byte, finds no version and so counts as a mismatch.
    const version = versions.find((v) => v.fill === res.body[0]);
    const matches =
      version !== undefined &&
      res.body.every((b) => b === version.fill) &&
      res.body.length === version.size &&
      res.headers['content-length'] === String(version.size) &&
      res.headers['last-modified'] === version.date &&
      res.headers.etag === version.etag;
    return matches
      ? 'matches'
      : `${res.body.length} bytes of ${res.body[0]} sent as ${String(res.headers['content-length'])} bytes of ${String(res.headers['last-modified'])}, ${String(res.headers.etag)}`;
  };

  // 320 downloads beside 290 or so uploads: time enough on a machine busy with the whole suite.
  it('sends the headers of the version whose bytes it sends, every time', async () => {
    // Nothing else writes yet, so the ETag read after each upload surely belongs to that version.
    // The reversed order leaves `versions[0]` stored when the readers start.
    for (const version of [...versions].reverse()) {
      await put(version);
      version.etag = String(
        (await rawRequest(cloud.url, 'HEAD', '/files/replaced.pdf')).headers.etag,
      );
    }
    // Set in `finally`, so a reader that fails also ends the upload loop below.
    let readersDone = false;
    // Eight readers download it 40 times each while it is replaced, one version after the other.
    const readers = Promise.all(
      Array.from({ length: 8 }, async () => {
        const answers: string[] = [];
        // One download after the other within a reader; the overlap comes from the eight readers
        // and the uploads running side by side.
        for (let i = 0; i < 40; i++) answers.push(await download());
        return answers;
      }),
    ).finally(() => (readersDone = true));
    let replaced = 0;
    // The increment comes first, so the first upload is `versions[1]`, a real change from the
    // stored `versions[0]`; after that they alternate. Awaiting each upload also gives the readers
    // their turn.
    while (!readersDone) await put(versions[++replaced % 2]!);
    // Comparing the leftovers with an empty list makes a failure print the mismatches themselves.
    expect((await readers).flat().filter((a) => a !== 'matches')).toEqual([]);
    // Without at least two replacements, the downloads could have matched simply because the file
    // hardly changed.
    expect(replaced).toBeGreaterThan(1);
  }, 30_000);
});

describe('file faults', () => {
  it('"error" answers 500', async () => {
    await admin(cloud.url, 'POST', 'faults', { files: 'error' });
    expect((await fetch(`${cloud.url}/files/${seedFile}`)).status).toBe(500);
    expect((await fetch(`${cloud.url}/files/${seedFile}`, { method: 'HEAD' })).status).toBe(500);
  });

  it('"hang" never answers', async () => {
    await admin(cloud.url, 'POST', 'faults', { files: 'hang' });
    const abort = new AbortController();
    const pending = fetch(`${cloud.url}/files/${seedFile}`, { signal: abort.signal });
    // Silence can only be shown up to a limit: 300 ms without an answer counts as hanging.
    const outcome = await Promise.race([
      pending.then(() => 'answered'),
      new Promise((r) => setTimeout(() => r('silent'), 300)),
    ]);
    expect(outcome).toBe('silent');
    // Gives up the open request, which would otherwise stay pending after the test; the rejection
    // is then awaited so that it does not go unhandled.
    abort.abort();
    await expect(pending).rejects.toThrow();
  });

  it('"abort" sends the full length, half the body, then cuts the connection', async () => {
    // An odd size pins down the rounding: half of 10001 must arrive as 5000 bytes.
    const size = 10_001;
    await fetch(`${cloud.url}/__admin/files/big.pdf`, {
      method: 'PUT',
      body: Buffer.alloc(size, 7),
    });
    await admin(cloud.url, 'POST', 'faults', { files: 'abort' });
    const { hostname, port } = new URL(cloud.url);
    // `node:http` shows the headers and the bytes received before the cut, where reading the body
    // with `fetch` would only reject. Whichever of `aborted` and `end` comes first settles the
    // promise, and `cut` tells which it was.
    const outcome = await new Promise<{
      length: string | undefined;
      received: number;
      cut: boolean;
    }>((resolve, reject) => {
      const req = request({ hostname, port, path: '/files/big.pdf' }, (res) => {
        let received = 0;
        res.on('data', (c: Buffer) => (received += c.length));
        res.on('aborted', () =>
          resolve({ length: res.headers['content-length'], received, cut: true }),
        );
        // A cut response also emits an error, which would be thrown if nobody listened for it.
        res.on('error', () => undefined);
        res.on('end', () =>
          resolve({ length: res.headers['content-length'], received, cut: false }),
        );
      });
      req.on('error', reject);
      req.end();
    });
    expect(outcome).toEqual({ length: String(size), received: Math.floor(size / 2), cut: true });
  });
});

describe('other answers', () => {
  it.each([
    ['/health', 200, 'text/plain; charset=utf-8'],
    ['/images/banner.png', 200, 'image/png'],
    ['/privacy.html', 200, 'text/html; charset=utf-8'],
    ['/register.html', 200, 'text/html; charset=utf-8'],
    ['/varofest.html', 200, 'text/html; charset=utf-8'],
    ['/images/none.png', 404, 'application/json; charset=utf-8'],
    ['/nowhere', 404, 'application/json; charset=utf-8'],
  ])('GET %s answers %i with %s and CORS', async (path, status, type) => {
    const res = await fetch(`${cloud.url}${path}`, { headers: { Origin: appOrigin } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe(appOrigin);
  });

  // Health must not depend on staged faults, so that a failing service is not taken for a server
  // that is down.
  it('answers "ok" on /health even while files fail', async () => {
    await admin(cloud.url, 'POST', 'faults', { files: 'error', documents: 'error' });
    expect(await (await fetch(`${cloud.url}/health`)).text()).toBe('ok');
  });

  it('answers preflights', async () => {
    // In a browser these headers would come from the browser itself; here they are set by hand to
    // play its part.
    const res = await fetch(`${cloud.url}/students`, {
      method: 'OPTIONS',
      headers: { Origin: appOrigin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toContain('Content-Type');
  });
});
