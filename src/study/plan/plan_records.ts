import { isRecord, parseJson } from '../../platform/records';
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
  /** The marks already taken in, by attempt and part, so none counts twice. */
  taken: readonly string[];
}

export interface ReminderSetting {
  on: boolean;
  hour: number;
  minute: number;
}

export const defaultReminder: ReminderSetting = { on: false, hour: 18, minute: 0 };

// Each record's parse is one function from its stored text: nothing stored reads as empty,
// a text that cannot be read as undefined (the caller sets it aside, never drops it).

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

function list(value: unknown): unknown[] {
  need(Array.isArray(value));
  return value as unknown[];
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

const ANSWER_SET = new Set<unknown>(['again', 'hard', 'good', 'easy']);

function versioned<T>(
  stored: string | undefined,
  version: number,
  empty: T,
  read: (root: Record<string, unknown>) => T,
): T | undefined {
  if (stored === undefined) return empty;
  try {
    const root = fields(parseJson(stored));
    if (root.version !== version) return undefined;
    return read(root);
  } catch {
    return undefined;
  }
}

const EXAMS_VERSION = 1;
const ITEMS_VERSION = 1;
const LOG_VERSION = 1;
const REMINDER_VERSION = 1;

export function parseExams(stored: string | undefined): Exam[] | undefined {
  return versioned(stored, EXAMS_VERSION, [], (root) =>
    list(root.exams).map((value) => {
      const e = fields(value);
      return { id: text(e.id), code: text(e.code), title: text(e.title), at: num(e.at) };
    }),
  );
}

export function serializeExams(exams: readonly Exam[]): string {
  return JSON.stringify({ version: EXAMS_VERSION, exams });
}

export function parseReviewItems(stored: string | undefined): ReviewItems | undefined {
  return versioned<ReviewItems>(stored, ITEMS_VERSION, { items: [], taken: [] }, (root) => ({
    items: list(root.items).map((value) => {
      const i = fields(value);
      return {
        paper: text(i.paper),
        label: text(i.label),
        code: i.code === null ? null : text(i.code),
        card: cardOf(i.card),
      };
    }),
    taken: list(root.taken).map(text),
  }));
}

export function serializeReviewItems(record: ReviewItems): string {
  return JSON.stringify({ version: ITEMS_VERSION, ...record });
}

export function parseReviewLog(stored: string | undefined): ReviewLogEntry[] | undefined {
  return versioned(stored, LOG_VERSION, [], (root) =>
    list(root.entries).map((value) => {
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
    }),
  );
}

export function serializeReviewLog(entries: readonly ReviewLogEntry[]): string {
  return JSON.stringify({ version: LOG_VERSION, entries });
}

export function parseReminder(stored: string | undefined): ReminderSetting | undefined {
  return versioned(stored, REMINDER_VERSION, defaultReminder, (root) => {
    need(typeof root.on === 'boolean');
    return {
      on: root.on as boolean,
      hour: whole(root.hour, 0, 23),
      minute: whole(root.minute, 0, 59),
    };
  });
}

export function serializeReminder(setting: ReminderSetting): string {
  return JSON.stringify({ version: REMINDER_VERSION, ...setting });
}
