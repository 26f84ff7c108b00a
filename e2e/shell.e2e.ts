/*
 * Checks the frame around the screens: start-up, the home screen, the drawer, what back and Escape
 * do, and a text that follows its cloud document. Start-up is run on a held clock so the splash
 * can be seen without racing it, and its outcome is read from the stored preferences. The drawer
 * tests give preferences at opening and compare the entries that result. The closing order for
 * Escape is walked from drawer to dialog to page to home, where it stops.
 */
import {
  CLOUD,
  askWaits,
  expect,
  holdClock,
  openApp,
  openDrawer,
  openHome,
  openScreen,
  test,
} from './fixtures';

test.describe('start-up', () => {
  test('first run: splash, level choice, home; a second start goes straight home', async ({
    page,
  }) => {
    // The phone app's splash, on a clock that moves only when told.
    await askWaits(page, { splashMs: 2000 });
    // Held before the app opens, so that the splash's timer starts on the stopped clock.
    await holdClock(page);
    await openApp(page);
    await expect(page.getByTestId('splash')).toBeVisible();
    // 100 ms short of the 2000 asked for, so the splash must still be up; once the clock resumes,
    // the rest passes by itself.
    await page.clock.runFor(1900);
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.resume();
    await expect(page.getByText('Level Selection')).toBeVisible({ timeout: 5000 });
    await page.getByRole('button', { name: 'AS Level' }).click();
    await expect(page.getByText('C.S. Home')).toBeVisible();
    // Values are stored as JSON, so the level carries its own quotation marks while the flag is
    // the bare word true.
    const stored = await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.level'),
      localStorage.getItem('CapacitorStorage.isOnBoarded'),
    ]);
    expect(stored).toEqual(['"aslevel"', 'true']);

    // The clock runs again since the first start and has to be held anew before the reload.
    await holdClock(page);
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await page.clock.runFor(2000);
    await page.clock.resume();
    await expect(page.getByText('C.S. Home')).toBeVisible({ timeout: 5000 });
    // Looked for once home is up, when a level choice would have had its chance to show.
    await expect(page.getByText('Level Selection')).toHaveCount(0);
  });

  // The stored value is false, yet the level choice is skipped: having a value under the flag is
  // what counts here.
  test('a value under the first-run flag that is not yes still goes home', async ({ page }) => {
    await openApp(page, { isOnBoarded: false });
    await expect(page.getByText('C.S. Home')).toBeVisible({ timeout: 5000 });
  });

  test('back on the home screen stays in the browser', async ({ page }) => {
    await openHome(page);
    await page.goBack();
    await expect(page.getByText('C.S. Home')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('C.S. Home')).toBeVisible();
  });

  test('the home screen places its four sections by weight 5 : 4 : 4 : 7', async ({ page }) => {
    await openHome(page);
    const heights = await page
      .locator('.v-home-section')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(heights).toHaveLength(4);
    const total = heights.reduce((a, b) => a + b, 0);
    // The weights add up to 20, so each height is turned into twentieths of the total: 200, 160,
    // 160 and 280 of 800 give 5, 4, 4 and 7. Rounding forgives small differences from borders or
    // fractions of a pixel.
    const shares = heights.map((h) => Math.round((h / total) * 20));
    expect(shares).toEqual([5, 4, 4, 7]);
  });
});

/**
 * The entries strictly between the two headings. `indexOf` compares whole texts, so "Varofest
 * Schedule" is not taken for the heading "Varofest".
 */
const resourceEntries = (texts: string[]) =>
  texts.slice(texts.indexOf('Resources') + 1, texts.indexOf('Varofest'));

