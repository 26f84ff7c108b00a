import {
  CapacitorHttp,
  type HttpResponse as PluginResponse,
  type PluginListenerHandle,
} from '@capacitor/core';
import { Directory, Filesystem, type ProgressStatus } from '@capacitor/filesystem';
import type { NativeFiles } from '../files/native';
import { decodeBody } from './charset';
import {
  DOWNLOAD_STALL_MS,
  HttpError,
  subjectOf,
  type DownloadOptions,
  type GetOptions,
  type Http,
  type HttpResponse,
  type RequestOptions,
} from './types';

/** A plugin error's own text (it may reject with a plain object), for matching only. */
function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'object' && err !== null && 'message' in err) return String(err.message);
  return String(err);
}

function lowerCaseHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof headers !== 'object' || headers === null) return out;
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'string') out[name.toLowerCase()] = value;
    else if (typeof value === 'number') out[name.toLowerCase()] = String(value);
  }
  return out;
}

/**
 * The plugin hands over a JSON answer already parsed (whatever responseType asks for); turn it
 * back into text so every caller decodes the body the same way.
 */
function bodyText(data: unknown, headers: Record<string, string>): string {
  const json = headers['content-type']?.includes('json') ?? false;
  if (typeof data === 'string') return json ? JSON.stringify(data) : data;
  if (data === undefined) return '';
  if (data === null) return json ? 'null' : '';
  return JSON.stringify(data);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const raw = atob(text.replace(/\s+/g, ''));
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/**
 * Asked for an array buffer, the plugin hands a success body over as base64 bytes, which are
 * decoded here by the answer's charset. It still decodes JSON answers and error bodies itself
 * (as UTF-8); those come as before.
 */
function toDecodedResponse(answer: PluginResponse, options?: GetOptions): HttpResponse {
  const headers = lowerCaseHeaders(answer.headers);
  const contentType = headers['content-type'];
  const pluginDecoded = answer.status >= 400 || (contentType?.includes('json') ?? false);
  if (!pluginDecoded && typeof answer.data === 'string') {
    const bytes = fromBase64(answer.data);
    if (bytes !== undefined) {
      return {
        status: answer.status,
        headers,
        body: decodeBody(bytes, contentType, options?.fallbackCharset),
      };
    }
  }
  return { status: answer.status, headers, body: bodyText(answer.data, headers) };
}

function toResponse(answer: PluginResponse): HttpResponse {
  const headers = lowerCaseHeaders(answer.headers);
  return { status: answer.status, headers, body: bodyText(answer.data, headers) };
}

/**
 * Runs one plugin request. The native side honours its own time-outs; `limitMs` also stops the
 * wait here, so nothing waits for ever whatever the plugin does. The texts name what failed,
 * never the address: the plugin's own message (which may hold it) stays in `cause`.
 */
async function call<T>(
  options: RequestOptions | undefined,
  run: () => Promise<T>,
  limitMs?: number,
): Promise<T> {
  const what = subjectOf(options);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late =
    limitMs === undefined
      ? undefined
      : new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new HttpError(`${what} did not answer in time`)),
            limitMs,
          );
        });
  try {
    return await (late === undefined ? run() : Promise.race([run(), late]));
  } catch (err) {
    if (err instanceof HttpError) throw err;
    throw /time ?out|timed out/i.test(messageOf(err))
      ? new HttpError(`${what} did not answer in time`, undefined, err)
      : new HttpError(`${what} could not be reached`, undefined, err);
  } finally {
    clearTimeout(timer);
  }
}

/** The plugin names an error status as "HTTP 404"; kept in the text, the address is not. */
function statusOf(err: unknown): string {
  const match = /HTTP \d{3}/.exec(messageOf(err));
  return match === null ? '' : `: ${match[0]}`;
}

function statusNumberOf(err: unknown): number | undefined {
  const match = /HTTP (\d{3})/.exec(messageOf(err));
  return match === null ? undefined : Number(match[1]);
}

/** Where a failed download was writing: drop what is there so no half file looks cached. */
async function dropPartial(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  } catch {
    // Nothing was written.
  }
}

