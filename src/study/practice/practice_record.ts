import { mergeEntryLists, readRemoved, type EntryKey, type Removed } from '../records/entries';
import {
  declareRecord,
  readEntries,
  readRecordText,
  type RecordJson,
} from '../records/record_type';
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
  /** When it last changed after it was done (its mark given later); none when it did not. */
  changedAt?: number;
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
  /** The attempts deleted, kept as marks so another copy of the app does not bring them back. */
  removed: readonly Removed[];
  running: RunningAttempt | undefined;
  /** The length last chosen for a timed attempt, in minutes, per paper name. */
  lastMinutes: Readonly<Record<string, number>>;
  /** When each length was chosen, so the later of two tabs' choices stands. */
  lastMinutesAt?: Readonly<Record<string, number>>;
  /** Where earlier records, or parts of them, that could not be read were kept. */
  setAside: readonly string[];
}

export const emptyPracticeRecord: PracticeRecord = {
  attempts: [],
  removed: [],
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
    ...(a.changedAt === undefined ? {} : { changedAt: count(a.changedAt) }),
  };
  if (a.mark === undefined && a.outOf === undefined)
    return { ...paper, mark: undefined, outOf: undefined };
  const outOf = count(a.outOf, MAX_OUT_OF);
  if (outOf < 1) throw new Unreadable();
  return { ...paper, mark: count(a.mark, outOf), outOf };
}

/** The id of a run's attempt, from its start. */
export function runId(startedAt: number): string {
  return `${startedAt.toString(36)}-run`;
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
    id: r.id === undefined ? runId(startedAt) : text(r.id),
  };
}

/** A map read key by key: a value `item` cannot read goes to `aside` alone. */
function mapOf<T>(
  value: unknown,
  item: (v: unknown) => T,
  aside: (part: unknown) => void,
): Record<string, T> {
  const found: Record<string, T> = {};
  if (value === undefined) return found;
  try {
    for (const [key, v] of Object.entries(object(value))) {
      try {
        found[key] = item(v);
      } catch {
        aside({ [key]: v });
      }
    }
  } catch {
    aside(value);
  }
  return found;
}

function optional<T>(value: unknown, read: (v: unknown) => T, aside: (p: unknown) => void) {
  if (value === undefined) return undefined;
  try {
    return read(value);
  } catch {
    aside(value);
    return undefined;
  }
}

const attemptKey: EntryKey<Attempt> = {
  id: (a) => a.id,
  changedAt: (a) => a.changedAt ?? a.at,
};

/**
 * The two copies joined: attempts by id (the later changed wins, a deleted one stays deleted);
 * the running attempt is the latest started that no copy has ended; lengths and set-aside names
 * from both.
 */
function mergePractice(
  stored: PracticeRecord,
  mine: PracticeRecord,
  context: Parameters<typeof mergeEntryLists>[3],
): PracticeRecord {
  const attempts = mergeEntryLists(
    { entries: stored.attempts, removed: stored.removed },
    { entries: mine.attempts, removed: mine.removed },
    attemptKey,
    context,
  );
  const over = new Set([
    ...attempts.entries.map((a) => a.id),
    ...attempts.removed.map((r) => r.id),
  ]);
  // The same choice whichever copy makes it, so that the two settle on one record.
  const running = [mine.running, stored.running]
    .filter((r): r is RunningAttempt => r !== undefined && !over.has(r.id ?? runId(r.startedAt)))
    .reduce<RunningAttempt | undefined>(
      (latest, r) =>
        latest === undefined ||
        (r.startedAt - latest.startedAt || r.seenAt - latest.seenAt || r.endsAt - latest.endsAt) > 0
          ? r
          : latest,
      undefined,
    );
  const lastMinutes: Record<string, number> = {};
  const lastMinutesAt: Record<string, number> = {};
  for (const name of new Set([
    ...Object.keys(stored.lastMinutes),
    ...Object.keys(mine.lastMinutes),
  ])) {
    const pick = [stored, mine]
      .filter((r) => r.lastMinutes[name] !== undefined)
      .map((r) => ({ minutes: r.lastMinutes[name] ?? 0, at: r.lastMinutesAt?.[name] }))
      .reduce((a, b) => (((b.at ?? -1) - (a.at ?? -1) || b.minutes - a.minutes) > 0 ? b : a));
    lastMinutes[name] = pick.minutes;
    if (pick.at !== undefined) lastMinutesAt[name] = pick.at;
  }
  return {
    attempts: attempts.entries,
    removed: attempts.removed,
    running,
    lastMinutes,
    ...(Object.keys(lastMinutesAt).length > 0 ? { lastMinutesAt } : {}),
    setAside: [...new Set([...stored.setAside, ...mine.setAside])],
  };
}

/**
 * Version 1 held a timed attempt that ended apart, by paper name, until its mark came; version 2
 * keeps it as an attempt not marked.
 */
function fromVersion1(body: RecordJson): RecordJson {
  const { ended, ...rest } = body;
  const waiting = Object.entries(typeof ended === 'object' && ended !== null ? ended : {}).map(
    ([name, value]: [string, unknown]) => {
      const e = (typeof value === 'object' && value !== null ? value : {}) as Json;
      const id = typeof e.endedAt === 'number' ? `${e.endedAt.toString(36)}-ended` : undefined;
      // An ended attempt always had its time used: one without it is not read.
      return { id, name, url: e.url, at: e.endedAt, usedMs: e.usedMs ?? null };
    },
  );
  const { attempts } = rest;
  return {
    ...rest,
    attempts: Array.isArray(attempts) ? [...(attempts as unknown[]), ...waiting] : attempts,
  };
}

/**
 * The student's practice: the attempts with their marks, the running timed attempt and the
 * length last chosen per paper. Kept in the preference store under "practice_record", as it was
 * before the record store; two copies of the app (two tabs) may both write it.
 */
export const practiceRecord = declareRecord<PracticeRecord>({
  name: 'practice_record',
  path: 'practice_record',
  // 2: a timed attempt is kept as an attempt when it ends, marked or not; version 1 held the
  // ended ones apart until their mark came, and lost them when none did.
  version: 2,
  empty: () => emptyPracticeRecord,
  read: (body, context) => {
    const aside = (part: unknown) => context.aside(part);
    if (!Array.isArray(body.attempts)) throw new Unreadable();
    return {
      attempts: readEntries(body.attempts, attemptOf, aside),
      removed: readRemoved(body.removed, aside),
      running: optional(body.running, runningOf, aside),
      lastMinutes: mapOf(body.lastMinutes, (v) => count(v), aside),
      ...(body.lastMinutesAt === undefined
        ? {}
        : { lastMinutesAt: mapOf(body.lastMinutesAt, (v) => count(v), aside) }),
      setAside: readEntries(body.setAside ?? [], (v) => text(v), aside),
    };
  },
  write: (record) => ({ ...record }),
  steps: { 1: fromVersion1 },
  merge: mergePractice,
});

/**
 * A stored text as the record reads it: undefined when it cannot be read at all; the parts that
 * cannot be read are left out (the store sets them aside). Nothing stored reads as empty.
 */
export function parsePracticeRecord(stored: string | undefined): PracticeRecord | undefined {
  if (stored === undefined) return emptyPracticeRecord;
  return readRecordText(practiceRecord, stored)?.value;
}

export function serializePracticeRecord(record: PracticeRecord): string {
  return JSON.stringify({ version: practiceRecord.version, ...practiceRecord.write(record) });
}
