import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, goOffline, openHome, openScreen, test } from './fixtures';

const topPage = (page: Page) => page.locator('.v-nav-page').last();
const eventBox = (page: Page) =>
  page.locator('[data-section="varofest"] .v-varofest-box .v-dynamic-text');

test.describe('live texts', () => {
  test('a document missing online is "Not available yet"; offline, one never seen is "No internet"', async ({
    page,
    context,
    baseURL,
    cloud,
  }) => {
    for (const path of ['AboutVaro/data', 'aboutVarofest/data', 'nml3/data'])
      await cloud.deleteDocument(path);
    await openHome(page);
    await expect(eventBox(page)).toHaveText([/^8$/, /^March$/, /^Not available yet$/]);
    for (const [entry, title] of [
      ['About', 'About VARO'],
      ['About Varofest', 'About Varofest'],
    ] as const) {
      await openScreen(page, entry);
      await expect(topPage(page).locator('ion-title')).toHaveText(title);
      await expect(topPage(page).locator('.v-dynamic-text')).toHaveText('Not available yet');
      await expectAccessible(page);
      await page.goBack();
    }

    // Back with its text, the box's third line is kept; the about pages were never seen.
    await cloud.putDocument('nml3/data', { data: '2025' });
    await expect(eventBox(page)).toHaveText([/^8$/, /^March$/, /^2025$/]);
    await goOffline(context, baseURL);
    await page.reload();
    await expect(page.getByText('C.S. Home')).toBeVisible();
    await expect(eventBox(page)).toHaveText([/^8$/, /^March$/, /^2025$/]);
    await expectAccessible(page);
    for (const entry of ['About', 'About Varofest']) {
      await openScreen(page, entry);
      await expect(topPage(page).locator('.v-dynamic-text')).toHaveText('No internet');
      await expectAccessible(page);
      await page.goBack();
    }
  });
});
