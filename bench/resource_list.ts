/*
 * Measures in Chromium how long a list of topics takes from its data's arrival to painted cards.
 * All topics are uploaded to the local cloud before the first page opens, so each run lists the
 * same data. Every run uses a fresh browser context and reads the two time stamps the page leaves
 * in window.__bench; the median of their differences goes to report.
 */
import { report, type Harness } from './harness';

const TOPICS = 1000;
const LEVEL = 'benchlevel';
const RUNS = 5;
const PAINT_BUDGET_MS = 100;

interface ListBench {
  snapshotAt?: number;
  paintedAt?: number;
  cards?: number;
}

// A kept-alive connection the server has just closed fails once; a fresh one then goes through.
async function putWithRetry(url: string, init: RequestInit): Promise<Response> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await fetch(url, init);
    } catch (err) {
      // Gives up on the third failure. Only a rejected fetch is retried: an HTTP error status
      // comes back as a response for the caller to check.
      if (attempt >= 3) throw err;
    }
  }
}

/** A level of 1,000 topics: from the snapshot's arrival to its first cards painted. */
export async function benchResourceList(h: Harness): Promise<void> {
  for (let i = 0; i < TOPICS; i++) {
    const id = String(i).padStart(4, '0');
    const put = await putWithRetry(
      `${h.cloudUrl}/__admin/documents/Resource/Level/${LEVEL}/t${id}`,
      {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          name: `${1 + (i % 9)}.${i % 10} Topic ${id} of the bench level`,
          paper: 'P1',
          notes: [{ name: `Notes ${id}`, url: `${h.cloudUrl}/files/bench-${id}.pdf` }],
          video_lectures: [{ name: `Lecture ${id}`, url: 'https://youtu.be/dQw4w9WgXcQ' }],
          faqs_url: `${h.cloudUrl}/faq.html`,
        }),
      },
    );
    if (!put.ok) throw new Error(`topic upload failed: ${put.status}`);
  }

  const times: number[] = [];
  let cards = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(`${h.appUrl}e2e/harness/index.html?piece=resource-list&level=${LEVEL}`);
    // Returning the object instead of true lets the handle carry it out; jsonValue must copy it
    // before the context closes.
    const handle = await page.waitForFunction(
      () => {
        const bench = (window as unknown as { __bench?: ListBench }).__bench;
        return bench?.paintedAt !== undefined ? bench : false;
      },
      undefined,
      { timeout: 30_000 },
    );
    const bench = (await handle.jsonValue()) as ListBench;
    await context.close();
    if (bench.snapshotAt === undefined || bench.paintedAt === undefined) continue;
    times.push(bench.paintedAt - bench.snapshotAt);
    cards = bench.cards ?? 0;
  }
  times.sort((a, b) => a - b);
  // The middle of 5 is index 2; with an even count it is the upper of the two middle values. No
  // times give NaN, which fails the budget.
  const median = times[Math.floor(times.length / 2)] ?? NaN;
  report(
    `Live list of ${TOPICS} topics, snapshot to painted cards (${cards} built near the viewport, median of ${times.length})`,
    `${median.toFixed(0)} ms`,
    `${PAINT_BUDGET_MS} ms`,
    median <= PAINT_BUDGET_MS && cards > 0,
  );
}
