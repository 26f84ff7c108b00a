import type { IndexedDbFiles } from '../files/indexedDb';
import { decodeBody } from './charset';
import {
  DOWNLOAD_STALL_MS,
  HttpError,
  type DownloadOptions,
  subjectOf,
  type GetOptions,
  type Http,
  type HttpResponse,
  type RequestOptions,
} from './types';

function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/** "Name: value" lines of XMLHttpRequest.getAllResponseHeaders(), names in lower case. */
function parseHeaderLines(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    out[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return out;
}

/** A Content-Length that is a positive integer, else undefined. */
function announcedSize(header: string | null): number | undefined {
  const raw = header?.trim();
  if (raw === undefined || !/^\d+$/.test(raw)) return undefined;
  const size = Number(raw);
  return Number.isSafeInteger(size) && size > 0 ? size : undefined;
}

/**
 * A fetch that gives up after `timeoutMs` (restarted by `restart`), failing with texts that
 * name `what` and never the address.
 */
function timedRequest(timeoutMs: number | undefined) {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restart = (ms: number | undefined) => {
    clearTimeout(timer);
    timer = ms === undefined ? undefined : setTimeout(() => controller.abort(), ms);
  };
  restart(timeoutMs);
  return {
    signal: controller.signal,
    restart,
    stop: () => clearTimeout(timer),
    abort: () => controller.abort(),
  };
}

function lateOrFailed(what: string, signal: AbortSignal, err: unknown, status?: number): HttpError {
  return signal.aborted
    ? new HttpError(`${what} did not answer in time`, status, err)
    : new HttpError(`${what} could not be reached`, status, err);
}

async function request(
  url: string,
  init: RequestInit,
  options: RequestOptions | undefined,
  signal: AbortSignal,
): Promise<Response> {
  try {
    return await fetch(url, { ...init, signal });
  } catch (err) {
    throw lateOrFailed(subjectOf(options), signal, err);
  }
}

async function withBody(
  response: Response,
  options: (RequestOptions & Pick<GetOptions, 'fallbackCharset'>) | undefined,
  signal: AbortSignal,
): Promise<HttpResponse> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (err) {
    throw signal.aborted
      ? new HttpError(`${subjectOf(options)} did not answer in time`, response.status, err)
      : new HttpError(`${subjectOf(options)} could not be read`, response.status, err);
  }
  const headers = lowerCaseHeaders(response.headers);
  const body = decodeBody(bytes, headers['content-type'], options?.fallbackCharset);
  return { status: response.status, headers, body };
}

/**
 * Fetches `url` as one Blob. XMLHttpRequest and not fetch: asked for a Blob, the browser streams
 * the body into its blob store itself, so the bytes never pass through the page (a fetch body
 * read for progress lands in the page as arrays, about the file's size again until collected),
 * and it still reports progress.
 */
function receiveBlob(
  url: string,
  stallMs: number,
  { onProgress, signal }: DownloadOptions,
): Promise<{ blob: Blob; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted === true) {
      reject(new HttpError('The download was given up'));
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let total: number | undefined;
    const onAbort = () => fail('The download was given up');
    const finish = (outcome: Blob | HttpError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      if (outcome instanceof Blob)
        resolve({ blob: outcome, headers: parseHeaderLines(xhr.getAllResponseHeaders()) });
      else reject(outcome);
    };
    // Settles first, so the abort event that follows changes nothing.
    const fail = (message: string, status?: number) => {
      finish(new HttpError(message, status));
      xhr.abort();
    };
    const armStallTimer = () => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(`The download received nothing for ${stallMs} ms`), stallMs);
    };
    const statusFailed = () => {
      if (xhr.status >= 200 && xhr.status <= 299) return false;
      fail(`The download answered ${xhr.status}`, xhr.status);
      return true;
    };

    xhr.onreadystatechange = () => {
      if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED || statusFailed()) return;
      total = announcedSize(xhr.getResponseHeader('content-length'));
      armStallTimer();
    };
    xhr.onprogress = (event) => {
      if (settled) return;
      armStallTimer();
      onProgress?.({ received: event.loaded, total });
    };
    xhr.onload = () => {
      if (statusFailed()) return;
      const body: unknown = xhr.response;
      if (!(body instanceof Blob)) fail('The download gave no body');
      else if (total !== undefined && body.size < total)
        fail(`The download was cut off at ${body.size} of ${total} bytes`);
      else finish(body);
    };
    xhr.onerror = () => finish(new HttpError('The download failed: network error'));
    xhr.onabort = () => finish(new HttpError('The download was aborted'));
    signal?.addEventListener('abort', onAbort);
    try {
      xhr.open('GET', url);
      xhr.responseType = 'blob';
      xhr.send();
      armStallTimer();
    } catch (err) {
      finish(new HttpError('The download could not be started', undefined, err));
    }
  });
}

/** HTTP in a browser, over fetch (downloads over XMLHttpRequest); downloads go into the IndexedDB files. */
export function createBrowserHttp(files: IndexedDbFiles): Http {
  return {
    async get(url, options) {
      const timed = timedRequest(options?.timeoutMs);
      const given = options?.signal;
      if (given !== undefined) {
        if (given.aborted) timed.abort();
        else given.addEventListener('abort', timed.abort, { once: true });
      }
      try {
        const response = await request(
          url,
          options?.noCache === true ? { method: 'GET', cache: 'no-store' } : { method: 'GET' },
          options,
          timed.signal,
        );
        return await withBody(response, options, timed.signal);
      } finally {
        timed.stop();
      }
    },

    async head(url, options) {
      const timed = timedRequest(undefined);
      const response = await request(url, { method: 'HEAD' }, options, timed.signal);
      return { status: response.status, headers: lowerCaseHeaders(response.headers) };
    },

    async postJson(url, body, options) {
      // fetch has no connect phase of its own: the connect time-out covers the wait for the
      // answer's head, the read time-out the body after it.
      const timed = timedRequest(options?.connectTimeoutMs);
      try {
        const response = await request(
          url,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json; charset=utf-8' },
            body: JSON.stringify(body),
          },
          options,
          timed.signal,
        );
        timed.restart(options?.readTimeoutMs);
        return await withBody(response, options, timed.signal);
      } finally {
        timed.stop();
      }
    },

    async download(url, path, options: DownloadOptions = {}) {
      const { blob, headers } = await receiveBlob(
        url,
        options.stallTimeoutMs ?? DOWNLOAD_STALL_MS,
        options,
      );
      // Given up while the last bytes came in: nothing of it is written.
      if (options.signal?.aborted === true) throw new HttpError('The download was given up');
      options.onReceived?.();
      try {
        await files.writeBlob(path, blob);
      } catch (err) {
        throw new HttpError('The download could not be saved', undefined, err);
      }
      return { headers, size: blob.size };
    },

    // The body is written once it is all in, in one transaction.
    writesWhole: true,
  };
}
