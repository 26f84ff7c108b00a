import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { textProblem } from './texts';

/** CORS headers for a page of one of the app's own origins; none for anyone else. */
export function corsHeaders(origin: string): Readonly<Record<string, string>> {
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': 'Last-Modified, ETag, Content-Length, Content-Type',
  };
}

export const preflightHeaders: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, DELETE',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

/**
 * Writes a last answer straight to a connection and lets go of it: at once when its client ends
 * too, else after `letGoMs`. Ending alone would only half-close it, and a client that never
 * reads or closes would keep its slot for good.
 */
export function endAndLetGo(socket: Duplex, text: string, letGoMs: number): void {
  socket.once('end', () => socket.destroy());
  socket.on('error', () => socket.destroy());
  socket.end(text);
  setTimeout(() => socket.destroy(), letGoMs).unref();
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // The connection was given up meanwhile (its time ran out): there is no one to answer.
  if (res.headersSent || res.writableEnded || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent || res.writableEnded || res.destroyed) return;
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, reason: string): void {
  sendJson(res, status, { error: reason });
}

export class BodyTooLargeError extends Error {}

/** Reads the whole request body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new BodyTooLargeError(`body larger than ${limit} bytes`));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Parses a JSON body, or tells why it cannot: bytes that are not UTF-8 are refused, not read as
 * U+FFFD, so nothing is stored other than it was sent.
 */
export function parseJsonBody(body: Buffer): { value: unknown } | { reason: string } {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return { reason: 'body is not valid UTF-8' };
  }
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return { reason: 'body is not JSON' };
  }
}

const contentTypes: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.html': 'text/html; charset=utf-8',
};

export function contentTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot).toLowerCase() : '';
  return contentTypes[ext] ?? 'application/octet-stream';
}

const MAX_FILE_NAME_BYTES = 255;

/**
 * Decodes one URL path segment into a plain file name, or `undefined` when it could reach
 * outside its folder (separators, a leading dot, which also covers ".."), holds what is no
 * text (controls, NUL included, bidirectional overrides) or is not valid percent-encoding. Dots
 * inside a name ("Paper 1..pdf") are fine.
 */
export function safeFileName(raw: string): string | undefined {
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (name === '' || name.startsWith('.')) return undefined;
  // Longer names than a file system takes would fail deeper down.
  if (Buffer.byteLength(name) > MAX_FILE_NAME_BYTES) return undefined;
  if (name.includes('/') || name.includes('\\')) return undefined;
  // NUL and the other controls, and overrides that would show the name as another.
  if (textProblem(name) !== undefined) return undefined;
  return name;
}

/**
 * Reads an HTTP date in its one current form ("Sun, 06 Nov 1994 08:49:37 GMT");
 * `undefined` for anything else, including impossible days such as 31 February.
 */
export function parseHttpDate(text: string): Date | undefined {
  const date = new Date(text);
  return !Number.isNaN(date.getTime()) && date.toUTCString() === text ? date : undefined;
}
