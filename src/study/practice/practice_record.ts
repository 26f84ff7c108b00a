import { MAX_OUT_OF } from './marks';
import type { RunningAttempt } from './timed_attempt';

/** A mark kept for a paper. */
export interface Attempt {
  id: string;
  /** The paper's name (its cache name) and address. */
  name: string;
  url: string;
  /** When it was kept, in milliseconds since 1970. */
  at: number;
  /** Time used in a timed attempt; none for a mark kept without one. */
  usedMs: number | undefined;
  mark: number;
  outOf: number;
}

/** A timed attempt that ended and waits for its mark. */
export interface EndedAttempt {
  url: string;
  usedMs: number;
  endedAt: number;
}

/** Everything the student's practice keeps. */
export interface PracticeRecord {
  attempts: readonly Attempt[];
  running: RunningAttempt | undefined;
  /** Per paper name. */
  ended: Readonly<Record<string, EndedAttempt>>;
  /** The length last chosen for a timed attempt, in minutes, per paper name. */
  lastMinutes: Readonly<Record<string, number>>;
  /** Where earlier records that could not be read were kept. */
  setAside: readonly string[];
}

const PRACTICE_RECORD_VERSION = 1;

export const emptyPracticeRecord: PracticeRecord = {
  attempts: [],
  running: undefined,
  ended: {},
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
  const outOf = count(a.outOf, MAX_OUT_OF);
  if (outOf < 1) throw new Unreadable();
  return {
    id: text(a.id),
    name: text(a.name),
    url: text(a.url),
    at: count(a.at),
    usedMs: a.usedMs === undefined ? undefined : count(a.usedMs),
    mark: count(a.mark, outOf),
    outOf,
  };
}

function runningOf(value: unknown): RunningAttempt {
  const r = object(value);
  const startedAt = count(r.startedAt);
  const endsAt = count(r.endsAt);
  if (endsAt < startedAt) throw new Unreadable();
  return { name: text(r.name), url: text(r.url), minutes: count(r.minutes), startedAt, endsAt };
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

function endedOf(value: unknown): EndedAttempt {
  const e = object(value);
  return { url: text(e.url), usedMs: count(e.usedMs), endedAt: count(e.endedAt) };
}

/**
 * The stored record, or undefined when it cannot be read: not JSON, another version, or any
 * field of the wrong kind (then the whole text is set aside by the caller, never dropped).
 * Nothing stored yet reads as the empty record.
 */
export function parsePracticeRecord(stored: string | undefined): PracticeRecord | undefined {
  if (stored === undefined) return emptyPracticeRecord;
  try {
    const root = object(JSON.parse(stored));
    if (root.version !== PRACTICE_RECORD_VERSION) return undefined;
    return {
      attempts: listOf(root.attempts).map(attemptOf),
      running: root.running === undefined ? undefined : runningOf(root.running),
      ended: mapOf(root.ended ?? {}, endedOf),
      lastMinutes: mapOf(root.lastMinutes ?? {}, (v) => count(v)),
      setAside: listOf(root.setAside ?? []).map(text),
    };
  } catch {
    return undefined;
  }
}

export function serializePracticeRecord(record: PracticeRecord): string {
  return JSON.stringify({ version: PRACTICE_RECORD_VERSION, ...record });
}
