import { createContext, useContext, useSyncExternalStore } from 'react';
import type { SharedPreferences } from '../preferences';
import { preferencePlace } from '../records/preference_place';
import type { RecordStore, StoredRecord } from '../records/record_store';
import {
  isMarked,
  practiceRecord,
  runId,
  type Attempt,
  type MarkedAttempt,
  type PartMark,
  type PracticeRecord,
} from './practice_record';
import {
  AttemptClock,
  noteSeen,
  remainingMs,
  resumeAttempt,
  startAttempt,
  usedMs,
  type RunningAttempt,
} from './timed_attempt';

/** The clocks the practice reads: the wall clock, and a steady one that no setting moves. */
export interface PracticeClock {
  now(): number;
  steady(): number;
}

const systemClock: PracticeClock = {
  now: () => Date.now(),
  steady: () => performance.now(),
};

export interface PaperOfAttempt {
  name: string;
  url: string;
}

// The running attempt is looked at again at least this often, so its end is seen even when a
// timer fires late (a phone that slept) or the clock was changed.
const CHECK_MS = 30_000;

/**
 * The student's practice, kept in the preference store as one record of the record store: the
 * marks, the running timed attempt, and the length last chosen per paper. A part that cannot be
 * read is set aside under a key of its own, the rest stays; what another copy of the app (a
 * second tab) keeps is joined with this copy's and shown.
 */
export class PracticeStore {
  private readonly stored: StoredRecord<PracticeRecord>;
  private readonly clock = new AttemptClock();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  private readonly releaseAside: () => void;

  constructor(
    private readonly prefs: SharedPreferences,
    private readonly records: RecordStore,
    private readonly time: PracticeClock,
    private readonly timeUp: (attempt: RunningAttempt, kept: Attempt) => void,
  ) {
    this.stored = records.openInPreferences(
      practiceRecord,
      preferencePlace(prefs, 'practice_record'),
    );
    // The record names where its unreadable parts went, for the notice it shows.
    const named = () => {
      const record = this.stored.value;
      const aside = this.stored.setAside.value.filter((key) => !record.setAside.includes(key));
      if (aside.length > 0) this.save({ ...record, setAside: [...record.setAside, ...aside] });
    };
    named();
    this.releaseAside = this.stored.setAside.subscribe(named);
    const running = this.stored.value.running;
    const resumed = running && resumeAttempt(running, this.time.now());
    if (resumed !== running) this.save({ ...this.stored.value, running: resumed });
    // Not at once: the first reader is a screen being drawn.
    this.arm(0);
  }

  subscribe = (listener: () => void): (() => void) => this.stored.subscribe(listener);

  getSnapshot = (): PracticeRecord => this.stored.value;

  get record(): PracticeRecord {
    return this.stored.value;
  }

  /** The preference handle the record lives in. */
  get preferences(): SharedPreferences {
    return this.prefs;
  }

  /** The wall clock the attempts run on. */
  now(): number {
    return this.time.now();
  }

  private save(record: PracticeRecord): void {
    this.stored.set(record);
  }

  /** The running attempt, as the clock stands now. */
  running(): RunningAttempt | undefined {
    const running = this.stored.value.running;
    if (running === undefined) return undefined;
    const now = this.time.now();
    const followed = noteSeen(this.clock.follow(running, now, this.time.steady()), now);
    if (followed !== running) this.save({ ...this.stored.value, running: followed });
    return followed;
  }

  /** Time left of the running attempt; none when no attempt runs. */
  remaining(): number | undefined {
    const running = this.running();
    return running === undefined ? undefined : remainingMs(running, this.time.now());
  }

  /** Starts a timed attempt on a paper; one that ran on another is ended first. */
  start(paper: PaperOfAttempt, minutes: number): void {
    this.endRunning();
    this.clock.reset();
    const record = this.stored.value;
    const now = this.time.now();
    this.save({
      ...record,
      running: { ...startAttempt(paper, minutes, now), id: runId(now) },
      lastMinutes: { ...record.lastMinutes, [paper.name]: minutes },
      lastMinutesAt: { ...record.lastMinutesAt, [paper.name]: now },
    });
    this.arm(0);
  }

  /** Ends the running attempt early: it is kept, not marked, until its mark is given. */
  finish(): Attempt | undefined {
    return this.endRunning()?.kept;
  }

  private endRunning(): { running: RunningAttempt; kept: Attempt } | undefined {
    const running = this.running();
    if (running === undefined) return undefined;
    const record = this.stored.value;
    const at = this.time.now();
    const kept: Attempt = {
      // The run's own: another copy that sees the same end keeps the same attempt.
      id: running.id ?? runId(running.startedAt),
      name: running.name,
      url: running.url,
      at,
      usedMs: usedMs(running, at),
      mark: undefined,
      outOf: undefined,
    };
    this.save({ ...record, running: undefined, attempts: [...record.attempts, kept] });
    return { running, kept };
  }

