/*
 * Runs the browser HTTP adapter with `XMLHttpRequest` and `fetch` replaced by fakes and a file
 * store that only records Blob writes. Download tests go through `FakeXhr`: `serve` sets the
 * answer, `send` plays it back through the adapter's handlers, and `FakeXhr.last` shows afterwards
 * whether the transfer was stopped. Request tests program `fetchMock` and read back the arguments
 * it was called with. Time-outs run on fake timers, moved to 1 ms before the limit and then over
 * it where the exact moment matters. A failed download must leave `writeBlob` uncalled, unless the
 * write itself is what fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IndexedDbFiles } from '../files/indexedDb';
import { createBrowserHttp } from './browser';
import { HttpError, type DownloadProgress } from './types';
import { neverAnswers } from '../../test/hanging_fetch';

/**
 * The defaults lie in `FakeXhr.answer`: status 200, no headers, no chunks, no delay. `{ hang: true
 * }` alone is therefore a good head followed by silence.
 */
interface Served {
  status?: number;
  headers?: Record<string, string>;
  chunks?: string[];
  hang?: boolean;
  delayMs?: number;
  /** The connection breaks before the answer's head. */
  broken?: boolean;
}

/**
 * The part of XMLHttpRequest a Blob download uses. It answers with `served`: the head, then
 * `chunks` each after `delayMs`, then the end, or silence when `hang`.
 */
class FakeXhr {
  /**
   * Read when `send()` runs, so `serve` has to come before the download starts. `beforeEach`
   * leaves it as it is, which is why the download tests set their own.
   */
  static served: Served = {};
  /**
   * Set by the constructor and cleared before each test; still undefined after a download means
   * that no request was even created.
   */
  static last: FakeXhr | undefined;
  /**
   * The adapter compares `readyState` with this constant on the global class. Without it the head
   * would be passed over, leaving the total unknown and error statuses unnoticed until the load.
   */
  static readonly HEADERS_RECEIVED = 2;

  readyState = 0;
  status = 0;
  responseType = '';
  response: unknown = null;
  aborted = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private headers: Record<string, string> = {};

  constructor() {
    FakeXhr.last = this;
  }

  open(method: string, url: string) {
    // A mismatch throws inside the adapter's `try` around `open`, so it shows up as "The download
    // could not be started" and not as this assertion's own text.
    expect([method, url]).toEqual(['GET', 'http://h/a.pdf']);
  }

  getResponseHeader(name: string): string | null {
    // Only the asked name is lower-cased, not the served ones. A test that needs a total must
    // serve `content-length` in lower case; `Content-Length` gives null here and the total stays
    // undefined.
    return this.headers[name.toLowerCase()] ?? null;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
  }

  send() {
    void this.answer(FakeXhr.served);
  }

  abort() {
    // Aborting a finished request changes nothing, as in a browser. A body found too short at load
    // therefore leaves `aborted` false, although the adapter calls `abort()` there too.
    if (this.aborted || this.readyState === 4) return;
    this.aborted = true;
    this.onabort?.();
  }

  private async answer({
    status = 200,
    headers = {},
    chunks = [],
    hang,
    delayMs = 0,
    broken,
  }: Served) {
    // Puts the answer off until `send()` has returned. The adapter arms its stall timer right
    // after `send()`, so an error reported inside the call would settle the download first and
    // leave that timer running.
    await Promise.resolve();
    if (broken) {
      this.onerror?.();
      return;
    }
    this.status = status;
    this.headers = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
    const received: string[] = [];
    for (const chunk of chunks) {
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      // The adapter may abort at the head or during the delay; from then on no chunk may be
      // reported.
      if (this.aborted) return;
      received.push(chunk);
      // `loaded` is the running sum, as in real progress events: 'abc' then 'def' gives 3, then 6.
      // String length equals the byte count only for ASCII chunks.
      this.onprogress?.({ loaded: received.join('').length });
    }
    if (hang || this.aborted) return;
    this.readyState = 4;
    // Set before `onload`, because the adapter reads `response` inside that handler and measures
    // the Blob against the announced size.
    this.response = new Blob(received);
    this.onload?.();
  }
}

function serve(served: Served) {
  FakeXhr.served = served;
}

/**
 * `writeBlob` is the one file operation a download may use. The others reject, so an adapter that
 * reached for one of them would fail its test. The mock is also returned by itself, for reading
 * its calls.
 */
