import { createHash } from 'node:crypto';
import { constants, type BigIntStats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { contentTypeOf, safeFileName, sendError } from './http';
import type { FaultMode } from './faults';

/**
 * Opens `name` in the first folder that holds it as a regular file. The caller owns the handle:
 * its size and date are the opened file's, so a file replaced meanwhile cannot mix two versions.
 */
async function openFile(
  folders: readonly string[],
  name: string,
): Promise<{ handle: FileHandle; stats: BigIntStats } | undefined> {
  for (const folder of folders) {
    let handle: FileHandle;
    try {
      // Non-blocking, so a named pipe left in a folder cannot hold the open.
      handle = await open(join(folder, name), constants.O_RDONLY | constants.O_NONBLOCK);
    } catch {
      continue; // not in this folder
    }
    try {
      const stats = await handle.stat({ bigint: true });
      if (stats.isFile()) return { handle, stats };
    } catch {
      // unreadable: try the next folder
    }
    await handle.close();
  }
  return undefined;
}

// Tags of the files served lately, by what tells one version of a file from another; a tag
// being worked out is shared by every answer that asks for it meanwhile.
const tags = new Map<string, Promise<string>>();
const TAGS_KEPT = 1000;
const CHUNK = 1024 * 1024;

async function hashOf(handle: FileHandle, size: number): Promise<string> {
  const hash = createHash('sha256');
  const buffer = Buffer.alloc(Math.min(size, CHUNK));
  for (let position = 0; position < size;) {
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, position);
    if (bytesRead === 0) break;
    hash.update(buffer.subarray(0, bytesRead));
    position += bytesRead;
  }
  return `"${hash.digest('base64url').slice(0, 27)}"`;
}

/**
 * The ETag of the bytes of an opened file: a hash of them, read through a handle on that very
 * file, so tag and body are of one version. Two uploads of the same size within one second
 * carry the same date, but not the same tag. Kept per version (inode, size and times to the
 * nanosecond), so a large file is read twice only when it is new.
 */
function etagOf(handle: FileHandle, stats: BigIntStats): Promise<string> {
  const version = `${stats.dev}:${stats.ino}:${stats.size}:${stats.mtimeNs}:${stats.ctimeNs}`;
  const known = tags.get(version);
  if (known !== undefined) return known;
  const tag = hashOf(handle, Number(stats.size));
  if (tags.size >= TAGS_KEPT) tags.delete(tags.keys().next().value ?? '');
  tags.set(version, tag);
  // A failed read is not kept: the next answer tries again.
  tag.catch(() => tags.delete(version));
  return tag;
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

  const found = await openFile(folders, name);
  if (!found) return sendError(res, 404, 'no such file');
  const { handle, stats } = found;
  let etag: string;
  try {
    etag = await etagOf(handle, stats);
  } catch (err) {
    await handle.close();
    throw err;
  }
  if (res.destroyed) return handle.close(); // the client left while the file was opened
  const size = Number(stats.size);
  res.writeHead(200, {
    'Content-Type': contentTypeOf(name),
    'Content-Length': size,
    'Last-Modified': stats.mtime.toUTCString(),
    ETag: etag,
    'Cache-Control': 'no-store',
  });
  const cut = fault === 'abort';
  const length = cut ? Math.floor(size / 2) : size;
  if (method === 'HEAD' || length === 0) {
    await handle.close();
    if (cut && method !== 'HEAD') res.destroy();
    else res.end();
    return;
  }
  // The stream closes the handle when it ends or is destroyed.
  const stream = handle.createReadStream({ start: 0, end: length - 1 });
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
