/*
 * Runs the practice store over an in-memory storage with a clock the test moves by hand. A timed
 * attempt is started, runs out or is finished, and leaves an attempt that takes its mark then or
 * later; the tests follow this through restarts, clock changes, unreadable stored records and two
 * tabs at once. What lasts from one start of the app to the next is the storage, while the test's
 * clock and its list of time-ups are shared by the starts within a test. A start has to be stopped
 * before the next one, or its latest writes may not have reached the storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { RecordHub } from '../../test/record_hub';
import { SharedPreferences } from '../preferences';
import { RecordStore } from '../records/record_store';
import { Practice, type PracticeClock, type TimeUp } from './practice';

const MIN = 60_000;
const qp = { name: '9618 June 2023 Paper 11 Question Paper', url: 'http://x/qp.pdf' };
const other = { name: '2210 June 2022 Paper 12 Question Paper', url: 'http://x/p12.pdf' };

/** A wall clock that can be set and a steady one, both moved by the test. */
class TestClock implements PracticeClock {
  /**
   * The time a user could change by setting the clock. Some tests move it alone, forwards or back.
   */
  wall = Date.UTC(2026, 11, 12, 9, 0);
  /**
   * Time that only runs forward, from which the store can tell that the wall clock was set back.
   */
  steadyMs = 0;
  now = () => this.wall;
  steady = () => this.steadyMs;
  /**
   * Both clocks are moved before the timers fire, so a timer due in the middle of the step already
   * reads the time at its end. Tests that need the exact moment of an end therefore step right up
   * to it.
   */
  pass(ms: number) {
    this.wall += ms;
    this.steadyMs += ms;
    vi.advanceTimersByTime(ms);
  }
}

let storage: MemoryStorage;
let clock: TestClock;
let told: TimeUp[];
const practices: Practice[] = [];

/** A start of the app: the preference store read anew, a new practice. */
async function start() {
  // The preferences are opened anew, so the store sees what was really saved and not what an
  // earlier run held in memory.
  const prefs = await SharedPreferences.open(storage);
  const practice = new Practice(new RecordStore(fakePlatform().files), clock);
  practices.push(practice);
  // Listens before the store is made, so an attempt that ran out while the app was closed is
  // caught too.
  practice.onTimeUp((e) => told.push(e));
  return { prefs, store: practice.of(prefs) };
}

/** The app closed: what it wrote reaches the storage, its timers end. */
async function stop({ prefs, store }: Awaited<ReturnType<typeof start>>) {
  // Comes first, so that no timer of the closed run tells a time-up during the next one.
  store.dispose();
  // The memory storage saves on timers of its own, which are fake here too.
  let saved = false;
  // Awaiting the save directly would hang, because fake timers fire only when moved. The loop
  // moves them in steps of 5 ms until the save is done; the test's own clock stays where it is, so
  // the minutes in the tests are not changed.
  void prefs.whenSaved().then(() => (saved = true));
  while (!saved) await vi.advanceTimersByTimeAsync(5);
}

