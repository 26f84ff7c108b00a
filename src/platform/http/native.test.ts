/*
 * Runs the native HTTP adapter against mocked Capacitor plugins. The real native files adapter
 * sits on the same `fs` mock, so the turning of absolute paths into plugin paths is tested along
 * with it. A test first tells the plugins what to answer, then calls the adapter and checks both
 * its result and what the plugins were asked. Download progress flows from `downloadFile` through
 * `emit` to the listener the adapter registered. On success and on failure alike that listener
 * must be removed, and a failed download must also delete its partial file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from './types';

/**
 * What `getUri` answers for the data directory. A path below it reaches the plugin without this
 * prefix: `${ROOT}/downloads/a.pdf` becomes `downloads/a.pdf` in directory 'DATA'.
 */
const ROOT = 'file:///data/user/0/org.varo.student/files';
const URL_A = 'https://files.example/a.pdf';
/**
 * Connect and read time add up for `postJson`, so a plugin that stays silent is given up after
 * 1000 + 1000 = 2000 ms.
 */
const limits = { connectTimeoutMs: 1000, readTimeoutMs: 1000 };

type ProgressListener = (status: { url: string; bytes: number; contentLength: number }) => void;

/**
 * `vi.mock` calls are moved to the top of the module, before ordinary constants exist. What their
 * factories use must be hoisted as well.
 */
const fs = vi.hoisted(() => ({
  getUri: vi.fn(),
  mkdir: vi.fn(),
  stat: vi.fn(),
  deleteFile: vi.fn(),
  downloadFile: vi.fn(),
  addListener: vi.fn(),
}));
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), request: vi.fn() }));

vi.mock('@capacitor/filesystem', () => ({ Directory: { Data: 'DATA' }, Filesystem: fs }));
vi.mock('@capacitor/core', () => ({
  CapacitorHttp: http,
  Capacitor: { convertFileSrc: (u: string) => u },
}));

const { createNativeHttp: createWithFiles } = await import('./native');
const { createNativeFiles } = await import('../files/native');
/**
 * A new HTTP adapter over a new files adapter for each call, so nothing an adapter remembers
 * carries over from one test to the next.
 */
const createNativeHttp = () => createWithFiles(createNativeFiles());

/**
 * Replaced once the adapter registers its progress listener. An event sent before the first
 * registration goes nowhere.
 */
let emit: ProgressListener = () => undefined;
const removeListener = vi.fn(() => Promise.resolve());

