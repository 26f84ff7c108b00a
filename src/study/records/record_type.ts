import { isRecord, parseJson } from '../../platform';

/** A stored record's JSON body: an object, the version beside its fields. */
export type RecordJson = Record<string, unknown>;

/** What a record's parser is given besides the stored body. */
interface ReadContext {
  /**
   * Hands over a part of the record that cannot be read (an attempt with a broken mark, say): it
   * is kept under `set_aside/…` and left out, and the rest of the record stays.
   */
  aside: (part: unknown) => void;
}

/** What a merge of two copies of a record is told besides the two values. */
export interface MergeContext {
  /** Now, in milliseconds since 1970. */
  now: number;
  /**
   * Every copy of the app that may still hold an older value has merged the stored record since
   * this time: a deletion mark older than it has been seen by all and may go.
   */
  seenByAllSince: number;
}

/**
 * One thing the app keeps for itself, declared once. To declare a record:
 *
 * ```ts
 * export const marksRecord = declareRecord<Marks>({
 *   name: 'marks',                      // its notices and set-aside folder: set_aside/marks/
 *   path: 'records/marks.json',         // below the documents directory
 *   version: 2,
 *   empty: () => ({ marks: [], removed: [] }),
 *   read: (body, { aside }) => ({ marks: readEntries(body.marks, parseMark, aside), ... }),
 *   write: (marks) => ({ marks: marks.marks, removed: marks.removed }),
 *   steps: { 1: (v1) => ({ marks: v1.list, removed: [] }) },   // version 1 → 2
 *   merge: (stored, mine, context) => ...,   // only if two copies of the app may write it
 * });
 * ```
 *
 * The store writes `{ "version": 2, ...write(value) }`. A stored body with no version (a file
 * kept before records had one, a bare list included) is version 0. Each step turns the body of
 * one version into the next's; the store runs them in order before `read`. `read` throws (any
 * error) when the whole body cannot be read: then the whole text is set aside and the record
 * starts from `empty`. Open a declared record with `RecordStore.open`.
 */
export interface RecordType<T> {
  name: string;
  path: string;
  version: number;
  empty(): T;
  read(body: RecordJson, context: ReadContext): T;
  write(value: T): RecordJson;
  /** `steps[n]` turns the body of version n into that of version n + 1. */
  steps?: Readonly<Record<number, (older: RecordJson) => RecordJson>>;
  /**
   * For a record two copies of the app may write: joins the value read back from storage with
   * this copy's, by entry id and time, before every write and whenever the other copy wrote.
   */
  merge?(stored: T, mine: T, context: MergeContext): T;
}

/**
 * Checks a declaration once, where it is made: its version, a path below the documents directory,
 * and no step past the declared version. A stored version with no step up from it is set aside
 * whole when read.
 */
export function declareRecord<T>(type: RecordType<T>): RecordType<T> {
  if (!Number.isInteger(type.version) || type.version < 1)
    throw new Error(`Record "${type.name}": version must be a whole number from 1`);
  if (type.path.startsWith('/') || type.path.split('/').includes('..'))
    throw new Error(`Record "${type.name}": path must stay below the documents directory`);
  for (const from of Object.keys(type.steps ?? {}).map(Number))
    if (!Number.isInteger(from) || from < 0 || from >= type.version)
      throw new Error(`Record "${type.name}": no version ${from + 1} to step up to`);
  return type;
}

/** A body that could not be read: not JSON, not an object, or of a version this build lacks. */
class UnreadableRecord extends Error {}

/** The stored JSON of a record, at its version; a bare value is the body of version 0. */
function bodyOf(value: unknown): { version: number; body: RecordJson } {
  if (!isRecord(value)) return { version: 0, body: { value } };
  const { version } = value;
  if (version === undefined) return { version: 0, body: value };
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 0)
    throw new UnreadableRecord('version is not a number');
  const body = { ...value };
  delete body.version;
  return { version, body };
}

/** The body stepped up to the declared version; throws when a step is missing or fails. */
function upgrade<T>(type: RecordType<T>, version: number, body: RecordJson): RecordJson {
  if (version > type.version)
    throw new UnreadableRecord(`version ${version} is newer than this build's ${type.version}`);
  let at = body;
  for (let v = version; v < type.version; v++) {
    const step = type.steps?.[v];
    if (step === undefined) throw new UnreadableRecord(`no step from version ${v}`);
    at = step(at);
  }
  return at;
}

/**
 * A stored text read as the record: its value, the copies that wrote it (a merged record's) and
 * the parts handed aside; undefined when the text cannot be read at all.
 */
export function readRecordText<T>(
  type: RecordType<T>,
  text: string,
): { value: T; copies: unknown; parts: unknown[] } | undefined {
  const json = parseJson(text);
  if (json === undefined) return undefined;
  try {
    const { version, body } = bodyOf(json);
    const { copies, ...rest } = body;
    const parts: unknown[] = [];
    const value = type.read(upgrade(type, version, rest), { aside: (part) => parts.push(part) });
    return { value, copies, parts };
  } catch {
    return undefined;
  }
}

/**
 * A stored list read entry by entry: an entry `parse` cannot read (it returns undefined or
 * throws) goes to `aside` and the others stay. Anything but a list reads as no entries.
 */
export function readEntries<E>(
  value: unknown,
  parse: (entry: unknown) => E | undefined,
  aside: (part: unknown) => void,
): E[] {
  if (!Array.isArray(value)) {
    if (value !== undefined) aside(value);
    return [];
  }
  const out: E[] = [];
  for (const entry of value as unknown[]) {
    let read: E | undefined;
    try {
      read = parse(entry);
    } catch {
      read = undefined;
    }
    if (read === undefined) aside(entry);
    else out.push(read);
  }
  return out;
}
