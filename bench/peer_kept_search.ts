import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { median, report, type Harness } from './harness';
import { generatedPapers, typedQueries, type BenchPaper } from './paper_corpus';

/**
 * The kept-papers search against its peer, SQLite's FTS5 (WebAssembly, in a worker, Porter
 * endings, the last word a prefix), on the same 4,000 pages in the same page: each query's round
 * trip through its worker, the two in turn, and each one's growth of the renderer's memory
 * (proportional set size, workers included) from filling it and answering the queries.
 */

type Engine = 'app' | 'fts5';

interface PeerWindow {
  __keptPeer: {
    fill(papers: BenchPaper[], engines: Engine[]): Promise<void>;
    search(
      queries: string[],
    ): Promise<{ times: Record<Engine, number[]>; counts: Record<Engine, number[]> }>;
  };
}

const RUNS = 5;
const MEMORY_RUNS = 3;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/** The proportional set size of every renderer process the browser has (Linux). */
async function rendererPss(h: Harness): Promise<number> {
  const cdp = await h.browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    let total = 0;
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue;
      try {
        const rollup = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
        total += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0) * 1024;
      } catch {
        // Ended meanwhile.
      }
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

/**
 * The renderers' memory once it holds still (a page just loaded is still settling), garbage
 * collected first in the page and in each of its workers and free heap given back, so that what
 * each engine holds is counted, not its garbage or the heap it once needed.
 */
async function settledPss(h: Harness, page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const workers: string[] = [];
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.push(sessionId);
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });
  let message = 0;
  const samples: number[] = [];
  for (let i = 0; i < 60; i++) {
    // As the phone's system asks of a page it is short of memory for: heap left free goes back.
    await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
    await cdp.send('HeapProfiler.collectGarbage');
    for (const sessionId of workers)
      await cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++message, method: 'HeapProfiler.collectGarbage' }),
      });
    samples.push(await rendererPss(h));
    // Two seconds without a change of more than a quarter megabyte.
    const recent = samples.slice(-8);
    if (recent.length === 8 && Math.max(...recent) - Math.min(...recent) < 256 * 1024) break;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await cdp.detach();
  return samples.at(-1) ?? NaN;
}

async function peerPage(h: Harness): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(`${h.appUrl}e2e/harness/index.html?piece=kept-search-peer`);
  await page.waitForFunction(() => '__keptPeer' in window);
  return { page, close: () => context.close() };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function benchKeptSearchPeer(h: Harness): Promise<void> {
  const papers = generatedPapers(200, 20);
  const queries = typedQueries(papers, 300);
  const times: Record<Engine, number[]> = { app: [], fts5: [] };
  let same = 0;
  for (let run = 0; run < RUNS; run++) {
    const { page, close } = await peerPage(h);
    try {
      await page.evaluate(
        (ps) => (window as unknown as PeerWindow).__keptPeer.fill(ps, ['app', 'fts5']),
        papers,
      );
      const r = await page.evaluate(
        (qs) => (window as unknown as PeerWindow).__keptPeer.search(qs),
        queries,
      );
      times.app.push(...r.times.app);
      times.fts5.push(...r.times.fts5);
      if (run === 0) same = r.counts.app.filter((n, i) => n === r.counts.fts5[i]).length;
    } finally {
      await close();
    }
  }
  console.log(
    `INFO  kept-papers search and FTS5 found as many pages for ${same} of ${queries.length} queries (they differ in what a word's ending or a prefix takes in)`,
  );
  const line = (label: string, app: number, fts5: number) =>
    report(
      `Kept-papers search over 4,000 pages against SQLite FTS5, ${label} (${queries.length} queries x ${RUNS} runs, each through its worker)`,
      `${app.toFixed(2)} against ${fts5.toFixed(2)} ms (${(app / fts5).toFixed(2)} x)`,
      '1.0 x',
      app <= fts5,
    );
  line('per query median', median(times.app), median(times.fts5));
  line('per query 90th percentile', percentile(times.app, 0.9), percentile(times.fts5, 0.9));

  // Memory: each engine alone in a fresh page, the two in turn.
  const growth: Record<Engine, number[]> = { app: [], fts5: [] };
  for (let run = 0; run < MEMORY_RUNS; run++)
    for (const engine of ['app', 'fts5'] as const) {
      const { page, close } = await peerPage(h);
      try {
        const before = await settledPss(h, page);
        await page.evaluate(
          ([ps, e]) => (window as unknown as PeerWindow).__keptPeer.fill(ps, [e]),
          [papers, engine] as const,
        );
        await page.evaluate(
          (qs) => (window as unknown as PeerWindow).__keptPeer.search(qs),
          queries,
        );
        growth[engine].push((await settledPss(h, page)) - before);
      } finally {
        await close();
      }
    }
  const app = median(growth.app);
  const fts5 = median(growth.fts5);
  report(
    `Kept-papers search over 4,000 pages against SQLite FTS5, renderer memory growth (proportional set size, workers included, median of ${MEMORY_RUNS})`,
    `${mb(app)} against ${mb(fts5)} (${(app / fts5).toFixed(2)} x)`,
    '1.0 x',
    app <= fts5,
  );
}