// The fake timers come before anything that could set one, and each test gets an empty storage, a
// new clock and an empty list.
beforeEach(() => {
  vi.useFakeTimers();
  storage = new MemoryStorage();
  clock = new TestClock();
  told = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a timed attempt', () => {
  it('goes on across a restart, from its stored end', async () => {
    const first = await start();
    first.store.start(qp, 90);
    clock.pass(10 * MIN);
    // 90 minutes less the 10 that passed.
    expect(first.store.remaining()).toBe(80 * MIN);
    await stop(first);

    // closed for half an hour
    clock.pass(30 * MIN);
    const second = await start();
    expect(second.store.running()?.name).toBe(qp.name);
    // The closed half hour counts as well: 80 - 30 = 50 minutes.
    expect(second.store.remaining()).toBe(50 * MIN);
    expect(second.store.lastMinutes(qp.name)).toBe(90);
    expect(told).toEqual([]);
  });

  it('ends at zero and tells it once, with the whole length used', async () => {
    const app = await start();
    app.store.start(qp, 45);
    // Stops one second short, to show that the end is not told early.
    clock.pass(45 * MIN - 1000);
    expect(told).toEqual([]);
    clock.pass(1000);
    expect(told.map((e) => e.attempt.name)).toEqual([qp.name]);
    expect(app.store.running()).toBeUndefined();
    expect(app.store.waitingFor(qp.name)?.usedMs).toBe(45 * MIN);
    clock.pass(10 * MIN);
    // Ten more minutes bring no second time-up for the same attempt.
    expect(told).toHaveLength(1);
  });

  it('that ran out while the app was closed is told once the app is back', async () => {
    const first = await start();
    first.store.start(qp, 60);
    await stop(first);
    clock.pass(3 * 60 * MIN);
    const second = await start();
    // Opening the store tells nothing by itself; the time-up comes from a timer of zero delay,
    // which leaves the caller time to finish setting up.
    expect(told).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(told.map((e) => e.attempt.name)).toEqual([qp.name]);
    // Three hours passed, but the time used is held to the attempt's own 60 minutes.
    expect(second.store.waitingFor(qp.name)?.usedMs).toBe(60 * MIN);
  });

  it('is seen to end even when its timer fires late, as after the phone slept', async () => {
    const app = await start();
    app.store.start(qp, 45);
    // asleep: the wall clock went on, no timer ran and the steady clock stood still
    clock.wall += 50 * MIN;
    // The timers move by 30 seconds only, far short of the 45 minutes. A single timer set for the
    // end would not have fired, so the store has to look at the clock at least this often.
    vi.advanceTimersByTime(30_000);
    expect(told.map((e) => e.attempt.name)).toEqual([qp.name]);
  });

  it('gains no time from a clock set back, in this run or the next', async () => {
    const first = await start();
    first.store.start(qp, 60);
    clock.pass(20 * MIN);
    // By the wall clock the attempt would now seem to have 160 minutes left. The steady clock
    // still shows 20 used, which leaves 40.
    clock.wall -= 2 * 60 * MIN;
    expect(first.store.remaining()).toBe(40 * MIN);
    await stop(first);
    const second = await start();
    // The next run must find the corrected end in the storage, since the original end would give
    // the two hours back.
    expect(second.store.remaining()).toBe(40 * MIN);
  });

  it('after a clock set back while the app was closed, goes on at once from the time left then', async () => {
    const first = await start();
    first.store.start(qp, 60);
    clock.pass(15 * MIN);
    expect(first.store.remaining()).toBe(45 * MIN);
    await stop(first);

    // closed, and the clock set back two hours
    clock.wall -= 2 * 60 * MIN;
    // The steady clock cannot help across a restart, so the store has to go by the time left that
    // was noted before closing: 60 - 15 = 45.
    const second = await start();
    expect(second.store.remaining()).toBe(45 * MIN);
    clock.pass(MIN);
    expect(second.store.remaining()).toBe(44 * MIN);
    // it ends when its time is used, not two hours later
    clock.pass(44 * MIN);
    // 15 minutes before the restart and 1 + 44 after it make the full 60.
    expect(told.map((e) => [e.attempt.name, e.kept.usedMs])).toEqual([[qp.name, 60 * MIN]]);
  });

  it('is one at a time: starting another ends the first, which waits for its mark', async () => {
    const app = await start();
    app.store.start(qp, 90);
    clock.pass(30 * MIN);
    app.store.start(other, 120);
    expect(app.store.running()?.name).toBe(other.name);
    expect(app.store.waitingFor(qp.name)?.usedMs).toBe(30 * MIN);
    // 120 minutes have now passed since the first start, beyond the 90 of the first attempt, while
    // the second has 30 left. A time-up here could only come from a timer of the replaced attempt.
    clock.pass(90 * MIN);
    expect(told).toEqual([]);
  });

  it('finished early keeps the time used for the mark', async () => {
    const app = await start();
    app.store.start(qp, 90);
    clock.pass(72 * MIN);
    expect(app.store.finish()?.name).toBe(qp.name);
    expect(app.store.running()).toBeUndefined();
    const kept = app.store.keepMark(qp, 58, 75);
    // No time passes between finishing and marking, so the attempt's time equals the clock's
    // present one.
    expect(kept).toMatchObject({ ...qp, mark: 58, outOf: 75, usedMs: 72 * MIN, at: clock.wall });
    expect(app.store.waitingFor(qp.name)).toBeUndefined();
    expect(app.store.attempts()).toEqual([kept]);
    // the time up never comes for it
    clock.pass(60 * MIN);
    expect(told).toEqual([]);
  });

  it('ended without a mark is kept, not marked, with its date and time used, across a restart', async () => {
    const first = await start();
    first.store.start(qp, 60);
    clock.pass(60 * MIN);
    const [up] = told;
    const endedAt = clock.wall;
    expect(up?.kept).toMatchObject({ ...qp, at: endedAt, usedMs: 60 * MIN, mark: undefined });
    await stop(first);

    clock.pass(24 * 60 * MIN);
    const second = await start();
    // The stored form may leave out a field that was undefined, such as the mark; toEqual treats
    // the two as equal.
    expect(second.store.attempts()).toEqual([up?.kept]);
    // its mark, given a day later, goes on that attempt and keeps its day
    second.store.keepMark(qp, 40, 75, up?.kept.id);
    // The day of the attempt stays its own, and the later time of marking goes into changedAt. The
    // spread of the old attempt checks that nothing else has changed.
    expect(second.store.attempts()).toEqual([
      { ...up?.kept, mark: 40, outOf: 75, changedAt: clock.wall },
    ]);
  });

  it('a mark given to one attempt leaves the other waiting ones as they are', async () => {
    const app = await start();
    app.store.start(qp, 45);
    clock.pass(10 * MIN);
    const older = app.store.finish();
    clock.pass(MIN);
    app.store.start(qp, 45);
    clock.pass(20 * MIN);
    const newer = app.store.finish();
    // Both attempts are for the same paper, so only the id can say that the older one is meant.
    // The list is newest first: the one of 20 minutes still waits and the one of 10 has the mark.
    app.store.keepMark(qp, 30, 60, older?.id);
    expect(app.store.attempts().map((a) => [a.usedMs, a.mark])).toEqual([
      [20 * MIN, undefined],
      [10 * MIN, 30],
    ]);
    // without an id, the newest waiting one takes it
    app.store.keepMark(qp, 50, 60);
    expect(app.store.latestFor(qp.name)).toMatchObject({ id: newer?.id, mark: 50 });
    expect(app.store.latestMarkedFor(qp.name)?.id).toBe(newer?.id);
  });
});