test.describe('drawer', () => {
  // Each row holds a name, the stored preferences and the entries expected in order. The last two
  // entries stand in every row, as they depend on no right. The row with 'yes' shows that `all`
  // must be the boolean true: a text there opens no further level.
  const cases: [string, Record<string, string | boolean>, string[]][] = [
    [
      'level aslevel, no rights',
      { level: 'aslevel' },
      ['AS Level', 'Yearly Past Papers', 'Prerelease'],
    ],
    [
      'level olevel and resources_solutions',
      { level: 'olevel', resources_solutions: true },
      ['O Levels', 'AS Level', 'A2 Level', 'Yearly Past Papers', 'Prerelease'],
    ],
    [
      'all, no level',
      { all: true },
      ['O Levels', 'AS Level', 'A2 Level', 'Yearly Past Papers', 'Prerelease'],
    ],
    ['no level, no rights', {}, ['Yearly Past Papers', 'Prerelease']],
    [
      'a text under all',
      { level: 'a2level', all: 'yes' },
      ['A2 Level', 'Yearly Past Papers', 'Prerelease'],
    ],
  ];
  for (const [name, prefs, expected] of cases) {
    test(`level entries: ${name}`, async ({ page }) => {
      await openHome(page, prefs);
      await openDrawer(page);
      const texts = await page
        .locator('.v-drawer-list')
        .locator('ion-label, .v-drawer-heading')
        .allInnerTexts();
      expect(resourceEntries(texts.map((t) => t.trim()))).toEqual(expected);
    });
  }

  test('carries every heading and entry, and back closes it', async ({ page }) => {
    await openHome(page, { level: 'olevel' });
    await openDrawer(page);
    const texts = (
      await page.locator('.v-drawer-list').locator('ion-label, .v-drawer-heading').allInnerTexts()
    ).map((t) => t.trim());
    // Compares the whole list, so an entry that is added, lost or moved fails here. The one level
    // entry comes from the stored level.
    expect(texts).toEqual([
      'General',
      'Tuition',
      'Blogs',
      'Contact',
      'About',
      'Announcements',
      'Registration',
      'Resources',
      'O Levels',
      'Yearly Past Papers',
      'Prerelease',
      'Varofest',
      'Varofest Schedule',
      'High Achievers',
      'Contact Varofest',
      'About Varofest',
      'Others',
      'Settings',
      'Privacy Policy',
    ]);
    await page.goBack();
    await expect(page.locator('ion-menu.v-drawer')).not.toHaveClass(/show-menu/);
    await expect(page.getByText('C.S. Home')).toBeVisible();
  });

  test('Privacy Policy opens the configured page, and the drawer closes behind it', async ({
    page,
    context,
  }) => {
    await openHome(page);
    await openDrawer(page);
    // The wait is started before the click and awaited after it; started later, it could miss a
    // page that opens at once.
    const popup = context.waitForEvent('page');
    await page.getByText('Privacy Policy').click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(`${CLOUD}/privacy.html`);
    await expect(page.locator('ion-menu.v-drawer')).not.toHaveClass(/show-menu/);
  });

  test('an entry tapped while the drawer still slides in opens its screen and the drawer closes', async ({
    page,
  }) => {
    await openHome(page);
    // The button is pressed directly and the entry then gets a dispatched event, because an
    // ordinary click would wait until the sliding entry stood still, and the moment under test
    // would be over.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // At once, while the menu is still moving in.
    await page
      .locator('.v-drawer-list ion-item')
      .filter({ has: page.getByText('Settings', { exact: true }) })
      .dispatchEvent('click');
    await expect(page.locator('ion-title', { hasText: 'Settings' })).toBeVisible();
    await expect(page.locator('ion-menu.v-drawer')).not.toHaveClass(/show-menu/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('C.S. Home')).toBeVisible();
    // Checked again after going back, so a drawer that reopened late would be noticed.
    await expect(page.locator('ion-menu.v-drawer')).not.toHaveClass(/show-menu/);
  });

  test('Escape closes the drawer, then the top page, as back does; home stays', async ({
    page,
  }) => {
    await openHome(page);
    await openDrawer(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-menu.v-drawer')).not.toHaveClass(/show-menu/);
    await expect(page.getByText('C.S. Home')).toBeVisible();
    // Focus is back where the drawer was opened from.
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeFocused();
    await openScreen(page, 'Settings');
    await page.getByText('Clear Data').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // With a dialog over Settings, the first Escape takes the dialog alone and the second takes
    // the page.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('ion-title', { hasText: 'Settings' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('C.S. Home')).toBeVisible();
    await expect(page.locator('ion-title', { hasText: 'Settings' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByText('C.S. Home')).toBeVisible();
  });
});

test('a live text follows its document', async ({ page, cloud }) => {
  // The field holds a backslash and an n as two characters, not a line break; the piece has to
  // turn them into one.
  await cloud.putDocument('AboutVaro/data', { data: 'First line\\nSecond line' });
  await page.goto('/e2e/harness/index.html?piece=dynamic-text&path=AboutVaro/data');
  const text = page.locator('.v-dynamic-text');
  await expect(text).toHaveText('First line\nSecond line');
  await cloud.putDocument('AboutVaro/data', { data: 'Changed live' });
  await expect(text).toHaveText('Changed live');
  // The document still exists but has lost its `data` field, which shows as the word null; a
  // deleted document gets a message of its own below.
  await cloud.putDocument('AboutVaro/data', { other: 1 });
  await expect(text).toHaveText('null');
  await cloud.deleteDocument('AboutVaro/data');
  await expect(text).toHaveText('Not available yet');
});