/** A trimmed, non-empty header value, else undefined. */
function usable(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

/** The server answered that the file changed since the date the download was made on. */
function changedMeanwhile(err: unknown): boolean {
  return /\b412\b/.test(messageOf(err));
}

/**
 * HTTP in the Android app: native requests (no CORS) and the Filesystem's native download into
 * `files`. The native download reports no answer headers: a download asks for the file's date
 * just before and makes its request on it ("If-Unmodified-Since"), so the bytes it writes are
 * never newer than the date its result tells; a file replaced in between is asked for again.
 */
export function createNativeHttp(files: Pick<NativeFiles, 'toDataPath'>): Http {
  /** One native transfer, made on `date` when there is one. */
  async function transfer(
    url: string,
    path: string,
    date: string | undefined,
    options: DownloadOptions | undefined,
  ): Promise<void> {
    const stallMs = options?.stallTimeoutMs ?? DOWNLOAD_STALL_MS;
    const signal = options?.signal;
    const rel = await files.toDataPath(path);
    const parent = rel.includes('/') ? rel.slice(0, rel.lastIndexOf('/')) : '';
    if (parent !== '') {
      // The native download does not create folders.
      await Filesystem.mkdir({ path: parent, directory: Directory.Data, recursive: true }).catch(
        () => undefined,
      );
    }

    let last: ProgressStatus | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let giveUp: (err: HttpError) => void = () => undefined;
    const stall = new Promise<never>((_, reject) => {
      giveUp = reject;
    });
    const armStallTimer = () => {
      clearTimeout(timer);
      timer = setTimeout(
        () => giveUp(new HttpError(`The download received nothing for ${stallMs} ms`)),
        stallMs,
      );
    };

    // The native transfer can't be stopped: giving up only stops waiting for it.
    const givenUp = () => giveUp(new HttpError('The download was given up'));
    let listener: PluginListenerHandle | undefined;
    try {
      if (signal?.aborted === true) throw new HttpError('The download was given up');
      signal?.addEventListener('abort', givenUp);
      listener = await Filesystem.addListener('progress', (status) => {
        // One listener hears every download running; keep to this one.
        if (status.url !== url) return;
        armStallTimer();
        last = status;
        options?.onProgress?.({
          received: status.bytes,
          total: status.contentLength > 0 ? status.contentLength : undefined,
        });
      });
      armStallTimer();
      await Promise.race([
        Filesystem.downloadFile({
          url,
          path: rel,
          directory: Directory.Data,
          progress: true,
          ...(date === undefined ? {} : { headers: { 'If-Unmodified-Since': date } }),
          // The native side gives up on a silent connection by itself as well.
          connectTimeout: stallMs,
          readTimeout: stallMs,
        }),
        stall,
      ]);
      const expected = last?.contentLength ?? 0;
      if (expected > 0) {
        const { size } = await Filesystem.stat({ path: rel, directory: Directory.Data });
        if (size < expected) {
          throw new HttpError(`The download was cut off at ${size} of ${expected} bytes`);
        }
      }
    } catch (err) {
      await dropPartial(rel);
      throw err instanceof HttpError
        ? err
        : new HttpError(`The download failed${statusOf(err)}`, statusNumberOf(err), err);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', givenUp);
      await listener?.remove().catch(() => undefined);
    }
  }

  return {
    async get(url, options) {
      const limit = options?.timeoutMs;
      const answer = await call(
        options,
        () =>
          CapacitorHttp.get({
            url,
            responseType: 'arraybuffer',
            ...(limit === undefined ? {} : { connectTimeout: limit, readTimeout: limit }),
          }),
        limit,
      );
      return toDecodedResponse(answer, options);
    },

    async head(url, options) {
      const answer = await call(options, () => CapacitorHttp.request({ url, method: 'HEAD' }));
      return { status: answer.status, headers: lowerCaseHeaders(answer.headers) };
    },

    async postJson(url, body, options) {
      const connect = options?.connectTimeoutMs;
      const read = options?.readTimeoutMs;
      const answer = await call(
        options,
        () =>
          CapacitorHttp.post({
            url,
            headers: { 'Content-Type': 'application/json; charset=utf-8' },
            data: body,
            responseType: 'text',
            ...(connect === undefined ? {} : { connectTimeout: connect }),
            ...(read === undefined ? {} : { readTimeout: read }),
          }),
        connect === undefined || read === undefined ? undefined : connect + read,
      );
      return toResponse(answer);
    },

    async download(url, path, options) {
      const stallMs = options?.stallTimeoutMs ?? DOWNLOAD_STALL_MS;
      const dateNow = async (): Promise<string | undefined> => {
        try {
          const answer = await call(
            undefined,
            () => CapacitorHttp.request({ url, method: 'HEAD' }),
            stallMs,
          );
          if (answer.status < 200 || answer.status > 299) return undefined;
          return usable(lowerCaseHeaders(answer.headers)['last-modified']);
        } catch {
          return undefined;
        }
      };
      for (let attempt = 1; ; attempt++) {
        const date = await dateNow();
        try {
          await transfer(url, path, date, options);
          const headers: Record<string, string> =
            date === undefined ? {} : { 'last-modified': date };
          return { headers };
        } catch (err) {
          if (attempt >= 2 || date === undefined || !(err instanceof HttpError)) throw err;
          if (!changedMeanwhile(err.cause)) throw err;
        }
      }
    },
  };
}
