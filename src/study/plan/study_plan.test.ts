/*
 * Runs the whole plan, from marks taken in to records stored and joined, on in-memory storage with
 * a clock the tests move by hand. `open` stands for a start of the app and `reopen` for a restart
 * over the same storage. Marks enter through `takeMarks` and answers through `answer`; the tests
 * then read the due list, the next due time and the log. Intervals are compared with a second
 * scheduler run beside the plan, and the merge test hands two plans' record values straight to the
 * records' own merge functions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Rating, createEmptyCard, fsrs, type Grade } from 'ts-fsrs';
import { MemoryStorage } from '../../test/memory_storage';
import { SharedPreferences } from '../preferences';
import { fakePlatform } from '../../test/fake_platform';
import { RecordStore } from '../records/record_store';
import { examsRecord, itemsRecord, logRecord } from './plan_records';
import { partMarksOf } from './plan_marks';
import { StudyPlan, openPlanRecords, type PartMark } from './study_plan';
import type { Answer } from './scheduler';

const DAY = 86_400_000;
const T0 = new Date(2027, 0, 4, 10, 0).getTime();
/**
 * `partMarksOf` works out the component code "9618/11" from this name.
 */
const QP = '9618 June 2023 Paper 11 Question Paper';

let clockAt = T0;
const plans: StudyPlan[] = [];

/** A start of the app: the preference store read anew, the plan's records opened in it. */
async function open(storage = new MemoryStorage()) {
  const prefs = await SharedPreferences.open(storage);
  // The files are new at each call, so what a restart finds again comes from `storage`.
  const records = openPlanRecords(new RecordStore(fakePlatform().files), prefs);
  // Loading comes before the plan is built, because its constructor picks up the log's value at
  // that moment.
  await Promise.all(
    [records.exams, records.items, records.log, records.reminder].map((r) => r.load()),
  );
  const plan = new StudyPlan(records, () => clockAt);
  plans.push(plan);
  return { prefs, plan, storage, records };
}

/** Writes what the plan holds, then reads the storage again as the next start would. */
async function reopen(first: Awaited<ReturnType<typeof open>>) {
  // New log entries wait on a timer before they reach their record. Without this flush, the waits
  // below could end with the last reviews unwritten.
  first.plan.flushLog();
  const { exams, items, log, reminder } = first.records;
  await Promise.all([exams, items, log, reminder].map((r) => r.whenSaved()));
  await first.prefs.whenSaved();
  return open(first.storage);
}

/**
 * `over` is spread last, so it wins over the defaults. Two marks with the same label and the
 * default attempt count as the same mark.
 */
function mark(label: string, got: number, outOf: number, over: Partial<PartMark> = {}): PartMark {
  return { attempt: 'a1', paper: QP, label, mark: got, outOf, at: T0, code: '9618/11', ...over };
}

afterEach(() => {
  // `splice(0)` empties the list as it hands the plans over, so no plan is disposed twice.
  // Disposing also writes a log still waiting.
  for (const plan of plans.splice(0)) plan.dispose();
  clockAt = T0;
});

const GRADE: Record<Answer, Grade> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

