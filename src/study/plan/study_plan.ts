import type { SharedPreferences } from '../preferences';
import { ValueNotifier } from '../value_notifier';
import { startOfDay } from './days';
import {
  defaultReminder,
  parseExams,
  parseReminder,
  parseReviewItems,
  parseReviewLog,
  serializeExams,
  serializeReminder,
  serializeReviewItems,
  serializeReviewLog,
  type Exam,
  type ReminderSetting,
  type ReviewItem,
  type ReviewItems,
  type ReviewLogEntry,
} from './plan_records';
import { dueWithExam, newCard, reviewed, type Answer } from './scheduler';

/** One part's mark in one attempt, as the practice keeps it. */
export interface PartMark {
  /** The attempt's id: a part's mark is taken in once per attempt. */
  attempt: string;
  paper: string;
  label: string;
  mark: number;
  outOf: number;
  at: number;
  /** The paper's component code, when known. */
  code: string | null;
}

/** A review item as the day stands: when it is next shown, with its exam. */
export interface DueItem {
  item: ReviewItem;
  due: number;
  /** The next exam of its component; none when it has none ahead. */
  exam: Exam | undefined;
}

type Key = 'study_exams' | 'review_items' | 'review_log' | 'review_reminder';

const itemKey = (paper: string, label: string) => `${paper}\n${label}`;

/**
 * The student's plan to the exam, kept in the preference store as four versioned records: the
 * exams, the review items, the review log and the reminder's setting. A record that cannot be
 * read is set aside under a key of its own and starts empty; the others stay.
 */
