import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { makePdf } from '../localcloud/pdfs';
import { inTurns, median, medianOfRatios, report, type Harness } from './harness';

const PAPERS = 24;
const SIZE = 2 * 1024 * 1024;
const RUNS = 4;
const GOAL = 0.8;
// The papers get a tab of their own: the seed's examiner reports make way for them.
const TAB = 'Examiner Report';
const TYPE = 'ER';

async function admin(h: Harness, method: string, path: string, body?: BodyInit, type?: string) {
  const res = await fetch(`${h.cloudUrl}/__admin/${path}`, {
    method,
    body,
    headers: type === undefined ? {} : { 'Content-Type': type },
  });
  if (!res.ok) throw new Error(`${method} ${path} failed: ${res.status}`);
}

async function seed(h: Harness): Promise<string[]> {
  for (const id of ['2210-2022-s-er', '9618-2023-s-er', '9618-2024-s-er'])
    await admin(h, 'DELETE', `documents/Yearly_Past_Paper/${id}`).catch(() => undefined);
  const head = await makePdf({ title: 'Bench keep', pages: 1 });
  const urls: string[] = [];
  for (let i = 0; i < PAPERS; i++) {
    const body = new Uint8Array(SIZE);
    body.set(head);
    body.set(randomBytes(SIZE - head.length), head.length);
    const name = `bench-keep-${i}.pdf`;
    await admin(h, 'PUT', `files/${name}`, Buffer.from(body), 'application/pdf');
    urls.push(`${h.cloudUrl}/files/${name}`);
    await admin(
      h,
      'PUT',
      `documents/Yearly_Past_Paper/zz-bench-${String(i).padStart(2, '0')}`,
      JSON.stringify({
        name: `Bench paper ${i}`,
        year: '2026',
        varient: '1',
        type: TYPE,
        url: urls[i],
      }),
      'application/json',
    );
  }
  return urls;
}

async function openTab(h: Harness, page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.isOnBoarded', 'true');
    localStorage.setItem('CapacitorStorage.level', '"olevel"');
  });
  await page.goto(h.appUrl);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.locator('.v-drawer-list ion-item', { hasText: 'Yearly Past Papers' }).click();
  await page.getByRole('tab', { name: TAB }).click();
  await page
    .locator('[role="tabpanel"]:not([aria-hidden="true"]) .v-yearly-card')
    .nth(PAPERS - 1)
    .waitFor();
}

// Page scripts are kept as text, so the bench's own compiler adds nothing the page doesn't have.
/** Marks the first tap from now on, and when the bar shows `done`. */
const watchEnd = (done: string) => `(() => {
  const k = (window.__keep = {});
  document.addEventListener('click', () => { k.start ??= performance.now(); }, true);
  new MutationObserver(() => {
    if (document.querySelector('.v-keep-text')?.textContent === ${JSON.stringify(done)})
      k.end ??= performance.now();
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;
const KEEP_MS = `(() => {
  const k = window.__keep;
  return k && k.start !== undefined && k.end !== undefined ? k.end - k.start : false;
})()`;
const plainFetches = (urls: string[]) => `(async () => {
  const all = ${JSON.stringify(urls)};
  const start = performance.now();
  let next = 0;
  async function worker() {
    while (next < all.length) {
      const url = all[next++];
      await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
    }
  }
  await Promise.all([worker(), worker()]);
  return performance.now() - start;
})()`;

/** The list kept through the app: from the tap on "Keep" to the end text. */
async function appSeconds(h: Harness): Promise<number> {
  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  try {
    await openTab(h, page);
    await page.getByRole('button', { name: 'Keep offline' }).click();
    const keep = page.getByRole('dialog').getByRole('button', { name: 'Keep' });
    await keep.waitFor();
    await page.evaluate(watchEnd(`${PAPERS} of ${PAPERS} kept`));
    await keep.click();
    const ms = await page.waitForFunction(KEEP_MS, null, { timeout: 120_000 });
    return ((await ms.jsonValue()) as number) / 1000;
  } finally {
    await context.close();
  }
}

/** The same files fetched plainly in the page, two at a time, every body read to its end. */
async function plainSeconds(h: Harness, urls: string[]): Promise<number> {
  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  try {
    await page.goto(h.appUrl);
    const ms = await page.evaluate<number>(plainFetches(urls));
    return ms / 1000;
  } finally {
    await context.close();
  }
}

/** Keeping a list of 24 papers of 2 MB against 24 plain fetches, two at a time. */
export async function benchKeep(h: Harness): Promise<void> {
  const urls = await seed(h);
  // Warms the server's file cache for both sides.
  await plainSeconds(h, urls);
  const [plain, app] = await inTurns(
    RUNS,
    () => plainSeconds(h, urls),
    () => appSeconds(h),
  );
  const ratio = medianOfRatios(plain, app);
  report(
    `Keep ${PAPERS} papers of 2 MB against ${PAPERS} plain fetches two at a time (median ratio of ${RUNS} pairs)`,
    `${median(app).toFixed(2)} s vs ${median(plain).toFixed(2)} s (${ratio.toFixed(2)} x)`,
    `at least ${GOAL} x`,
    ratio >= GOAL,
  );
}
