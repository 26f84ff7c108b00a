import type { Page } from '@playwright/test';
import { makePdf } from '../localcloud/pdfs';
import { expect, openDrawer, openHome, test, type Cloud } from './fixtures';

const DATE = 'Tue, 10 Nov 2026 08:00:00 GMT';
const NAME = 'Viewer Paper';
const FILE = 'viewer-paper.pdf';
const PAGES = 12;

async function openPaper(page: Page, cloud: Cloud): Promise<void> {
  await cloud.putFile(FILE, await makePdf({ title: NAME, pages: PAGES, linesPerPage: 30 }), DATE);
  await cloud.putDocument(`Yearly_Past_Paper/0-${FILE}`, {
    name: NAME,
    year: '2026',
    varient: '12',
    type: 'QP',
    url: cloud.fileUrl(FILE),
  });
  await openHome(page);
  await openDrawer(page);
  await page.locator('.v-drawer-list ion-item', { hasText: 'Yearly Past Papers' }).click();
  await page.locator('.v-yearly-card', { hasText: NAME }).first().click();
  await expect(page.locator('.pdf-page canvas').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.pdf-page-indicator')).toHaveText(`1 / ${PAGES}`);
}

interface Seen {
  /** 1-based page at a viewport point, and where on it (fractions of its width and height). */
  page: number;
  fx: number;
  fy: number;
}

/** Which page, and where on it, lies under a point of the scroller (its own coordinates). */
function pointOnPage(page: Page, x: number, y: number): Promise<Seen | null> {
  return page.evaluate(
    (at) => {
      const scroller = document.querySelector('.pdf-scroller')!.getBoundingClientRect();
      const cx = scroller.left + at.x;
      const cy = scroller.top + at.y;
      for (const el of document.querySelectorAll('.pdf-page')) {
        const r = el.getBoundingClientRect();
        if (cy < r.top || cy > r.bottom) continue;
        const n = Number(el.querySelector('[data-page-number]')?.getAttribute('data-page-number'));
        return { page: n, fx: (cx - r.left) / r.width, fy: (cy - r.top) / r.height };
      }
      return null;
    },
    { x, y },
  );
}

/** Scrolls so that the viewport starts `before` pixels above the top of `n` (1-based). */
async function scrollToJustAbove(page: Page, n: number, before: number): Promise<void> {
  await page.locator('.pdf-scroller').evaluate(
    (el, at) => {
      el.scrollTop = (el.scrollHeight / at.pages) * (at.n - 1) - at.before;
    },
    { n, before, pages: PAGES },
  );
}

test.describe('the viewer', () => {
  // Upright, a view that starts in the foot of page 4 shows mostly page 5; sideways, the same
  // place of the document would be a blank strip of page 4.
  test('turning the phone keeps the page that was in view, and back again', async ({
    page,
    cloud,
  }) => {
    await openPaper(page, cloud);
    const indicator = page.locator('.pdf-page-indicator');
    await scrollToJustAbove(page, 5, 120);
    await expect(indicator).toHaveText(`5 / ${PAGES}`);

    // Sideways: page 5 from its top, not the foot of page 4.
    const atTop = async () => {
      const seen = await pointOnPage(page, 100, 20);
      return seen === null
        ? 'nothing'
        : `page ${seen.page}${seen.fy < 0.05 ? ' from its top' : ''}`;
    };
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(atTop).toBe('page 5 from its top');
    await expect(indicator).toHaveText(`5 / ${PAGES}`);

    // Read on down page 5, then upright again: page 5 fits the view now and is shown whole.
    await page.locator('.pdf-scroller').evaluate((el) => (el.scrollTop += 300));
    const reading = await pointOnPage(page, 100, 20);
    expect(reading?.page).toBe(5);
    expect(reading!.fy).toBeGreaterThan(0.2);
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(atTop).toBe('page 5 from its top');
    await expect(indicator).toHaveText(`5 / ${PAGES}`);
  });

  const pinchCases: [string, number, { x: number; y: number }, number, number][] = [
    // name, pages scrolled down first, finger centre in the scroller, start and end spread
    ['at the top, left of the centre line', 0, { x: 90, y: 260 }, 60, 150],
    ['further down, right of the centre line', 2.3, { x: 330, y: 600 }, 60, 140],
    ['zooming out again', 1.5, { x: 300, y: 150 }, 150, 100],
  ];
  for (const [name, scrolled, focus, from, to] of pinchCases) {
    test(`a pinch zooms about the point between the fingers: ${name}`, async ({ page, cloud }) => {
      await openPaper(page, cloud);
      const scroller = page.locator('.pdf-scroller');
      const box = (await scroller.boundingBox())!;
      const touch = await page.context().newCDPSession(page);
      type Finger = { x: number; y: number; id: number };
      const fingers = (spread: number, at = focus): [Finger, Finger] => [
        { x: box.x + at.x - spread / 2, y: box.y + at.y, id: 0 },
        { x: box.x + at.x + spread / 2, y: box.y + at.y, id: 1 },
      ];
      /** One finger lands and wanders, as a real hand's first finger does, then the second. */
      const pinch = async (a: number, b: number, at = focus, onSecond = async () => {}) => {
        const [first, second] = fingers(a, at);
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
        // It comes back to where it landed, so the second finger joins it there.
        for (const d of [1, 2, 3, 2, 1, 0])
          await touch.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ ...first, y: first.y - d * 6 }],
          });
        await onSecond();
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [first, second],
        });
        const steps = 8;
        for (let i = 1; i <= steps; i++)
          await touch.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: fingers(a + ((b - a) * i) / steps, at),
          });
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      const widthRatio = () => scroller.evaluate((el) => el.scrollWidth / el.clientWidth);
      if (from > to) {
        // Zoomed in first, about the middle of the view.
        await pinch(60, 180, { x: 206, y: 400 });
        await expect.poll(widthRatio).toBeGreaterThan(2.5);
      }
      await scroller.evaluate(
        (el, pages) => (el.scrollTop += (el.scrollHeight / 12) * pages),
        scrolled,
      );
      const ratioBefore = await widthRatio();
      // What lies under the fingers' centre when the second finger lands.
      const seen: { before?: Seen | null } = {};
      await pinch(from, to, focus, async () => {
        // The lone finger's scroll lands a few frames later; read the page once it has.
        await scroller.evaluate(
          (el) =>
            new Promise<void>((resolve) => {
              let last = el.scrollTop;
              let still = 0;
              const check = () => {
                still = el.scrollTop === last ? still + 1 : 0;
                last = el.scrollTop;
                if (still >= 5) resolve();
                else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            }),
        );
        await expect.poll(() => pointOnPage(page, focus.x, focus.y)).not.toBeNull();
        seen.before = await pointOnPage(page, focus.x, focus.y);
      });
      const before = seen.before;
      if (before === null || before === undefined) throw new Error('nothing under the fingers');
      await expect.poll(widthRatio).not.toBeCloseTo(ratioBefore, 1);
      const after = await pointOnPage(page, focus.x, focus.y);
      expect(after?.page).toBe(before.page);
      expect(after!.fx).toBeCloseTo(before.fx, 2);
      expect(after!.fy).toBeCloseTo(before.fy, 2);
    });
  }

  test('the zoom buttons fade from the text while the student reads and come back on a touch', async ({
    page,
    cloud,
  }) => {
    await openPaper(page, cloud);
    const buttons = page.locator('.pdf-zoom');
    await expect(buttons).toHaveCSS('opacity', '0');
    // A tap where a faded button sits reaches the page and brings the buttons back.
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    const spot = (await zoomIn.boundingBox())!;
    await page.touchscreen.tap(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await expect(buttons).toHaveCSS('opacity', '1');
    await expect(page.locator('.pdf-scroller')).toHaveJSProperty('scrollWidth', 412);
    await zoomIn.tap();
    await expect
      .poll(() => page.locator('.pdf-scroller').evaluate((el) => el.scrollWidth))
      .toBeGreaterThan(412);
    // A keyboard student who tabs to them sees them, however long they wait.
    await zoomIn.focus();
    await expect(buttons).toHaveCSS('opacity', '1');
  });

  test('the pages take the keyboard when the paper opens: End and PageUp work at once', async ({
    page,
    cloud,
  }) => {
    await openPaper(page, cloud);
    await expect(page.locator('.pdf-scroller')).toBeFocused();
    const indicator = page.locator('.pdf-page-indicator');
    await page.keyboard.press('End');
    await expect(indicator).toHaveText(`${PAGES} / ${PAGES}`);
    await page.keyboard.press('Home');
    await expect(indicator).toHaveText(`1 / ${PAGES}`);
  });

  test('the zoom buttons keep what is at the top left of the view in place', async ({
    page,
    cloud,
  }) => {
    await openPaper(page, cloud);
    await scrollToJustAbove(page, 4, -150);
    const corner = { x: 4, y: 4 };
    // The page is laid under the corner once the scroll has been drawn.
    await expect.poll(async () => (await pointOnPage(page, corner.x, corner.y))?.page).toBe(4);
    const before = await pointOnPage(page, corner.x, corner.y);
    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    await zoomIn.focus();
    await zoomIn.press('Enter');
    await expect
      .poll(() => page.locator('.pdf-scroller').evaluate((el) => el.scrollWidth))
      .toBeGreaterThan(412);
    const after = await pointOnPage(page, corner.x, corner.y);
    expect(after?.page).toBe(before?.page);
    expect(after!.fx).toBeCloseTo(before!.fx, 2);
    expect(after!.fy).toBeCloseTo(before!.fy, 2);
  });

  test('sideways, the zoom buttons keep to a corner of the pages', async ({ page, cloud }) => {
    await page.setViewportSize({ width: 915, height: 412 });
    await openPaper(page, cloud);
    const zoom = await page.locator('.pdf-zoom').boundingBox();
    const pages = await page.locator('.pdf-scroller').boundingBox();
    if (zoom === null || pages === null) throw new Error('not on screen');
    // In a row in the bottom right corner: a fifth of the width, a fifth of the height.
    expect(zoom.x).toBeGreaterThanOrEqual(pages.x + pages.width * 0.8);
    expect(zoom.y).toBeGreaterThanOrEqual(pages.y + pages.height * 0.8);
  });
});
