// The questions of kept papers: reading them (in the index's worker, in the same pass as the
// words) and a flip from a part of a question paper to its row in the marking scheme and back.
import type { CDPSession, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { makeQuestionPaper, type ExamPaper, type ExamQuestion } from '../localcloud/examPdfs';
import { examPapers } from '../localcloud/seed/examPapers';
import { readQuestions } from '../src/study/questions/read_questions';
import {
  layoutOfPage,
  packLayouts,
  unpackLayouts,
  type PageLayout,
} from '../src/study/questions/text_layout';
import { median, report, type Harness } from './harness';

/**
 * For a single page; the budgets below are for a whole task or a whole flip.
 */
const READ_BUDGET_MS = 5;
const TASK_BUDGET_MS = 50;
const FLIP_BUDGET_MS = 300;
const SLOW_FLIP_BUDGET_MS = 600;
const CPU_SLOWDOWN = 4;
/**
 * An even number, so the median covers as many flips to the marking scheme as back: three each.
 */
const FLIPS = 6;
const SEED_FILES = 'localcloud/seed/files';

/**
 * Runs in Node and outside any timing; readingMsPerPage times only what is done with the layouts
 * afterwards. Pages are taken one by one to keep them in order.
 */
async function layoutsOf(data: Uint8Array): Promise<PageLayout[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const pdf = await getDocument({ data, verbosity: 0 }).promise;
  const layouts: PageLayout[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    layouts.push(layoutOfPage((await page.getTextContent()).items, page.view));
  }
  await pdf.destroy();
  return layouts;
}

/** A question paper of some 300 pages: the seed's questions over and over, 99 of them. */
function bigExamPaper(): ExamPaper {
  const pool = [...examPapers.values()].flatMap((p) => p.questions);
  // The three copies of a part stand together and are lettered anew, as they would otherwise share
  // a letter. A part of 2 marks becomes three of 9, 8 and 8. Letters are counted on from a, so a
  // question may have at most 8 parts to stay within z.
  const long = (q: ExamQuestion): ExamQuestion => ({
    // Each part three times over, with room for a long answer: a question of several pages.
    parts: q.parts
      .flatMap((p) => [p, p, p])
      .map((p, i) => ({
        text: `${p.text} ${p.text}`,
        marks: p.marks + 6 + (i % 3 === 0 ? 1 : 0),
        answers: p.answers,
        part: String.fromCharCode(97 + i),
      })),
  });
  // Lends the generated paper everything but its questions, which are replaced by the pool gone
  // through again and again until there are 99.
  const first = [...examPapers.values()][0];
  if (first === undefined) throw new Error('the seed has no exam paper');
  return {
    ...first,
    questions: Array.from({ length: 99 }, (_, i) => long(pool[i % pool.length] ?? { parts: [] })),
  };
}

/** Milliseconds a page of the worker's part: the packed layouts read as questions. */
function readingMsPerPage(layouts: readonly PageLayout[]): { ms: number; whole: boolean } {
  // Packed once, before the clock starts; unpacking is inside the timed part because the worker
  // has to do it too.
  const packed = packLayouts(layouts);
  const runs: number[] = [];
  let whole = false;
  // The median of 15 runs leaves out the slow first ones, before the engine has compiled the code.
  for (let run = 0; run < 15; run++) {
    const started = performance.now();
    whole = readQuestions(unpackLayouts(packed)).whole;
    runs.push((performance.now() - started) / layouts.length);
  }
  return { ms: median(runs), whole };
}

interface PieceWindow {
  __paperIndex: {
    keep(url: string, path: string): Promise<void>;
    questions(
      path: string,
    ): Promise<{ pages: number; parts: number; whole: boolean; longTasks: number[] }>;
  };
}

async function benchReading(h: Harness): Promise<void> {
  const seed: PageLayout[][] = [];
  for (const name of examPapers.keys())
    seed.push(await layoutsOf(new Uint8Array(readFileSync(`${SEED_FILES}/${name}`))));
  const bigPdf = await makeQuestionPaper(bigExamPaper(), 'Bench exam 300');
  // pdf.js takes the bytes it is given: the upload below needs its own.
  const big = await layoutsOf(bigPdf.slice());
  const seedPages = seed.reduce((n, l) => n + l.length, 0);
  // Weighted by pages, so a short scheme does not count as much as a long paper: 10 pages at 1 ms
  // and 2 pages at 4 ms make 1.5 ms a page.
  const seedMs =
    seed.reduce((sum, layouts) => sum + readingMsPerPage(layouts).ms * layouts.length, 0) /
    seedPages;
  report(
    `Reading questions, the seed's ${seed.length} question papers and schemes (${seedPages} pages)`,
    `${seedMs.toFixed(2)} ms a page`,
    `${READ_BUDGET_MS} ms a page`,
    seedMs <= READ_BUDGET_MS,
  );
  // Has to be read whole as well as quickly, since a reader that gave up early would look fast.
  const bigRead = readingMsPerPage(big);
  report(
    `Reading questions, a generated ${big.length}-page question paper`,
    `${bigRead.ms.toFixed(2)} ms a page, ${bigRead.whole ? 'read whole' : 'NOT read whole'}`,
    `${READ_BUDGET_MS} ms a page, read whole`,
    bigRead.ms <= READ_BUDGET_MS && bigRead.whole,
  );

  // The same paper in the app's own pass, in Chromium: the main thread's longest task.
  const put = await fetch(`${h.cloudUrl}/__admin/files/bench-exam-300.pdf`, {
    method: 'PUT',
    body: Buffer.from(bigPdf),
  });
  if (!put.ok) throw new Error(`upload failed: ${put.status}`);
  // A new context starts with empty storage, so the paper is kept and read here for the first
  // time.
  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(`${h.appUrl}e2e/harness/index.html?piece=paper-index`);
    await page.waitForFunction(() => '__paperIndex' in window);
    const path = '/documents/bench-read/bench-exam-300.pdf';
    await page.evaluate(([u, p]) => (window as unknown as PieceWindow).__paperIndex.keep(u, p), [
      `${h.cloudUrl}/files/bench-exam-300.pdf`,
      path,
    ] as const);
    const runs = [];
    for (let run = 0; run < 3; run++)
      runs.push(
        await page.evaluate(
          (p) => (window as unknown as PieceWindow).__paperIndex.questions(p),
          path,
        ),
      );
    // Takes the longest task of each run and then the median, so one stray stall does not decide:
    // 0, 0 and 70 ms give 0.
    const longest = median(runs.map((r) => Math.max(0, ...r.longTasks)));
    const [first] = runs;
    report(
      `Reading questions in the app's pass, the ${first?.pages ?? 0}-page paper (${first?.parts ?? 0} parts, ${first?.whole === true ? 'whole' : 'NOT whole'})`,
      // The browser reports only tasks over 50 ms.
      longest === 0
        ? 'no main-thread task over 50 ms (3 runs)'
        : `longest main-thread task ${longest.toFixed(0)} ms (median of 3)`,
      `no task over ${TASK_BUDGET_MS} ms`,
      longest <= TASK_BUDGET_MS && first?.whole === true,
    );
  } finally {
    await context.close();
  }
}