export class StudyPlan {
  private readonly exams: ValueNotifier<readonly Exam[]>;
  private readonly items: ValueNotifier<ReviewItems>;
  private readonly setting: ValueNotifier<ReminderSetting>;
  private log: ReviewLogEntry[];
  private byKey: Map<string, ReviewItem>;
  /** Counts every change, for readers that redraw on any. */
  readonly changes = new ValueNotifier(0);
  private logSave: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly prefs: SharedPreferences,
    private readonly clock: () => number = Date.now,
  ) {
    this.exams = new ValueNotifier(this.load('study_exams', parseExams, []));
    this.items = new ValueNotifier(
      this.load('review_items', parseReviewItems, { items: [], taken: [] }),
    );
    this.setting = new ValueNotifier(this.load('review_reminder', parseReminder, defaultReminder));
    this.log = this.load('review_log', parseReviewLog, []);
    this.byKey = new Map(this.items.value.items.map((i) => [itemKey(i.paper, i.label), i]));
  }

  private load<T>(key: Key, parse: (stored: string | undefined) => T | undefined, empty: T): T {
    const stored = this.prefs.get(key);
    const unreadable = this.prefs.unreadable(key);
    const parsed = unreadable === undefined ? parse(stored) : undefined;
    if (parsed !== undefined) return parsed;
    this.prefs.setAside(key, unreadable ?? stored ?? '');
    this.prefs.set(key, undefined);
    return empty;
  }

  now(): number {
    return this.clock();
  }

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  getSnapshot = (): number => this.changes.value;

  private changed(): void {
    this.changes.value += 1;
  }

  // ---- exams

  /** Every exam kept, soonest first. */
  allExams(): Exam[] {
    return [...this.exams.value].sort((a, b) => a.at - b.at);
  }

  /** The exams still to come: an exam stays until its day is over. */
  upcomingExams(now = this.now()): Exam[] {
    return this.allExams().filter((e) => startOfDay(e.at, 1) > now);
  }

  private saveExams(exams: readonly Exam[]): void {
    this.exams.value = exams;
    this.prefs.set('study_exams', serializeExams(exams));
    this.changed();
  }

  addExam(exam: Omit<Exam, 'id'>): Exam {
    const made = {
      ...exam,
      id: `${this.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
    };
    this.saveExams([...this.exams.value, made]);
    return made;
  }

  changeExam(id: string, change: Partial<Omit<Exam, 'id'>>): void {
    this.saveExams(this.exams.value.map((e) => (e.id === id ? { ...e, ...change } : e)));
  }

  removeExam(id: string): void {
    this.saveExams(this.exams.value.filter((e) => e.id !== id));
  }

  /** The nearest exam after `now` of each component. */
  private nextExams(now: number): Map<string, Exam> {
    const next = new Map<string, Exam>();
    for (const exam of this.exams.value) {
      if (exam.at <= now) continue;
      const known = next.get(exam.code);
      if (known === undefined || exam.at < known.at) next.set(exam.code, exam);
    }
    return next;
  }

  // ---- review items

  private saveItems(items: ReviewItem[], taken: readonly string[]): void {
    this.items.value = { items, taken };
    this.byKey = new Map(items.map((i) => [itemKey(i.paper, i.label), i]));
    this.prefs.set('review_items', serializeReviewItems(this.items.value));
  }

  private appendLog(entries: ReviewLogEntry[]): void {
    if (entries.length === 0) return;
    this.log = [...this.log, ...entries];
    // The log only grows and nobody waits for it: it is written after the answer's frame.
    clearTimeout(this.logSave);
    this.logSave = setTimeout(() => this.flushLog(), 0);
  }

  /** Writes a log waiting to be written. */
  flushLog(): void {
    clearTimeout(this.logSave);
    this.logSave = undefined;
    this.prefs.set('review_log', serializeReviewLog(this.log));
  }

  /** Every review, oldest first. */
  reviewLog(): readonly ReviewLogEntry[] {
    return this.log;
  }

  /**
   * Takes in the parts' marks of the attempts: a part below its full marks becomes a review
   * item, due at once; a full mark counts as a good review; a part already an item is reviewed
   * by its new mark (full: good, else again). Each attempt's part counts once.
   */
  takeMarks(marks: readonly PartMark[]): void {
    const taken = new Set(this.items.value.taken);
    const items = new Map(this.byKey);
    const entries: ReviewLogEntry[] = [];
    for (const m of [...marks].sort((a, b) => a.at - b.at)) {
      const seen = `${m.attempt}\n${m.label}\n${m.paper}`;
      if (taken.has(seen) || m.outOf <= 0) continue;
      taken.add(seen);
      const key = itemKey(m.paper, m.label);
      const known = items.get(key);
      const full = m.mark >= m.outOf;
      if (known === undefined && !full) {
        items.set(key, { paper: m.paper, label: m.label, code: m.code, card: newCard(m.at) });
        continue;
      }
      const before = known?.card ?? newCard(m.at);
      const answer: Answer = full ? 'good' : 'again';
      const after = reviewed(before, answer, m.at);
      items.set(key, {
        paper: m.paper,
        label: m.label,
        code: m.code ?? known?.code ?? null,
        card: after,
      });
      entries.push({
        paper: m.paper,
        label: m.label,
        at: m.at,
        answer,
        from: 'mark',
        before,
        after,
      });
    }
    if (taken.size === this.items.value.taken.length) return;
    this.saveItems([...items.values()], [...taken]);
    this.appendLog(entries);
    this.changed();
  }

  /** The student's answer to a part seen again, now. */
  answer(paper: string, label: string, answer: Answer): ReviewItem | undefined {
    const key = itemKey(paper, label);
    const item = this.byKey.get(key);
    if (item === undefined) return undefined;
    const at = this.now();
    const after = reviewed(item.card, answer, at);
    const next = { ...item, card: after };
    this.saveItems(
      this.items.value.items.map((i) => (i === item ? next : i)),
      this.items.value.taken,
    );
    this.appendLog([{ paper, label, at, answer, from: 'review', before: item.card, after }]);
    this.changed();
    return next;
  }

  /** Every item with when it is next shown, the exams ahead taken into account. */
  private scheduled(now: number): DueItem[] {
    const next = this.nextExams(now);
    return this.items.value.items.map((item) => {
      const exam = item.code === null ? undefined : next.get(item.code);
      return { item, exam, due: dueWithExam(item.card, exam?.at, now) };
    });
  }

  /** The parts to review today, the nearest exam first, then the longest due. */
  dueToday(now = this.now()): DueItem[] {
    const end = startOfDay(now, 1);
    return this.scheduled(now)
      .filter((d) => d.due < end)
      .sort(
        (a, b) =>
          (a.exam?.at ?? Infinity) - (b.exam?.at ?? Infinity) ||
          a.due - b.due ||
          a.item.paper.localeCompare(b.item.paper) ||
          a.item.label.localeCompare(b.item.label),
      );
  }

  /** How many parts are to review today, without ordering them. */
  dueCount(now = this.now()): number {
    const end = startOfDay(now, 1);
    let count = 0;
    for (const d of this.scheduled(now)) if (d.due < end) count++;
    return count;
  }

  /** When the first part after today comes; none when there is no item. */
  nextDue(now = this.now()): number | undefined {
    const end = startOfDay(now, 1);
    let first: number | undefined;
    for (const d of this.scheduled(now))
      if (d.due >= end && (first === undefined || d.due < first)) first = d.due;
    return first;
  }

  // ---- the reminder

  reminder(): ReminderSetting {
    return this.setting.value;
  }

  setReminder(setting: ReminderSetting): void {
    this.setting.value = { ...setting };
    this.prefs.set('review_reminder', serializeReminder(setting));
    this.changed();
  }

  /** Stops the pending write of the log (a test's end): it is written first. */
  dispose(): void {
    if (this.logSave !== undefined) this.flushLog();
  }
}
