import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumPath } from '../scripts/chromium';
import { startLocalCloud } from '../localcloud/server';

// BENCH_CLOUD_PORT and BENCH_APP_PORT move them, so two runs can share a machine.
function port(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

export const BENCH_CLOUD_PORT = port('BENCH_CLOUD_PORT', 3998);
const BENCH_APP_PORT = port('BENCH_APP_PORT', 4174);
export const BENCH_OUT = 'bench/.out/dist';

// Lets the bench find the browser's processes to read their memory.
const MARKER = `--varo-bench=${process.pid}`;

function parentOf(pid: string): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
  } catch {
    return undefined;
  }
}

/** Resident memory of the bench browser and all its child processes (Linux). */
export function browserRssBytes(): number {
  const pids = readdirSync('/proc').filter((d) => /^\d+$/.test(d));
  const root = pids.find((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(MARKER);
    } catch {
      return false;
    }
  });
  if (root === undefined) return 0;
  const family = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const pid of pids) {
      const parent = parentOf(pid);
      if (!family.has(pid) && parent !== undefined && family.has(parent)) {
        family.add(pid);
        grew = true;
      }
    }
  }
  let total = 0;
  for (const pid of family) {
    try {
      const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      total += Number(kb ?? 0) * 1024;
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

/**
 * The bench browser's resident memory once it holds still. Right after a page has loaded the
 * browser is still busy on its own (e.g. its built-in UI renderer grows by some 30 MB), which a
 * measurement starting then would count as the page's.
 */
export async function settledBrowserRssBytes(): Promise<number> {
  const samples: number[] = [];
  const deadline = Date.now() + 10_000;
  for (;;) {
    samples.push(browserRssBytes());
    const recent = samples.slice(-6); // half a second
    if (recent.length === 6 && Math.max(...recent) - Math.min(...recent) < 1024 * 1024)
      return samples[samples.length - 1] ?? 0;
    if (Date.now() > deadline) return samples[samples.length - 1] ?? 0;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export interface Harness {
  cloudUrl: string;
  appUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the app for a local cloud on the bench port and serves both. */
export async function startHarness(): Promise<Harness> {
  process.env.VITE_LOCALCLOUD_ORIGIN = `http://127.0.0.1:${BENCH_CLOUD_PORT}`;
  await build({
    mode: 'e2e',
    logLevel: 'warn',
    // Hidden source maps: the slow-phone profile names the app's functions by them. The peer
    // page (pdf.js's own viewer) is built beside the app's pages, never into the app.
    build: {
      outDir: BENCH_OUT,
      emptyOutDir: true,
      sourcemap: 'hidden',
      rollupOptions: {
        input: { peer: fileURLToPath(new URL('./peer/index.html', import.meta.url)) },
      },
    },
  });
  // The local cloud answers the benchmarked app's page alone.
  const cloud = await startLocalCloud({
    port: BENCH_CLOUD_PORT,
    settings: { appOrigins: [`http://127.0.0.1:${BENCH_APP_PORT}`] },
  });
  const server: PreviewServer = await preview({
    logLevel: 'warn',
    build: { outDir: BENCH_OUT },
    preview: { host: '127.0.0.1', port: BENCH_APP_PORT, strictPort: true },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      MARKER,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    cloudUrl: cloud.url,
    appUrl: `http://127.0.0.1:${BENCH_APP_PORT}/`,
    browser,
    async close() {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      await cloud.close();
    },
  };
}

export function report(name: string, value: string, budget: string, ok: boolean): void {
  // A budget missed fails the run, so a script or CI can tell.
  if (!ok) process.exitCode = 1;
  console.log(`${ok ? 'PASS' : 'OVER'}  ${name}: ${value} (budget ${budget})`);
}

export function hasCurl(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v curl'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/**
 * The median of `tops[i] / bottoms[i]` over runs taken back to back: each pair saw the machine in
 * the same moment, so a slow moment weighs on one ratio, not on one side of the comparison.
 */
export function medianOfRatios(tops: readonly number[], bottoms: readonly number[]): number {
  return median(tops.map((top, i) => top / (bottoms[i] ?? NaN)));
}

/**
 * Takes `first` and `second` in `pairs` pairs back to back, the one going first taking turns:
 * in one page, the run after another pays for what that one left (a 50 MB Blob to collect), by
 * up to a tenth, so a fixed order would weigh on one side.
 */
export async function inTurns<T>(
  pairs: number,
  first: () => Promise<T>,
  second: () => Promise<T>,
): Promise<[T[], T[]]> {
  const a: T[] = [];
  const b: T[] = [];
  for (let pair = 0; pair < pairs; pair++) {
    if (pair % 2 === 0) {
      a.push(await first());
      b.push(await second());
    } else {
      b.push(await second());
      a.push(await first());
    }
  }
  return [a, b];
}

/**
 * Runs in the page on every frame: the milliseconds from `__bench.mountAt` (the tap) to the
 * viewer's first page drawn, or false until then. Kept as text, so the bench's own compiler
 * adds nothing the page doesn't have.
 */
export const FIRST_DRAWN_NOW = `(() => {
  const bench = window.__bench;
  const canvas = document.querySelector('.pdf-page canvas');
  if (!bench || bench.mountAt === undefined || canvas === null || canvas.width === 0) return false;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return false;
  const { data } = ctx.getImageData(0, 0, canvas.width, Math.min(canvas.height, 200));
  for (let i = 0; i < data.length; i += 4) if (data[i] < 200) return performance.now() - bench.mountAt;
  return false;
})()`;

/**
 * Taps the harness page's paper once the page has warmed the viewer's code, as the app does
 * when left idle after its home screen is up; a student's tap comes a moment after that.
 */
export async function tapWhenWarm(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const w = window as unknown as { __warmed?: boolean; __tap?: unknown };
    return w.__warmed === true && w.__tap !== undefined;
  });
  await page.waitForTimeout(500);
  await page.evaluate(() => (window as unknown as { __tap: () => void }).__tap());
}