describe('the marks kept', () => {
  it('are listed newest first, the latest per paper, and deleted one by one', async () => {
    const first = await start();
    const a = first.store.keepMark(qp, 40, 75);
    clock.pass(MIN);
    first.store.keepMark(other, 30, 60);
    clock.pass(MIN);
    const c = first.store.keepMark(qp, 58, 75);
    // a mark kept without a timed attempt has no time used
    expect(c.usedMs).toBeUndefined();
    expect(first.store.attempts().map((x) => x.mark)).toEqual([58, 30, 40]);
    expect(first.store.latestFor(qp.name)?.mark).toBe(58);
    first.store.deleteAttempt(c.id);
    // With the newest attempt deleted, the paper's latest falls back to the one before it and not
    // to none.
    expect(first.store.latestFor(qp.name)?.id).toBe(a.id);
    await stop(first);

    const second = await start();
    expect(second.store.attempts().map((x) => x.mark)).toEqual([30, 40]);
  });

  it('keep each part marked, and the topics the student chose, across a restart', async () => {
    const first = await start();
    const parts = [
      { label: '1(a)', mark: 1, outOf: 1 },
      { label: '1(b)', mark: 0, outOf: 2 },
    ];
    // The undefined stands where an attempt's id could go: no timed attempt is waiting, so the
    // mark makes an attempt of its own.
    first.store.keepMark(qp, 1, 75, undefined, parts);
    first.store.chooseTopics(qp.name, '1(a)', ['1.1 Number systems']);
    first.store.chooseTopics(qp.name, '1(b)', []);
    first.store.chooseTopics(other.name, '2', ['2.1 Data transmission']);
    first.store.chooseTopics(other.name, '2', undefined);
    await stop(first);

    const second = await start();
    expect(second.store.latestFor(qp.name)?.parts).toEqual(parts);
    expect(second.store.chosenTopics(qp.name, '1(a)')).toEqual(['1.1 Number systems']);
    // none chosen is a choice too, unlike a choice put back
    expect(second.store.chosenTopics(qp.name, '1(b)')).toEqual([]);
    expect(second.store.chosenTopics(other.name, '2')).toBeUndefined();
    // The paper whose only choice was put back has no entry left, not even an empty one.
    expect(second.store.record.topics).toEqual({
      [qp.name]: { '1(a)': ['1.1 Number systems'], '1(b)': [] },
    });
  });
});