describe('scheduling a part', () => {
  // Each part missed on T0, then answered on the day it comes due; the days between reviews are
  // the scheduler's own at a retention of 0.9, read as days.
  it.each<[string, Answer[], number[]]>([
    ['again', ['again'], [1]],
    ['hard', ['hard'], [2]],
    ['good', ['good'], [3]],
    ['easy', ['easy'], [8]],
    ['good three times', ['good', 'good', 'good'], [3, 14, 57]],
    ['again, then good', ['again', 'good', 'good'], [1, 3, 8]],
    ['a lapse', ['good', 'again', 'good'], [3, 1, 3]],
    ['easy, hard, good', ['easy', 'hard', 'good'], [8, 27, 85]],
  ])('%s', async (_, answers, days) => {
    const { plan } = await open();
    plan.takeMarks([mark('1(a)', 0, 2)]);
    // The settings must match the plan's own scheduler, or the due times and stabilities compared
    // below drift apart.
    const f = fsrs({ request_retention: 0.9, enable_fuzz: false, enable_short_term: false });
    let card = createEmptyCard(new Date(T0));
    const gaps: number[] = [];
    for (const answer of answers) {
      const [due] = plan.dueToday();
      expect(due?.item.label).toBe('1(a)');
      const before = due?.due ?? 0;
      const item = plan.answer(QP, '1(a)', answer);
      card = f.next(card, new Date(clockAt), GRADE[answer]).card;
      expect(item?.card.due).toBe(card.due.getTime());
      expect(item?.card.stability).toBe(card.stability);
      gaps.push(Math.round(((item?.card.due ?? 0) - Math.max(before, clockAt)) / DAY));
      expect(plan.dueToday()).toEqual([]);
      // Jumps to the new due time, so the next round reviews the part exactly when it comes. For
      // three "good" answers the reviews fall at T0, T0 + 3 days and T0 + 17 days, and the last
      // gap is 57 days.
      clockAt = item?.card.due ?? 0;
    }
    expect(gaps).toEqual(days);
  });

  it('a full mark counts as a first good review, a lower one is due at once', async () => {
    const { plan } = await open();
    plan.takeMarks([mark('1(a)', 2, 2), mark('1(b)', 1, 3), mark('2', 0, 4)]);
    // With no exams, the first sort key is Infinity - Infinity, which is NaN, so `||` moves on.
    // Both parts are due at T0 in the same paper, and the label decides.
    expect(plan.dueToday().map((d) => d.item.label)).toEqual(['1(b)', '2']);
    const [first] = plan.reviewLog();
    expect(plan.reviewLog()).toHaveLength(1);
    expect(first).toMatchObject({ label: '1(a)', answer: 'good', from: 'mark', at: T0 });
    expect(first?.before.state).toBe(0);
    expect(first?.after.due).toBe(T0 + 3 * DAY);
    // The two parts due today are passed over; this is the day of the full mark's item.
    expect(plan.nextDue()).toBe(T0 + 3 * DAY);
  });

  it('takes each attempt’s part once, and a later mark of an item reviews it', async () => {
    const { plan } = await open();
    plan.takeMarks([mark('1(b)', 1, 3)]);
    // The same attempt, label and paper are already in `taken`, so this call returns before it
    // saves anything.
    plan.takeMarks([mark('1(b)', 1, 3)]);
    expect(plan.reviewLog()).toHaveLength(0);
    clockAt = T0 + 2 * DAY;
    // A new attempt id makes it a new mark, and since the item exists, 3 out of 3 reviews it as
    // "good".
    plan.takeMarks([mark('1(b)', 3, 3, { attempt: 'a2', at: clockAt })]);
    expect(plan.reviewLog().map((e) => [e.label, e.answer])).toEqual([['1(b)', 'good']]);
    expect(plan.dueToday()).toEqual([]);
  });

  it('takes the parts of the attempts marked part by part, with their paper’s component', () => {
    const paper = { name: QP, url: 'u', usedMs: undefined };
    // What decides is whether `parts` is there: attempt b has a mark for the whole paper and is
    // still left out.
    expect(
      partMarksOf([
        {
          ...paper,
          id: 'a',
          at: T0,
          mark: 3,
          outOf: 5,
          parts: [{ label: '1', mark: 3, outOf: 5 }],
        },
        { ...paper, id: 'b', at: T0, mark: 40, outOf: 75 },
        { ...paper, id: 'c', at: T0, mark: undefined, outOf: undefined },
      ]),
    ).toEqual([
      { attempt: 'a', paper: QP, label: '1', mark: 3, outOf: 5, at: T0, code: '9618/11' },
    ]);
  });

  it('shows the parts of the nearest exam first', async () => {
    const { plan } = await open();
    plan.addExam({ code: '9618/21', title: '9618 Paper 2', at: T0 + 40 * DAY });
    plan.addExam({ code: '9618/11', title: '9618 Paper 1', at: T0 + 20 * DAY });
    plan.takeMarks([
      mark('3', 0, 2, { paper: 'no exam paper', code: null }),
      mark('1', 0, 2, { paper: 'p2', code: '9618/21' }),
      mark('2', 0, 2),
    ]);
    // The exams are 20 and 40 days off; a part with no code has no exam and sorts as Infinity, so
    // it comes last.
    expect(plan.dueToday().map((d) => d.item.paper)).toEqual([QP, 'p2', 'no exam paper']);
    expect(plan.dueCount()).toBe(3);
  });
});

