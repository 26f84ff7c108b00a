/*
 * Times how long the "By topic" view takes to draw over papers and attempts computed from their
 * index alone, so repeated runs work on equal data. The same measurement is made twice, at full
 * speed and with a slowed CPU, each in a browser context of its own. Data goes to the page through
 * hooks it puts on `window`: `prepare` has to finish before the first `tap`, and the page itself
 * returns the times. Only the full-speed figures can fail the run.
 */
import { report, type Harness } from './harness';

// The shapes the harness hands to the app, as the app's own types have them.
interface PaperQuestions {
  kind: 'question-paper';
  code: null;
  total: number;
  whole: boolean;
  parts: Array<{
    label: string;
    question: number;
    start: { page: number; y: number };
    end: { page: number; y: number };
    marks: number;
    text: string;
  }>;
}

interface Attempt {
  id: string;
  name: string;
  url: string;
  at: number;
  usedMs: undefined;
  mark: number;
  outOf: number;
  parts: Array<{ label: string; mark: number; outOf: number }>;
}

const ATTEMPTS = 200;
const PARTS = 20;
const RUNS = 5;
const DRAWN_BUDGET_MS = 100;

// The seed's yearly question papers, so the yearly list names them.
const PAPERS = [
  '2210 June 2022 Paper 12 Question Paper',
  '2210 November 2023 Paper 22 Question Paper',
  '2210 June 2024 Paper 11 Question Paper and Mark Scheme',
  '9618 June 2023 Paper 11 Question Paper',
  '9618 June 2023 Paper 21 Question Paper',
  '9618 March 2024 Paper 32 Question Paper',
  '9618 March 2024 Paper 42 Question Paper',
  '2210 Specimen Paper 1',
];

// Words of the O Level syllabus's topics, two or three to a question.
const WORDING = [
  'Convert the denary number into binary and hexadecimal.',
  'Explain overflow when two binary integers are added in a byte.',
  'Describe lossy and lossless compression of a bitmap image.',
  'Give the sample rate and resolution of a sound file.',
  'Describe how a packet header and payload cross the internet by a router.',
  'Explain serial and parallel transmission with a parity check.',
  'Describe the fetch decode execute cycle and the program counter register.',
  'Explain what an interrupt and the operating system do for an application.',
  'Write pseudocode with a loop and a variable for a linear search.',
  'Write an SQL select query on a database table with a primary key field.',
];

function questionsOf(p: number): PaperQuestions {
  // Two parts to a question and three to a page: i = 0 is 1(a) at the top of page 2, i = 19 is
  // 10(b) in the middle third of page 8. Marks cycle through 1 to 4, so 20 parts come to 50 for
  // every paper, and `p` only shifts where the marks and wording start.
  const parts = Array.from({ length: PARTS }, (_, i) => {
    const page = 2 + Math.floor(i / 3);
    return {
      label: `${Math.floor(i / 2) + 1}(${'ab'[i % 2]})`,
      question: Math.floor(i / 2) + 1,
      start: { page, y: (i % 3) / 3 },
      end: { page, y: ((i % 3) + 1) / 3 },
      marks: 1 + ((i + p) % 4),
      text: `${WORDING[(i + p) % WORDING.length]}\nShow your working.`,
    };
  });
  return {
    kind: 'question-paper',
    code: null,
    total: parts.reduce((n, q) => n + q.marks, 0),
    whole: true,
    parts,
  };
}

function attempts(papers: Array<{ name: string; questions: PaperQuestions }>): Attempt[] {
  // The 200 attempts go round the 8 papers, 25 to each. Marks stay between 0 and the part's
  // maximum: attempt 5, part 2 is worth 4 and gets (5 + 2) % 5 = 2.
  return Array.from({ length: ATTEMPTS }, (_, a) => {
    const paper = papers[a % papers.length];
    const parts = (paper?.questions.parts ?? []).map((q, i) => ({
      label: q.label,
      mark: (a + i) % (q.marks + 1),
      outOf: q.marks,
    }));
    return {
      id: `bench-${a}`,
      name: paper?.name ?? '',
      url: 'http://127.0.0.1/none.pdf',
      at: Date.UTC(2026, 0, 1) + a * 3_600_000,
      usedMs: undefined,
      mark: parts.reduce((n, q) => n + q.mark, 0),
      outOf: paper?.questions.total ?? 1,
      parts,
    };
  });
}

interface TopicWindow {
  __byTopic: {
    /**
     * Resolves to the number of syllabus keywords loaded; zero stops the bench.
     */
    prepare(prepared: unknown): Promise<number>;
    tap(): Promise<{ ms: number; topics: number }>;
  };
}

/** Taps "By topic" `RUNS` times on a page prepared with the attempts; each tap's ms. */
async function tapTimes(
  h: Harness,
  cpuSlowdown: number,
): Promise<{ times: number[]; topics: number }> {
  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(`${h.appUrl}e2e/harness/index.html?piece=by-topic`);
    await page.waitForFunction(() => '__byTopic' in window);
    const papers = PAPERS.map((name, p) => ({ name, questions: questionsOf(p) }));
    const keywords = await page.evaluate(
      (prepared) => (window as unknown as TopicWindow).__byTopic.prepare(prepared),
      { papers, attempts: attempts(papers) },
    );
    // Without the syllabus no question has a topic, and the line would time an empty view.
    if (keywords === 0) throw new Error('the syllabus keyword index did not load');
    // Slowed only after the page has loaded and prepared its data, so the throttling weighs on the
    // taps alone.
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const times: number[] = [];
    let topics = 0;
    // One page serves all the taps, so the first is the cold one and is kept at index 0 for the
    // caller.
    for (let run = 0; run < RUNS; run++) {
      const r = await page.evaluate(() => (window as unknown as TopicWindow).__byTopic.tap());
      times.push(r.ms);
      topics = r.topics;
    }
    return { times, topics };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, as callers rely on `times` staying in run order. Of 5 times it takes index 2, the
 * third smallest; an empty list gives NaN.
 */
const medianOf = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? NaN;

/** "By topic" in My practice over 200 attempts of 20 parts: tap to its rows painted. */
export async function benchByTopic(h: Harness): Promise<void> {
  const { times, topics } = await tapTimes(h, 1);
  const first = times[0] ?? NaN;
  const median = medianOf(times);
  // The first tap is judged as well as the median, which would hide one slow start. NaN fails both
  // comparisons, and so does a view without topics.
  report(
    `"By topic" over ${ATTEMPTS} attempts of ${PARTS} parts, tap to its ${topics} topics drawn (first tap, then median of ${RUNS})`,
    `first ${first.toFixed(0)} ms, median ${median.toFixed(0)} ms`,
    `${DRAWN_BUDGET_MS} ms`,
    first <= DRAWN_BUDGET_MS && median <= DRAWN_BUDGET_MS && topics > 0,
  );
  // The same on a slower phone, for the record: the budget is set at full speed.
  const slow = await tapTimes(h, 4);
  // Printed directly, since `report` would set a failing exit code for a figure that has no
  // budget.
  console.log(
    `INFO  "By topic" with the CPU slowed 4 times: first ${(slow.times[0] ?? NaN).toFixed(0)} ms, median ${medianOf(slow.times).toFixed(0)} ms`,
  );
}
