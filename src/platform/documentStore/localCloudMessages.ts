import type { DocumentData, DocumentSnapshot, SingleDocumentSnapshot } from './types';
import { isRecord, parseJson } from '../records';

/** A document as the server sends it and the cache keeps it. */
export type StoredDocument = Omit<SingleDocumentSnapshot, 'fromCache'>;

/** A server message the store acts on, checked. */
export type ServerMessage =
  | { id: string; kind: 'error'; message: string }
  | { id: string; kind: 'docs'; docs: DocumentSnapshot[] }
  | { id: string; kind: 'document'; doc: StoredDocument };

function isData(value: unknown): value is DocumentData {
  return isRecord(value);
}

/** A collection's documents, as sent or kept; `undefined` for anything else. */
export function parseDocs(value: unknown): DocumentSnapshot[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const docs: DocumentSnapshot[] = [];
  for (const entry of value as unknown[]) {
    if (!isRecord(entry) || typeof entry.id !== 'string' || !isData(entry.data)) return undefined;
    docs.push({ id: entry.id, data: entry.data });
  }
  return docs;
}

/** One document, as sent or kept; `undefined` for anything else. */
export function parseDoc(value: unknown): StoredDocument | undefined {
  if (!isRecord(value) || typeof value.exists !== 'boolean') return undefined;
  if (!value.exists) return { exists: false, data: undefined };
  return isData(value.data) ? { exists: true, data: value.data } : undefined;
}

/** Reads one server message into a typed shape; `undefined` for anything malformed. */
export function parseServerMessage(text: string): ServerMessage | undefined {
  const msg = parseJson(text);
  if (!isRecord(msg) || typeof msg.id !== 'string') return undefined;
  const id = msg.id;
  if ('error' in msg) {
    return typeof msg.error === 'string' ? { id, kind: 'error', message: msg.error } : undefined;
  }
  if ('docs' in msg) {
    const docs = parseDocs(msg.docs);
    return docs ? { id, kind: 'docs', docs } : undefined;
  }
  const doc = parseDoc(msg);
  return doc ? { id, kind: 'document', doc } : undefined;
}