function fakeFiles() {
  const writeBlob = vi.fn<IndexedDbFiles['writeBlob']>(() => Promise.resolve());
  const unused = () => Promise.reject(new Error('not used here'));
  const files: IndexedDbFiles = {
    writeBlob,
    documentsDir: unused,
    exists: unused,
    mkdir: unused,
    deleteFile: unused,
    list: unused,
    deleteFolder: unused,
    replace: unused,
    openForViewer: unused,
    size: unused,
    readText: unused,
    writeText: unused,
    spaceLeft: unused,
    keepPersistent: unused,
  };
  return { files, writeBlob };
}

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  FakeXhr.last = undefined;
  // The adapter looks up `XMLHttpRequest` and `fetch` when a request is made, so replacing the
  // globals here works although its module is loaded already.
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  // Drops the calls and answers of the test before, so `mock.calls[0]` is the current test's first
  // request.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('browser download', () => {
  // Only a whole number above zero counts as a total. With '0' or '6 bytes' the progress is still
  // reported, but without a total, and the check for a cut-off body is skipped.
  it.each([
    ['a Content-Length', { 'content-length': '6' }, 6],
    ['no Content-Length', {}, undefined],
    ['a zero Content-Length', { 'content-length': '0' }, undefined],
    ['a Content-Length that is no number', { 'content-length': '6 bytes' }, undefined],
  ])('reports progress with %s and writes one Blob', async (_, headers, total) => {
    serve({ headers, chunks: ['abc', 'def'] });
    const { files, writeBlob } = fakeFiles();
    const progress: DownloadProgress[] = [];

    await createBrowserHttp(files).download('http://h/a.pdf', '/documents/a.pdf', {
      onProgress: (p) => progress.push(p),
    });

    expect(progress).toEqual([
      { received: 3, total },
      { received: 6, total },
    ]);
    expect(writeBlob).toHaveBeenCalledOnce();
    const [path, blob] = writeBlob.mock.calls[0] ?? [];
    expect(path).toBe('/documents/a.pdf');
    expect(await blob?.text()).toBe('abcdef');
  });

  // The last column is the error's `status`: set when the server answered with an error, undefined
  // when the transfer itself went wrong. In the first row 6 bytes arrive where 10 were announced.
  it.each([
    [
      'a body cut short of its Content-Length',
      { headers: { 'content-length': '10' }, chunks: ['abcdef'] },
      /cut off at 6 of 10/,
      undefined,
    ],
    ['a 404', { status: 404, chunks: ['not found'] }, /answered 404/, 404],
    ['a 500', { status: 500 }, /answered 500/, 500],
    ['a network failure', { broken: true }, /^The download failed: network error$/, undefined],
  ])('rejects %s and writes nothing', async (_, served: Served, message, status) => {
    serve(served);
    const { files, writeBlob } = fakeFiles();

    const download = createBrowserHttp(files).download('http://h/a.pdf', '/documents/a.pdf');

    // The three expectations await the same promise, so they look at one rejection of one
    // download.
    await expect(download).rejects.toThrow(message);
    await expect(download).rejects.toBeInstanceOf(HttpError);
    await expect(download).rejects.toMatchObject({ status });
    expect(writeBlob).not.toHaveBeenCalled();
    // An error answer is dropped at its head rather than received.
    expect(FakeXhr.last?.aborted).toBe(status !== undefined);
  });

  it('fails a download that goes silent, counting from the last chunk', async () => {
    vi.useFakeTimers();
    // One chunk at 600 ms, then silence. With a stall time of 1000 ms the failure is due at 600 +
    // 1000 = 1600 ms; a clock counting from the start would fire at 1000.
    serve({ headers: { 'content-length': '100' }, chunks: ['abc'], hang: true, delayMs: 600 });
    const { files, writeBlob } = fakeFiles();
    const progress: DownloadProgress[] = [];

    const download = createBrowserHttp(files).download('http://h/a.pdf', '/p', {
      stallTimeoutMs: 1000,
      onProgress: (p) => progress.push(p),
    });
    // Turns either ending into a value and handles the rejection from the start, so a failure
    // while the timers advance is not reported as unhandled.
    const outcome = download.then(
      () => 'resolved',
      (err: unknown) => err,
    );

    // The chunk at 600 ms restarts the clock: silence until 1600 ms is still fine.
    await vi.advanceTimersByTimeAsync(1599);
    expect(progress).toEqual([{ received: 3, total: 100 }]);
    // `race` takes the first promise in the list that has settled already, so 'pending' wins only
    // while the download is still open.
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);

    const err = await outcome;
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({
      message: expect.stringMatching(/received nothing for 1000 ms/) as unknown,
    });
    expect(FakeXhr.last?.aborted).toBe(true);
    expect(writeBlob).not.toHaveBeenCalled();
  });

  it("gives the answer's headers, names in lower case", async () => {
    // The fake writes these names out in mixed case, so the lower case in the result is the
    // adapter's doing. The colons in the time of day check that a line is split at its first colon
    // only.
    serve({
      headers: { 'Last-Modified': 'Tue, 10 Nov 2026 08:00:00 GMT', 'Content-Length': '3' },
      chunks: ['abc'],
    });
    const result = await createBrowserHttp(fakeFiles().files).download('http://h/a.pdf', '/p');
    expect(result.headers).toEqual({
      'last-modified': 'Tue, 10 Nov 2026 08:00:00 GMT',
      'content-length': '3',
    });
  });

  it('without a stall time given, gives up after 30 s without data', async () => {
    vi.useFakeTimers();
    // A head and no chunks: the clock was last restarted at the head, at 0 ms of fake time, so the
    // limit falls at exactly 30,000 ms.
    serve({ hang: true });
    const outcome = createBrowserHttp(fakeFiles().files)
      .download('http://h/a.pdf', '/p')
      .then(
        () => 'resolved',
        (err: unknown) => err,
      );
    await vi.advanceTimersByTimeAsync(29_999);
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({
      message: expect.stringMatching(/received nothing/) as unknown,
    });
  });

  it.each([
    ['while it runs', false],
    ['before it starts', true],
  ])(
    'a download given up %s rejects at once, stops the transfer and writes nothing',
    async (_, early) => {
      serve({ chunks: ['abc', 'def'], hang: true });
      const { files, writeBlob } = fakeFiles();
      const controller = new AbortController();
      if (early) controller.abort();
      const download = createBrowserHttp(files).download('http://h/a.pdf', '/p', {
        signal: controller.signal,
      });
      // The call above has run as far as `send()` by now, but the fake's head has not come yet. In
      // the early case the signal is aborted already and this second call does nothing.
      controller.abort();
      await expect(download).rejects.toThrow(/given up/);
      // A signal aborted beforehand is checked before the request is created, so there is no
      // transfer to stop.
      if (early) expect(FakeXhr.last).toBeUndefined();
      else expect(FakeXhr.last?.aborted).toBe(true);
      expect(writeBlob).not.toHaveBeenCalled();
    },
  );

  it('a download given up once its body is in, before it is written, writes nothing', async () => {
    serve({ chunks: ['abc'] });
    const { files, writeBlob } = fakeFiles();
    const controller = new AbortController();
    const download = createBrowserHttp(files).download('http://h/a.pdf', '/p', {
      signal: controller.signal,
      // The last bytes' report: the give-up comes just after the body is complete.
      onProgress: () => queueMicrotask(() => controller.abort()),
    });
    // The queued abort runs after `onload` has settled the transfer but before `download` resumes
    // from awaiting it. Only the second look at the signal, just before the write, can catch it.
    await expect(download).rejects.toThrow(/given up/);
    expect(writeBlob).not.toHaveBeenCalled();
  });

  it('reports a failed write as an HttpError', async () => {
    serve({ chunks: ['abc'] });
    const { files, writeBlob } = fakeFiles();
    // The storage's own text stays out of the message, which is matched whole; the adapter hands
    // the original error on as the cause.
    writeBlob.mockRejectedValue(new Error('quota exceeded'));

    await expect(createBrowserHttp(files).download('http://h/a.pdf', '/p')).rejects.toThrow(
      /^The download could not be saved$/,
    );
  });
});

