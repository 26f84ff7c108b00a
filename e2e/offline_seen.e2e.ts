import type { Locator, Page } from '@playwright/test';
import { expectAccessible, type AxeException } from './axe';
import { expect, goOffline, openHome, openScreen, test } from './fixtures';

const topPage = (page: Page) => page.locator('.v-nav-page').last();

/** Unselected tab labels are drawn as tab bars draw them: white at 70 % on the theme red. */
const dimTabs: AxeException = {
  rule: 'color-contrast',
  selector: '.v-tab[aria-selected="false"]',
  why: 'white at 70 % over 0xFFC20219: 3.5 : 1',
};

const scheduleTabs = ['OL', 'ASL', 'A2L', 'Fee Structure'] as const;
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

test.describe('live lists', () => {
  test('never seen online, they ask for a connection once; seen, they show again after a restart', async ({
    page,
    context,
    baseURL,
  }) => {
    // Online, the schedule's first tab is seen; nothing else is.
    await openHome(page);
    await openScreen(page, 'Varofest Schedule');
    const ol = topPage(page).getByRole('tabpanel', { name: 'OL' });
    await expect(ol.locator('.v-schedule-card')).toHaveCount(2);

    await goOffline(context, baseURL);
    await page.reload();
    await expect(page.getByText('C.S. Home')).toBeVisible();
    await openScreen(page, 'Announcements');
    await expect(topPage(page).locator('.v-center-message')).toHaveText(
      'Connect to the internet once to see the announcements',
    );
    await expectAccessible(page);
    await page.goBack();

    await openScreen(page, 'Varofest Schedule');
    const screen = topPage(page);
    await expect(
      screen.getByRole('tabpanel', { name: 'OL' }).locator('.v-schedule-card'),
    ).toHaveCount(2);
    for (const tab of scheduleTabs.slice(1)) {
      await screen.getByRole('tab', { name: tab }).click();
      await expect(
        screen.getByRole('tabpanel', { name: tab }).locator('.v-center-message'),
      ).toHaveText('Connect to the internet once to see the schedule');
    }
    await expectAccessible(page, [dimTabs]);
  });

  test('seen online and empty, they say so', async ({ page, cloud }) => {
    const seeded = (collection: string, ids: string[]) => ids.map((id) => `${collection}/${id}`);
    for (const path of [
      ...seeded('Notification', [
        'n01',
        'n02',
        'n03',
        'n04',
        'n05',
        'n06',
        'n07',
        'n08',
        'n09',
        'n10',
      ]),
      ...seeded('OLSCHEDULE', ['p1', 'p2']),
      ...seeded('ASSCHEDULE', ['p1', 'p2']),
      ...seeded('A2SCHEDULE', ['p1', 'p2']),
      ...seeded('FeeList', ['f01', 'f02', 'f03', 'f04', 'f05']),
    ])
      await cloud.deleteDocument(path);
    await openHome(page);
    await openScreen(page, 'Announcements');
    await expect(topPage(page).locator('.v-center-message')).toHaveText('No announcements yet');
    await expectAccessible(page);
    await page.goBack();

    await openScreen(page, 'Varofest Schedule');
    const screen = topPage(page);
    for (const tab of scheduleTabs) {
      await screen.getByRole('tab', { name: tab }).click();
      await expect(
        screen.getByRole('tabpanel', { name: tab }).locator('.v-center-message'),
      ).toHaveText('Nothing is scheduled yet');
    }
    await page.screenshot({ path: 'test-results/schedule-nothing-yet.png' });
    await expectAccessible(page, [dimTabs]);
  });
});

/** Each picture is drawn, from the copy the app keeps on the device, not by its address. */
async function expectKeptPictures(pictures: Locator, count: number): Promise<void> {
  await expect(pictures).toHaveCount(count);
  for (const picture of await pictures.all()) {
    await expect(picture).toHaveAttribute('data-loaded', 'yes');
    const drawn = await picture.evaluate((img: HTMLImageElement) => ({
      kept: img.currentSrc.startsWith('blob:'),
      width: img.naturalWidth,
    }));
    expect(drawn.kept).toBe(true);
    expect(drawn.width).toBeGreaterThan(0);
  }
}

test.describe('pictures', () => {
  test('shown once online, the event pictures and the slides show after a restart offline', async ({
    page,
    context,
    baseURL,
  }) => {
    await openHome(page);
    const event = page.locator('[data-section="varofest"]');
    await expectKeptPictures(event.locator('img'), 2);
    await openScreen(page, 'High Achievers');
    const slides = topPage(page).locator('.v-achiever-slides');
    // Four pictures, each shown twice round the loop.
    await expectKeptPictures(slides.locator('img'), 8);

    await goOffline(context, baseURL);
    await page.reload();
    await expect(page.getByText('C.S. Home')).toBeVisible();
    await expectKeptPictures(event.locator('img'), 2);
    await page.screenshot({ path: 'test-results/offline-home-pictures.png' });
    await expectAccessible(page);
    await openScreen(page, 'High Achievers');
    await expectKeptPictures(topPage(page).locator('.v-achiever-slides img'), 8);
    await expectAccessible(page);
  });

  test('never seen, offline, a picture leaves the placeholder its screen uses', async ({
    page,
    context,
    baseURL,
  }) => {
    await goOffline(context, baseURL);
    await openHome(page);
    const event = page.locator('[data-section="varofest"]');
    await expect(event.getByText('About')).toBeVisible();
    // The banner and the tile leave the theme colour, with their texts on it.
    await expect(event.locator('.v-cover-image')).toHaveCount(2);
    await expect(event.locator('.v-cover-image img')).toHaveCount(0);
    await expect(event.getByText('Schedule')).toBeVisible();
    await openScreen(page, 'High Achievers');
    const slides = topPage(page).locator('.v-achiever-slides');
    await expect(slides.getByRole('img', { name: 'High achiever 1 of 4' }).first()).toBeVisible();
    await expect(slides.locator('img')).toHaveCount(0);
    await expect(slides.locator('.v-achiever-failed')).toHaveCount(8);
    await page.screenshot({ path: 'test-results/offline-achievers-never-seen.png' });
    await expectAccessible(page);
  });
});
