/*
 * Opens the app in a phone-sized page with stored preferences, notes which scripts it requests
 * until the home text appears, then compresses those files from the output folder to get a size.
 * The same page load also yields the first contentful paint time. Both figures go to the report
 * with their budgets, and a figure equal to its budget passes.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BENCH_OUT, report, type Harness } from './harness';

const JS_BUDGET_KB = 330;
const SPLASH_PAINT_BUDGET_MS = 200;

/** JavaScript loaded before the home screen (gzip), and the splash's first paint. */
export async function benchStartup(h: Harness): Promise<void> {
  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
  // A later run: the splash goes straight to the home screen.
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.isOnBoarded', 'true');
    localStorage.setItem('CapacitorStorage.level', '"olevel"');
  });
  const page = await context.newPage();
  const scripts = new Set<string>();
  // Registered before the navigation, or the earliest scripts would be missed; the set counts a
  // path once however often it is requested.
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.add(new URL(req.url()).pathname);
  });
  await page.goto(h.appUrl);
  // Asked of an observer: the page's load event may come before its first paint.
  const firstPaint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (paint !== undefined) resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await page.getByText('C.S. Home').first().waitFor();
  const loaded = [...scripts];
  let gzipBytes = 0;
  for (const path of loaded) {
    const body = await readFile(join(BENCH_OUT, decodeURIComponent(path)));
    // Each file is compressed alone, as separate responses would be, so 337,920 bytes in total
    // make exactly 330 KB and still pass.
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  await context.close();
  if (process.env.BENCH_LIST_SCRIPTS) console.log(loaded.join('\n'));
  const kb = gzipBytes / 1024;
  report(
    'JavaScript before the home screen (gzip)',
    `${kb.toFixed(1)} KB in ${loaded.length} files`,
    `${JS_BUDGET_KB} KB`,
    kb <= JS_BUDGET_KB,
  );
  report(
    'Splash first paint',
    `${firstPaint.toFixed(0)} ms`,
    `${SPLASH_PAINT_BUDGET_MS} ms`,
    firstPaint <= SPLASH_PAINT_BUDGET_MS,
  );
}
