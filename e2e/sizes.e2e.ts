import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { fitted } from './fit';
import { expect, openApp, openHome, openScreen, storedPrefs, test } from './fixtures';

const topPage = (page: Page) => page.locator('.v-nav-page').last();

/** A tall phone, a small one and a turned one. */
const SIZES = [
  { width: 412, height: 915 },
  { width: 320, height: 568 },
  { width: 915, height: 412 },
] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(page: Page, selector: string): Promise<Box[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

/** Whether a box lies wholly inside another, to half a pixel. */
function within(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

for (const size of SIZES) {
  const at = `${size.width} x ${size.height}`;
  test.describe(at, () => {
    test.use({ viewport: size });

    test('the level choice shows all three levels without scrolling', async ({ page }) => {
      await openApp(page);
      await expect(page.getByText('Level Selection')).toBeVisible();
      const discs = await boxOf(page, '.v-onboarding-disc');
      expect(discs).toHaveLength(3);
      const [body] = await boxOf(page, '.v-page-body');
      for (const disc of discs) {
        expect(within(disc, body!), JSON.stringify(disc)).toBe(true);
        expect(disc.width).toBeGreaterThanOrEqual(120);
        expect(disc.width).toBeLessThanOrEqual(187);
        expect(disc.height).toBeCloseTo(disc.width, 0);
      }
      // As large as the screen lets them be: the full 187 on the tall phone.
      if (size.height === 915) expect(discs[0]?.width).toBeCloseTo(187, 0);
      expect(
        await page.locator('.v-page-body').evaluate((el) => el.scrollHeight <= el.clientHeight),
      ).toBe(true);
      for (const label of await fitted(page.locator('.v-onboarding-tap > span'))) {
        expect(label.inside, label.text).toBe(true);
        expect(label.size, label.text).toBeGreaterThanOrEqual(12);
      }
      await page.screenshot({ path: `test-results/sizes-level-choice-${size.width}.png` });
      await expectAccessible(page);
      // The last one answers a tap where it is drawn.
      await page.getByRole('button', { name: 'A2 Level' }).click();
      await expect(page.getByText('C.S. Home')).toBeVisible();
      expect(await storedPrefs(page, ['level'])).toEqual({ level: 'a2level' });
    });

    test('a post keeps its pictures inside its margins and its links readable', async ({
      page,
    }) => {
      await openHome(page);
      await openScreen(page, 'Blogs');
      // The post whose picture stands in a link with side margins of its own.
      await topPage(page).getByRole('button', { name: 'Read MORE' }).first().click();
      const post = topPage(page).locator('.v-blog-html');
      const picture = post.locator('img').first();
      await expect(picture).toBeVisible();
      await expect(picture).not.toHaveClass(/v-blog-pic-loading/);
      const margins = await post.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const css = getComputedStyle(el);
        const left = r.left + parseFloat(css.paddingLeft);
        const right = r.right - parseFloat(css.paddingRight);
        return { x: left, y: r.top, width: right - left, height: r.height };
      });
      const [shown] = await boxOf(page, '.v-nav-page:last-child .v-blog-html img');
      expect(within(shown!, margins), JSON.stringify({ shown, margins })).toBe(true);
      await page.screenshot({ path: `test-results/sizes-blog-post-${size.width}.png` });
      // Links are checked like all other text: no exception for their colour.
      // In view, where axe measures its colour against what is drawn behind it.
      const link = post.locator('a', { hasText: 'examiner reports' });
      await link.scrollIntoViewIfNeeded();
      await expect(link).toBeInViewport();
      await expectAccessible(page);
    });
  });
}
