import { textProblem } from './texts';

/** JSON values, as documents hold them. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type Fields = { [key: string]: JsonValue };

export interface StoredDocument {
  id: string;
  data: Fields;
}

export function isFields(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How deep maps and lists nest in a value: a document's own fields are level 1, each map or
 * list inside adds one. Walked without recursion, so no depth can overflow the stack.
 */
export function nestingDepth(value: JsonValue): number {
  let deepest = 0;
  const stack: [JsonValue, number][] = [[value, 0]];
  for (let entry = stack.pop(); entry !== undefined; entry = stack.pop()) {
    const [current, depth] = entry;
    if (current === null || typeof current !== 'object') continue;
    const level = depth + 1;
    if (level > deepest) deepest = level;
    for (const child of Array.isArray(current) ? current : Object.values(current))
      if (child !== null && typeof child === 'object') stack.push([child, level]);
  }
  return deepest;
}

/** Firestore's own limits: a document's whole name, and each id or field name in it. */
const MAX_PATH_BYTES = 6144;
const MAX_SEGMENT_BYTES = 1500;

// Read by code point, a whole surrogate pair is one character: only a lone half matches.
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * Why a document's contents cannot be stored, as Firestore would refuse them: a field name that
 * is no name (controls, bidirectional overrides, half a surrogate pair, over 1,500 bytes), or a
 * text holding NUL or half a surrogate pair. Walked without recursion, as `nestingDepth`.
 */
export function contentProblem(value: Fields): string | undefined {
  const stack: JsonValue[] = [value];
  for (let current = stack.pop(); current !== undefined; current = stack.pop()) {
    if (typeof current === 'string') {
      if (current.includes('\u0000')) return 'a text in the document contains a NUL character';
      if (LONE_SURROGATE.test(current))
        return 'a text in the document contains half of a surrogate pair';
      continue;
    }
    if (current === null || typeof current !== 'object') continue;
    if (Array.isArray(current)) {
      for (const item of current) stack.push(item);
      continue;
    }
    for (const [name, child] of Object.entries(current)) {
      if (Buffer.byteLength(name) > MAX_SEGMENT_BYTES)
        return `a field name is longer than ${MAX_SEGMENT_BYTES} bytes`;
      const problem = textProblem(name);
      if (problem !== undefined) return `a field name ${problem}`;
      stack.push(child);
    }
  }
  return undefined;
}

/** Splits a slash-separated path; `undefined` for an empty path or an empty segment. */
function splitPath(path: string): string[] | undefined {
  if (path === '') return undefined;
  const segments = path.split('/');
  return segments.every((s) => s !== '') ? segments : undefined;
}

export type PathCheck = { ok: true; parent: string; id: string } | { ok: false; reason: string };

/** Why a path or field path of a client is no name, without echoing what it holds. */
function nameProblem(what: string, path: string, separator: string): string | undefined {
  if (Buffer.byteLength(path) > MAX_PATH_BYTES)
    return `a ${what} is longer than ${MAX_PATH_BYTES} bytes`;
  if (path.split(separator).some((segment) => Buffer.byteLength(segment) > MAX_SEGMENT_BYTES))
    return `a ${what} has a part longer than ${MAX_SEGMENT_BYTES} bytes`;
  const problem = textProblem(path);
  return problem === undefined ? undefined : `a ${what} ${problem}`;
}

/** A document path has an even number of segments: collection/id[/collection/id...]. */
export function checkDocumentPath(path: string): PathCheck {
  const unusable = nameProblem('document path', path, '/');
  if (unusable !== undefined) return { ok: false, reason: unusable };
  const segments = splitPath(path);
  if (!segments) return { ok: false, reason: `invalid document path "${path}"` };
  if (segments.length % 2 !== 0) {
    return {
      ok: false,
      reason: `"${path}" is not a document path (it has an odd number of segments)`,
    };
  }
  return {
    ok: true,
    parent: segments.slice(0, -1).join('/'),
    id: segments[segments.length - 1] ?? '',
  };
}

/** A collection path has an odd number of segments. */
export function checkCollectionPath(path: string): { ok: true } | { ok: false; reason: string } {
  const unusable = nameProblem('collection path', path, '/');
  if (unusable !== undefined) return { ok: false, reason: unusable };
  const segments = splitPath(path);
  if (!segments) return { ok: false, reason: `invalid collection path "${path}"` };
  if (segments.length % 2 !== 1) {
    return {
      ok: false,
      reason: `"${path}" is not a collection path (it has an even number of segments)`,
    };
  }
  return { ok: true };
}