describe('bringing a part forward before its exam', () => {
  async function reviewedGood(examInDays: number | undefined) {
    const { plan } = await open();
    if (examInDays !== undefined)
      plan.addExam({ code: '9618/11', title: '9618 Paper 1', at: T0 + examInDays * DAY });
    plan.takeMarks([mark('1(a)', 0, 2)]);
    // "Easy" puts the scheduler's own day at T0 + 8 days, which the cases below set against the
    // exam's date.
    plan.answer(QP, '1(a)', 'easy');
    return plan;
  }

  it.each([
    // The scheduler's own day (8 days on) is before the exam: it stays.
    ['exam after the next review', 10, T0 + 8 * DAY],
    // It would come after the exam: it comes the day before it, at the day's start.
    ['exam before the next review', 5, new Date(2027, 0, 8).getTime()],
    ['no exam', undefined, T0 + 8 * DAY],
  ])('%s', async (_, examIn, want) => {
    const plan = await reviewedGood(examIn);
    expect(plan.dueToday()).toEqual([]);
    clockAt = T0 + DAY;
    // With the exam 5 days on, on 9 January at 10:00, the scheduler's 12 January falls too late.
    // The last review was on the 4th, before the 8th began, so the part moves to the start of the
    // 8th.
    expect(plan.nextDue()).toBe(want);
  });

  it('once: a review on the day before keeps the scheduler’s day, and a past exam none', async () => {
    const plan = await reviewedGood(5);
    clockAt = new Date(2027, 0, 8, 19, 0).getTime();
    expect(plan.dueToday().map((d) => d.item.label)).toEqual(['1(a)']);
    const item = plan.answer(QP, '1(a)', 'good');
    // This review was made on the day before the exam, so the part is not pulled forward again,
    // even though its next day falls after the exam.
    expect(plan.nextDue()).toBe(item?.card.due);
    expect(item?.card.due).toBeGreaterThan(T0 + 5 * DAY);

    clockAt = T0;
    const late = await reviewedGood(5);
    // The exam was on the 9th and it is now the 10th, so it no longer counts and the scheduler's
    // day stands.
    clockAt = T0 + 6 * DAY;
    expect(late.nextDue()).toBe(T0 + 8 * DAY);
  });
});