describe('browser requests', () => {
  // An answer is returned whatever its status; `get` rejects only when the request or the reading
  // of its body fails.
  it('get gives status, headers and body', async () => {
    fetchMock.mockResolvedValue(
      new Response('hello', {
        status: 201,
        headers: { 'Last-Modified': 'Mon, 01 Jan 2024 00:00:00 GMT' },
      }),
    );
    const answer = await createBrowserHttp(fakeFiles().files).get('http://h/x');
    expect(answer).toMatchObject({
      status: 201,
      body: 'hello',
      headers: { 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' },
    });
  });

  // A lone 0xe9 at the end is not valid UTF-8, and the UTF-8 bytes read as Latin-1 give 'cafÃ©',
  // so decoding by the wrong charset shows in either direction.
  const latin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]); // "café" in Latin-1
  const utf8 = new TextEncoder().encode('café');
  it.each([
    ['UTF-8 when nothing is named', utf8, 'application/json', undefined, 'café'],
    ['the named charset', latin1, 'text/plain; charset=ISO-8859-1', undefined, 'café'],
    ['a quoted charset name', latin1, 'text/plain; charset="iso-8859-1"', undefined, 'café'],
    ['the named charset over the fallback', utf8, 'text/plain;charset=UTF-8', 'latin1', 'café'],
    ['the fallback when nothing is named', latin1, 'application/json', 'latin1', 'café'],
    [
      'the fallback for an unknown charset',
      latin1,
      'text/plain; charset=x-klingon',
      'latin1',
      'café',
    ],
  ])('get decodes the body by %s', async (_, bytes, contentType, fallbackCharset, body) => {
    fetchMock.mockResolvedValue(new Response(bytes, { headers: { 'Content-Type': contentType } }));
    const http = createBrowserHttp(fakeFiles().files);
    const answer = await http.get(
      'http://h/x',
      fallbackCharset === undefined ? undefined : { fallbackCharset },
    );
    expect(answer.body).toBe(body);
  });

  it('postJson sends the body as JSON', async () => {
    fetchMock.mockResolvedValue(new Response('{"success":true}'));
    const answer = await createBrowserHttp(fakeFiles().files).postJson('http://h/login', {
      email: 'a@b',
    });

    expect(answer.body).toBe('{"success":true}');
    const init = fetchMock.mock.calls[0]?.[1];
    // Matched in part, because the adapter also passes its abort signal in the same object.
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"email":"a@b"}',
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  });

  it('postJson gives up after its time-out', async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementation(neverAnswers);
    const answer = createBrowserHttp(fakeFiles().files).postJson(
      'http://h/login',
      {},
      { connectTimeoutMs: 500 },
    );
    // Caught before the clock moves, so the rejection at 500 ms already has a handler.
    const outcome = answer.catch((err: unknown) => err);

    await vi.advanceTimersByTimeAsync(500);

    expect(await outcome).toMatchObject({
      name: 'HttpError',
      message: 'The server did not answer in time',
    });
  });

  it('postJson gives up on a body that stops after the head, by its read time-out', async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementation((_url, init) =>
      Promise.resolve(
        new Response(
          new ReadableStream({
            // The head is there at once, but the body stops midway and is never closed. Erroring
            // the stream on abort is what a real fetch does; without it, reading the body would
            // wait forever.
            start(controller) {
              controller.enqueue(new TextEncoder().encode('{"succ'));
              init?.signal?.addEventListener('abort', () =>
                controller.error(new DOMException('aborted', 'AbortError')),
              );
            },
          }),
        ),
      ),
    );
    const outcome = createBrowserHttp(fakeFiles().files)
      .postJson('http://h/login', {}, { connectTimeoutMs: 500, readTimeoutMs: 300 })
      .catch((err: unknown) => err);
    // The arrival of the head replaces the 500 ms connect time by the 300 ms read time. Had the
    // first clock kept running, nothing would have failed yet at 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(await outcome).toMatchObject({ message: 'The server did not answer in time' });
  });

  it('get gives up after its time-out', async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementation(neverAnswers);
    // Unlike `postJson`, `get` has a single clock for head and body together.
    const outcome = createBrowserHttp(fakeFiles().files)
      .get('http://h/x', { timeoutMs: 30_000, what: 'The blog feed' })
      .catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ message: 'The blog feed did not answer in time' });
  });

  it.each([
    ['while it waits', false],
    ['before it starts', true],
  ])('get is given up by its caller %s, letting the request go', async (_case, before) => {
    fetchMock.mockImplementation(neverAnswers);
    const caller = new AbortController();
    if (before) caller.abort();
    const outcome = createBrowserHttp(fakeFiles().files)
      .get('http://h/feed', { signal: caller.signal })
      .catch((err: unknown) => err);
    caller.abort();
    expect(await outcome).toBeInstanceOf(Error);
    // This is the adapter's own signal, not the caller's: the abort has to be passed on, also when
    // the caller had given up before the call.
    const sent = fetchMock.mock.calls[0]?.[1]?.signal;
    expect(sent?.aborted).toBe(true);
  });

  it.each([
    [{ noCache: true }, 'no-store'],
    [{}, undefined],
  ])('get with %j asks with cache %s', async (options, cache) => {
    fetchMock.mockResolvedValue(new Response('ok'));
    await createBrowserHttp(fakeFiles().files).get('http://h/feed', options);
    expect(fetchMock.mock.calls[0]?.[1]?.cache).toBe(cache);
  });

  it('names what failed, never the address or its key', async () => {
    const secret = 'https://h/blogger/v3/blogs/1/posts?key=SECRET';
    // The error text itself holds the address and its key, so a message that quoted the failure
    // would give them away.
    fetchMock.mockRejectedValue(new TypeError(`Failed to fetch ${secret}`));
    const http = createBrowserHttp(fakeFiles().files);
    const what = { what: 'The blog feed' };
    for (const attempt of [
      http.get(secret, what),
      http.head(secret, what),
      http.postJson(secret, {}, what),
    ]) {
      const err = await attempt.catch((e: unknown) => e);
      expect(err).toMatchObject({ message: 'The blog feed could not be reached' });
    }
    for (const served of [{ broken: true }, { status: 404 }, { hang: true }] as Served[]) {
      // Has to come before the download starts, or its 10 ms stall timer would be a real one that
      // the advance below does not move.
      vi.useFakeTimers();
      serve(served);
      const err = http
        .download('http://h/a.pdf', '/p', { stallTimeoutMs: 10 })
        .catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(10);
      expect(String(((await err) as Error).message)).not.toMatch(/key=|http/i);
      vi.useRealTimers();
    }
  });
});
