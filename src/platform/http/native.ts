import {
  CapacitorHttp,
  type HttpResponse as PluginResponse,
  type PluginListenerHandle,
} from '@capacitor/core';
import { Directory, Filesystem, type ProgressStatus } from '@capacitor/filesystem';
import { toDataPath } from '../files/native';
import { HttpError, type Http, type HttpResponse } from './types';

const DEFAULT_STALL_TIMEOUT_MS = 30_000;

function describe(err: unknown): string {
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

function toResponse(answer: PluginResponse): HttpResponse {
  const headers = lowerCaseHeaders(answer.headers);
  return { status: answer.status, headers, body: bodyText(answer.data, headers) };
}

async function call<T>(url: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw new HttpError(`Request to ${url} failed: ${describe(err)}`);
  }
}

/** Where a failed download was writing: drop what is there so no half file looks cached. */
async function dropPartial(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  } catch {
    // Nothing was written.
  }
}

/** HTTP in the Android app: native requests (no CORS) and the Filesystem's native download. */
export function createNativeHttp(): Http {
  return {
    async get(url) {
      return toResponse(await call(url, () => CapacitorHttp.get({ url, responseType: 'text' })));
    },

    async head(url) {
      const answer = await call(url, () => CapacitorHttp.request({ url, method: 'HEAD' }));
      return { status: answer.status, headers: lowerCaseHeaders(answer.headers) };
    },

    async postJson(url, body, options) {
      const answer = await call(url, () =>
        CapacitorHttp.post({
          url,
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          data: body,
          responseType: 'text',
          ...(options?.connectTimeoutMs === undefined
            ? {}
            : { connectTimeout: options.connectTimeoutMs }),
        }),
      );
      return toResponse(answer);
    },

    async download(url, path, options) {
      const stallMs = options?.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
      const rel = await toDataPath(path);
      const parent = rel.includes('/') ? rel.slice(0, rel.lastIndexOf('/')) : '';
      if (parent !== '') {
        // The native download does not create folders.
        await Filesystem.mkdir({ path: parent, directory: Directory.Data, recursive: true }).catch(
          () => undefined,
        );
      }

      let last: ProgressStatus | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stallFailed: (err: HttpError) => void = () => undefined;
      const stall = new Promise<never>((_, reject) => {
        stallFailed = reject;
      });
      const armStallTimer = () => {
        clearTimeout(timer);
        timer = setTimeout(
          () => stallFailed(new HttpError(`Download of ${url} received nothing for ${stallMs} ms`)),
          stallMs,
        );
      };

      let listener: PluginListenerHandle | undefined;
      try {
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
            throw new HttpError(`Download of ${url} was cut off at ${size} of ${expected} bytes`);
          }
        }
      } catch (err) {
        await dropPartial(rel);
        throw err instanceof HttpError
          ? err
          : new HttpError(`Download of ${url} failed: ${describe(err)}`);
      } finally {
        clearTimeout(timer);
        await listener?.remove().catch(() => undefined);
      }
    },
  };
}
