import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { contentTypeOf, safeFileName, sendError } from './http';
import type { FaultMode } from './faults';

/** Finds `name` in the first folder that holds it as a regular file. */
export async function findFile(
  folders: readonly string[],
  name: string,
): Promise<{ path: string; stats: Stats } | undefined> {
  for (const folder of folders) {
    const path = join(folder, name);
    try {
      const stats = await stat(path);
      if (stats.isFile()) return { path, stats };
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/**
 * Serves one file from the first of `folders` that holds it, streamed; `fault` stages a failure
 * (`abort` sends the full Content-Length, half the body, then drops the connection).
 */
export async function serveFile(
  res: ServerResponse,
  method: string,
  folders: readonly string[],
  rawName: string,
  fault: FaultMode = 'ok',
  hang: (res: ServerResponse) => void = () => undefined,
): Promise<void> {
  const name = safeFileName(rawName);
  if (name === undefined) return sendError(res, 400, 'invalid file name');
  if (fault === 'hang') return hang(res);
  if (fault === 'error') return sendError(res, 500, 'file server failure (injected fault)');

  const found = await findFile(folders, name);
  if (!found) return sendError(res, 404, 'no such file');
  const size = found.stats.size;
  res.writeHead(200, {
    'Content-Type': contentTypeOf(name),
    'Content-Length': size,
    'Last-Modified': found.stats.mtime.toUTCString(),
    'Cache-Control': 'no-store',
  });
  if (method === 'HEAD') {
    res.end();
    return;
  }

  const cut = fault === 'abort';
  const length = cut ? Math.floor(size / 2) : size;
  if (length === 0) {
    if (cut) res.destroy();
    else res.end();
    return;
  }
  const stream = createReadStream(found.path, { start: 0, end: length - 1 });
  res.on('close', () => stream.destroy());
  stream.on('error', () => res.destroy());
  if (!cut) {
    stream.pipe(res);
    return;
  }
  res.flushHeaders();
  stream.pipe(res, { end: false });
  stream.on('end', () => {
    const socket = res.socket;
    if (!socket) return res.destroy();
    // Let what was written reach the wire first, so the client gets exactly half.
    if (socket.writableLength === 0) socket.destroy();
    else socket.once('drain', () => socket.destroy());
  });
}
