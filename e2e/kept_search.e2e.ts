import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openHome, openScreen, test } from './fixtures';

// The page on top.
const shown = '.v-nav-page:not([aria-hidden="true"])';
const top = (page: Page) => page.locator(shown);

async function keepThresholds(page: Page): Promise<void> {
  await openHome(page);
  await openScreen(page, 'Yearly Past Papers');
  // Opened once online, as a phone has every screen's code on it; a browser offline has not.
  await top(page).getByRole('button', { name: 'Search kept papers' }).click();
  await expect(top(page).getByPlaceholder('Words to find')).toBeVisible();
  await page.goBack();
  await page.getByRole('tab', { name: 'Grade Threshold' }).click();
  await page.getByRole('button', { name: 'Keep offline' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Keep' }).click();
  await expect(top(page).locator('.v-keep-bar .v-keep-text')).toHaveText('3 of 3 kept');
  await page.goBack();
  await openScreen(page, 'Settings');
  await page.getByRole('listitem').filter({ hasText: 'Offline Papers' }).click();
  await expect(page.locator('.v-offline-open')).toHaveCount(3);
}

test('kept papers are searched offline: hits by paper, a hit opens at its page, a deleted paper leaves the hits', async ({
  page,
}) => {
  await keepThresholds(page);
  await page.context().setOffline(true);
  // From Offline Papers' app bar.

  await top(page).getByRole('button', { name: 'Search kept papers' }).click();
  const field = top(page).getByPlaceholder('Words to find');
  await expect(field).toBeVisible();
  await field.fill('2210 thresh');
  // Each of the two 2210 papers holds the words on both its pages; the 9618 one on none.
  await expect(top(page).locator('.v-kept-search-summary')).toHaveText('4 pages in 2 papers');
  const papers = top(page).locator('.v-kept-search-paper h2');
  await expect(papers).toHaveText(
    ['2210 June 2022 Grade Thresholds', '2210 November 2023 Grade Thresholds'],
    { useInnerText: true },
  );
  const june = top(page).getByRole('region', { name: '2210 June 2022 Grade Thresholds' });
  const second = june.getByRole('button').filter({ hasText: 'Page 2' });
  await expect(second.locator('b')).toHaveText(['2210', 'Thresholds']);
  await expectAccessible(page);

  // A topic's number offers the topic; chosen, its syllabus keywords are searched: the pages on
  // units ("bits, bytes") answer for "bit" and "byte", and "two" for "twos complement".
  await field.fill('1.1');
  await top(page).getByRole('button', { name: 'Topic 1.1 Number systems' }).click();
  await expect(top(page).locator('.v-kept-search-topic')).toHaveText('Topic 1.1 Number systems');
  await expect(top(page).locator('.v-kept-search-summary')).toHaveText(
    /^\d+ pages? in \d papers?$/,
  );
  await expect(top(page).locator('.v-kept-search-line b').first()).toHaveText(/^(two|bits|bytes)$/);
  await expectAccessible(page);

  await field.fill('quicksort');
  await expect(top(page).getByText('No kept paper holds these words')).toBeVisible();
  await field.fill('2210');
  await expect(top(page).locator('.v-kept-search-summary')).toHaveText('4 pages in 2 papers');

  // Opened at the hit's page, offline.
  await june.getByRole('button').filter({ hasText: 'Page 2' }).click();
  await expect(
    page.locator('ion-title', { hasText: '2210 June 2022 Grade Thresholds' }),
  ).toBeVisible();
  await expect(top(page).locator('.pdf-page-indicator')).toHaveText('2 / 2');
  // The find bar is open on the words, the page's match highlighted as the current one.
  const bar = top(page).locator('.pdf-find-bar');
  await expect(bar.getByRole('searchbox', { name: 'Find in this paper' })).toHaveValue('2210');
  await expect(bar.getByRole('status')).toHaveText('2 of 2');
  await expect(top(page).locator('.pdf-find-current')).toHaveText('2210');
  await expectAccessible(page);
  await bar.getByRole('button', { name: 'Next match' }).click();
  await expect(bar.getByRole('status')).toHaveText('1 of 2');
  await expect(top(page).locator('.pdf-page-indicator')).toHaveText('1 / 2');
  await bar.getByRole('button', { name: 'Close find' }).click();
  await expect(top(page).locator('.pdf-find-hit')).toHaveCount(0);
  await page.goBack();

  // Deleted in Offline Papers: its hits are gone.
  await page.goBack();
  await page
    .locator('ion-item', { hasText: '2210 June 2022 Grade Thresholds' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('.v-offline-open')).toHaveCount(2);
  await top(page).getByRole('button', { name: 'Search kept papers' }).click();
  await top(page).getByPlaceholder('Words to find').fill('2210');
  await expect(top(page).locator('.v-kept-search-summary')).toHaveText('2 pages in 1 paper');
  await expect(top(page).locator('.v-kept-search-paper h2')).toHaveText([
    '2210 November 2023 Grade Thresholds',
  ]);
  await expectAccessible(page);
});

test('with nothing kept, the search says how to begin', async ({ page }) => {
  await openHome(page);
  await openScreen(page, 'Yearly Past Papers');
  await top(page).getByRole('button', { name: 'Search kept papers' }).click();
  await expect(top(page).getByText('Keep papers offline to search inside them')).toBeVisible();
  await expectAccessible(page);
});

test('a paper opened from its list is searched inside with the find bar', async ({ page }) => {
  await openHome(page);
  await openScreen(page, 'Yearly Past Papers');
  await page.getByRole('tab', { name: 'Grade Threshold' }).click();
  await top(page)
    .locator('[role="tabpanel"]:not([aria-hidden="true"]) .v-yearly-card', {
      hasText: '9618 March 2024 Grade Thresholds',
    })
    .click();
  // Downloaded and kept by opening it, then shown.
  await expect(top(page).locator('.pdf-page-indicator')).toHaveText('1 / 3');

  await top(page).getByRole('button', { name: 'Find in this paper' }).click();
  const bar = top(page).locator('.pdf-find-bar');
  const field = bar.getByRole('searchbox', { name: 'Find in this paper' });
  await field.fill('march');
  await expect(bar.getByRole('status')).toHaveText('1 of 3');
  await expect(top(page).locator('.pdf-find-current')).toHaveText('March');
  await field.press('Enter');
  await expect(bar.getByRole('status')).toHaveText('2 of 3');
  await expect(top(page).locator('.pdf-page-indicator')).toHaveText('2 / 3');
  await bar.getByRole('button', { name: 'Previous match' }).click();
  await bar.getByRole('button', { name: 'Previous match' }).click();
  await expect(bar.getByRole('status')).toHaveText('3 of 3');
  await field.fill('hashing');
  await expect(bar.getByRole('status')).toHaveText('0 of 0');
  await expectAccessible(page);
});
