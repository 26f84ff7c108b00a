import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { randomBytes } from 'node:crypto';
import { makePdf } from '../localcloud/pdfs';
import { browserRssBytes, hasCurl, report, settledBrowserRssBytes, type Harness } from './harness';

const SIZE = 50 * 1024 * 1024;

async function putFile(h: Harness, name: string, body: Uint8Array): Promise<void> {
  const res = await fetch(`${h.cloudUrl}/__admin/files/${name}`, {
    method: 'PUT',
    body: Buffer.from(body),
    headers: { 'X-Last-Modified': new Date().toUTCString() },
  });
  if (!res.ok) throw new Error(`upload of ${name} failed: ${res.status}`);
}

// Asynchronous: the local cloud serving the file runs in this same process.
async function plainDownloadSeconds(url: string): Promise<number> {
  if (hasCurl()) {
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
  throw new Error('curl is needed for the plain download');
}

/** A 50 MB file through the app's download path against a plain download of the same file. */
export async function benchDownload(h: Harness): Promise<void> {
  // A real PDF head followed by filler: the download doesn't read what it carries.
  const head = await makePdf({ title: 'Bench', pages: 1 });
  const body = new Uint8Array(SIZE);
  body.set(head);
  body.set(randomBytes(SIZE - head.length), head.length);
  await putFile(h, 'bench-50mb.pdf', body);
  const url = `${h.cloudUrl}/files/bench-50mb.pdf`;

  await plainDownloadSeconds(url); // warm-up
  const plain = await plainDownloadSeconds(url);

  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  await page.goto(
    `${h.appUrl}e2e/harness/index.html?piece=download&url=${encodeURIComponent(url)}`,
  );
  await page.waitForFunction(() => '__startDownload' in window);
  const rssBefore = await settledBrowserRssBytes();
  const before = await heap();
  let peak = before;
  let rssPeak = rssBefore;
  const sampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, browserRssBytes());
    heap()
      .then((v) => (peak = Math.max(peak, v)))
      .catch(() => undefined);
  }, 50);
  await page.evaluate(() =>
    (window as unknown as { __startDownload: () => void }).__startDownload(),
  );
  const result = await page
    .waitForFunction(
      () => (window as unknown as { __bench?: Record<string, unknown> }).__bench,
      null,
      {
        timeout: 120_000,
      },
    )
    .then((r) => r.jsonValue() as Promise<{ ms?: number; error?: string }>);
  clearInterval(sampler);
  await context.close();
  if (result.ms === undefined) throw new Error(`app download failed: ${result.error ?? '?'}`);

  const appSeconds = result.ms / 1000;
  const ratio = plain / appSeconds;
  const mbps = (s: number) => (SIZE / (1024 * 1024) / s).toFixed(0);
  report(
    'Download of 50 MB: throughput against plain curl',
    `${mbps(appSeconds)} MB/s vs ${mbps(plain)} MB/s (${(ratio * 100).toFixed(0)} %)`,
    'at least 50 %',
    ratio >= 0.5,
  );
  const growth = (rssPeak - rssBefore) / SIZE;
  report(
    'Download of 50 MB: browser memory growth',
    `${growth.toFixed(2)} x the file (JS heap ${((peak - before) / SIZE).toFixed(2)} x)`,
    'at most 2 x',
    growth <= 2,
  );
}
