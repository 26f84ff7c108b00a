import { MAX_OUT_OF } from './marks';
import type { RunningAttempt } from './timed_attempt';

interface AttemptOfPaper {
  id: string;
  /** The paper's name (its cache name) and address. */
  name: string;
  url: string;
  /** When it was done (a timed attempt's end, or when its mark was kept), in ms since 1970. */
  at: number;
  /** Time used in a timed attempt; none for a mark kept without one. */
  usedMs: number | undefined;
}

/** An attempt at a paper: with its mark, or "not marked" (a timed attempt whose mark was not given yet). */
export type Attempt = AttemptOfPaper &
  ({ mark: number; outOf: number } | { mark: undefined; outOf: undefined });

export type MarkedAttempt = Extract<Attempt, { mark: number }>;

export function isMarked(attempt: Attempt): attempt is MarkedAttempt {
  return attempt.mark !== undefined;
}

/** Everything the student's practice keeps. */
export interface PracticeRecord {
  attempts: readonly Attempt[];
  running: RunningAttempt | undefined;
  /** The length last chosen for a timed attempt, in minutes, per paper name. */
  lastMinutes: Readonly<Record<string, number>>;
  /** Where earlier records that could not be read were kept. */
  setAside: readonly string[];
}

// 2: a timed attempt is kept as an attempt when it ends, marked or not; version 1 held the
// ended ones apart until their mark came, and lost them when none did.
const PRACTICE_RECORD_VERSION = 2;

export const emptyPracticeRecord: PracticeRecord = {
  attempts: [],
  running: undefined,
  lastMinutes: {},
  setAside: [],
};

class Unreadable extends Error {}

type Json = Record<string, unknown>;

function object(value: unknown): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Unreadable();
  return value as Json;
}

function text(value: unknown): string {
  if (typeof value !== 'string') throw new Unreadable();
  return value;
}

function count(value: unknown, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max)
    throw new Unreadable();
  return value;
}

function attemptOf(value: unknown): Attempt {
  const a = object(value);
  const paper: AttemptOfPaper = {
    id: text(a.id),
    name: text(a.name),
    url: text(a.url),
    at: count(a.at),
    usedMs: a.usedMs === undefined ? undefined : count(a.usedMs),
  };
  if (a.mark === undefined && a.outOf === undefined)
    return { ...paper, mark: undefined, outOf: undefined };
  const outOf = count(a.outOf, MAX_OUT_OF);
  if (outOf < 1) throw new Unreadable();
  return { ...paper, mark: count(a.mark, outOf), outOf };
}

function markedAttemptOf(value: unknown): Attempt {
  const attempt = attemptOf(value);
  if (attempt.mark === undefined) throw new Unreadable();
  return attempt;
}

function runningOf(value: unknown): RunningAttempt {
  const r = object(value);
  const startedAt = count(r.startedAt);
  const endsAt = count(r.endsAt);
  if (endsAt < startedAt) throw new Unreadable();
  // Noted from this version's first days on; before, the start stands for it.
  const seenAt = r.seenAt === undefined ? startedAt : count(r.seenAt);
  return {
    name: text(r.name),
    url: text(r.url),
    minutes: count(r.minutes),
    startedAt,
    endsAt,
    seenAt,
  };
}

function mapOf<T>(value: unknown, item: (v: unknown) => T): Record<string, T> {
  const found: Record<string, T> = {};
  for (const [key, v] of Object.entries(object(value))) found[key] = item(v);
  return found;
}

function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Unreadable();
  return value as unknown[];
}

/** A timed attempt of version 1 that ended and waited for its mark: an attempt not marked. */
function endedOf(name: string, value: unknown): Attempt {
  const e = object(value);
  const at = count(e.endedAt);
  return {
    id: `${at.toString(36)}-ended`,
    name,
    url: text(e.url),
    at,
    usedMs: count(e.usedMs),
    mark: undefined,
    outOf: undefined,
  };
}

function rest(root: Json): Omit<PracticeRecord, 'attempts'> {
  return {
    running: root.running === undefined ? undefined : runningOf(root.running),
    lastMinutes: mapOf(root.lastMinutes ?? {}, (v) => count(v)),
    setAside: listOf(root.setAside ?? []).map(text),
  };
}

/** The step from version 1: its marks as they were, its ended attempts kept as not marked. */
function fromVersion1(root: Json): PracticeRecord {
  const ended = Object.entries(object(root.ended ?? {})).map(([name, v]) => endedOf(name, v));
  return { attempts: [...listOf(root.attempts).map(markedAttemptOf), ...ended], ...rest(root) };
}

/**
 * The stored record, or undefined when it cannot be read: not JSON, a version it does not know,
 * or any field of the wrong kind (then the whole text is set aside by the caller, never
 * dropped). Nothing stored yet reads as the empty record; version 1 reads through its step.
 */
export function parsePracticeRecord(stored: string | undefined): PracticeRecord | undefined {
  if (stored === undefined) return emptyPracticeRecord;
  try {
    const root = object(JSON.parse(stored));
    if (root.version === 1) return fromVersion1(root);
    if (root.version !== PRACTICE_RECORD_VERSION) return undefined;
    return { attempts: listOf(root.attempts).map(attemptOf), ...rest(root) };
  } catch {
    return undefined;
  }
}

export function serializePracticeRecord(record: PracticeRecord): string {
  return JSON.stringify({ version: PRACTICE_RECORD_VERSION, ...record });
}
