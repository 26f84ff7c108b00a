/*
 * Checks in a browser that text shrinks to stay inside its box, first on the O Levels topics and
 * then on the event contact screen. `fitted` measures each matched element and `expectFitted`
 * judges the sizes against a range, after a visibility wait, since the measuring itself does not
 * retry.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expectFitted, fitted } from './fit';
import { expect, openDrawer, openHome, openScreen, test } from './fixtures';

/**
 * Pages stack in the DOM, so the last one is the page on top.
 */
const topPage = (page: Page) => page.locator('.v-nav-page').last();

test('topic numbers and the pane labels of two lines shrink to fit their boxes', async ({
  page,
  cloud,
}) => {
  // Written before the app opens, so this long number is among the topics measured.
  await cloud.putDocument('Resource/Level/olevel/t99', {
    name: '9.99 A topic',
    paper: 1,
    notes: [],
    assignments: [],
  });
  await openHome(page);
  await openDrawer(page);
  await page.locator('.v-drawer-list ion-item', { hasText: 'O Levels' }).click();
  const shown = page.locator('.v-tab-page[aria-hidden="false"]');
  const numbers = shown.locator('.v-resource-number');
  await expect(numbers.first()).toBeVisible();
  expectFitted(await fitted(numbers), 12, 50, false);
  // `expectFitted` accepts an overflowing text at the smallest size, 12; topic numbers must fit
  // even there.
  for (const f of await fitted(numbers)) expect(f.inside, f.text).toBe(true);

  await shown.locator('.v-resource-face').first().click();
  const labels = shown.locator('.v-resource-button-label');
  await expect(labels.first()).toBeVisible();
  const lines = await labels.evaluateAll((els) =>
    els.map((el) => {
      const inner = el.firstElementChild;
      // Wrapped inline text has one rectangle per line, so distinct tops count lines: 100.2 and
      // 100.4 both round to 100, one line.
      const tops = new Set([...(inner?.getClientRects() ?? [])].map((r) => Math.round(r.top)));
      return { text: el.textContent ?? '', lines: tops.size, size: getComputedStyle(el).fontSize };
    }),
  );
  for (const label of lines) expect(label.lines, label.text).toBeLessThanOrEqual(2);
  await page.screenshot({ path: 'test-results/topic-card.png' });
  await expectAccessible(page);
});

test('contact values and the event contact title stay on one line, the ellipsis only at 12', async ({
  page,
}) => {
  await openHome(page);
  await openScreen(page, 'Contact Varofest');
  const screen = topPage(page);
  await expect(screen.locator('.v-contact-card').first()).toBeVisible();
  const [title] = await fitted(screen.locator('.v-varofest-contact-title > span'));
  expect(title).toMatchObject({ text: 'Varofest Contact', inside: true, size: 30 });
  expectFitted(await fitted(screen.locator('.v-contact-value')), 12, 16, true);
  await expectAccessible(page);
});