  private newId(at: number): string {
    return `${at.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  }

  /** The newest attempt at this paper that waits for its mark. */
  waitingFor(name: string): Attempt | undefined {
    return this.attempts().find((a) => a.name === name && !isMarked(a));
  }

  lastMinutes(name: string): number | undefined {
    return this.stored.value.lastMinutes[name];
  }

  /**
   * Keeps a mark: on the attempt of this id when it is still there, else on the newest attempt at
   * the paper that waits for one, else as a new attempt without time used.
   * With each part's mark when it was marked part by part.
   */
  keepMark(
    paper: PaperOfAttempt,
    mark: number,
    outOf: number,
    attemptId?: string,
    parts?: readonly PartMark[],
  ): Attempt {
    const record = this.stored.value;
    const waiting =
      record.attempts.find((a) => a.id === attemptId && a.name === paper.name) ??
      this.waitingFor(paper.name);
    if (waiting !== undefined) {
      const marked: Attempt = {
        ...waiting,
        mark,
        outOf,
        changedAt: this.time.now(),
        ...(parts === undefined ? {} : { parts }),
      };
      this.save({
        ...record,
        attempts: record.attempts.map((a) => (a.id === waiting.id ? marked : a)),
      });
      return marked;
    }
    const at = this.time.now();
    const attempt: Attempt = {
      id: this.newId(at),
      name: paper.name,
      url: paper.url,
      at,
      usedMs: undefined,
      mark,
      outOf,
      ...(parts === undefined ? {} : { parts }),
    };
    this.save({ ...record, attempts: [...record.attempts, attempt] });
    return attempt;
  }

  /** The topics the student chose for a part of a paper; none when they never chose. */
  chosenTopics(name: string, label: string): readonly string[] | undefined {
    return this.stored.value.topics[name]?.[label];
  }

  /** Keeps the student's topics for a part; none puts back the topics read from its text. */
  chooseTopics(name: string, label: string, topics: readonly string[] | undefined): void {
    const record = this.stored.value;
    const { [label]: _old, ...others } = record.topics[name] ?? {};
    const paper = topics === undefined ? others : { ...others, [label]: [...topics] };
    const { [name]: _paper, ...otherPapers } = record.topics;
    const key = `${name}\n${label}`;
    const { [key]: _at, ...otherAt } = record.topicsAt ?? {};
    this.save({
      ...record,
      topics: Object.keys(paper).length === 0 ? otherPapers : { ...otherPapers, [name]: paper },
      topicsAt: topics === undefined ? otherAt : { ...otherAt, [key]: this.time.now() },
    });
  }

  deleteAttempt(id: string): void {
    const record = this.stored.value;
    this.save({
      ...record,
      attempts: record.attempts.filter((a) => a.id !== id),
      // Marked as deleted, so that another copy of the app that still has it lets it go.
      removed: [...record.removed.filter((r) => r.id !== id), { id, at: this.time.now() }],
    });
  }

  /** Newest first. */
  attempts(): Attempt[] {
    return [...this.stored.value.attempts].sort((a, b) => b.at - a.at);
  }

  latestFor(name: string): Attempt | undefined {
    return this.attempts().find((a) => a.name === name);
  }

  latestMarkedFor(name: string): MarkedAttempt | undefined {
    return this.attempts().find((a): a is MarkedAttempt => a.name === name && isMarked(a));
  }

  /** Looks at the running attempt: at its end, it ends and the time-up is told. */
  check(): void {
    const running = this.running();
    if (running === undefined) return;
    const left = remainingMs(running, this.time.now());
    if (left > 0) {
      this.arm(Math.min(left, CHECK_MS));
      return;
    }
    const ended = this.endRunning();
    if (ended !== undefined) this.timeUp(ended.running, ended.kept);
  }

  private arm(ms: number): void {
    if (this.disposed) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.check();
    }, ms);
  }

  /** Stops looking at the clock (a test's end, or another handle for the same storage). */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.releaseAside();
    this.records.close(this.stored);
  }
}

export interface TimeUp {
  store: PracticeStore;
  attempt: RunningAttempt;
  /** The attempt as kept, waiting for its mark. */
  kept: Attempt;
}

/**
 * The practice of the run: one store per preference handle, made when first asked for, and
 * whoever listens for the end of a timed attempt (the app shows "Time is up").
 */
export class Practice {
  private stores = new WeakMap<SharedPreferences, PracticeStore>();
  private readonly listeners = new Set<(event: TimeUp) => void>();
  private missed: TimeUp | undefined;

  constructor(
    private readonly records: RecordStore,
    private readonly time: PracticeClock = systemClock,
  ) {}

  of(prefs: SharedPreferences): PracticeStore {
    let store = this.stores.get(prefs);
    if (store === undefined) {
      const made: PracticeStore = new PracticeStore(
        prefs,
        this.records,
        this.time,
        (attempt, kept) => this.tell({ store: made, attempt, kept }),
      );
      store = made;
      this.stores.set(prefs, store);
    }
    return store;
  }

  /** Returns the release. A time-up told while nobody listened is told to the first listener. */
  onTimeUp(listener: (event: TimeUp) => void): () => void {
    this.listeners.add(listener);
    const missed = this.missed;
    this.missed = undefined;
    if (missed !== undefined) listener(missed);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private tell(event: TimeUp): void {
    if (this.listeners.size === 0) this.missed = event;
    for (const listener of [...this.listeners]) listener(event);
  }
}

export const PracticeContext = createContext<Practice | null>(null);

/** The practice store of this preference handle. */
export function usePractice(prefs: SharedPreferences): PracticeStore {
  const practice = useContext(PracticeContext);
  if (practice === null) throw new Error('usePractice() used outside the app services');
  return practice.of(prefs);
}

/** The record, redrawn on every change. */
export function usePracticeRecord(store: PracticeStore): PracticeRecord {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
