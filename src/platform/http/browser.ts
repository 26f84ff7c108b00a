import type { IndexedDbFiles } from '../files/indexedDb';
import { decodeBody } from './charset';
import {
  DOWNLOAD_STALL_MS,
  HttpError,
  type DownloadOptions,
  type GetOptions,
  type Http,
  type HttpResponse,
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

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A Content-Length that is a positive integer, else undefined. */
function announcedSize(header: string | null): number | undefined {
  const raw = header?.trim();
  if (raw === undefined || !/^\d+$/.test(raw)) return undefined;
  const size = Number(raw);
  return Number.isSafeInteger(size) && size > 0 ? size : undefined;
}

async function request(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (err) {
    throw new HttpError(`Request to ${url} failed: ${describe(err)}`);
  }
}

async function withBody(
  url: string,
  response: Response,
  options?: GetOptions,
): Promise<HttpResponse> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (err) {
    throw new HttpError(`Reading the answer of ${url} failed: ${describe(err)}`, response.status);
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
      reject(new HttpError(`Download of ${url} was given up`));
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let total: number | undefined;
    const onAbort = () => fail(`Download of ${url} was given up`);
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
      timer = setTimeout(
        () => fail(`Download of ${url} received nothing for ${stallMs} ms`),
        stallMs,
      );
    };
    const statusFailed = () => {
      if (xhr.status >= 200 && xhr.status <= 299) return false;
      fail(`Download of ${url} answered ${xhr.status}`, xhr.status);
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
      if (!(body instanceof Blob)) fail(`Download of ${url} gave no body`);
      else if (total !== undefined && body.size < total)
        fail(`Download of ${url} was cut off at ${body.size} of ${total} bytes`);
      else finish(body);
    };
    xhr.onerror = () => finish(new HttpError(`Download of ${url} failed: network error`));
    xhr.onabort = () => finish(new HttpError(`Download of ${url} was aborted`));
    signal?.addEventListener('abort', onAbort);
    try {
      xhr.open('GET', url);
      xhr.responseType = 'blob';
      xhr.send();
      armStallTimer();
    } catch (err) {
      finish(new HttpError(`Download of ${url} failed: ${describe(err)}`));
    }
  });
}

/** HTTP in a browser, over fetch (downloads over XMLHttpRequest); downloads go into the IndexedDB files. */
export function createBrowserHttp(files: IndexedDbFiles): Http {
  return {
    async get(url, options) {
      return withBody(url, await request(url, { method: 'GET' }), options);
    },

    async head(url) {
      const response = await request(url, { method: 'HEAD' });
      return { status: response.status, headers: lowerCaseHeaders(response.headers) };
    },

    async postJson(url, body, options) {
      const controller = new AbortController();
      const timeoutMs = options?.connectTimeoutMs;
      // fetch has no connect phase of its own: the time-out covers the wait for the answer's head.
      const timer =
        timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), timeoutMs);
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(body),
          signal: controller.signal,
        });
      } catch (err) {
        throw new HttpError(
          controller.signal.aborted
            ? `Request to ${url} timed out after ${timeoutMs} ms`
            : `Request to ${url} failed: ${describe(err)}`,
        );
      } finally {
        clearTimeout(timer);
      }
      return withBody(url, response);
    },

    async download(url, path, options: DownloadOptions = {}) {
      const { blob, headers } = await receiveBlob(
        url,
        options.stallTimeoutMs ?? DOWNLOAD_STALL_MS,
        options,
      );
      try {
        await files.writeBlob(path, blob);
      } catch (err) {
        throw new HttpError(`Saving ${url} to ${path} failed: ${describe(err)}`);
      }
      return { headers };
    },
  };
}
