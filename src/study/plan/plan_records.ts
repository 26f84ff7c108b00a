import { isRecord } from '../../platform/records';
import {
  emptyEntryList,
  mergeEntryLists,
  readRemoved,
  type EntryKey,
  type EntryList,
} from '../records/entries';
import { declareRecord, readEntries, type RecordJson } from '../records/record_type';
import type { Answer, CardState } from './scheduler';

/** One exam component the student sits, and when. */
export interface Exam {
  id: string;
  /** The component code as on the paper's cover: "9618/11". */
  code: string;
  /** "9618 Paper 1". */
  title: string;
  /** Its date and time, ms since 1970. */
  at: number;
  /** When it was added or last changed: two copies of the app keep the later. */
  changed: number;
}

/** A question part brought back for review. */
export interface ReviewItem {
  /** The paper's cache name and the part's label: one item per part. */
  paper: string;
  label: string;
  /** The paper's component code, when known: its exam brings the item forward. */
  code: string | null;
  card: CardState;
}

/** One review, as the scheduler saw it: enough to replay or re-fit the schedule. */
export interface ReviewLogEntry {
  paper: string;
  label: string;
  at: number;
  answer: Answer;
  /** "mark" when a mark counted as the review (a full mark is a first good one). */
  from: 'review' | 'mark';
  before: CardState;
  after: CardState;
}

export interface ReviewItems {
  items: readonly ReviewItem[];
  /** Never filled: parts are not removed from the plan; kept for the store's merge. */
  removed: EntryList<ReviewItem>['removed'];
  /** The marks already taken in, by attempt and part, so none counts twice. */
  taken: readonly string[];
}

export interface ReminderSetting {
  on: boolean;
  hour: number;
  minute: number;
}

const defaultReminder: ReminderSetting = { on: false, hour: 18, minute: 0 };

// Each record reads entry by entry: an entry that cannot be read is set aside alone.

class Unreadable extends Error {}

function need(ok: boolean): void {
  if (!ok) throw new Unreadable();
}

function text(value: unknown): string {
  need(typeof value === 'string');
  return value as string;
}

function num(value: unknown): number {
  need(typeof value === 'number' && Number.isFinite(value));
  return value as number;
}

function whole(value: unknown, min: number, max: number): number {
  const n = num(value);
  need(Number.isInteger(n) && n >= min && n <= max);
  return n;
}

function fields(value: unknown): Record<string, unknown> {
  need(isRecord(value));
  return value as Record<string, unknown>;
}

function cardOf(value: unknown): CardState {
  const c = fields(value);
  return {
    due: num(c.due),
    stability: num(c.stability),
    difficulty: num(c.difficulty),
    scheduledDays: num(c.scheduledDays),
    learningSteps: whole(c.learningSteps, 0, 1000),
    reps: whole(c.reps, 0, Number.MAX_SAFE_INTEGER),
    lapses: whole(c.lapses, 0, Number.MAX_SAFE_INTEGER),
    state: whole(c.state, 0, 3),
    lastReview: c.lastReview === undefined ? undefined : num(c.lastReview),
  };
}

function examOf(value: unknown): Exam {
  const e = fields(value);
  const at = num(e.at);
  return {
    id: text(e.id),
    code: text(e.code),
    title: text(e.title),
    at,
    changed: e.changed === undefined ? 0 : num(e.changed),
  };
}

function itemOf(value: unknown): ReviewItem {
  const i = fields(value);
  return {
    paper: text(i.paper),
    label: text(i.label),
    code: i.code === null ? null : text(i.code),
    card: cardOf(i.card),
  };
}

const ANSWER_SET = new Set<unknown>(['again', 'hard', 'good', 'easy']);

function logEntryOf(value: unknown): ReviewLogEntry {
  const e = fields(value);
  need(ANSWER_SET.has(e.answer) && (e.from === 'review' || e.from === 'mark'));
  return {
    paper: text(e.paper),
    label: text(e.label),
    at: num(e.at),
    answer: e.answer as Answer,
    from: e.from as 'review' | 'mark',
    before: cardOf(e.before),
    after: cardOf(e.after),
  };
}

function list(body: RecordJson, name: string): unknown[] {
  need(Array.isArray(body[name]));
  return body[name] as unknown[];
}

export const examKey: EntryKey<Exam> = { id: (e) => e.id, changedAt: (e) => e.changed };

export const itemKey: EntryKey<ReviewItem> = {
  id: (i) => `${i.paper}\n${i.label}`,
  // The copy that saw more of the part knows it better.
  changedAt: (i) => i.card.lastReview ?? i.card.due - 1e13 + i.card.reps,
};

const logKey: EntryKey<ReviewLogEntry> = {
  id: (e) => `${e.at}\n${e.paper}\n${e.label}\n${e.from}`,
  changedAt: (e) => e.at,
};

/** The student's exam components and their dates; two copies of the app join them by id. */
export const examsRecord = declareRecord<EntryList<Exam>>({
  name: 'study_exams',
  path: 'study_exams',
  version: 1,
  empty: () => emptyEntryList(),
  read: (body, context) => ({
    entries: readEntries(list(body, 'exams'), examOf, (p) => context.aside(p)),
    removed: readRemoved(body.removed, (p) => context.aside(p)),
  }),
  write: ({ entries, removed }) => ({ exams: entries, removed }),
  merge: (stored, mine, context) => mergeEntryLists(stored, mine, examKey, context),
});

/** The parts brought back for review, and the marks already taken in. */
export const itemsRecord = declareRecord<ReviewItems>({
  name: 'review_items',
  path: 'review_items',
  version: 1,
  empty: () => ({ items: [], removed: [], taken: [] }),
  read: (body, context) => ({
    items: readEntries(list(body, 'items'), itemOf, (p) => context.aside(p)),
    removed: readRemoved(body.removed, (p) => context.aside(p)),
    taken: readEntries(body.taken ?? [], text, (p) => context.aside(p)),
  }),
  write: ({ items, removed, taken }) => ({ items, removed, taken }),
  merge: (stored, mine, context) => {
    const joined = mergeEntryLists(
      { entries: stored.items, removed: stored.removed },
      { entries: mine.items, removed: mine.removed },
      itemKey,
      context,
    );
    return {
      items: joined.entries,
      removed: joined.removed,
      taken: [...new Set([...stored.taken, ...mine.taken])],
    };
  },
});

/** Every review, oldest first; two copies of the app keep both's. */
export const logRecord = declareRecord<readonly ReviewLogEntry[]>({
  name: 'review_log',
  path: 'review_log',
  version: 1,
  empty: () => [],
  read: (body, context) => readEntries(list(body, 'entries'), logEntryOf, (p) => context.aside(p)),
  write: (entries) => ({ entries }),
  merge: (stored, mine, context) =>
    mergeEntryLists(
      { entries: stored, removed: [] },
      { entries: mine, removed: [] },
      logKey,
      context,
    )
      .entries.slice()
      .sort((a, b) => a.at - b.at),
});

/** The daily reminder's setting: the last one set wins. */
export const reminderRecord = declareRecord<ReminderSetting>({
  name: 'review_reminder',
  path: 'review_reminder',
  version: 1,
  empty: () => defaultReminder,
  read: (body) => {
    need(typeof body.on === 'boolean');
    return {
      on: body.on as boolean,
      hour: whole(body.hour, 0, 23),
      minute: whole(body.minute, 0, 59),
    };
  },
  write: (setting) => ({ ...setting }),
});
