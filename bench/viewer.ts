import { makePdf } from '../localcloud/pdfs';
import { report, type Harness } from './harness';

const FIRST_PAGE_BUDGET_MS = 1000;
const KEPT = '/documents/downloads/Bench 300.pdf';

// Runs in the page on every frame: the milliseconds from the viewer being asked for to its
// first page drawn, or false until then. Kept as text, so the bench's own compiler adds
// nothing the page doesn't have.
const FIRST_DRAWN_NOW = `(() => {
  const bench = window.__bench;
  const canvas = document.querySelector('.pdf-page canvas');
  if (!bench || bench.mountAt === undefined || canvas === null || canvas.width === 0) return false;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return false;
  const { data } = ctx.getImageData(0, 0, canvas.width, Math.min(canvas.height, 200));
  for (let i = 0; i < data.length; i += 4) if (data[i] < 200) return performance.now() - bench.mountAt;
  return false;
})()`;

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
  for (let run = 0; run < 3; run++) {
    await page.goto(
      `${h.appUrl}e2e/harness/index.html?piece=pdf&name=Bench%20300&path=${encodeURIComponent(KEPT)}`,
    );
    const ms = await page
      .waitForFunction(FIRST_DRAWN_NOW, null, { timeout: 30_000, polling: 'raf' })
      .then((r) => r.jsonValue() as Promise<number>);
    samples.push(ms);
    drawnPages = await page.locator('.pdf-page canvas').count();
  }
  await context.close();
  samples.sort((a, b) => a - b);
  const median = samples[1] ?? NaN;
  report(
    'Kept 300-page PDF: first page shown',
    `${median.toFixed(0)} ms (median of 3)`,
    `${FIRST_PAGE_BUDGET_MS} ms`,
    median <= FIRST_PAGE_BUDGET_MS,
  );
  report(
    'Kept 300-page PDF: pages drawn at open',
    `${drawnPages} of 300`,
    'only near the viewport',
    drawnPages <= 10,
  );
}
