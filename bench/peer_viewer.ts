// The viewer against pdf.js's own viewer component (bench/peer/): the same kept files, the same
// browser, taken in turns. Each line is the median of per-pair ratios (app / pdf.js).
import type { CDPSession, Page } from '@playwright/test';
import { makePdf } from '../localcloud/pdfs';
import { FIRST_DRAWN_NOW, inTurns, median, report, type Harness } from './harness';
import { makeManualPdf } from './manual_pdf';

/**
 * BENCH_PEER_PAIRS in the environment replaces the 5 pairs taken for each paper, speed and kind of
 * run. Both kinds measure an opening, so 5 here gives 10 pairs of openings.
 */
const PAIRS = Number(process.env.BENCH_PEER_PAIRS ?? 5);
/**
 * Has to stay below the shortest paper's page count (110): the browser stops scrollTop at the end,
 * and the rest of the scroll would then stand still.
 */
const SCROLL_PAGES = 50;
const SCROLL_MS = 5000;
// Long enough for either viewer to draw the pages it stops on, at CPU / 4.
const SETTLE_WATCH_MS = 1500;
/**
 * The goals down to DROPPED_GOAL are the highest app / pdf.js ratio that passes: 0.8 lets the app
 * take at most four fifths of pdf.js's time.
 */
const OPEN_GOAL = 0.8;
const FIND_GOAL = 1;
const DROPPED_GOAL = 0.5;
/**
 * Milliseconds of the app alone, not a ratio. The browser lists only tasks over 50 ms and a run
 * without one counts as 0, so in practice it passes when the median run had none listed.
 */
const LONG_TASK_GOAL_MS = 50;

type Side = 'app' | 'pdf.js';

/**
 * The name makes the kept path, the file its address in the bench's cloud. The page count must be
 * what bytes really makes, as SCROLL turns the scroller's height into a distance with it.
 */
interface Paper {
  label: string;
  name: string;
  file: string;
  pages: number;
  bytes: () => Promise<Uint8Array>;
  /** The first search's words, then a later one's. */
  first: string;
  /**
   * Both words must be lower case: FIND_NOW lowers the highlight's text but not the query, so a
   * capital would never match and the time would be NaN. They must differ too, or highlights left
   * from the first search could pass for the later one's.
   */
  later: string;
}

const PAPERS: Paper[] = [
  {
    label: '300-page paper',
    name: 'Bench 300',
    file: 'bench-300.pdf',
    pages: 300,
    bytes: () => makePdf({ title: 'Bench 300', pages: 300, linesPerPage: 30 }),
    first: 'pseudocode',
    later: 'diagram',
  },
  {
    label: '110-page manual',
    name: 'Bench Manual',
    file: 'bench-manual.pdf',
    pages: 110,
    // Its first search's word first stands a few pages on.
    bytes: () => makeManualPdf({ pages: 110, firstFrom: { checksum: 6 } }),
    first: 'checksum',
    later: 'interrupt',
  },
];

const keptPath = (paper: Paper) => `/documents/downloads/${paper.name}.pdf`;

/** Each side's drawn page, highlight, scroller and whole count, as the page scripts need them. */
const SIDES = {
  app: {
    canvas: '.pdf-page canvas',
    hit: '.pdf-find-hit',
    scroller: '.pdf-scroller',
    whole: `(() => { const s = document.querySelector('.pdf-find-count'); return s !== null && /^\\d+ of \\d+$/.test(s.textContent || ''); })`,
  },
  'pdf.js': {
    canvas: '.page canvas',
    hit: '.textLayer .highlight',
    scroller: '#viewerContainer',
    whole: `(() => window.__peerFindWhole())`,
  },
} as const;

// Page scripts are text: the bench's own compiler would add helpers the page does not have.
const FIND_NOW = (side: Side, query: string) => `(async () => {
  const hit = ${JSON.stringify(SIDES[side].hit)};
  const query = ${JSON.stringify(query)};
  const whole = ${SIDES[side].whole};
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  }));
  const shows = () => [...document.querySelectorAll(hit)].some((el) =>
    (el.textContent || '').toLowerCase().startsWith(query));
  const started = performance.now();
  const shown = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!shows()) return;
      observer.disconnect();
      painted().then(resolve);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  ${
    side === 'app'
      ? `const field = document.querySelector('.pdf-find-input');
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, query);
  field.dispatchEvent(new Event('input', { bubbles: true }));`
      : `window.__peerFind(query);`
  }
  const first = await Promise.race([shown, new Promise((r) => setTimeout(() => r(NaN), 30000))]);
  // The count of this search is whole once its first match shows and every page is in.
  let all = NaN;
  const until = performance.now() + 30000;
  while (performance.now() < until) {
    if (whole()) { all = await painted(); break; }
    await painted();
  }
  return { first: first - started, whole: all - started };
})()`;

