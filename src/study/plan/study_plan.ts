import type { SharedPreferences } from '../preferences';
import { putEntry, removeEntry, type EntryList } from '../records/entries';
import { preferencePlace } from '../records/preference_place';
import type { RecordStore, StoredRecord } from '../records/record_store';
import { ValueNotifier } from '../value_notifier';
import { startOfDay } from './days';
import {
  examKey,
  examsRecord,
  itemKey,
  itemsRecord,
  logRecord,
  reminderRecord,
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

/** What the plan's owner hands it: its four records, opened. */
export interface PlanRecords {
  exams: StoredRecord<EntryList<Exam>>;
  items: StoredRecord<ReviewItems>;
  log: StoredRecord<readonly ReviewLogEntry[]>;
  reminder: StoredRecord<ReminderSetting>;
}

/** Opens the plan's records in the preference store, under the keys they always had. */
export function openPlanRecords(records: RecordStore, prefs: SharedPreferences): PlanRecords {
  return {
    exams: records.openInPreferences(examsRecord, preferencePlace(prefs, 'study_exams')),
    items: records.openInPreferences(itemsRecord, preferencePlace(prefs, 'review_items')),
    log: records.openInPreferences(logRecord, preferencePlace(prefs, 'review_log')),
    reminder: records.openInPreferences(reminderRecord, preferencePlace(prefs, 'review_reminder')),
  };
}

/**
 * The student's plan to the exam, in four records: the exams, the review items, the review log
 * and the reminder's setting. Each entry that cannot be read is set aside alone; two copies of
 * the app (two tabs) join what both wrote, and each shows the other's changes.
 */
export class StudyPlan {
  /** Counts every change, for readers that redraw on any. */
  readonly changes = new ValueNotifier(0);
  private log: readonly ReviewLogEntry[];
  private byKey = new Map<string, ReviewItem>();
  private keyedItems: readonly ReviewItem[] | undefined;
  private logSave: ReturnType<typeof setTimeout> | undefined;
  private readonly releases: (() => void)[];

  constructor(
    private readonly records: PlanRecords,
    private readonly clock: () => number = Date.now,
  ) {
    this.log = records.log.value;
    const changed = () => this.changed();
    this.releases = [
      records.exams.subscribe(changed),
      records.items.subscribe(changed),
      records.reminder.subscribe(changed),
      records.log.subscribe(() => {
        // Another copy's reviews joined with this one's.
        if (this.logSave === undefined) this.log = records.log.value;
      }),
    ];
  }

  now(): number {
    return this.clock();
  }

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);

  getSnapshot = (): number => this.changes.value;

  private changed(): void {
    this.changes.value += 1;
  }

  private get itemList(): readonly ReviewItem[] {
    return this.records.items.value.items;
  }

  private items(): Map<string, ReviewItem> {
    const items = this.itemList;
    if (this.keyedItems !== items) {
      this.byKey = new Map(items.map((i) => [itemKey.id(i), i]));
      this.keyedItems = items;
    }
    return this.byKey;
  }

  // ---- exams

  /** Every exam kept, soonest first. */
  allExams(): Exam[] {
    return [...this.records.exams.value.entries].sort((a, b) => a.at - b.at);
  }

  /** The exams still to come: an exam stays until its day is over. */
  upcomingExams(now = this.now()): Exam[] {
    return this.allExams().filter((e) => startOfDay(e.at, 1) > now);
  }

  addExam(exam: Omit<Exam, 'id' | 'changed'>): Exam {
    const now = this.now();
    const made = {
      ...exam,
      id: `${now.toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      changed: now,
    };
    this.records.exams.set(putEntry(this.records.exams.value, made, examKey));
    return made;
  }

  changeExam(id: string, change: Partial<Omit<Exam, 'id' | 'changed'>>): void {
    const known = this.records.exams.value.entries.find((e) => e.id === id);
    if (known === undefined) return;
    const exams = this.records.exams.value;
    this.records.exams.set(putEntry(exams, { ...known, ...change, changed: this.now() }, examKey));
  }

  removeExam(id: string): void {
    this.records.exams.set(removeEntry(this.records.exams.value, id, this.now(), examKey));
  }

  /** The nearest exam after `now` of each component. */
  private nextExams(now: number): Map<string, Exam> {
    const next = new Map<string, Exam>();
    for (const exam of this.records.exams.value.entries) {
      if (exam.at <= now) continue;
      const known = next.get(exam.code);
      if (known === undefined || exam.at < known.at) next.set(exam.code, exam);
    }
    return next;
  }

  // ---- review items

  private saveItems(items: readonly ReviewItem[], taken: readonly string[]): void {
    const { removed } = this.records.items.value;
    this.records.items.set({ items, removed, taken });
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
    this.records.log.set(this.log);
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
    const taken = new Set(this.records.items.value.taken);
    const items = new Map(this.items());
    const entries: ReviewLogEntry[] = [];
    for (const m of [...marks].sort((a, b) => a.at - b.at)) {
      const seen = `${m.attempt}\n${m.label}\n${m.paper}`;
      if (taken.has(seen) || m.outOf <= 0) continue;
      taken.add(seen);
      const key = `${m.paper}\n${m.label}`;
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
    if (taken.size === this.records.items.value.taken.length) return;
    this.appendLog(entries);
    this.saveItems([...items.values()], [...taken]);
  }

  /** The student's answer to a part seen again, now. */
  answer(paper: string, label: string, answer: Answer): ReviewItem | undefined {
    const item = this.items().get(`${paper}\n${label}`);
    if (item === undefined) return undefined;
    const at = this.now();
    const after = reviewed(item.card, answer, at);
    const next = { ...item, card: after };
    this.appendLog([{ paper, label, at, answer, from: 'review', before: item.card, after }]);
    this.saveItems(
      this.itemList.map((i) => (i === item ? next : i)),
      this.records.items.value.taken,
    );
    return next;
  }

  /** Every item with when it is next shown, the exams ahead taken into account. */
  private scheduled(now: number): DueItem[] {
    const next = this.nextExams(now);
    return this.itemList.map((item) => {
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
    return this.records.reminder.value;
  }

  setReminder(setting: ReminderSetting): void {
    this.records.reminder.set({ ...setting });
  }

  /** Writes what waits, and stops following the records (a test's end). */
  dispose(): void {
    if (this.logSave !== undefined) this.flushLog();
    for (const release of this.releases) release();
  }
}