/** Compares texts by code point, which is the UTF-8 byte order Firestore uses. */
function compareStrings(a: string, b: string): number {
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const ca = ia.next();
    const cb = ib.next();
    if (ca.done || cb.done) return ca.done && cb.done ? 0 : ca.done ? -1 : 1;
    const d = (ca.value.codePointAt(0) ?? 0) - (cb.value.codePointAt(0) ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
}

function typeRank(v: JsonValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  if (Array.isArray(v)) return 4;
  return 5;
}

/** Firestore's value order: null < booleans < numbers < strings < arrays < maps, then by value. */
function compareValues(a: JsonValue, b: JsonValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  if (typeof a === 'boolean' && typeof b === 'boolean') return a === b ? 0 : a ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return a === b ? 0 : a < b ? -1 : 1;
  if (typeof a === 'string' && typeof b === 'string') return compareStrings(a, b);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const d = compareValues(a[i] ?? null, b[i] ?? null);
      if (d !== 0) return d;
    }
    return Math.sign(a.length - b.length);
  }
  if (isFields(a) && isFields(b)) {
    const ka = Object.keys(a).sort(compareStrings);
    const kb = Object.keys(b).sort(compareStrings);
    for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
      const keyA = ka[i] ?? '';
      const keyB = kb[i] ?? '';
      const dk = compareStrings(keyA, keyB);
      if (dk !== 0) return dk;
      const dv = compareValues(a[keyA] ?? null, b[keyB] ?? null);
      if (dv !== 0) return dv;
    }
    return Math.sign(ka.length - kb.length);
  }
  return 0;
}

/** Reads a dotted field path ("a.b"); `undefined` when any step is missing. */
function readField(data: Fields, fieldPath: string): JsonValue | undefined {
  let current: JsonValue | undefined = data;
  for (const step of fieldPath.split('.')) {
    if (!isFields(current) || !Object.prototype.hasOwnProperty.call(current, step))
      return undefined;
    current = current[step];
  }
  return current;
}

export function checkFieldPath(fieldPath: string): string | undefined {
  const unusable = nameProblem('field path', fieldPath, '.');
  if (unusable !== undefined) return unusable;
  return fieldPath !== '' && fieldPath.split('.').every((s) => s !== '')
    ? undefined
    : `invalid field path "${fieldPath}"`;
}

/**
 * Orders documents as a Firestore query does: by `orderBy` (leaving out documents without the
 * field) with ties by id, or by id alone.
 */
export function orderDocuments(
  docs: readonly StoredDocument[],
  orderBy?: string,
): StoredDocument[] {
  if (orderBy === undefined) return [...docs].sort((a, b) => compareStrings(a.id, b.id));
  const keyed: { doc: StoredDocument; key: JsonValue }[] = [];
  for (const doc of docs) {
    const key = readField(doc.data, orderBy);
    if (key !== undefined) keyed.push({ doc, key });
  }
  keyed.sort((a, b) => compareValues(a.key, b.key) || compareStrings(a.doc.id, b.doc.id));
  return keyed.map((k) => k.doc);
}

export interface ChangeListener {
  /** Called with the path of the changed document, or `undefined` when everything changed. */
  (documentPath: string | undefined): void;
}

/** The documents of the local cloud, grouped by their collection, with change listeners. */
export class DocumentDb {
  private readonly collections = new Map<string, Map<string, Fields>>();
  private readonly listeners = new Set<ChangeListener>();

  get(path: string): Fields | undefined {
    const check = checkDocumentPath(path);
    return check.ok ? this.collections.get(check.parent)?.get(check.id) : undefined;
  }

  /** The direct child documents of a collection, in id order. */
  list(collectionPath: string): StoredDocument[] {
    const docs = this.collections.get(collectionPath);
    if (!docs) return [];
    return [...docs].map(([id, data]) => ({ id, data }));
  }

  set(path: string, data: Fields): void {
    this.put(path, data);
    this.emit(path);
  }

  delete(path: string): boolean {
    const check = checkDocumentPath(path);
    if (!check.ok) throw new Error(check.reason);
    const docs = this.collections.get(check.parent);
    const existed = docs?.delete(check.id) ?? false;
    if (docs && docs.size === 0) this.collections.delete(check.parent);
    if (existed) this.emit(path);
    return existed;
  }

  /** Replaces every document at once; listeners hear one change for everything. */
  replaceAll(entries: Iterable<[string, Fields]>): void {
    this.collections.clear();
    for (const [path, data] of entries) this.put(path, data);
    this.emit(undefined);
  }

  /** Stores a document without telling anyone. */
  private put(path: string, data: Fields): void {
    const check = checkDocumentPath(path);
    if (!check.ok) throw new Error(check.reason);
    let docs = this.collections.get(check.parent);
    if (!docs) {
      docs = new Map();
      this.collections.set(check.parent, docs);
    }
    docs.set(check.id, data);
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(path: string | undefined): void {
    for (const listener of [...this.listeners]) listener(path);
  }
}