/** Scrolls `pages` pages at an even speed over `ms`, one step a frame; frames dropped and the longest task. */
const SCROLL = (side: Side, pages: number, count: number) => `(async () => {
  const el = document.querySelector(${JSON.stringify(SIDES[side].scroller)});
  const distance = (el.scrollHeight * ${pages}) / ${count};
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
  observer.observe({ type: 'longtask' });
  const frame = 1000 / 60;
  let dropped = 0;
  await new Promise((resolve) => {
    let start;
    let last;
    const step = (now) => {
      if (start === undefined) { start = now; last = now; }
      dropped += Math.max(0, Math.round((now - last) / frame) - 1);
      last = now;
      const t = Math.min((now - start) / ${SCROLL_MS}, 1);
      el.scrollTop = distance * t;
      if (t < 1) requestAnimationFrame(step); else resolve();
    };
    requestAnimationFrame(step);
  });
  // The pages where the scroll comes to rest are drawn after it: their tasks count too.
  await new Promise((r) => setTimeout(r, ${SETTLE_WATCH_MS}));
  observer.disconnect();
  return { dropped, longest: Math.max(0, ...tasks) };
})()`;

/**
 * A find run fills the four search times, a scroll run the last two fields, and both fill the
 * opening. Read a field only from runs of the kind that sets it.
 */
interface Run {
  open: number;
  first?: number;
  firstWhole?: number;
  later?: number;
  laterWhole?: number;
  dropped?: number;
  longest?: number;
}

/**
 * One opening, then either two searches or one scroll, so that neither starts from what the other
 * left drawn. The paper must be kept already, and cdp must be attached to this page.
 */