beforeEach(() => {
  // Takes away the answers too, including unused one-time ones. A plugin function that a test does
  // not set up then returns undefined, as `http.request` does in several download tests.
  for (const fn of [...Object.values(fs), ...Object.values(http)]) fn.mockReset();
  // Cleared and not reset: the calls are forgotten, but it must go on returning a promise.
  removeListener.mockClear();
  fs.getUri.mockResolvedValue({ uri: ROOT });
  fs.mkdir.mockResolvedValue(undefined);
  fs.deleteFile.mockResolvedValue(undefined);
  fs.addListener.mockImplementation((_event: string, listener: ProgressListener) => {
    emit = listener;
    return Promise.resolve({ remove: removeListener });
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/** The native download: sends these progress events, then ends as told. */
function downloadSends(
  events: [url: string, bytes: number, contentLength: number][],
  end: 'ok' | Error = 'ok',
) {
  // The events go out inside the `downloadFile` call, before its promise settles, so the adapter
  // has to be listening before it starts the download.
  fs.downloadFile.mockImplementation(() => {
    for (const [url, bytes, contentLength] of events) emit({ url, bytes, contentLength });
    return end === 'ok' ? Promise.resolve({ path: '/data/…' }) : Promise.reject(end);
  });
}

describe('native download', () => {
  // The plugin reports an unknown size as 0, which must reach the caller as an undefined total and
  // not as a file of no bytes.
  it.each([
    ['a known size', 6, 6],
    ['no size (0 from the plugin)', 0, undefined],
  ])('reports progress with %s and removes its listener', async (_, contentLength, total) => {
    // The middle event belongs to another address. Progress events are not tied to one download,
    // so the adapter must pick out its own; 99 may not appear in the list below.
    downloadSends([
      [URL_A, 3, contentLength],
      ['https://files.example/other.pdf', 99, 100],
      [URL_A, 6, contentLength],
    ]);
    // The finished file's size, equal to the announced 6 in the first case.
    fs.stat.mockResolvedValue({ size: 6 });
    const progress: DownloadProgress[] = [];

    const result = await createNativeHttp().download(URL_A, `${ROOT}/downloads/a.pdf`, {
      onProgress: (p) => progress.push(p),
    });

    // No date asked for (the question got no answer): none told.
    expect(result).toEqual({ headers: {} });
    expect(progress).toEqual([
      { received: 3, total },
      { received: 6, total },
    ]);
    expect(fs.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url: URL_A,
        path: 'downloads/a.pdf',
        directory: 'DATA',
        progress: true,
      }),
    );
    // The target's parent folder is created along with its own parents, so a download into a new
    // folder works.
    expect(fs.mkdir).toHaveBeenCalledWith({
      path: 'downloads',
      directory: 'DATA',
      recursive: true,
    });
    expect(removeListener).toHaveBeenCalledOnce();
    // The file is the result here; deleting is for failures only.
    expect(fs.deleteFile).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a file shorter than the announced size',
      () => downloadSends([[URL_A, 4, 6]]),
      /cut off at 4 of 6/,
    ],
    [
      'a failed native download',
      () => downloadSends([], new Error('HTTP 404')),
      /failed: HTTP 404/,
    ],
  ])('rejects %s, drops the partial file and removes its listener', async (_, arrange, message) => {
    // Called inside the test and not while the table is built, since `beforeEach` resets the mocks
    // in between.
    arrange();
    // In the first case the events announced 6 bytes but the file on disk has 4. The plugin
    // reported success, so only this comparison shows the loss.
    fs.stat.mockResolvedValue({ size: 4 });

    await expect(
      createNativeHttp().download(URL_A, `${ROOT}/downloads/a.pdf`),
    ).rejects.toMatchObject({
      name: 'HttpError',
      message: expect.stringMatching(message) as unknown,
    });
    expect(fs.deleteFile).toHaveBeenCalledWith({ path: 'downloads/a.pdf', directory: 'DATA' });
    expect(removeListener).toHaveBeenCalledOnce();
  });

  it('fails when no progress comes for the stall time, counting from the last event', async () => {
    vi.useFakeTimers();
    // The transfer never settles and sends one event at 600 ms, so the stall time of 1000 ms runs
    // out at 1600 ms. Only the adapter's own timer can end the wait.
    fs.downloadFile.mockImplementation(() => {
      setTimeout(() => emit({ url: URL_A, bytes: 10, contentLength: 100 }), 600);
      return new Promise(() => undefined);
    });
    const outcome = createNativeHttp()
      .download(URL_A, `${ROOT}/a.pdf`, { stallTimeoutMs: 1000 })
      .catch((err: unknown) => err);

    await vi.advanceTimersByTimeAsync(1599);
    // The listener still being there is the sign that the download is still running, 1 ms before
    // the limit.
    expect(removeListener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);

    expect(await outcome).toMatchObject({
      name: 'HttpError',
      message: expect.stringMatching(/received nothing for 1000 ms/) as unknown,
    });
    expect(removeListener).toHaveBeenCalledOnce();
    // The plugin gets the stall time as its read time-out too, so the native side has the same
    // limit as the timer here.
    expect(fs.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ readTimeout: 1000 }));
  });

  it('without a stall time given, gives up after 30 s without data', async () => {
    vi.useFakeTimers();
    fs.downloadFile.mockImplementation(() => new Promise(() => undefined));
    const outcome = createNativeHttp()
      .download(URL_A, `${ROOT}/a.pdf`)
      .catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(removeListener).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({
      message: expect.stringMatching(/received nothing/) as unknown,
    });
    expect(fs.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ readTimeout: 30_000 }));
  });

  it('a download given up stops waiting for the native transfer at once', async () => {
    fs.downloadFile.mockImplementation(() => new Promise(() => undefined));
    const controller = new AbortController();
    const download = createNativeHttp().download(URL_A, `${ROOT}/downloads/a.pdf`, {
      signal: controller.signal,
    });
    // The adapter has asynchronous steps before the transfer. Waiting for the call makes sure the
    // abort hits a running download and not its preparation.
    await vi.waitFor(() => expect(fs.downloadFile).toHaveBeenCalled());
    controller.abort();
    await expect(download).rejects.toMatchObject({
      name: 'HttpError',
      message: expect.stringMatching(/given up/) as unknown,
    });
    // Cleaned up although the native promise is still open: the adapter does not wait for the
    // plugin to finish first.
    expect(fs.deleteFile).toHaveBeenCalledWith({ path: 'downloads/a.pdf', directory: 'DATA' });
    expect(removeListener).toHaveBeenCalledOnce();
  });

  describe('the date its result tells', () => {
    const OLD = 'Tue, 10 Nov 2026 08:00:00 GMT';
    const NEW = 'Tue, 10 Nov 2026 09:30:00 GMT';
    // Makes the answer when the plugin is called. A rejected promise built with the table would
    // have no handler until its test ran.
    const head = (answer: unknown) =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    // The `If-Unmodified-Since` header of each download made, in order, undefined where none was
    // sent. With this header a server refuses with 412 if the file has changed since that date.
    const madeOn = () =>
      fs.downloadFile.mock.calls.map(
        ([o]) => (o as { headers?: Record<string, string> }).headers?.['If-Unmodified-Since'],
      );

    // The date is told only when a successful answer gave one. A date on an error page describes
    // that page and not the file, so it is neither told nor sent along.
    it.each<[string, unknown, Record<string, string>]>([
      [
        'is the one asked just before, which the download is made on',
        { status: 200, headers: { 'Last-Modified': OLD } },
        { 'last-modified': OLD },
      ],
      ['is none when the server tells none', { status: 200, headers: {} }, {}],
      ['is none when the question fails', new Error('no answer'), {}],
      [
        'is none when the answer is an error page',
        { status: 500, headers: { 'last-modified': OLD } },
        {},
      ],
    ])('%s', async (_case, answer, headers) => {
      http.request.mockImplementation(() => head(answer));
      downloadSends([]);
      const result = await createNativeHttp().download(URL_A, `${ROOT}/downloads/a.pdf`);
      expect(result).toEqual({ headers });
      expect(http.request).toHaveBeenCalledWith({ url: URL_A, method: 'HEAD' });
      // One entry means one download. It carries exactly the date that is told to the caller, or
      // no header when there is none.
      expect(madeOn()).toEqual([headers['last-modified']]);
    });

    // The first download, made on OLD, is refused with 412; the adapter asks again, gets NEW and
    // downloads on that. Telling OLD with the new content would give the file a wrong date.
    it('a file replaced after the question is asked for again, and told with its own date', async () => {
      http.request
        .mockResolvedValueOnce({ status: 200, headers: { 'last-modified': OLD } })
        .mockResolvedValueOnce({ status: 200, headers: { 'last-modified': NEW } });
      fs.downloadFile
        .mockRejectedValueOnce(new Error('Server returned HTTP response code: 412 for URL'))
        .mockResolvedValueOnce({ path: '/data/…' });
      const result = await createNativeHttp().download(URL_A, `${ROOT}/downloads/a.pdf`);
      expect(result).toEqual({ headers: { 'last-modified': NEW } });
      expect(madeOn()).toEqual([OLD, NEW]);
    });

    it('a file that keeps changing fails the download after the second try', async () => {
      http.request.mockResolvedValue({ status: 200, headers: { 'last-modified': OLD } });
      // Every try is refused, so without a limit the asking and downloading would go on forever;
      // two downloads are the most.
      fs.downloadFile.mockRejectedValue(new Error('Server returned HTTP response code: 412'));
      await expect(
        createNativeHttp().download(URL_A, `${ROOT}/downloads/a.pdf`),
      ).rejects.toMatchObject({ name: 'HttpError' });
      expect(fs.downloadFile).toHaveBeenCalledTimes(2);
    });
  });

  it('refuses a path outside the documents directory before downloading', async () => {
    // '/sdcard/a.pdf' does not lie under ROOT, so it has no path relative to the data directory.
    await expect(createNativeHttp().download(URL_A, '/sdcard/a.pdf')).rejects.toThrow(/outside/);
    expect(fs.downloadFile).not.toHaveBeenCalled();
  });
});