/**
 * Matched as parts of the cards' text and of the title on top, so neither name may be contained in
 * the other.
 */
const QP = '9618 March 2024 Paper 32 Question Paper';
const MS = '9618 March 2024 Paper 32 Mark Scheme';
/**
 * Pages under the one on top stay in the document, marked hidden. Locators begin with this so that
 * they do not find a button or canvas on a covered page.
 */
const shown = '.v-nav-page:not([aria-hidden="true"])';

/**
 * Runs in the page on every frame: milliseconds from the tap (`__tapAt`) until the paper named
 * `__flipTo` is on top, scrolled to its place (not its first page's top), with the page at the
 * view's top drawn there; false until then.
 */
const FLIPPED_NOW = `(() => {
  const w = window;
  if (w.__tapAt === undefined) return false;
  const top = document.querySelectorAll('${shown}');
  const screen = top[top.length - 1];
  if (!screen) return false;
  const title = screen.querySelector('ion-title');
  if (!title || !title.textContent.includes(w.__flipTo)) return false;
  const scroller = screen.querySelector('.pdf-scroller');
  if (!scroller || scroller.scrollTop === 0) return false;
  const at = scroller.scrollTop;
  const page = [...screen.querySelectorAll('.pdf-page')].find((p) => p.offsetTop + p.offsetHeight > at);
  const canvas = page && page.querySelector('canvas');
  if (!canvas || canvas.width === 0) return false;
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  const scale = canvas.height / page.offsetHeight;
  const from = Math.max(0, Math.floor((at - page.offsetTop) * scale));
  const rows = Math.min(canvas.height - from, Math.floor(300 * scale));
  if (rows <= 0) return false;
  const { data } = ctx.getImageData(0, from, canvas.width, rows);
  for (let i = 0; i < data.length; i += 4) if (data[i] < 200) return performance.now() - w.__tapAt;
  return false;
})()`;

/**
 * Waits only until a canvas is visible, not until something is drawn on it.
 */
async function openCard(page: Page, name: string): Promise<void> {
  await page.locator(`${shown} .v-yearly-card`, { hasText: name }).first().click();
  await page.locator(`${shown} .pdf-page canvas`).first().waitFor({ timeout: 30_000 });
}