async function oneRun(
  h: Harness,
  page: Page,
  cdp: CDPSession,
  side: Side,
  paper: Paper,
  slowdown: number,
  kind: 'find' | 'scroll',
): Promise<Run> {
  const path = encodeURIComponent(keptPath(paper));
  // Each run opens on the first page: the app would reopen where the last run's scroll left it.
  await page.evaluate(() => localStorage.clear());
  await page.goto(
    side === 'app'
      ? `${h.appUrl}e2e/harness/index.html?piece=pdf&name=${encodeURIComponent(paper.name)}&path=${path}`
      : `${h.appUrl}bench/peer/index.html?path=${path}`,
  );
  await page.waitForFunction(() => {
    const w = window as unknown as { __warmed?: boolean; __tap?: unknown };
    return w.__warmed === true && w.__tap !== undefined;
  });
  await page.waitForTimeout(500);
  // Set only now, so that the page loads at full speed and the slowdown begins with the tap.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  try {
    await page.evaluate(() => (window as unknown as { __tap: () => void }).__tap());
    // The harness's script looks for the app's canvas; for pdf.js its selector becomes '.page
    // canvas'. replace changes the first match only and does nothing without one, so the text here
    // must stay the same as in that script, quotes included.
    const drawn = FIRST_DRAWN_NOW.replace("'.pdf-page canvas'", `'${SIDES[side].canvas}'`);
    // The wait ends on the first truthy value, tried on every frame, and that value is the time
    // itself. Nothing drawn within 60 seconds throws.
    const open = await page
      .waitForFunction(drawn, null, { timeout: 60_000, polling: 'raf' })
      .then((r) => r.jsonValue() as Promise<number>);
    // What opening leaves to do (the other pages' sizes, the text layer) is done first.
    await page.waitForTimeout(1000);
    if (kind === 'scroll') {
      const { dropped, longest } = await page.evaluate<{ dropped: number; longest: number }>(
        SCROLL(side, SCROLL_PAGES, paper.pages),
      );
      return { open, dropped, longest };
    }
    // FIND_NOW types into the app's field, so the find bar must be open first; pdf.js is searched
    // by a call. FIND_NOW starts its clock afterwards, so opening the bar is not counted.
    if (side === 'app') {
      await page.getByRole('button', { name: 'Find in this paper' }).click();
      await page.locator('.pdf-find-input').waitFor();
      await page.waitForTimeout(500);
    }
    const first = await page.evaluate<{ first: number; whole: number }>(
      FIND_NOW(side, paper.first),
    );
    await page.waitForTimeout(1000);
    const later = await page.evaluate<{ first: number; whole: number }>(
      FIND_NOW(side, paper.later),
    );
    return {
      open,
      first: first.first,
      firstWhole: first.whole,
      later: later.first,
      laterWhole: later.whole,
    };
  } finally {
    // The session outlives the run: without this the next run's page would load slowed down.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/**
 * Pairs runs by index, so both arrays need the same order and length. Ratios are taken before the
 * median, so a slow spell of the machine that hits both runs of a pair mostly cancels out: 400
 * against 500 ms and 800 against 1,000 ms are both 0.8.
 */
function ratios(app: Run[], peer: Run[], pick: (r: Run) => number | undefined): number {
  // The tiny floor is for pdf.js dropping no frames at all: 0 against 0 then gives 0, which
  // passes, instead of NaN, and 3 against 0 gives a huge ratio that fails.
  return median(app.map((a, i) => (pick(a) ?? NaN) / Math.max(pick(peer[i] ?? a) ?? NaN, 1e-9)));
}

const ms = (runs: Run[], pick: (r: Run) => number | undefined) =>
  median(runs.map((r) => pick(r) ?? NaN));

function line(
  name: string,
  app: Run[],
  peer: Run[],
  pick: (r: Run) => number | undefined,
  goal: number | undefined,
  unit = 'ms',
) {
  const ratio = ratios(app, peer, pick);
  const value = `${ratio.toFixed(2)} x (app ${ms(app, pick).toFixed(0)} ${unit}, pdf.js ${ms(peer, pick).toFixed(0)} ${unit}, median of ${app.length} pairs)`;
  // Without a goal the line is only printed, not judged. The unrounded ratio is compared: 0.804
  // shows as 0.80 x and still fails a goal of 0.8.
  if (goal === undefined) console.log(`INFO  ${name}: ${value}`);
  else report(name, value, `${goal} x pdf.js`, ratio <= goal);
}

/** Opening, scrolling and finding in a kept paper, the app against pdf.js's own viewer. */
export async function benchPeerViewer(h: Harness): Promise<void> {
  // One context serves the downloads and all the runs, because a kept file is gone with the
  // context that stored it.
  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  for (const paper of PAPERS) {
    const put = await fetch(`${h.cloudUrl}/__admin/files/${paper.file}`, {
      method: 'PUT',
      body: Buffer.from(await paper.bytes()),
    });
    if (!put.ok) throw new Error(`upload failed: ${put.status}`);
    // Kept first, as an earlier opening would have.
    const url = `${h.cloudUrl}/files/${paper.file}`;
    await page.goto(
      `${h.appUrl}e2e/harness/index.html?piece=download&url=${encodeURIComponent(url)}&path=${encodeURIComponent(keptPath(paper))}`,
    );
    await page.waitForFunction(() => '__startDownload' in window);
    await page.evaluate(() =>
      (window as unknown as { __startDownload: () => void }).__startDownload(),
    );
    // Only the presence of __bench matters here: it tells that the download has ended. The next
    // paper loads a new document, so an old value cannot be taken for its own.
    await page.waitForFunction(
      () => (window as unknown as { __bench?: unknown }).__bench !== undefined,
    );
  }

  for (const slowdown of [1, 4]) {
    const speed = slowdown === 1 ? 'full speed' : `CPU / ${slowdown}`;
    for (const paper of PAPERS) {
      // Gives back a function, not a started run: both sides use the one page, so a run may begin
      // only when the one before it has ended.
      const run = (side: Side, kind: 'find' | 'scroll') => () =>
        oneRun(h, page, cdp, side, paper, slowdown, kind);
      const [appFind, peerFind] = await inTurns(PAIRS, run('app', 'find'), run('pdf.js', 'find'));
      const [appScroll, peerScroll] = await inTurns(
        PAIRS,
        run('app', 'scroll'),
        run('pdf.js', 'scroll'),
      );
      const at = `${paper.label}, ${speed}`;
      // Find and scroll runs open the paper in the same way, so their openings are pooled, in the
      // same order on both sides to keep the pairs matched.
      line(
        `Against pdf.js, open: ${at}`,
        [...appFind, ...appScroll],
        [...peerFind, ...peerScroll],
        (r) => r.open,
        OPEN_GOAL,
      );
      // The searches: to the first highlight, and to "N of M" once the count is whole.
      const searches: Array<[string, (r: Run) => number | undefined, number | undefined]> = [
        ['first search to its first highlight', (r) => r.first, FIND_GOAL],
        ['first search to its whole count', (r) => r.firstWhole, undefined],
        ['later search to its first highlight', (r) => r.later, FIND_GOAL],
        ['later search to its whole count', (r) => r.laterWhole, FIND_GOAL],
      ];
      for (const [what, pick, goal] of searches)
        line(`Against pdf.js, ${what}: ${at}`, appFind, peerFind, pick, goal);
      const slow = slowdown > 1;
      line(
        `Against pdf.js, scroll ${SCROLL_PAGES} pages, frames dropped: ${at}`,
        appScroll,
        peerScroll,
        (r) => r.dropped,
        slow ? DROPPED_GOAL : undefined,
        'frames',
      );
      // Judged in milliseconds because a side without a long task counts as 0, which would make a
      // ratio meaningless.
      const longest = ms(appScroll, (r) => r.longest);
      const value = `app ${longest.toFixed(0)} ms, pdf.js ${ms(peerScroll, (r) => r.longest).toFixed(0)} ms (median of ${PAIRS})`;
      if (slow)
        report(
          `Against pdf.js, scroll ${SCROLL_PAGES} pages, longest task: ${at}`,
          value,
          `${LONG_TASK_GOAL_MS} ms`,
          longest <= LONG_TASK_GOAL_MS,
        );
      else
        console.log(
          `INFO  Against pdf.js, scroll ${SCROLL_PAGES} pages, longest task: ${at}: ${value}`,
        );
    }
  }
  await context.close();
}
