/*
 * Walks the app through its screens in a real browser and checks each stop for accessibility.
 * Tests that need a paper seed the cloud first, then open home, reach the yearly list through the
 * drawer and tap the paper's card, so those helpers build on one another in that order. The first
 * group runs the general check, the second measures the contrast of texts as drawn, and the last
 * test follows keyboard focus into a dialog and back out. A check reads whatever is on show at
 * that moment, so a visible sign of the right screen is awaited before it.
 */
import type { Page } from '@playwright/test';
import { makePdf } from '../localcloud/pdfs';
import {
  drawnContrasts,
  expectAccessible,
  expectReadableColours,
  scheduleTileText,
  type AxeException,
} from './axe';
import { askWaits, expect, openApp, openDrawer, openHome, test, type Cloud } from './fixtures';

const DATE = 'Tue, 10 Nov 2026 08:00:00 GMT';
/**
 * Ninety minutes after the first date. Tests that want the refresh dialog put the same file again
 * with this date once the paper has been opened.
 */
const LATER = 'Tue, 10 Nov 2026 09:30:00 GMT';
const PAPER = 'Axe Paper';
const FILE = 'axe-paper.pdf';

/**
 * The document's url points at the stored file, and its name is the text that paperCard looks for,
 * so the three constants have to stay in step.
 */
async function seedPaper(cloud: Cloud): Promise<void> {
  await cloud.putFile(FILE, await makePdf({ title: PAPER, pages: 3, linesPerPage: 30 }), DATE);
  await cloud.putDocument(`Yearly_Past_Paper/0-${FILE}`, {
    name: PAPER,
    year: '2026',
    varient: '12',
    type: 'QP',
    url: cloud.fileUrl(FILE),
  });
}

async function openYearly(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('.v-drawer-list ion-item', { hasText: 'Yearly Past Papers' }).click();
  await expect(page.locator('ion-title', { hasText: 'Yearly Past Papers' })).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so this still finds the card after the list has been
 * left and shown again.
 */
const paperCard = (page: Page) => page.locator('.v-yearly-card', { hasText: PAPER }).first();

/** Every tab of the screen on show, each checked with its own page in view. */
async function checkEveryTab(page: Page, exceptions: AxeException[]): Promise<void> {
  const tabs = page.getByRole('tab');
  const count = await tabs.count();
  // With no tabs the loop below would check nothing and still pass.
  expect(count).toBeGreaterThan(1);
  for (let i = 0; i < count; i++) {
    await tabs.nth(i).click();
    // Checking before the selection has moved could judge the previous tab a second time.
    await expect(tabs.nth(i)).toHaveAttribute('aria-selected', 'true');
    await expectAccessible(page, exceptions);
  }
}

test.describe('every screen works with assistive technology', () => {
  test('splash', async ({ page }) => {
    // The splash stays while it is checked.
    await askWaits(page, { splashMs: 600_000 });
    await openApp(page);
    await expect(page.getByTestId('splash')).toBeVisible();
    await expectAccessible(page);
  });

  test('level choice', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('Level Selection')).toBeVisible({ timeout: 5000 });
    await expectAccessible(page);
  });

  test('home and the open drawer', async ({ page }) => {
    await openHome(page, { level: 'olevel' });
    await expectAccessible(page);
    await openDrawer(page);
    await expectAccessible(page);
  });

  test('yearly past papers, every tab', async ({ page }) => {
    await openHome(page);
    await openYearly(page);
    await expect(page.locator('.v-yearly-card').first()).toBeVisible();
    await checkEveryTab(page, []);
  });

  test('pre-release, every tab', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    await page.locator('.v-drawer-list ion-item', { hasText: 'Prerelease' }).click();
    await expect(page.locator('ion-title', { hasText: 'Prerelease' })).toBeVisible();
    await checkEveryTab(page, []);
  });

  test('the download dialog and the viewer', async ({ page, cloud }) => {
    await seedPaper(cloud);
    // Held bodies stay held for as long as the test needs, past the e2e build's short stall limit.
    await askWaits(page, { downloadStallMs: 60_000 });
    // The file's body is held back, so the download dialog stays open while it is checked.
    let release: () => void = () => undefined;
    // The executor runs at once, so release is already the real resolver when this line ends; the
    // empty function only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/files/${FILE}`, async (route) => {
      // Only a GET waits. Once released, the promise stays resolved, so any later GET goes
      // straight on.
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });
    await openHome(page);
    await openYearly(page);
    await paperCard(page).click();
    await expect(page.locator('.v-download')).toBeVisible();
    await expectAccessible(page);

    release();
    await expect(page.locator('ion-title', { hasText: PAPER })).toBeVisible();
    await expect(page.locator('.pdf-page canvas').first()).toBeVisible({ timeout: 15_000 });
    await expectAccessible(page);
  });

  test('the refresh dialog', async ({ page, cloud }) => {
    await seedPaper(cloud);
    await openHome(page);
    await openYearly(page);
    await paperCard(page).click();
    // The first visit must get as far as a drawn page before the file is replaced; the dialog is
    // expected on the second tap only.
    await expect(page.locator('.pdf-page canvas').first()).toBeVisible({ timeout: 15_000 });
    await page.goBack();
    await cloud.putFile(FILE, await makePdf({ title: 'New', pages: 2 }), LATER);
    await paperCard(page).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page);
  });

  test('video page', async ({ page }) => {
    // The inner address has no ampersand, so it can stand unescaped before the name parameter. The
    // name's %20 decodes to a space, giving the "Lecture 1" awaited in the title.
    await page.goto(
      '/e2e/harness/index.html?piece=video&url=https://youtu.be/dQw4w9WgXcQ&name=Lecture%201',
    );
    await expect(page.locator('ion-title', { hasText: 'Lecture 1' })).toBeVisible();
    await expectAccessible(page);
  });
});

