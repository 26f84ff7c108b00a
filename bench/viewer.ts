/*
 * Measures how long a stored 300-page PDF takes from the tap to its first drawn page. One page
 * load downloads the file to the kept path, then five fresh loads in the same browser context open
 * it from there, and the median is held against the caller's budget. Label, budget and CPU
 * slowdown are parameters, so the same steps can serve a slower simulated device.
 */
import { makePdf } from '../localcloud/pdfs';
import { FIRST_DRAWN_NOW, median, report, tapWhenWarm, type Harness } from './harness';

const FIRST_PAGE_BUDGET_MS = 300;
const RUNS = 5;
const KEPT = '/documents/downloads/Bench 300.pdf';

export interface KeptViewerBench {
  label: string;
  budgetMs: number;
  /** Chromium's CPU slowdown for the taps (1: this machine's speed). */
  cpuSlowdown: number;
  /** Also reports how many pages the viewer drew at its opening. */
  countPages?: boolean;
}

/** A kept 300-page PDF: time to its first drawn page, and how many pages get drawn. */
export async function benchViewer(h: Harness): Promise<void> {
  await benchKeptViewer(h, {
    label: 'Kept 300-page PDF: tap to first page shown',
    budgetMs: FIRST_PAGE_BUDGET_MS,
    cpuSlowdown: 1,
    countPages: true,
  });
}

export async function benchKeptViewer(h: Harness, bench: KeptViewerBench): Promise<void> {
  const pdf = await makePdf({ title: 'Bench 300', pages: 300, linesPerPage: 30 });
  const put = await fetch(`${h.cloudUrl}/__admin/files/bench-300.pdf`, {
    method: 'PUT',
    body: Buffer.from(pdf),
  });
  if (!put.ok) throw new Error(`upload failed: ${put.status}`);

  // Browser storage belongs to the context, so the download and the timed runs have to share this
  // one.
  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Keep the file first, as an earlier opening would have.
  const url = `${h.cloudUrl}/files/bench-300.pdf`;
  await page.goto(
    `${h.appUrl}e2e/harness/index.html?piece=download&url=${encodeURIComponent(url)}&path=${encodeURIComponent(KEPT)}`,
  );
  await page.waitForFunction(() => '__startDownload' in window);
  await page.evaluate(() =>
    (window as unknown as { __startDownload: () => void }).__startDownload(),
  );
  await page.waitForFunction(
    () => (window as unknown as { __bench?: unknown }).__bench !== undefined,
  );

  const samples: number[] = [];
  let drawnPages = 0;
  for (let run = 0; run < RUNS; run++) {
    await page.goto(
      `${h.appUrl}e2e/harness/index.html?piece=pdf&name=Bench%20300&path=${encodeURIComponent(KEPT)}`,
    );
    // Slowed only once the page has loaded, so that the load itself runs at full speed; the rate
    // goes back to 1 before the next run.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: bench.cpuSlowdown });
    await tapWhenWarm(page);
    // The expression is evaluated on each animation frame until it gives a truthy value, and that
    // value is the sample; after 30 seconds without one the bench throws.
    const ms = await page
      .waitForFunction(FIRST_DRAWN_NOW, null, { timeout: 30_000, polling: 'raf' })
      .then((r) => r.jsonValue() as Promise<number>);
    samples.push(ms);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Overwritten in each run, so the count reported at the end is that of the last run.
    drawnPages = await page.locator('.pdf-page canvas').count();
  }
  await context.close();
  const shown = median(samples);
  report(
    bench.label,
    `${shown.toFixed(0)} ms (median of ${RUNS})`,
    `${bench.budgetMs} ms`,
    shown <= bench.budgetMs,
  );
  if (bench.countPages !== true) return;
  report(
    'Kept 300-page PDF: pages drawn at open',
    `${drawnPages} of 300`,
    'only near the viewport',
    drawnPages <= 10,
  );
}