describe('native requests', () => {
  // The plugin's data comes in several shapes: base64 for text, a parsed value for JSON, or
  // nothing. The caller gets text in each case. A JSON string regains its quotes, so that the body
  // can be parsed as JSON again.
  it.each([
    ['base64 bytes decoded as UTF-8', 'text/html', btoa('<p>hi \xc3\xa9</p>'), '<p>hi é</p>'],
    [
      'base64 bytes decoded by the named charset',
      'text/plain; charset=ISO-8859-1',
      btoa('caf\xe9'),
      'café',
    ],
    [
      'a parsed JSON object as JSON text',
      'application/json; charset=utf-8',
      { success: true },
      '{"success":true}',
    ],
    ['a parsed JSON string with its quotes', 'application/json', 'ok', '"ok"'],
    ['no data as an empty body', 'text/plain', undefined, ''],
  ])('get gives %s', async (_, contentType, data, body) => {
    http.get.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': contentType },
      data,
      url: 'u',
    });
    expect(await createNativeHttp().get('https://h/x')).toEqual({
      status: 200,
      headers: { 'content-type': contentType },
      body,
    });
  });

  // The error body arrives as plain text and not as base64, so it must come through untouched;
  // decoding 'Not Found' as base64 would spoil it.
  it.each([
    ['an error body as the plugin decoded it', 404, 'text/html', 'Not Found', {}, 'Not Found'],
    [
      'bytes without a charset by the fallback',
      200,
      'text/plain',
      btoa('\xe9'),
      { fallbackCharset: 'latin1' },
      'é',
    ],
  ])('get gives %s', async (_, status, contentType, data, options, body) => {
    http.get.mockResolvedValue({
      status,
      headers: { 'Content-Type': contentType },
      data,
      url: 'u',
    });
    expect((await createNativeHttp().get('https://h/x', options)).body).toBe(body);
  });

  it('head lower-cases header names', async () => {
    http.request.mockResolvedValue({
      status: 200,
      headers: { 'Last-Modified': 'Mon, 01 Jan 2024 00:00:00 GMT' },
      data: '',
      url: 'u',
    });
    // Compared whole: the plugin's empty `data` and its `url` must not show up in the answer.
    expect(await createNativeHttp().head('https://h/a.pdf')).toEqual({
      status: 200,
      headers: { 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' },
    });
    expect(http.request).toHaveBeenCalledWith({ url: 'https://h/a.pdf', method: 'HEAD' });
  });

  it('postJson sends JSON with the connect and read time-outs', async () => {
    http.post.mockResolvedValue({ status: 200, headers: {}, data: '{}', url: 'u' });
    await createNativeHttp().postJson(
      'https://h/login',
      { a: 1 },
      { connectTimeoutMs: 5000, readTimeoutMs: 5000 },
    );
    // The body goes to the plugin as an object, not as JSON text as with `fetch` in the browser.
    expect(http.post).toHaveBeenCalledWith(
      expect.objectContaining({
        data: { a: 1 },
        connectTimeout: 5000,
        readTimeout: 5000,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }),
    );
  });

  // The last column is the moment of giving up. `get` has one limit for everything, while
  // `postJson` allows its connect and read times one after the other.
  it.each([
    ['postJson', () => createNativeHttp().postJson('https://h/login', {}, limits), 2000],
    ['get', () => createNativeHttp().get('https://h/x', { timeoutMs: 1000 }), 1000],
  ])('%s stops waiting for a plugin that never answers', async (_, start, ms) => {
    vi.useFakeTimers();
    // Neither call ever settles, so it is the adapter's own clock that has to end the wait.
    http.post.mockReturnValue(new Promise(() => undefined));
    http.get.mockReturnValue(new Promise(() => undefined));
    const outcome = start().catch((err: unknown) => err);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({
      name: 'HttpError',
      message: 'The server did not answer in time',
    });
  });

  const secret = 'https://h/blogger/v3/blogs/1/posts?key=SECRET';
  // The first failure is a plain object with a message and the second a real Error; both must be
  // understood. The text decides which of the two endings the caller reads, while the address
  // inside it is dropped.
  it.each([
    [
      'an unknown host',
      { message: `Unable to resolve host "h": ${secret}` },
      'could not be reached',
    ],
    ['a plugin time-out', new Error(`timeout reading ${secret}`), 'did not answer in time'],
  ])('names what failed on %s, never the address or its key', async (_, failure, outcome) => {
    http.get.mockRejectedValue(failure);
    http.post.mockRejectedValue(failure);
    http.request.mockRejectedValue(failure);
    // One adapter serves all three calls, and `what` takes the place of "The server" in their
    // messages.
    const native = createNativeHttp();
    const what = { what: 'The blog feed' };
    for (const attempt of [
      native.get(secret, what),
      native.head(secret, what),
      native.postJson(secret, {}, what),
    ]) {
      const err = await attempt.catch((e: unknown) => e);
      expect(err).toMatchObject({ name: 'HttpError', message: `The blog feed ${outcome}` });
      expect(String((err as Error).message)).not.toMatch(/key=|http/i);
    }
  });

  it('names no address when a download fails', async () => {
    // The status is worth keeping and the address is not: 'HTTP 500 from …' must shrink to 'HTTP
    // 500'.
    downloadSends([], new Error(`HTTP 500 from ${URL_A}?key=SECRET`));
    const err = await createNativeHttp()
      .download(`${URL_A}?key=SECRET`, `${ROOT}/downloads/a.pdf`)
      .catch((e: unknown) => e);
    expect(err).toMatchObject({ message: 'The download failed: HTTP 500' });
  });
});