test.describe('texts axe could not judge for contrast hold 4.5 : 1 as they are drawn', () => {
  test('the locked level cards, then every text left unjudged on the home screen', async ({
    page,
  }) => {
    // O Level open; AS and A2 locked, under their dim layer.
    await openHome(page, { level: 'olevel' });
    const locked = page.locator('.v-home-level-card', { has: page.locator('.v-home-level-dim') });
    await expect(locked).toHaveCount(2);
    const labels = await drawnContrasts(page, [
      '.v-home-level-card:has(.v-home-level-dim) .v-home-level-text',
    ]);
    // An empty list would let the loop below pass without measuring a single label.
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) expect(label.ratio, label.text).toBeGreaterThanOrEqual(4.5);
    await expectReadableColours(page, [scheduleTileText]);
    await openDrawer(page);
    await expectReadableColours(page);
  });

  test('yearly papers and the viewer', async ({ page, cloud }) => {
    await seedPaper(cloud);
    await openHome(page);
    await openYearly(page);
    await expect(paperCard(page)).toBeVisible();
    await expectReadableColours(page);
    await paperCard(page).click();
    await expect(page.locator('.pdf-page canvas').first()).toBeVisible({ timeout: 20_000 });
    await expectReadableColours(page);
  });

  test('settings and My practice', async ({ page }) => {
    await openHome(page);
    for (const screen of ['Settings', 'My practice']) {
      await openDrawer(page);
      const entry = page.locator('.v-drawer-list ion-item', { hasText: screen });
      // A screen the drawer does not list is passed over instead of failing the test.
      if ((await entry.count()) === 0) continue;
      await entry.first().click();
      await expect(page.locator('ion-title', { hasText: screen }).first()).toBeVisible();
      await expectReadableColours(page);
      await page.goBack();
    }
  });
});

test('a dialog keeps the keyboard inside itself and gives focus back when it closes', async ({
  page,
  cloud,
}) => {
  await seedPaper(cloud);
  await openHome(page);
  await openYearly(page);
  await paperCard(page).click();
  await expect(page.locator('.pdf-page canvas').first()).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await cloud.putFile(FILE, await makePdf({ title: 'New', pages: 2 }), LATER);

  // A keyboard student opens the paper.
  await paperCard(page).focus();
  // Opening by key from the focused card, not by a click, makes that card the place focus should
  // return to at the end.
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog');
  // Focus starts on the dialog itself, so the first Tab below lands on its first button.
  await expect(dialog).toBeFocused();
  await expect(page.locator('.v-nav-page').last()).toHaveAttribute('inert', '');

  const focused = () =>
    page.evaluate(() => {
      // Answers with the focused element's trimmed text, or a fixed phrase when focus has left the
      // dialog, so an escape shows up plainly in the compared list.
      const active = document.activeElement;
      const inside = document.querySelector('.v-dialog')?.contains(active) ?? false;
      return inside ? (active?.textContent?.trim() ?? '') : 'outside the dialog';
    });
  const seen: string[] = [];
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    seen.push(await focused());
  }
  // The third Tab wraps from NO to YES and the fourth reaches NO. The first Shift+Tab steps back
  // to YES, and the second wraps backwards to NO, so both ends of the loop are covered.
  expect(seen).toEqual(['YES', 'NO', 'YES', 'NO', 'YES', 'NO']);

  // A tap beside the dialog closes it; the card that opened it has the focus again.
  await page.mouse.click(8, 900);
  await expect(dialog).toHaveCount(0);
  await expect(paperCard(page)).toBeFocused();
  // Elements in an inert page cannot take focus, so the attribute has to go for the page to be
  // usable again.
  await expect(page.locator('.v-nav-page').last()).not.toHaveAttribute('inert');
});
