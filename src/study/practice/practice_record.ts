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

/** The mark of one part of a paper ("3(b)", 3 of 4). */
export interface PartMark {
  label: string;
  mark: number;
  outOf: number;
}

/**
 * An attempt at a paper: with its mark (and each part's mark when it was marked part by part),
 * or "not marked" (a timed attempt whose mark was not given yet).
 */
export type Attempt = AttemptOfPaper &
  (
    | { mark: number; outOf: number; parts?: readonly PartMark[] }
    | { mark: undefined; outOf: undefined; parts?: undefined }
  );

/** Question topics the student chose, per paper name, then per part label. */
type ChosenTopics = Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>;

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
  /**
   * The topics the student chose for questions: kept here, not with the questions read from the
   * papers, so a new reading never loses them.
   */
  topics: ChosenTopics;
  /** When each part's topics were chosen ("paper\nlabel"), so the later of two tabs' stands. */
  topicsAt?: Readonly<Record<string, number>>;
}

export const emptyPracticeRecord: PracticeRecord = {
  attempts: [],
  removed: [],
  running: undefined,
  lastMinutes: {},
  setAside: [],
  topics: {},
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
  const mark = count(a.mark, outOf);
  if (a.parts === undefined) return { ...paper, mark, outOf };
  return { ...paper, mark, outOf, parts: listOf(a.parts).map(partMarkOf) };
}

function listOf(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Unreadable();
  return value as unknown[];
}

function partMarkOf(value: unknown): PartMark {
  const p = object(value);
  const outOf = count(p.outOf, MAX_OUT_OF);
  return { label: text(p.label), mark: count(p.mark, outOf), outOf };
}

/** A paper's chosen topics, per part label: a list of topic names each. */
function paperTopicsOf(value: unknown): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const [label, list] of Object.entries(object(value))) found[label] = listOf(list).map(text);
  return found;
}

const topicKey = (paper: string, label: string) => `${paper}\n${label}`;

/** Two copies' chosen topics joined part by part: the later choice stands. */
function mergeTopics(stored: PracticeRecord, mine: PracticeRecord) {
  const topics: Record<string, Record<string, readonly string[]>> = {};
  const topicsAt: Record<string, number> = {};
  for (const record of [stored, mine])
    for (const [paper, parts] of Object.entries(record.topics))
      for (const [label, list] of Object.entries(parts)) {
        const key = topicKey(paper, label);
        const at = record.topicsAt?.[key] ?? -1;
        const now = topicsAt[key];
        if (now !== undefined && now > at) continue;
        (topics[paper] ??= {})[label] = list;
        if (at >= 0) topicsAt[key] = at;
      }
  return { topics, ...(Object.keys(topicsAt).length > 0 ? { topicsAt } : {}) };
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
    ...mergeTopics(stored, mine),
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
 * Version 2 had marks of whole papers and no chosen topics: it reads as it is, with anything a
 * later build might have left under those names dropped.
 */
function fromVersion2(body: RecordJson): RecordJson {
  const { topics: _topics, topicsAt: _at, ...rest } = body;
  const { attempts } = rest;
  return {
    ...rest,
    attempts: Array.isArray(attempts)
      ? (attempts as unknown[]).map((a) => {
          if (typeof a !== 'object' || a === null) return a;
          const { parts: _parts, ...whole } = a as Json;
          return whole;
        })
      : attempts,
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
  // 3: each part's mark of an attempt marked part by part, and the topics the student chose.
  version: 3,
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
      topics: mapOf(body.topics, paperTopicsOf, aside),
      ...(body.topicsAt === undefined
        ? {}
        : { topicsAt: mapOf(body.topicsAt, (v) => count(v), aside) }),
    };
  },
  write: (record) => ({ ...record }),
  steps: { 1: fromVersion1, 2: fromVersion2 },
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