describe('the plan’s records', () => {
  it('keeps exams, items, the log and the reminder through a restart', async () => {
    const first = await open();
    const exam = first.plan.addExam({ code: '9618/11', title: '9618 Paper 1', at: T0 + DAY });
    first.plan.takeMarks([mark('1(a)', 0, 2), mark('1(b)', 2, 2)]);
    first.plan.answer(QP, '1(a)', 'hard');
    first.plan.setReminder({ on: true, hour: 7, minute: 30 });
    const { plan } = await reopen(first);
    expect(plan.allExams()).toEqual([exam]);
    // The full mark on 1(b) was logged as "good" when the marks were taken in, ahead of the "hard"
    // answer.
    expect(plan.reviewLog().map((e) => e.answer)).toEqual(['good', 'hard']);
    expect(plan.reminder()).toEqual({ on: true, hour: 7, minute: 30 });
    expect(plan.nextDue()).toBe(first.plan.nextDue());
  });

  it('sets an unreadable entry aside alone, and an unreadable record whole', async () => {
    const exam = { id: 'x', code: '9618/11', title: '9618 Paper 1', at: T0 + DAY, changed: T0 };
    // Each stored value is JSON text wrapped in a JSON string, hence the double `stringify`. The
    // broken exam has no `at`, and that alone makes its entry unreadable; hour 25 is outside 0 to
    // 23, and the reminder has no entries to save singly, so the whole record falls back to its
    // default.
    const storage = new MemoryStorage({
      study_exams: JSON.stringify(
        JSON.stringify({ version: 1, exams: [exam, { id: 'broken', code: 9618 }] }),
      ),
      review_log: JSON.stringify('not json'),
      review_reminder: JSON.stringify(
        JSON.stringify({ version: 1, on: true, hour: 25, minute: 0 }),
      ),
    });
    const { plan, prefs } = await open(storage);
    expect(plan.allExams()).toEqual([exam]);
    expect(plan.reviewLog()).toEqual([]);
    expect(plan.reminder()).toEqual({ on: false, hour: 18, minute: 0 });
    // What was set aside has to reach the storage before it can be looked up there.
    await prefs.whenSaved();
    expect(storage.data.get('set_aside/study_exams/1')).toContain('broken');
    expect(storage.data.get('set_aside/review_log/1')).toBe(JSON.stringify('not json'));
    expect(storage.data.get('set_aside/review_reminder/1')).toContain('25');
  });

  it('two copies of the app join their records: each one’s reviews and marks, and a removal', async () => {
    const a = await open();
    const b = await open();
    const exam = a.plan.addExam({ code: '9618/11', title: '9618 Paper 1', at: T0 + DAY });
    b.plan.takeMarks([mark('1(a)', 0, 2)]);
    clockAt = T0 + 60_000;
    b.plan.answer(QP, '1(a)', 'good');
    // Both copies take in the same mark of 1(a), but b alone has reviewed it, a minute after T0.
    a.plan.takeMarks([mark('1(a)', 0, 2), mark('2', 0, 2, { attempt: 'a2' })]);
    a.plan.flushLog();
    b.plan.flushLog();
    const context = { now: clockAt, seenByAllSince: 0 };
    // The copy with the later `lastReview` wins. An item never reviewed is ranked by its due time
    // less 1e13, far below a real review time, so b's copy of 1(a) is kept.
    const items = itemsRecord.merge?.(a.records.items.value, b.records.items.value, context);
    // The part b reviewed keeps b's schedule; the part only a has stays new.
    expect(items?.items.map((i) => [i.label, i.card.reps])).toEqual([
      ['1(a)', 1],
      ['2', 0],
    ]);
    // The mark both copies took in appears once in the joined list, next to a's mark for part 2.
    expect(items?.taken).toHaveLength(2);
    const log = logRecord.merge?.(a.records.log.value, b.records.log.value, context);
    expect(log?.map((e) => [e.label, e.answer])).toEqual([['1(a)', 'good']]);

    // The removal is dated a minute after the exam's `changed`, so it outweighs the stored entry.
    const removedLater = examsRecord.merge?.(
      a.records.exams.value,
      { entries: [], removed: [{ id: exam.id, at: clockAt }] },
      context,
    );
    expect(removedLater?.entries).toEqual([]);
  });

  it('leaves past exams off the day after theirs', async () => {
    const { plan } = await open();
    plan.addExam({ code: '9618/11', title: '9618 Paper 1', at: T0 + 2 * 3600_000 });
    // The exam was at 12:00 and it is now 23:00 the same day: it stays listed until midnight, and
    // at midnight exactly it is gone.
    expect(plan.upcomingExams(T0 + 13 * 3600_000)).toHaveLength(1);
    expect(plan.upcomingExams(new Date(2027, 0, 5).getTime())).toHaveLength(0);
  });
});
