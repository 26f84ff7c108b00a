import { makePdf } from '../localcloud/pdfs';
import { FIRST_DRAWN_NOW, median, report, tapWhenWarm, type Harness } from './harness';

const FIRST_PAGE_BUDGET_MS = 300;
const RUNS = 5;
const KEPT = '/documents/downloads/Bench 300.pdf';

/** A kept 300-page PDF: time to its first drawn page, and how many pages get drawn. */
export async function benchViewer(h: Harness): Promise<void> {
  const pdf = await makePdf({ title: 'Bench 300', pages: 300, linesPerPage: 30 });
  const put = await fetch(`${h.cloudUrl}/__admin/files/bench-300.pdf`, {
    method: 'PUT',
    body: Buffer.from(pdf),
  });
  if (!put.ok) throw new Error(`upload failed: ${put.status}`);

  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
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
    await tapWhenWarm(page);
    const ms = await page
      .waitForFunction(FIRST_DRAWN_NOW, null, { timeout: 30_000, polling: 'raf' })
      .then((r) => r.jsonValue() as Promise<number>);
    samples.push(ms);
    drawnPages = await page.locator('.pdf-page canvas').count();
  }
  await context.close();
  const shown = median(samples);
  report(
    'Kept 300-page PDF: tap to first page shown',
    `${shown.toFixed(0)} ms (median of ${RUNS})`,
    `${FIRST_PAGE_BUDGET_MS} ms`,
    shown <= FIRST_PAGE_BUDGET_MS,
  );
  report(
    'Kept 300-page PDF: pages drawn at open',
    `${drawnPages} of 300`,
    'only near the viewport',
    drawnPages <= 10,
  );
}
