import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { randomBytes } from 'node:crypto';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import {
  FIRST_DRAWN_NOW,
  browserRssBytes,
  hasCurl,
  inTurns,
  median,
  medianOfRatios,
  report,
  settledBrowserRssBytes,
  tapWhenWarm,
  type Harness,
} from './harness';

const SIZE = 50 * 1024 * 1024;
// Even, so each side goes first as often as the other.
const RUNS = 6;
const THROUGHPUT_GOAL = 0.8;
const TAP_GOAL_MS = 500;

/**
 * A real one-page PDF of about 50 MB: the page, and a large stream of random bytes that no page
 * uses, so the file is as big as a scanned paper and the trailer still sits at its end.
 */
async function bigPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText('Bench 50 MB', { x: 50, y: 780, size: 18, font });
  const filler = randomBytes(SIZE - 4096);
  doc.context.register(doc.context.stream(filler, { Length: filler.length }));
  return doc.save({ useObjectStreams: false });
}

async function putFile(h: Harness, name: string, body: Uint8Array): Promise<void> {
  const res = await fetch(`${h.cloudUrl}/__admin/files/${name}`, {
    method: 'PUT',
    body: Buffer.from(body),
    headers: { 'X-Last-Modified': new Date().toUTCString() },
  });
  if (!res.ok) throw new Error(`upload of ${name} failed: ${res.status}`);
}

// Asynchronous: the local cloud serving the file runs in this same process.
async function curlSeconds(url: string): Promise<number> {
  const { stdout } = await promisify(execFile)('curl', [
    '-s',
    '-o',
    '/dev/null',
    '-w',
    '%{time_total}',
    url,
  ]);
  return Number(stdout);
}

type BenchResult = { ms?: number; error?: string };

/**
 * A 50 MB file through the app's download path against a plain fetch of the same file in the
 * same page, in pairs that take turns going first; then a tap on a paper not kept yet, to its
 * first page drawn.
 */
export async function benchDownload(h: Harness): Promise<void> {
  const body = await bigPdf();
  await putFile(h, 'bench-50mb.pdf', body);
  const url = `${h.cloudUrl}/files/bench-50mb.pdf`;
  // The server reads the file into its cache at the first request: neither side pays for that.
  await (await fetch(url)).arrayBuffer();
  const curl = hasCurl() ? await curlSeconds(url) : undefined;

  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  // Read as a Blob, as the app's download ends with: the browser hands the body to its blob
  // store without the page touching a byte. Read as an ArrayBuffer, the bytes cross into the page.
  const plainMs = (as: 'blob' | 'arrayBuffer' = 'blob') =>
    page.evaluate(
      async ([address, read]) => {
        const started = performance.now();
        const response = await fetch(address, { cache: 'no-store' });
        await (read === 'blob' ? response.blob() : response.arrayBuffer());
        return performance.now() - started;
      },
      [url, as] as const,
    );
  const awaitResult = () =>
    page
      .waitForFunction(
        () => (window as unknown as { __bench?: Record<string, unknown> }).__bench,
        null,
        { timeout: 120_000 },
      )
      .then((r) => r.jsonValue() as Promise<BenchResult>);
  // Each run downloads a paper not kept yet, as a tap on a new paper does; the one before is
  // deleted first, outside the clock, so the store does not grow by 50 MB a run.
  let downloads = 0;
  const start = () => {
    const run = downloads++;
    const file = (n: number) => `/documents/bench/file-${n}.pdf`;
    return page.evaluate(
      ([path, drop]) => {
        const w = window as unknown as {
          __bench?: unknown;
          __startDownload: (path: string, drop?: string) => void;
        };
        w.__bench = undefined;
        w.__startDownload(path, drop);
      },
      [file(run), run === 0 ? undefined : file(run - 1)] as const,
    );
  };

  await page.goto(
    `${h.appUrl}e2e/harness/index.html?piece=download&url=${encodeURIComponent(url)}`,
  );
  await page.waitForFunction(() => '__startDownload' in window);
  await plainMs(); // the page's own first fetch sets up its connection

  // The memory of a first download in a fresh page, before later runs leave memory to reuse.
  const rssBefore = await settledBrowserRssBytes();
  const heapBefore = await heap();
  let heapPeak = heapBefore;
  let rssPeak = rssBefore;
  const sampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, browserRssBytes());
    heap()
      .then((v) => (heapPeak = Math.max(heapPeak, v)))
      .catch(() => undefined);
  }, 50);
  await start();
  await awaitResult();
  clearInterval(sampler);
  const rssGrowth = (rssPeak - rssBefore) / SIZE;
  const heapGrowth = (heapPeak - heapBefore) / SIZE;

  // Timed apart from the memory: its sampler reads /proc in this process, which also serves
  // the file.
  const appMs = async () => {
    await start();
    const result = await awaitResult();
    if (result.ms === undefined) throw new Error(`app download failed: ${result.error ?? '?'}`);
    return result.ms;
  };
  const [plain, app] = await inTurns(RUNS, () => plainMs(), appMs);
  const [plainBuffer, appAgain] = await inTurns(RUNS, () => plainMs('arrayBuffer'), appMs);

  // A tap on a paper not kept yet: each run keeps it under a new name.
  let taps = 0;
  const [plainForTap, tap] = await inTurns(
    RUNS,
    () => plainMs(),
    async () => {
      await page.goto(
        `${h.appUrl}e2e/harness/index.html?piece=tap&name=${encodeURIComponent(`Bench 50 ${taps++}`)}&url=${encodeURIComponent(url)}`,
      );
      await tapWhenWarm(page);
      return page
        .waitForFunction(FIRST_DRAWN_NOW, null, { timeout: 120_000, polling: 'raf' })
        .then((r) => r.jsonValue() as Promise<number>);
    },
  );
  await context.close();

  const mbps = (ms: number) => (SIZE / (1024 * 1024) / (ms / 1000)).toFixed(0);
  const plainMedian = median(plain);
  const appMedian = median(app);
  const ratios = plain.map((ms, i) => ms / (app[i] ?? NaN));
  const ratio = median(ratios);
  // The spread says how much the machine moved during the runs.
  const spread = `${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}`;
  report(
    'Download of 50 MB: app against a plain fetch in the page',
    `${mbps(appMedian)} MB/s vs ${mbps(plainMedian)} MB/s (${ratio.toFixed(3)} x, median ratio of ${RUNS} pairs, ${spread})` +
      `; against a fetch read as an ArrayBuffer ${medianOfRatios(plainBuffer, appAgain).toFixed(2)} x` +
      (curl === undefined ? '' : `; curl ${mbps(curl * 1000)} MB/s`),
    `at least ${THROUGHPUT_GOAL} x`,
    ratio >= THROUGHPUT_GOAL,
  );
  report(
    'Download of 50 MB: browser memory growth',
    `${rssGrowth.toFixed(2)} x the file (JS heap ${heapGrowth.toFixed(2)} x)`,
    'at most 1.2 x',
    rssGrowth <= 1.2,
  );
  const over = median(tap.map((ms, i) => ms - (plainForTap[i] ?? NaN)));
  report(
    'Tap on a 50 MB paper not kept: first page drawn',
    `plain fetch + ${over.toFixed(0)} ms (${median(tap).toFixed(0)} ms against ${median(plainForTap).toFixed(0)} ms; median difference of ${RUNS} pairs)`,
    `plain fetch + ${TAP_GOAL_MS} ms`,
    over <= TAP_GOAL_MS,
  );
}
