/**
 * Live queries of the document socket: the client's messages checked into a typed shape (with a
 * reason for anything malformed), which changes a query sees, and the text of its result.
 */
import type { RawData } from 'ws';
import {
  checkCollectionPath,
  checkDocumentPath,
  checkFieldPath,
  orderDocuments,
  type DocumentDb,
} from './documentDb';
import { MAX_QUERY_ID_LENGTH } from './settings';

/** A live query: a collection's direct documents, optionally ordered, or one document. */
export type Query =
  | { kind: 'collection'; path: string; orderBy: string | undefined }
  | { kind: 'document'; path: string };

/** A client message as the server understands it, after checking. */
type ParsedMessage =
  | { op: 'ping' }
  | { op: 'listen'; id: string; query: Query }
  | { op: 'unlisten'; id: string }
  | { op: 'invalid'; id: string | undefined; reason: string };

/** Reads one client message into a typed shape; a reason for anything malformed. */
export function parseClientMessage(raw: string): ParsedMessage {
  let msg: unknown;
  try {
    msg = JSON.parse(raw) as unknown;
  } catch {
    return { op: 'invalid', id: undefined, reason: 'message is not JSON' };
  }
  if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
    return { op: 'invalid', id: undefined, reason: 'message is not an object' };
  }
  const m = msg as Record<string, unknown>;
  // The app's own heartbeat: a browser cannot see the protocol's ping frames.
  if (m.op === 'ping') return { op: 'ping' };
  if (typeof m.id === 'string' && m.id.length > MAX_QUERY_ID_LENGTH) {
    // Not echoed: an id that long is no client's own name for a query.
    return {
      op: 'invalid',
      id: undefined,
      reason: `"id" is longer than ${MAX_QUERY_ID_LENGTH} characters`,
    };
  }
  const id = typeof m.id === 'string' && m.id !== '' ? m.id : undefined;
  if (id === undefined) return { op: 'invalid', id: undefined, reason: 'missing "id"' };
  if (m.op === 'unlisten') return { op: 'unlisten', id };
  if (m.op !== 'listen') return { op: 'invalid', id, reason: 'unknown "op"' };

  const hasCollection = m.collection !== undefined;
  const hasDocument = m.document !== undefined;
  if (hasCollection === hasDocument) {
    return { op: 'invalid', id, reason: 'give exactly one of "collection" and "document"' };
  }
  if (hasDocument) {
    if (typeof m.document !== 'string')
      return { op: 'invalid', id, reason: '"document" must be a text' };
    const check = checkDocumentPath(m.document);
    if (!check.ok) return { op: 'invalid', id, reason: check.reason };
    return {
      op: 'listen',
      id,
      query: { kind: 'document', path: m.document },
    };
  }
  if (typeof m.collection !== 'string') {
    return { op: 'invalid', id, reason: '"collection" must be a text' };
  }
  const check = checkCollectionPath(m.collection);
  if (!check.ok) return { op: 'invalid', id, reason: check.reason };
  if (m.orderBy !== undefined && typeof m.orderBy !== 'string') {
    return { op: 'invalid', id, reason: '"orderBy" must be a text' };
  }
  if (typeof m.orderBy === 'string') {
    const bad = checkFieldPath(m.orderBy);
    if (bad) return { op: 'invalid', id, reason: bad };
  }
  return {
    op: 'listen',
    id,
    query: { kind: 'collection', path: m.collection, orderBy: m.orderBy },
  };
}

/** Whether a change of the document at `documentPath` (every document when undefined) changes the query's result. */
export function touches(query: Query, documentPath: string | undefined): boolean {
  if (documentPath === undefined) return true;
  if (query.kind === 'document') return query.path === documentPath;
  const slash = documentPath.lastIndexOf('/');
  return documentPath.slice(0, slash) === query.path;
}

/** A message's text, however `ws` handed it over. */
export function rawText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}

/**
 * Writes query results as JSON (a `CollectionSnapshotMessage` or `DocumentSnapshotMessage` less
 * its id), each distinct query once: one writer serves every listen of one change.
 */
export function resultWriter(documents: DocumentDb): (query: Query) => string {
  const written = new Map<string, string>();
  return (query) => {
    const key = JSON.stringify(
      query.kind === 'document' ? [query.path] : [query.path, query.orderBy ?? null],
    );
    let text = written.get(key);
    if (text === undefined) {
      if (query.kind === 'document') {
        const data = documents.get(query.path);
        text = `"exists":${data !== undefined},"data":${JSON.stringify(data ?? null)}`;
      } else {
        const docs = orderDocuments(documents.list(query.path), query.orderBy);
        text = `"docs":${JSON.stringify(docs)}`;
      }
      written.set(key, text);
    }
    return text;
  };
}

/** A whole snapshot message for the listen `id`. */
export function snapshotText(id: string, result: string): string {
  return `{"id":${JSON.stringify(id)},${result}}`;
}