describe('a stored record that cannot be read', () => {
  // Each row gives the text in the storage and the text to be kept. A stored value that is itself
  // a JSON string is kept as the string inside it; anything else is kept as its raw text.
  it.each([
    ['a record of another version', '"{\\"version\\":9}"', '{"version":9}'],
    ['a text that is no record', '"half a rec', '"half a rec'],
    ['a value of the other type', 'true', 'true'],
  ])('%s is kept aside whole, and the practice starts empty', async (_case, stored, kept) => {
    storage.data.set('practice_record', stored);
    const first = await start();
    expect(first.store.attempts()).toEqual([]);
    expect(first.store.record.setAside).toEqual(['set_aside/practice_record/1']);
    await stop(first);
    // Parsed once, because the storage holds the kept text as a JSON string of its own.
    expect(JSON.parse(storage.data.get('set_aside/practice_record/1') ?? '')).toBe(kept);

    // the new record works, and the one kept aside stays
    const second = await start();
    second.store.keepMark(qp, 10, 20);
    await stop(second);
    // The third start shows that the new record is read back normally and still lists what was
    // kept aside.
    const third = await start();
    expect(third.store.attempts().map((x) => x.mark)).toEqual([10]);
    expect(third.store.record.setAside).toEqual(['set_aside/practice_record/1']);
    expect(storage.data.has('set_aside/practice_record/1')).toBe(true);
  });

  it('an attempt that cannot be read is kept aside alone, the other marks stay', async () => {
    const good = { id: 'g', ...qp, at: clock.wall, mark: 40, outOf: 75 };
    // Sound JSON, but a mark of 90 out of 75 cannot be, so this attempt alone must be refused.
    const broken = { id: 'b', ...qp, at: clock.wall, mark: 90, outOf: 75 };
    storage.data.set(
      'practice_record',
      JSON.stringify(JSON.stringify({ version: 2, attempts: [good, broken] })),
    );
    const first = await start();
    expect(first.store.attempts().map((a) => a.id)).toEqual(['g']);
    expect(first.store.record.setAside).toEqual(['set_aside/practice_record/1']);
    await stop(first);
    const aside: unknown = JSON.parse(
      JSON.parse(storage.data.get('set_aside/practice_record/1') ?? '') as string,
    );
    expect(aside).toEqual({ record: 'practice_record', parts: [broken] });
    // Read once more: nothing further is set aside.
    const second = await start();
    expect(second.store.attempts().map((a) => a.id)).toEqual(['g']);
    // Were the broken attempt still in the main record, this second read would add an entry
    // numbered 2.
    expect(second.store.record.setAside).toEqual(['set_aside/practice_record/1']);
  });

  it('a second one is kept beside the first, not over it', async () => {
    storage.data.set('practice_record', '"first"');
    // A full start and stop, so the first text is already kept aside in the storage before the
    // second one is put in place.
    await stop(await start());
    storage.data.set('practice_record', '"second"');
    const app = await start();
    // The second text takes the next free number, so both stay readable.
    expect(app.store.record.setAside).toEqual([
      'set_aside/practice_record/1',
      'set_aside/practice_record/2',
    ]);
    await stop(app);
    expect(storage.data.get('set_aside/practice_record/1')).toBe('"first"');
    expect(storage.data.get('set_aside/practice_record/2')).toBe('"second"');
  });
});

