import type { IndexedDbFiles } from '../files/indexedDb';
import { HttpError, type DownloadOptions, type Http, type HttpResponse } from './types';

const DEFAULT_STALL_TIMEOUT_MS = 30_000;

function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

function describe(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A Content-Length that is a positive integer, else undefined. */
function announcedSize(headers: Headers): number | undefined {
  const raw = headers.get('content-length')?.trim();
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

async function withBody(url: string, response: Response): Promise<HttpResponse> {
  let body: string;
  try {
    body = await response.text();
  } catch (err) {
    throw new HttpError(`Reading the answer of ${url} failed: ${describe(err)}`, response.status);
  }
  return { status: response.status, headers: lowerCaseHeaders(response.headers), body };
}

const PART_BYTES = 4 * 1024 * 1024;

/** HTTP in a browser, over fetch; downloads go into the IndexedDB files. */
export function createBrowserHttp(files: IndexedDbFiles): Http {
  return {
    async get(url) {
      return withBody(url, await request(url, { method: 'GET' }));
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
          headers: { 'content-type': 'application/json' },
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

    async download(url, path, options?: DownloadOptions) {
      const stallMs = options?.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
      const controller = new AbortController();
      let stalled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const armStallTimer = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          stalled = true;
          controller.abort();
        }, stallMs);
      };
      const failure = (err: unknown) =>
        err instanceof HttpError
          ? err
          : new HttpError(
              stalled
                ? `Download of ${url} received nothing for ${stallMs} ms`
                : `Download of ${url} failed: ${describe(err)}`,
            );

      armStallTimer();
      // Received bytes move into Blob parts every few megabytes, which the browser may keep
      // outside the page's memory; only the latest chunks are held as arrays.
      const parts: Blob[] = [];
      let chunks: Uint8Array[] = [];
      let pending = 0;
      const settle = () => {
        if (chunks.length === 0) return;
        parts.push(new Blob(chunks as BlobPart[]));
        chunks = [];
        pending = 0;
      };
      let blob: Blob;
      try {
        const response = await fetch(url, { signal: controller.signal });
        if (!response.ok) {
          await response.body?.cancel().catch(() => undefined);
          throw new HttpError(`Download of ${url} answered ${response.status}`, response.status);
        }
        const total = announcedSize(response.headers);
        let received = 0;
        if (response.body !== null) {
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            armStallTimer();
            chunks.push(value);
            pending += value.byteLength;
            if (pending >= PART_BYTES) settle();
            received += value.byteLength;
            options?.onProgress?.({ received, total });
          }
        }
        if (total !== undefined && received < total) {
          throw new HttpError(`Download of ${url} was cut off at ${received} of ${total} bytes`);
        }
        settle();
        blob = new Blob(parts);
      } catch (err) {
        controller.abort();
        throw failure(err);
      } finally {
        clearTimeout(timer);
        // The Blob holds the bytes now (or the download failed): let the pieces go.
        chunks = [];
        parts.length = 0;
      }
      try {
        await files.writeBlob(path, blob);
      } catch (err) {
        throw new HttpError(`Saving ${url} to ${path} failed: ${describe(err)}`);
      }
    },
  };
}
