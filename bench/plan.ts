/// <reference types="vite/client" />
// The plan's modules reach the build settings through the platform, as the app's build does.
import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
import type { Files, PreferenceStorage } from '../src/platform';
import type { ReviewItem, ReviewLogEntry } from '../src/study/plan/plan_records';
import type { Answer } from '../src/study/plan/scheduler';
import { median, report } from './harness';

/**
 * These are types only and load nothing; the modules themselves come from loadModules, whose casts
 * tie them to these types.
 */
type Modules = {
  plan: typeof import('../src/study/plan/study_plan');
  scheduler: typeof import('../src/study/plan/scheduler');
  records: typeof import('../src/study/records/record_store');
  preferences: typeof import('../src/study/preferences');
};

/** The plan's modules as Vite serves them, with the build's settings (`import.meta.env`). */
async function loadModules(): Promise<{ modules: Modules; close: () => Promise<void> }> {
  // In middleware mode the server listens on no port; it is here only to transform modules. It
  // stays open until the caller uses the close function handed back.
  const server = await createServer({
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
  });
  // Paths begin at Vite's root, by default the working directory, so the bench has to be started
  // from the project's root.
  const load = (path: string) => server.ssrLoadModule(path);
  const modules = {
    plan: (await load('/src/study/plan/study_plan.ts')) as Modules['plan'],
    scheduler: (await load('/src/study/plan/scheduler.ts')) as Modules['scheduler'],
    records: (await load('/src/study/records/record_store.ts')) as Modules['records'],
    preferences: (await load('/src/study/preferences.ts')) as Modules['preferences'],
  };
  return { modules, close: () => server.close() };
}

const ITEMS = 2000;
const REVIEWS = 5000;
const BUDGET_MS = 16;
const RUNS = 40;
const DAY = 86_400_000;
/**
 * A fixed time, so that what is due does not depend on the day the bench is run. Months count from
 * 0.
 */
const START = new Date(2027, 0, 4, 10, 0).getTime();
const ANSWERS: readonly Answer[] = ['again', 'hard', 'good', 'easy'];

/** A preference store in memory that saves at once. */
function memoryStorage(values: Map<string, string>): PreferenceStorage {
  // Hands out a copy, so later writes to the store do not change a map already read.
  return {
    readAll: () => Promise.resolve(new Map(values)),
    set: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
}

/**
 * 2,000 parts of 100 papers over four components, reviewed 5,000 times over two months: the
 * records as a student's phone would hold them after a term of practice.
 */
function term({ scheduler: { newCard, reviewed } }: Modules): Map<string, string> {
  const items: ReviewItem[] = [];
  for (let i = 0; i < ITEMS; i++) {
    items.push({
      paper: `9618 Paper ${i % 100}`,
      label: `${(i % 20) + 1}(a)`,
      code: ['9618/11', '9618/21', '9618/32', '9618/42'][i % 4] ?? null,
      card: newCard(START - 60 * DAY + i * 1000),
    });
  }
  const log: ReviewLogEntry[] = [];
  for (let r = 0; r < REVIEWS; r++) {
    // 7919 shares no factor with 2,000, so each 2,000 steps reach every item once, in scattered
    // order: 0, 1919, 1838 and so on. 5,000 reviews give every item two and half of them a third.
    const i = (r * 7919) % ITEMS;
    const item = items[i];
    if (item === undefined) continue;
    // No card is reviewed before it is due. Otherwise reviews are 1,000 seconds apart, and 5,000
    // of them span just under 58 of the 60 days before START.
    const at = Math.max(item.card.due, START - 60 * DAY + r * 1000_000);
    const answer = ANSWERS[r % 4] ?? 'good';
    const after = reviewed(item.card, answer, at);
    log.push({
      paper: item.paper,
      label: item.label,
      at,
      answer,
      from: 'review',
      before: item.card,
      after,
    });
    // The next review of this item, 2,000 steps on, starts from the card stored here.
    items[i] = { ...item, card: after };
  }
  // The exams fall 10, 17, 24 and 31 days after START, so all are still ahead while the bench
  // runs.
  const exams = [11, 21, 32, 42].map((p, n) => ({
    id: `e${p}`,
    code: `9618/${p}`,
    title: `9618 Paper ${Math.floor(p / 10)}`,
    at: START + (10 + n * 7) * DAY,
  }));
  // Encoded twice: the record becomes JSON text, and that text is stored as a JSON string.
  const stored = (value: unknown) => JSON.stringify(JSON.stringify(value));
  return new Map([
    ['review_items', stored({ version: 1, items, taken: [] })],
    ['review_log', stored({ version: 1, entries: log })],
    ['study_exams', stored({ version: 1, exams })],
  ]);
}

/** Scheduling after a review, and the home card's counts, at full speed in Node. */
export async function benchPlan(): Promise<void> {
  const { modules, close } = await loadModules();
  try {
    await timePlan(modules);
  } finally {
    await close();
  }
}

async function timePlan(modules: Modules): Promise<void> {
  const { SharedPreferences } = modules.preferences;
  const { RecordStore } = modules.records;
  const { StudyPlan, openPlanRecords } = modules.plan;
  const prefs = await SharedPreferences.open(memoryStorage(term(modules)));
  // The plan reads its clock through the closure below, so moving this variable moves the plan's
  // time as well.
  let now = START;
  // The plan's records live in the preference store: the app's files are never reached.
  const records = openPlanRecords(new RecordStore({} as Files), prefs);
  const plan = new StudyPlan(records, () => now);
  await Promise.all(Object.values(records).map((r: { load(): Promise<unknown> }) => r.load()));
  // An empty plan would answer quickly and pass the budgets, so loading is checked before the
  // timing.
  if (plan.reviewLog().length !== REVIEWS) throw new Error('the bench plan did not load');

  const counts: number[] = [];
  const answers: number[] = [];
  const logWrites: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A minute on for each run, so that no run asks about the same moment as the last.
    now += 60_000;
    let t = performance.now();
    plan.upcomingExams(now);
    plan.dueCount(now);
    counts.push(performance.now() - t);

    // Found outside the clock: the timed part starts with the answer and ends with the list that
    // the next part comes from.
    const [next] = plan.dueToday(now);
    if (next === undefined) throw new Error('nothing due in the bench plan');
    t = performance.now();
    plan.answer(next.item.paper, next.item.label, ANSWERS[run % 4] ?? 'good');
    plan.dueToday(now);
    answers.push(performance.now() - t);

    t = performance.now();
    // Timed apart from the answer and not awaited, so the figure covers what the call does before
    // it returns.
    plan.flushLog();
    logWrites.push(performance.now() - t);
  }
  plan.dispose();
  const show = (ms: number) => `${ms.toFixed(2)} ms median of ${RUNS}`;
  report(
    'Scheduling after a review, 2,000 items, 5,000 reviews (the answer, then the next part)',
    show(median(answers)),
    `${BUDGET_MS} ms`,
    median(answers) <= BUDGET_MS,
  );
  report(
    "The home card's counts, 2,000 items, 5,000 reviews",
    show(median(counts)),
    `${BUDGET_MS} ms`,
    median(counts) <= BUDGET_MS,
  );
  console.log(
    `INFO  Writing the review log of 5,000 reviews after an answer: ${show(median(logWrites))}`,
  );
}
