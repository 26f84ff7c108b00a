import type { Locator, Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { readFile } from 'node:fs/promises';
import { expectAccessible } from './axe';
import { expect, goOffline, openHome, openScreen, test } from './fixtures';

// A pair of the seed read whole: 4(b) starts a page of its own, 4(c) goes on over the next.
const QP = '9618 March 2024 Paper 32 Question Paper';
const MS = '9618 March 2024 Paper 32 Mark Scheme';
const FILES = { [QP]: '9618-2024-m-32-qp.pdf', [MS]: '9618-2024-m-32-ms.pdf' };

const shown = '.v-nav-page:not([aria-hidden="true"])';
const title = (page: Page, name: string) => page.locator(`${shown} ion-title`, { hasText: name });
const scroller = (within: Locator) => within.locator('.pdf-scroller');
const stripButton = (page: Page, name: string) =>
  page.locator(`${shown} ion-header`).getByRole('button', { name, exact: true });

/**
 * Where a label is printed in a seed file, read straight from the PDF: its page and the
 * height of its top on that page (0 at the top, 1 at the foot).
 */
async function printedAt(
  name: keyof typeof FILES,
  label: string,
  page: number,
): Promise<{ page: number; fy: number }> {
  const data = new Uint8Array(await readFile(`localcloud/seed/files/${FILES[name]}`));
  const doc = await getDocument({ data, verbosity: 0 }).promise;
  try {
    const pdfPage = await doc.getPage(page);
    const [, , , height = 842] = pdfPage.view;
    for (const item of (await pdfPage.getTextContent()).items)
      if ('str' in item && item.str === label) {
        const [, , , size = 10, , y = 0] = item.transform as number[];
        return { page, fy: 1 - (y + size) / height };
      }
    throw new Error(`${label} is not printed on page ${page} of ${name}`);
  } finally {
    await doc.destroy();
  }
}

/** Where the view of a pane stands: the page at its top and how far down it, and the zoom. */
function viewOf(pane: Locator) {
  return scroller(pane).evaluate((el) => {
    const pages = [...el.querySelectorAll<HTMLElement>('.pdf-page')].map((p) => ({
      n: Number(p.querySelector('[data-page-number]')?.getAttribute('data-page-number')),
      top: p.offsetTop,
      height: p.offsetHeight,
    }));
    const at = pages.find((p) => p.top + p.height > el.scrollTop) ?? pages[0];
    return {
      page: at?.n ?? 0,
      fy: at === undefined ? 0 : (el.scrollTop - at.top) / at.height,
      top: el.scrollTop,
      left: el.scrollLeft,
      width: el.scrollWidth,
    };
  });
}

/**
 * How far below the top of a pane's view a height on a page lies, in pixels; the pages of the
 * paper are all one size, so where one is drawn, all are. Also whether the view is at the
 * paper's end, and its height.
 */
function placeInView(pane: Locator, at: { page: number; fy: number }) {
  return scroller(pane).evaluate((el, want) => {
    const pages = [...el.querySelectorAll<HTMLElement>('.pdf-page')].map((p) => ({
      n: Number(p.querySelector('[data-page-number]')?.getAttribute('data-page-number')),
      top: p.offsetTop,
      height: p.offsetHeight,
    }));
    const [a, b] = pages;
    if (a === undefined) throw new Error('no page is drawn');
    const step = b === undefined ? a.height + 8 : (b.top - a.top) / (b.n - a.n);
    return {
      below: a.top + (want.page - a.n) * step + want.fy * a.height - el.scrollTop,
      pageHeight: a.height,
      atEnd: el.scrollTop >= el.scrollHeight - el.clientHeight - 1,
      height: el.clientHeight,
    };
  }, at);
}

/** Scrolls a pane so that a height on a page is at the top of its view. */
async function scrollTo(pane: Locator, at: { page: number; fy: number }): Promise<void> {
  const { below } = await placeInView(pane, at);
  await scroller(pane).evaluate((el, by) => (el.scrollTop += by), below);
}

/**
 * The row is at the top of the view, its first line just below the view's edge; or, where the
 * paper ends before the row could reach the top, the view is at the end with the row in it.
 */
async function expectRowAtTop(pane: Locator, row: { page: number; fy: number }): Promise<void> {
  await expect
    .poll(async () => {
      const { below, pageHeight, atEnd, height } = await placeInView(pane, row);
      if (below < 0) return 'above the view';
      if (below <= pageHeight * 0.02 + 1) return 'at the top';
      return atEnd && below < height ? 'at the top' : `${Math.round(below)} px down`;
    })
    .toBe('at the top');
}

async function waitForPages(page: Page, name: string): Promise<void> {
  await expect(title(page, name)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator(`${shown} .pdf-page canvas`).first()).toBeVisible({ timeout: 15_000 });
}

/** Keeps both papers of the pair, and waits until the kept papers' search finds words in both. */
async function keepAndRead(page: Page): Promise<void> {
  await openHome(page);
  await openScreen(page, 'Yearly Past Papers');
  for (const name of [QP, MS]) {
    await page.locator(`${shown} .v-yearly-card`, { hasText: name }).first().click();
    await waitForPages(page, name);
    await page.goBack();
  }
  await page.locator(shown).getByRole('button', { name: 'Search kept papers' }).click();
  await page.locator(shown).getByPlaceholder('Words to find').fill('packets');
  await expect(page.locator(`${shown} .v-kept-search-paper h2`)).toHaveCount(2, {
    timeout: 30_000,
  });
  await page.goBack();
}

const SIZES = [
  { width: 412, height: 915 },
  { width: 320, height: 568 },
  { width: 915, height: 412 },
] as const;

for (const size of SIZES) {
  test.describe(`${size.width} x ${size.height}`, () => {
    test.use({ viewport: size });

    test("a flip from a continued page lands on its part's row, and back to the same place", async ({
      page,
    }) => {
      test.slow();
      await keepAndRead(page);
      await page.locator(`${shown} .v-yearly-card`, { hasText: QP }).first().click();
      await waitForPages(page, QP);
      const paper = page.locator(shown);

      // Zoomed in once, at the top of page 5, which goes on with 4(c) from page 4.
      const fitWidth = (await viewOf(paper)).width;
      await paper.getByRole('button', { name: 'Zoom in' }).click();
      await expect.poll(async () => (await viewOf(paper)).width).toBeGreaterThan(fitWidth);
      await scrollTo(paper, { page: 5, fy: 0.02 });
      await expect(paper.locator('.pdf-page-indicator')).toHaveText('5 / 5');
      const left = await viewOf(paper);
      if (size.width === 412) await expectAccessible(page);

      await stripButton(page, 'Marking scheme').click();
      await waitForPages(page, MS);
      const row = await printedAt(MS, '4(c)', 4);
      await expectRowAtTop(page.locator(shown), row);
      if (size.width === 412) await expectAccessible(page);
      const schemeLeft = await viewOf(page.locator(shown));

      // Each paper comes back to the very place, and zoom, it was left at.
      const backAt = async (view: Awaited<ReturnType<typeof viewOf>>) =>
        expect
          .poll(async () => {
            const at = await viewOf(page.locator(shown));
            return [Math.round(at.top), Math.round(at.left), at.width];
          })
          .toEqual([Math.round(view.top), Math.round(view.left), view.width]);
      await stripButton(page, 'Question paper').click();
      await waitForPages(page, QP);
      await backAt(left);
      await stripButton(page, 'Marking scheme').click();
      await waitForPages(page, MS);
      await backAt(schemeLeft);

      // Back goes to the list: each flip took the place of the viewer.
      await page.goBack();
      await expect(title(page, 'Yearly Past Papers')).toBeVisible();
    });
  });
}

test('side by side with Follow on follows part by part', async ({ page }) => {
  test.slow();
  await page.setViewportSize({ width: 915, height: 412 });
  await keepAndRead(page);
  await page.locator(`${shown} .v-yearly-card`, { hasText: QP }).first().click();
  await waitForPages(page, QP);
  await stripButton(page, 'Side by side').click();
  const paper = page.getByRole('region', { name: QP });
  const scheme = page.getByRole('region', { name: MS });
  await expect(scheme.locator('.pdf-page canvas').first()).toBeVisible({ timeout: 20_000 });
  await expectAccessible(page);

  const rowAt = async (label: string, pageNumber: number) =>
    expectRowAtTop(scheme, await printedAt(MS, label, pageNumber));

  // The student reads the paper on: at 4(b), then a little lower inside it, then at 5(a)(ii).
  await paper.locator('.pdf-scroller').click({ position: { x: 40, y: 40 } });
  const fourB = await printedAt(QP, '(b)', 4);
  await scrollTo(paper, fourB);
  await rowAt('4(b)', 4);
  await scrollTo(paper, { page: 4, fy: fourB.fy + 0.05 });
  await rowAt('4(b)', 4);
  await scrollTo(paper, await printedAt(QP, '(ii)', 5));
  await rowAt('5(a)(ii)', 4);
});

test('offline, a flip to a paper not kept says so at once', async ({ page, context, baseURL }) => {
  await openHome(page);
  await openScreen(page, 'Yearly Past Papers');
  await page.locator(`${shown} .v-yearly-card`, { hasText: QP }).first().click();
  await waitForPages(page, QP);
  await goOffline(context, baseURL);
  const flip = stripButton(page, 'Marking scheme');
  await expect(flip).toBeEnabled();
  await flip.click();
  await expect(page.getByRole('status')).toHaveText(/^Needs Internet Once $/);
  await expect(title(page, QP)).toBeVisible();
});
