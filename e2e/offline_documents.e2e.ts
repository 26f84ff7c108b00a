/*
 * Checks the yearly papers list when the document store cannot be reached. A list loaded earlier
 * must survive a reload without network, one never loaded must end in its empty state, and a
 * connection gone silent must be replaced. `SEEN` stands for a paper present from the start, while
 * `addPaper` supplies one the test itself has added.
 */
import type { Page } from '@playwright/test';
import { expect, goOffline, openDrawer, openHome, test, type Cloud } from './fixtures';

const SEEN = '2210 June 2022 Paper 12 Question Paper';

async function openYearly(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('.v-drawer-list ion-item', { hasText: 'Yearly Past Papers' }).click();
  await expect(page.locator('ion-title', { hasText: 'Yearly Past Papers' })).toBeVisible();
}

const yearlyCard = (page: Page, name: string) =>
  page.locator('.v-yearly-card', { hasText: name }).first();

/**
 * The document's path is fixed, so a second call on the same store would replace the paper, not
 * add another.
 */
async function addPaper(cloud: Cloud, name: string): Promise<void> {
  await cloud.putDocument('Yearly_Past_Paper/0-e2e-later', {
    name,
    year: '2026',
    varient: '12',
    type: 'QP',
    url: 'http://127.0.0.1:9/none.pdf',
  });
}

test.describe('the document store offline', () => {
  test('a list seen online shows again after a restart without network', async ({
    page,
    context,
    baseURL,
    cloud,
  }) => {
    await addPaper(cloud, 'Seen Before Going Offline');
    await openHome(page);
    await openYearly(page);
    await expect(yearlyCard(page, 'Seen Before Going Offline')).toBeVisible();
    await expect(yearlyCard(page, SEEN)).toBeVisible();

    // The network goes after both cards were seen, and the reload empties the page's memory, so
    // the cards below must come from a stored copy.
    await goOffline(context, baseURL);
    await page.reload();
    await expect(page.getByText('C.S. Home')).toBeVisible();
    await openYearly(page);
    await expect(yearlyCard(page, 'Seen Before Going Offline')).toBeVisible();
    await expect(yearlyCard(page, SEEN)).toBeVisible();
  });

  test('a list never seen shows its empty state offline, not a spinner for ever', async ({
    page,
    context,
    baseURL,
  }) => {
    await goOffline(context, baseURL);
    await openHome(page);
    await openYearly(page);
    // The three checks together tell an empty list from one still loading: list there, indicator
    // gone, no cards.
    await expect(page.locator('.v-list').first()).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.v-list-loading')).toHaveCount(0);
    await expect(page.locator('.v-yearly-card')).toHaveCount(0);
  });

  test('a connection dropped without a close frame: the list follows the server once it is back', async ({
    page,
    cloud,
  }) => {
    await openHome(page);
    await openYearly(page);
    await expect(yearlyCard(page, SEEN)).toBeVisible();

    // The sockets go quiet, as when a phone's network vanishes; no close ever arrives.
    await cloud.fault({ documents: 'silent' });
    // Added while the old sockets are silent, so the paper can reach the page through a new
    // connection.
    await addPaper(cloud, 'Added While Away');
    await cloud.fault({ documents: 'ok' });
    // The heartbeat notices the dead connection within two beats, then the app listens again.
    await expect(yearlyCard(page, 'Added While Away')).toBeVisible({ timeout: 20_000 });
    await expect(yearlyCard(page, SEEN)).toBeVisible();
  });
});
