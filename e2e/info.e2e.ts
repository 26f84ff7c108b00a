/*
 * Walks through the app's information screens in a browser: announcements, Settings, Tuition,
 * About and the contact pages. A test opens home with stored preferences, goes to a screen through
 * the drawer, and compares what it shows with the local cloud's content, which some tests change
 * while the page is open. Where links leave the app, a recorder replaces `window.open` before the
 * first load and the collected addresses are read back afterwards. A test that needs a second
 * drawer entry first goes back to home, where the menu button is.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { makePdf } from '../localcloud/pdfs';
import { expectAccessible } from './axe';
import {
  askWaits,
  expect,
  openDrawer,
  openHome,
  openScreen,
  test,
  type StoredPrefs,
} from './fixtures';

/**
 * Keys are whole document paths, such as `Notification/n01`, so expected texts come from the seed
 * file instead of being repeated here.
 */
const seed = JSON.parse(
  readFileSync(new URL('../localcloud/seed/documents.json', import.meta.url), 'utf8'),
) as Record<string, { message?: string }>;
/**
 * An id the seed lacks gives an empty string, not an error.
 */
const seededMessage = (id: string) => seed[`Notification/${id}`]?.message ?? '';

/** Records the addresses the app hands to the browser instead of opening them. */
async function recordOpenedUrls(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each load, so call this before `openHome`. A
  // reload starts a new, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/**
 * Returns a copy of the list as it is at that moment; poll it when a click may not have been
 * handled yet.
 */
const openedUrls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * Reads once without retrying, so use it only after the list has settled.
 */
const messages = (page: Page) => page.locator('.v-announcement-message').allInnerTexts();
/**
 * The raw JSON text, quotes included: `"a2level"`, not `a2level`.
 */
const storedLevel = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.level'));

test.describe('announcements', () => {
  // Test name, the student's stored preferences, and the ids expected in the order shown.
  const cases: [string, StoredPrefs, string[]][] = [
    ['never logged in, O Level', { level: 'olevel' }, ['n01', 'n02', 'n05']],
    [
      'AS Level, centre c01, group g2',
      { level: 'aslevel', centre_id: 'c01', group_id: 'g2' },
      ['n01', 'n03', 'n05', 'n06', 'n10'],
    ],
    [
      'A2 Level, centre c02, another group',
      { level: 'a2level', centre_id: 'c02', group_id: 'g1' },
      ['n01', 'n05', 'n07'],
    ],
  ];
  for (const [name, prefs, ids] of cases) {
    test(`aimed at the student: ${name}`, async ({ page }) => {
      await openHome(page, prefs);
      await openScreen(page, 'Announcements');
      // Given an array, `toHaveText` checks the number and order of elements too, so an
      // announcement meant for another student fails the test just as a missing one does.
      await expect(page.locator('.v-announcement-message')).toHaveText(ids.map(seededMessage));
    });
  }

  test('an announcement added or deleted in the store shows or goes at once', async ({
    page,
    cloud,
  }) => {
    await openHome(page, { level: 'olevel', centre_id: 'c01', group_id: 'g1' });
    await openScreen(page, 'Announcements');
    const before = ['n01', 'n02', 'n05', 'n08', 'n09'].map(seededMessage);
    await expect(page.locator('.v-announcement-message')).toHaveText(before);
    await expectAccessible(page);

    await cloud.putDocument('Notification/n99', {
      message: 'Group g1 of c01: class cancelled today',
      level: 'olevel',
      centre_id: 'c01',
      group_id: 'g1',
    });
    // Differs from n99 in its group alone (g2, while the student is in g1), so it must stay out of
    // the list.
    await cloud.putDocument('Notification/n98', {
      message: 'Group g2 only',
      level: 'olevel',
      centre_id: 'c01',
      group_id: 'g2',
    });
    await expect(page.locator('.v-announcement-message')).toHaveText([
      ...before,
      'Group g1 of c01: class cancelled today',
    ]);
    await cloud.deleteDocument('Notification/n01');
    await expect(page.locator('.v-announcement-message')).toHaveText([
      ...before.slice(1),
      'Group g1 of c01: class cancelled today',
    ]);
    expect(await messages(page)).not.toContain('Group g2 only');
  });
});

test('Settings: Clear Data deletes the kept papers, and one opened again downloads anew', async ({
  page,
  cloud,
}) => {
  // Held bodies stay held for as long as the test needs, past the e2e build's short stall limit.
  await askWaits(page, { downloadStallMs: 60_000 });
  const date = 'Tue, 10 Nov 2026 08:00:00 GMT';
  await cloud.putFile('e2e-clear.pdf', await makePdf({ title: 'Clear me', pages: 2 }), date);
  await cloud.putDocument('Yearly_Past_Paper/0-e2e-clear', {
    name: 'Clear Me Paper',
    year: '2026',
    varient: '11',
    type: 'QP',
    url: cloud.fileUrl('e2e-clear.pdf'),
  });
  await openHome(page, { level: 'aslevel', centre_id: 'c01' });
  const paper = page.locator('.v-yearly-card', { hasText: 'Clear Me Paper' });
  const viewer = page.locator('ion-title', { hasText: 'Clear Me Paper' });
  const downloadDialog = page.locator('.v-download');
  // Each download waits until its dialog was seen: a fast one would come and go unseen.
  let release = (): void => undefined;
  // Starts resolved, so requests pass until `holdDownload` is called.
  let gate = Promise.resolve();
  // Closes the gate for the next download. A promise runs its executor at once, so `release`
  // already opens this new gate when the function returns. Call it before the tap that starts the
  // download; a request that has already passed the old gate is not held.
  const holdDownload = (): void => {
    gate = new Promise<void>((go) => (release = go));
  };
  await page.route(cloud.fileUrl('e2e-clear.pdf'), async (route) => {
    // Only the GET that carries the body waits; a request with another method goes straight
    // through.
    if (route.request().method() === 'GET') await gate;
    await route.continue();
  });

  await openScreen(page, 'Yearly Past Papers');
  holdDownload();
  await paper.click();
  await expect(downloadDialog).toBeVisible();
  release();
  await expect(viewer).toBeVisible();
  await page.goBack();
  // Kept: a second opening shows no download.
  await paper.click();
  // Waiting for the viewer first gives the dialog check below its meaning: the opening is complete
  // by then. The gate is still open from the first `release`.
  await expect(viewer).toBeVisible();
  await expect(downloadDialog).toHaveCount(0);
  // Two steps back: from the viewer to the list, then from the list to home.
  await page.goBack();
  await page.goBack();

  await openScreen(page, 'Settings');
  await expectAccessible(page);
  // Spreading copies the stored entries into a plain object, a snapshot to compare with after the
  // deletion.
  const prefsBefore = await page.evaluate(() => ({ ...localStorage }));
  await page.getByText('Clear Data').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status')).toHaveText('Data Deleted');
  // Clearing removes the papers but must leave every stored preference, level and centre included,
  // as it was.
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(prefsBefore);
  await page.goBack();

  await openScreen(page, 'Yearly Past Papers');
  // Held again, so the dialog can be seen if the paper is fetched anew; a kept copy would open
  // without it, as the second opening did.
  holdDownload();
  await paper.click();
  await expect(downloadDialog).toBeVisible();
  release();
  await expect(viewer).toBeVisible();
  // The title alone would not show that the new file can be read; a canvas means the viewer has
  // got as far as its pages.
  await expect(page.locator('.pdf-page canvas').first()).toBeVisible({ timeout: 15_000 });
});

test('Settings: Change Level to A2 Level comes back to Settings, and the drawer follows', async ({
  page,
}) => {
  await openHome(page, { level: 'olevel' });
  await openScreen(page, 'Settings');
  await page.getByText('Change Level').click();
  await expect(page.locator('ion-title', { hasText: 'Level Selection' })).toBeVisible();
  await page.getByRole('button', { name: 'A2 Level' }).click();
  await expect(page.locator('ion-title', { hasText: 'Settings' })).toBeVisible();
  expect(await storedLevel(page)).toBe('"a2level"');

  await page.goBack();
  await openDrawer(page);
  const labels = page.locator('.v-drawer-list ion-label');
  // The anchored patterns match whole labels, so a longer entry that merely contains the level's
  // name is not counted.
  await expect(labels.filter({ hasText: /^A2 Level$/ })).toHaveCount(1);
  await expect(labels.filter({ hasText: /^O Levels$/ })).toHaveCount(0);
});

test('Tuition: centres open the map search and the form; each schedule opens on its own', async ({
  page,
}) => {
  await recordOpenedUrls(page);
  await openHome(page);
  await openScreen(page, 'Tuition');
  await expect(page.getByText('SUBJECT SUPPORT & TUITION CLASSES')).toBeVisible();
  await expectAccessible(page);

  const cards = page.locator('.v-centre-card');
  await expect(cards).toHaveCount(5);
  // Indexes start at 0: `toggle(1)` works the second card, whose picture is `t2.jpeg`.
  const toggle = (i: number) => cards.nth(i).getByRole('button', { name: 'Schedule' });
  const picture = (i: number) => cards.nth(i).getByRole('img');
  await toggle(1).click();
  await expect(picture(1)).toBeVisible();
  await expect(picture(1)).toHaveAttribute('src', 'assets/t2.jpeg');
  // The picture arrives at its natural proportions.
  await expect
    .poll(() =>
      picture(1).evaluate((img: HTMLImageElement) =>
        img.naturalWidth === 0
          ? 0
          : Math.round((img.clientHeight / img.clientWidth) * 100) -
            Math.round((img.naturalHeight / img.naturalWidth) * 100),
      ),
    )
    .toBe(0);
  // Opened while the second card's schedule is still showing; closing that one next must leave
  // this one open, which shows that the cards keep separate states.
  await toggle(3).click();
  await expect(picture(3)).toBeVisible();
  await expectAccessible(page);
  await toggle(1).click();
  await expect(picture(1)).toHaveCount(0);
  await expect(picture(3)).toBeVisible();
  for (const i of [0, 2, 4]) await expect(picture(i)).toHaveCount(0);

  await cards.nth(0).getByText('Clifton Campus').click();
  await page.getByRole('button', { name: 'REGISTER ONLINE' }).click();
  // The addresses are compared in click order, map first. The form's address is matched by its
  // ending, so the test does not depend on the host that serves it.
  await expect
    .poll(() => openedUrls(page))
    .toEqual([
      'https://www.google.com/maps/search/?api=1&query=24.8138,67.03',
      expect.stringMatching(/\/register\.html$/),
    ]);
});

test('About shows the live text in paragraphs', async ({ page, cloud }) => {
  await openHome(page);
  await openScreen(page, 'About');
  await expect(page.locator('ion-title', { hasText: 'About VARO' })).toBeVisible();
  // The home page below carries live texts of its own.
  const text = page.locator('.v-nav-page:not([aria-hidden="true"]) .v-dynamic-text');
  await expect(text).toContainText('VARO is a computer science tuition organisation');
  // `innerText` is read once, so it follows the retrying check above, which waits for the live
  // text to arrive.
  expect((await text.innerText()).split('\n').length).toBeGreaterThan(3);
  await expectAccessible(page);
  // The stored text holds a backslash and an n, two characters, where a line should break. The
  // screen must turn them into real breaks, and show the change without being reopened.
  await cloud.putDocument('AboutVaro/data', { data: 'First paragraph\\n\\nSecond paragraph' });
  await expect(text).toHaveText('First paragraph\n\nSecond paragraph');
});

test.describe('contacts', () => {
  // The drawer entry, the page title, the dialog's accessible name, and the dialog's buttons.
  const screens: [string, string, string, string[]][] = [
    [
      'Contact',
      'Contact',
      'Facebook',
      ['O LEVEL PAGE', 'O LEVEL GROUP', 'A LEVEL PAGE', 'A LEVEL GROUP'],
    ],
    [
      'Contact Varofest',
      'Varofest Contact',
      'Facebook',
      ['Event Page', 'O Level Fan Page', 'A Level Fan Page'],
    ],
  ];
  for (const [entry, title, dialogName, buttons] of screens) {
    test(`${title}: web cards and the Facebook dialog open their pages`, async ({ page }) => {
      await recordOpenedUrls(page);
      await openHome(page);
      await openScreen(page, entry);
      await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
      await expectAccessible(page);
      const card = (label: string) =>
        page.locator('.v-contact-card').filter({ has: page.getByText(label, { exact: true }) });
      // The web cards go first, so their addresses are the first two recorded and the dialog's
      // follow from index 2.
      await card('Twitter').click();
      await card('LinkedIn').click();

      await card('Facebook').click();
      const dialog = page.getByRole('dialog', { name: dialogName });
      await expect(dialog).toBeVisible();
      // Opening the dialog must also move the keyboard focus to it.
      await expect(dialog).toBeFocused();
      await expectAccessible(page);
      // The dialog has to stay open after a tap, or the next button could not be found.
      for (const name of buttons) await dialog.getByText(name, { exact: true }).click();
      await expect(dialog).toBeVisible();

      // Two web cards plus one address per button: 2 + 4 = 6 for Contact, 2 + 3 = 5 for Varofest
      // Contact. Once the count is reached, a single read has them all.
      await expect.poll(async () => (await openedUrls(page)).length).toBe(2 + buttons.length);
      const opened = await openedUrls(page);
      expect(opened.slice(0, 2)).toEqual([
        'https://twitter.com/varo_cs',
        'https://www.linkedin.com/company/varo-cs',
      ]);
      // Every dialog button opens a page of its own.
      expect(new Set(opened.slice(2)).size).toBe(buttons.length);
      // A tap beside the dialog closes it.
      await page.mouse.click(5, 5);
      await expect(dialog).toHaveCount(0);
    });
  }
});
