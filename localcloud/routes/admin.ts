/*
 * Registers the control calls under /__admin, which store and delete documents, take file uploads,
 * read and change the faults, and reset the cloud. A call passes the loopback check first, then
 * its address and body are checked, and only then is the shared cloud context changed. The body
 * helpers send the error answer themselves and return undefined, so a handler that gets undefined
 * just stops. Uploads skip the JSON path and stream to a temporary file that is renamed into
 * place. Registration order matters, because the router takes the first matching route.
 */
import { createWriteStream } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { rename, rm, stat, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import type { CloudContext } from '../context';
import { checkDocumentPath, contentProblem, isFields, nestingDepth } from '../documentDb';
import { parseFaultChange } from '../faults';
import {
  BodyTooLargeError,
  parseHttpDate,
  parseJsonBody,
  readBody,
  safeFileName,
  sendError,
  sendJson,
} from '../http';
import { isLoopbackControlClient } from '../loopback';
import type { Handler, RequestContext, Router } from '../router';
import { JSON_BODY_LIMIT, MAX_NESTING } from '../settings';

/**
 * Streams the request body into `path`, failing with a BodyTooLargeError past `limit`; the rest
 * of an oversized body is read and dropped so the answer can still be sent.
 */
function receiveFile(req: IncomingMessage, path: string, limit: number): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const out = createWriteStream(path);
    let size = 0;
    let failed = false;
    // The first failure decides the result; errors that follow from the teardown are ignored.
    // Unpiping leaves the request paused, so it has to be resumed for the remaining bytes to
    // drain.
    const fail = (err: Error): void => {
      if (failed) return;
      failed = true;
      req.unpipe(out);
      out.destroy();
      req.resume();
      reject(err);
    };
    // Counts the same chunks the pipe writes. With a limit of 10, chunks of 6 and 4 bytes pass,
    // and one more byte fails.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) fail(new BodyTooLargeError(`file larger than ${limit} bytes`));
    });
    req.on('error', fail);
    req.on('aborted', () => fail(new Error('upload cut off')));
    out.on('error', fail);
    out.on('finish', () => {
      if (!failed) resolve();
    });
    req.pipe(out);
  });
}

/**
 * The peer address comes from the socket, not from a header the client could set. The handler's
 * promise is returned, so the caller can still await it and see its rejection.
 */
function guarded(handler: Handler): Handler {
  return (ctx) => {
    const origin = ctx.req.headers.origin;
    if (!isLoopbackControlClient(ctx.req.socket.remoteAddress, origin)) {
      return sendError(
        ctx.res,
        403,
        'the control interface answers only programs on this machine, never a page',
      );
    }
    return handler(ctx);
  };
}

/** A JSON body must say so: a page's form or plain-text post (no preflight) says otherwise. */
function isJsonContent(req: IncomingMessage): boolean {
  // Parameters and case are ignored: "Application/JSON; charset=utf-8" passes, while a missing
  // header does not.
  const type = req.headers['content-type'];
  return type !== undefined && type.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/** Decodes the document path of the address; a reason text when it is unusable. */
function documentPath(raw: string | undefined): { path: string } | { reason: string } {
  if (raw === undefined || raw === '') return { reason: 'empty document path' };
  const segments: string[] = [];
  // Split before decoding, so an encoded slash cannot add a level: "a%2Fb" decodes to "a/b" and is
  // refused below, while "A%20B/c" becomes "A B/c".
  for (const part of raw.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(part);
    } catch {
      return { reason: 'document path is not valid URL encoding' };
    }
    if (segment.includes('/')) return { reason: 'a path segment may not contain "/"' };
    segments.push(segment);
  }
  const path = segments.join('/');
  const check = checkDocumentPath(path);
  return check.ok ? { path } : { reason: check.reason };
}

async function readJsonBody(ctx: RequestContext): Promise<{ value: unknown } | undefined> {
  if (!isJsonContent(ctx.req)) {
    // The body has not been read at this point, so the connection is closed after the answer
    // instead of being reused.
    ctx.res.setHeader('Connection', 'close');
    sendError(ctx.res, 415, 'send JSON with Content-Type: application/json');
    return undefined;
  }
  try {
    const body = await readBody(ctx.req, JSON_BODY_LIMIT);
    const parsed = parseJsonBody(body);
    if ('reason' in parsed) sendError(ctx.res, 400, parsed.reason);
    return 'value' in parsed ? parsed : undefined;
  } catch (err) {
    sendError(ctx.res, err instanceof BodyTooLargeError ? 413 : 400, (err as Error).message);
    return undefined;
  }
}

