/*
 * Checks the reminder functions against a plan held in memory and a fake phone. `setUp` builds
 * both, and the plan reads its time from the shared `clockAt`. Each test fills the plan with
 * missed parts, reviews or an exam, lets the reminder be placed, then looks at what the fake holds
 * in `scheduled`. Turning the reminder on only stores the setting, so tests of the text call
 * `placeReminder` afterwards, or let `keepReminder` follow the plan.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { SharedPreferences } from '../preferences';
import { keepReminder, placeReminder, turnReminderOn } from './reminder';
import { RecordStore } from '../records/record_store';
import { StudyPlan, openPlanRecords } from './study_plan';

const DAY = 86_400_000;
const T0 = new Date(2027, 0, 4, 10, 0).getTime();
const QP = '9618 June 2023 Paper 11 Question Paper';
let clockAt = T0;

async function setUp() {
  const prefs = await SharedPreferences.open(new MemoryStorage());
  const { notifications, files } = fakePlatform();
  const plan = new StudyPlan(openPlanRecords(new RecordStore(files), prefs), () => clockAt);
  return { plan, notifications };
}

/**
 * No marks out of 2, so `takeMarks` makes a new item due at `at` and logs no review.
 */
const missed = (label: string, at = T0) => ({
  attempt: `a-${label}`,
  paper: QP,
  label,
  mark: 0,
  outOf: 2,
  at,
  code: '9618/11',
});

afterEach(() => {
  clockAt = T0;
});

describe('the daily reminder', () => {
  it('at its time, counts what is due that day with the nearest exam', async () => {
    const { plan, notifications } = await setUp();
    plan.addExam({ code: '9618/11', title: '9618 Paper 1', at: T0 + 23 * DAY });
    // The arrow keeps `map` from passing its index as `at`.
    plan.takeMarks(['1(a)', '1(b)', '2', '3(c)'].map((l) => missed(l)));
    expect(await turnReminderOn(notifications, plan, 18, 0)).toBe(true);
    await placeReminder(notifications, plan);
    expect(notifications.scheduled).toEqual({
      hour: 18,
      minute: 0,
      title: 'VARO review',
      body: '4 questions to review · 9618 Paper 1 in 23 days',
    });
  });

  // At 10:00, 7:30 has gone by, so the text is for 5 January. "Again" makes the part due at 10:00
  // that day: after the reminder, but counted because the whole day counts.
  it('a time already passed today counts the parts of tomorrow', async () => {
    const { plan, notifications } = await setUp();
    plan.takeMarks([missed('1(a)')]);
    plan.answer(QP, '1(a)', 'again');
    await turnReminderOn(notifications, plan, 7, 30);
    await placeReminder(notifications, plan);
    expect(notifications.scheduled?.body).toBe('1 question to review');
  });

  it('nothing due, or the reminder off, leaves no reminder', async () => {
    const { plan, notifications } = await setUp();
    await turnReminderOn(notifications, plan, 18, 0);
    // An old reminder is planted so that the cancel has something to clear.
    notifications.scheduled = { hour: 1, minute: 0, title: 'old', body: 'old' };
    await placeReminder(notifications, plan);
    expect(notifications.scheduled).toBeUndefined();

    // A part is due now, so it is the setting alone that leads to the cancel.
    plan.takeMarks([missed('1(a)')]);
    plan.setReminder({ on: false, hour: 18, minute: 0 });
    await placeReminder(notifications, plan);
    expect(notifications.scheduled).toBeUndefined();
  });

  it('refused, it stays off and asks nothing more of the plan', async () => {
    const { plan, notifications } = await setUp();
    notifications.answer = 'denied';
    expect(await turnReminderOn(notifications, plan, 18, 0)).toBe(false);
    expect(plan.reminder()).toEqual({ on: false, hour: 18, minute: 0 });
    expect(notifications.requestPermission).toHaveBeenCalledTimes(1);
  });

  it('is placed again when a review changes what is due', async () => {
    const { plan, notifications } = await setUp();
    plan.takeMarks([missed('1(a)'), missed('1(b)')]);
    plan.setReminder({ on: true, hour: 18, minute: 0 });
    notifications.permission = 'granted';
    const release = keepReminder(notifications, plan);
    await vi.waitFor(() => expect(notifications.scheduled?.body).toBe('2 questions to review'));
    plan.answer(QP, '1(a)', 'good');
    await vi.waitFor(() => expect(notifications.scheduled?.body).toBe('1 question to review'));
    plan.answer(QP, '1(b)', 'good');
    await vi.waitFor(() => expect(notifications.scheduled).toBeUndefined());
    // Without the release, the timer for the next placing would stay armed.
    release();
  });

  it('just after it came, counts the next day’s parts', async () => {
    // The plan's time still comes from `clockAt`; the fake timers only let the hours-long wait be
    // skipped.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { plan, notifications } = await setUp();
      plan.takeMarks([missed('1(a)')]);
      plan.answer(QP, '1(a)', 'hard');
      plan.setReminder({ on: true, hour: 18, minute: 0 });
      const release = keepReminder(notifications, plan);
      await vi.waitFor(() => expect(notifications.cancel).toHaveBeenCalled());
      expect(notifications.scheduled).toBeUndefined();
      // The part answered "Hard" comes two days on: the reminder that day counts it.
      clockAt = new Date(2027, 0, 5, 18, 1).getTime();
      // The timer was armed for 18:01, 8 h 1 min after T0. When it fires the plan's clock reads
      // 18:01 on the 5th, so the next reminder is on the 6th, the day the part is due.
      await vi.advanceTimersByTimeAsync(new Date(2027, 0, 4, 18, 1).getTime() - T0);
      await vi.advanceTimersByTimeAsync(24 * 3600_000);
      await vi.waitFor(() => expect(notifications.scheduled?.body).toBe('1 question to review'));
      release();
    } finally {
      vi.useRealTimers();
    }
  });
});