/** Both papers kept and read, the question paper open at a page that goes on with a part. */
async function readyToFlip(h: Harness): Promise<[Page, CDPSession]> {
  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
  // This runs on every document the context loads. The mark in sessionStorage lets it write only
  // once, so a later load does not overwrite what the app has saved since.
  await context.addInitScript(() => {
    if (sessionStorage.getItem('bench-seeded') !== null) return;
    sessionStorage.setItem('bench-seeded', 'yes');
    // Written under the prefix that Capacitor's Preferences use on the web, as JSON text, which is
    // why the level carries its own quotes.
    localStorage.setItem('CapacitorStorage.isOnBoarded', 'true');
    localStorage.setItem('CapacitorStorage.level', '"aslevel"');
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(h.appUrl);
  await page.getByText('C.S. Home').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .locator('.v-drawer-list ion-item')
    .filter({ has: page.getByText('Yearly Past Papers', { exact: true }) })
    .click();
  // Opening a paper once is what keeps it. Both are needed, or the first flip would be timed with
  // a download in it.
  for (const name of [QP, MS]) {
    await openCard(page, name);
    await page.locator(shown).getByRole('button', { name: 'Back' }).click();
  }
  await page.locator(shown).getByRole('button', { name: 'Search kept papers' }).click();
  await page.locator(shown).getByPlaceholder('Words to find').fill('packets');
  // Waits for the second result: the word is in both papers, so two results mean both are indexed.
  // Questions are read in the same pass as the words, so the flip then has its rows.
  await page.locator(`${shown} .v-kept-search-paper h2`).nth(1).waitFor({ timeout: 60_000 });
  await page.locator(shown).getByRole('button', { name: 'Back' }).click();
  await openCard(page, QP);
  // Page 5 of 5 goes on with 4(c) from page 4.
  await page.locator(`${shown} .pdf-scroller`).evaluate((el) => {
    // Four fifths of the height is the top of the fifth page, and 10 pixels more puts the view
    // just inside it: a height of 5,000 gives 4,010.
    el.scrollTop = (el.scrollHeight / 5) * 4 + 10;
  });
  await page.waitForTimeout(500);
  return [page, cdp];
}

/**
 * Each call starts in a context of its own, with the question paper open, so the even flips go to
 * the marking scheme and the odd ones back.
 */
async function flipTimes(h: Harness, cpu: number): Promise<number[]> {
  const [page, cdp] = await readyToFlip(h);
  const times: number[] = [];
  try {
    for (let flip = 0; flip < FLIPS; flip++) {
      const to = flip % 2 === 0 ? MS : QP;
      const button = to === MS ? 'Marking scheme' : 'Question paper';
      // Set before the click. Clearing __tapAt keeps FLIPPED_NOW from measuring from the previous
      // flip's tap. The listener captures on the document, ahead of handlers further in, and takes
      // the page's own clock, so the time Playwright needs to send the click is not counted.
      await page.evaluate((name) => {
        const w = window as unknown as { __tapAt?: number; __flipTo?: string };
        w.__tapAt = undefined;
        w.__flipTo = name;
        document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), {
          capture: true,
          once: true,
        });
      }, to);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      await page
        .locator(`${shown} ion-header`)
        .getByRole('button', { name: button, exact: true })
        .click();
      // Checked once a frame, so a time can be up to about a frame longer than the flip itself.
      const ms = await page
        .waitForFunction(FLIPPED_NOW, null, { timeout: 30_000, polling: 'raf' })
        .then((r) => r.jsonValue() as Promise<number>);
      // Lifted before the pause, so that work left over from this flip is done at full speed and
      // does not run into the next.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      times.push(ms);
      await page.waitForTimeout(500);
    }
  } finally {
    await page.context().close();
  }
  return times;
}

async function benchFlip(h: Harness): Promise<void> {
  for (const [cpu, budget] of [
    [1, FLIP_BUDGET_MS],
    [CPU_SLOWDOWN, SLOW_FLIP_BUDGET_MS],
  ] as const) {
    const ms = median(await flipTimes(h, cpu));
    report(
      `A flip, kept papers: tap to the other paper drawn at the question's row${cpu > 1 ? `, CPU slowed ${cpu} x` : ''}`,
      `${ms.toFixed(0)} ms (median of ${FLIPS})`,
      `${budget} ms`,
      ms <= budget,
    );
  }
}

/**
 * One after the other, so that reading the big paper does not take processor time from the flips.
 */
export async function benchQuestions(h: Harness): Promise<void> {
  await benchReading(h);
  await benchFlip(h);
}