async function putFile(ctx: RequestContext, cloud: CloudContext): Promise<void> {
  const name = safeFileName(ctx.params.name ?? '');
  if (name === undefined) return sendError(ctx.res, 400, 'invalid file name');
  const dateHeader = ctx.req.headers['x-last-modified'];
  let date: Date | undefined;
  if (dateHeader !== undefined) {
    // Node joins repeated headers of this name with ", ", and such a joined value fails the exact
    // date comparison.
    date = parseHttpDate(Array.isArray(dateHeader) ? (dateHeader[0] ?? '') : dateHeader);
    if (date === undefined) {
      return sendError(
        ctx.res,
        400,
        'X-Last-Modified is not an HTTP date (like "Sun, 06 Nov 1994 08:49:37 GMT")',
      );
    }
  }
  const limit = cloud.settings.maxUploadBytes;
  // Without a Content-Length this is NaN and the early refusal is skipped; receiveFile still
  // counts the bytes that arrive.
  const declared = Number(ctx.req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    ctx.res.setHeader('Connection', 'close');
    return sendError(ctx.res, 413, `file larger than ${limit} bytes`);
  }
  // Written aside and moved in whole, so a reader never sees half a file.
  const partial = join(cloud.uploadsDir, `.upload-${randomUUID()}`);
  // The temporary name starts with a dot, which safeFileName refuses, so no upload can name
  // another one's partial file.
  try {
    await receiveFile(ctx.req, partial, limit);
    // Set only once the stream has finished, since a later write would renew the modification
    // time. The rename keeps it.
    if (date) await utimes(partial, date, date);
    // Read before the move: afterwards another upload may already have replaced it.
    const stats = await stat(partial);
    if (date && stats.mtime.getTime() !== date.getTime()) {
      // Dates outside what the file system keeps (before 1901 on ext4) come back changed.
      await rm(partial, { force: true });
      return sendError(
        ctx.res,
        400,
        `X-Last-Modified cannot be kept: this file system would keep it as ${stats.mtime.toUTCString()}`,
      );
    }
    // Source and target share one folder, so this is a plain rename that replaces an earlier file
    // of the same name.
    await rename(partial, join(cloud.uploadsDir, name));
    sendJson(ctx.res, 200, { name, size: stats.size, lastModified: stats.mtime.toUTCString() });
  } catch (err) {
    // With force, a partial file that was never created or is already gone raises no second error.
    await rm(partial, { force: true });
    if (ctx.res.headersSent || ctx.res.destroyed) return;
    if (err instanceof BodyTooLargeError) {
      // The rest of the body is not read: the connection cannot carry another request.
      ctx.res.setHeader('Connection', 'close');
      sendError(ctx.res, 413, err.message);
    } else {
      // The reason stays here: it would name a path of this machine.
      console.error(`An upload of "${name}" failed: ${(err as Error).message}`);
      sendError(ctx.res, 500, 'the file could not be stored');
    }
  }
}

/** Control interface for tests and live editing; loopback clients only. */
export function registerAdmin(router: Router, cloud: CloudContext): void {
  // Both "/__admin/documents" and the same with a trailing slash match, giving an undefined or
  // empty path that documentPath answers with 400. With no g flag the expression keeps no position
  // between calls, so two routes can share it.
  const documentsPattern = /^\/__admin\/documents(?:\/(?<path>.*))?$/;

  router.on(
    'PUT',
    documentsPattern,
    guarded(async (ctx) => {
      const target = documentPath(ctx.params.path);
      if ('reason' in target) return sendError(ctx.res, 400, target.reason);
      const body = await readJsonBody(ctx);
      if (!body) return;
      if (!isFields(body.value)) return sendError(ctx.res, 400, 'a document must be a JSON object');
      // Checked before it is stored: a document the store refuses reaches no listener.
      if (nestingDepth(body.value) > MAX_NESTING) {
        return sendError(
          ctx.res,
          400,
          `maps and lists may nest at most ${MAX_NESTING} levels deep in a document`,
        );
      }
      const problem = contentProblem(body.value);
      if (problem !== undefined) return sendError(ctx.res, 400, problem);
      cloud.documents.set(target.path, body.value);
      sendJson(ctx.res, 200, { path: target.path });
    }),
  );

  router.on(
    'DELETE',
    documentsPattern,
    guarded((ctx) => {
      const target = documentPath(ctx.params.path);
      if ('reason' in target) return sendError(ctx.res, 400, target.reason);
      sendJson(ctx.res, 200, { path: target.path, deleted: cloud.documents.delete(target.path) });
    }),
  );

  router.on(
    'PUT',
    '/__admin/files/:name',
    guarded((ctx) => putFile(ctx, cloud)),
  );

  router.on(
    'GET',
    '/__admin/faults',
    guarded(({ res }) => sendJson(res, 200, cloud.faults)),
  );

  router.on(
    'POST',
    '/__admin/faults',
    guarded(async (ctx) => {
      const body = await readJsonBody(ctx);
      if (!body) return;
      let change;
      try {
        change = parseFaultChange(body.value);
      } catch (err) {
        return sendError(ctx.res, 400, (err as Error).message);
      }
      // Reached only when the whole change has parsed, so a refused body leaves the faults as they
      // were.
      cloud.setFaults(change);
      sendJson(ctx.res, 200, cloud.faults);
    }),
  );

  router.on(
    'POST',
    '/__admin/reset',
    guarded(async ({ res }) => {
      // Awaited, so a client that has the answer knows the reset is complete.
      await cloud.reset();
      sendJson(res, 200, { reset: true });
    }),
  );

  // Must stay last: registered earlier, it would answer the calls above with 404. It also turns a
  // wrong method on a known path, such as GET on a file, into 404 instead of the router's 405.
  router.on(
    ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    /^\/__admin(?:\/.*)?$/,
    guarded(({ res }) => sendError(res, 404, 'unknown control call')),
  );
}