describe('two copies of the app (two tabs) keeping marks', () => {
  /** A tab: its own preference handle over the shared storage, its own practice. */
  async function tab(hub: RecordHub) {
    // Each tab holds its own copy of the preferences, read when it opens. A later change by the
    // other tab has to come over the hub's channel.
    const prefs = await SharedPreferences.open(storage);
    const practice = new Practice(
      new RecordStore(fakePlatform().files, { channel: hub.channel() }),
      clock,
    );
    practices.push(practice);
    return practice.of(prefs);
  }
  const marks = (store: Awaited<ReturnType<typeof tab>>) =>
    store.attempts().map((a) => `${a.mark} / ${a.outOf}`);

  it('keep every mark either saves, and each shows the other’s', async () => {
    const hub = new RecordHub();
    const a = await tab(hub);
    const b = await tab(hub);
    a.keepMark(qp, 40, 48);
    clock.pass(MIN);
    b.keepMark(other, 30, 60);
    // Moving by 0 ms lets the timers already due and the waiting promises run, so each tab can
    // take in the other's change.
    await vi.advanceTimersByTimeAsync(0);
    clock.pass(MIN);
    a.keepMark(other, 12, 20);
    await vi.advanceTimersByTimeAsync(0);
    expect(marks(a)).toEqual(['12 / 20', '30 / 60', '40 / 48']);
    expect(marks(b)).toEqual(['12 / 20', '30 / 60', '40 / 48']);
    // What the storage keeps is the same: a tab opened later shows it too.
    await vi.advanceTimersByTimeAsync(50);
    expect(marks(await tab(new RecordHub()))).toEqual(['12 / 20', '30 / 60', '40 / 48']);
  });

  it('let a mark one deletes go in the other, which does not bring it back', async () => {
    const hub = new RecordHub();
    const a = await tab(hub);
    const kept = a.keepMark(qp, 40, 48);
    // Saved before the second tab opens: it reads the mark from the storage.
    await vi.advanceTimersByTimeAsync(50);
    const b = await tab(hub);
    expect(marks(b)).toEqual(['40 / 48']);
    // Both tabs write before either has heard from the other, so the second still holds the
    // deleted mark when it saves its own. Joining the two records by simply adding them together
    // would bring it back.
    a.deleteAttempt(kept.id);
    b.keepMark(other, 30, 60);
    await vi.advanceTimersByTimeAsync(0);
    expect(marks(a)).toEqual(['30 / 60']);
    expect(marks(b)).toEqual(['30 / 60']);
  });

  it('keep one attempt of a timed attempt that both see end', async () => {
    const hub = new RecordHub();
    const a = await tab(hub);
    a.start(qp, 45);
    const b = await tab(hub);
    // Both tabs follow the same attempt, so each of them ends it. The two ends must come to one
    // attempt, the same in both tabs, and not to one each.
    clock.pass(45 * MIN);
    await vi.advanceTimersByTimeAsync(0);
    expect(a.attempts()).toHaveLength(1);
    expect(b.attempts()).toEqual(a.attempts());
    expect(b.running()).toBeUndefined();
  });

  it('settle on one record when both follow the running attempt and choose lengths', async () => {
    const hub = new RecordHub();
    const a = await tab(hub);
    const b = await tab(hub);
    b.start(other, 90);
    clock.pass(MIN);
    // The same paper is started a minute later in the other tab with another length. The later
    // choice wins, so both tabs have to come to 60 and neither may stay at 90.
    a.start(other, 60);
    await vi.advanceTimersByTimeAsync(0);
    // Each notes in turn that it still sees the attempt run.
    clock.pass(31_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(b.record.running).toEqual(a.record.running);
    expect(a.lastMinutes(other.name)).toBe(60);
    expect(b.lastMinutes(other.name)).toBe(60);
    expect(b.attempts()).toEqual(a.attempts());
  });
});
