/*
 * Drives the topic lists of a level in a real browser: opening it, sliding a card's buttons in,
 * opening notes and videos, searching, and what is told when material, rights or the connection
 * are lacking. The helpers at the top turn a topic's name into locators inside the tab page in
 * view, so a test names topics and not markup. Most tests start at home as an AS student, reach
 * the level through the drawer, then work on one or two cards. Sliding is checked in two ways: the
 * `aria-expanded` value of the card's face, and the slider's real scroll position. Tests that cut
 * the connection do so at a chosen moment, since what was loaded before it decides what still
 * opens.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, goOffline, openDrawer, openHome, test, type StoredPrefs } from './fixtures';

/**
 * The level alone, with no right to solutions. The tests below rely on both halves: the other two
 * levels stay locked on the home screen, and a solutions button answers with a request to log in.
 */
const AS_STUDENT: StoredPrefs = { level: 'aslevel' };

const checkAccessible = (page: Page) => expectAccessible(page);

/**
 * The drawer entry and the screen's title are passed apart because they are two texts ("AS Level"
 * and "AS level"). Waiting for the title means a caller can use the tab page's locators straight
 * after.
 */
async function openLevelFromDrawer(page: Page, entry: string, title: string): Promise<void> {
  await openDrawer(page);
  await page.locator('.v-drawer-list ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
}

/** The tab page in view. */
const shownPage = (page: Page) => page.locator('.v-tab-page[aria-hidden="false"]');
/**
 * The name is matched as a part of the card's text, so it must fit a single card of the page in
 * view: Playwright refuses to act on a locator that finds several.
 */
const card = (page: Page, name: string) =>
  shownPage(page).locator('.v-resource-card', { hasText: name });
const face = (page: Page, name: string) => card(page, name).locator('.v-resource-face');
/**
 * The exact match matters here: "Assignments" is also the start of "Assignments Solution", and a
 * loose match would find both buttons.
 */
const paneButton = (page: Page, name: string, label: string) =>
  card(page, name).getByRole('button', { name: label, exact: true });
const topicsShown = (page: Page) => shownPage(page).locator('.v-resource-face');
const viewerTitle = (page: Page, name: string) => page.locator('ion-title', { hasText: name });

/** A sideways touch swipe across the element, as a finger does it. */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  // A box is given in pixels of the viewport, the same measure the touch events below take. An
  // element that isn't visible has none, and the swipe stops with an error instead of touching a
  // wrong place.
  const box = await target.boundingBox();
  if (box === null) throw new Error('not on screen');
  // Half way down the element, but at most 40 pixels below its top, so that a tall target is
  // touched near its head: a box 56 high gives 28, one 300 high gives 40.
  const y = box.y + Math.min(box.height / 2, 40);
  // The finger travels the middle 70 % of the width and keeps off the edges. For a box at x 10
  // that is 300 wide, a left swipe runs from 265 to 55.
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.85, box.x + box.width * 0.15]
      : [box.x + box.width * 0.15, box.x + box.width * 0.85];
  // Playwright's own touchscreen can only tap, so the drag is sent over the DevTools protocol,
  // which ties these tests to Chromium.
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from, y }],
  });
  // Ten equal steps, the last exactly on the end point: from 265 to 55 the finger moves 21 pixels
  // at a time, 244, 223 and so on to 55.
  for (let i = 1; i <= 10; i++) {
    const x = from + ((to - from) * i) / 10;
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    // A finger moves frame by frame, not all at once.
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  // An ending touch carries no points, which is how the protocol says that the finger has left the
  // glass.
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/**
 * Gives the attribute's text, so compare with 'true' and 'false' as strings. It reads the value
 * once without waiting for a change, which is why callers wrap it in `expect.poll` after a
 * gesture.
 */
const expanded = (page: Page, name: string) => face(page, name).getAttribute('aria-expanded');

/** Waits until the card's slide has come to rest at its open or closed end, as a student sees it. */
async function atRest(page: Page, name: string, open: boolean): Promise<void> {
  // `aria-expanded` can change before the movement ends, so this looks at the scroll position
  // itself. The wanted state is handed over as an argument because the callback runs in the
  // browser, where this function's variables don't exist.
  const slider = card(page, name).locator('.v-resource-slider');
  await expect
    .poll(() =>
      slider.evaluate((el, wantOpen) => {
        // The furthest the slider can scroll. One pixel of slack at either end allows for
        // fractional positions: with 700 of content in 360 of width the end is 340, and 339 or
        // more counts as open.
        const max = el.scrollWidth - el.clientWidth;
        return wantOpen ? el.scrollLeft >= max - 1 : el.scrollLeft <= 1;
      }, open),
    )
    .toBe(true);
}

type Box = { x: number; y: number; width: number; height: number };
const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
/**
 * Two boxes that merely touch don't overlap, as the comparisons are strict: one from x 0 to 10 and
 * one starting at 10 give false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Like `boundingBox`, but an element out of sight fails the test here, so the sums on boxes need
 * no null checks.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('not on screen');
  return box;
}

/**
 * Waits until the title has gone from the document, not just from sight, so a later check for the
 * same title can't be met by the page being left. The text given must not also fit the title of
 * the page underneath.
 */
async function leave(page: Page, title: string): Promise<void> {
  await page.goBack();
  await expect(viewerTitle(page, title)).toHaveCount(0);
}

test.describe('resource screen', () => {
  test('the drawer opens a level on "P1"; "P2" lists its own topics only', async ({ page }) => {
    await openHome(page, AS_STUDENT);
    await openLevelFromDrawer(page, 'AS Level', 'AS level');
    const [p1, p2] = [page.getByRole('tab', { name: 'P1' }), page.getByRole('tab', { name: 'P2' })];
    await expect(p1).toHaveAttribute('aria-selected', 'true');
    await expect(face(page, 'Data representation')).toBeVisible();
    await expect(topicsShown(page).first()).toContainText('1.1');
    await checkAccessible(page);

    // A sideways swipe over the list does not move on to "P2".
    await swipe(page, shownPage(page).locator('.v-search-bar'), 'left');
    await expect(p1).toHaveAttribute('aria-selected', 'true');
    await expect(face(page, 'Data representation')).toBeInViewport();

    await p2.click();
    await expect(p2).toHaveAttribute('aria-selected', 'true');
    await expect(face(page, 'Algorithms')).toBeVisible();
    // `allTextContents` takes what is there without waiting, hence the check for "Algorithms"
    // first. Sorting makes the comparison independent of the order on screen; as text, "9.2" comes
    // before "9.2.1" and that before "9.3".
    const numbers = (
      await topicsShown(page).locator('.v-resource-number').allTextContents()
    ).sort();
    expect(numbers).toEqual(['9.1', '9.2', '9.2.1', '9.3']);
    // A search on "P2" never brings up a "P1" topic either.
    await shownPage(page).getByRole('textbox', { name: 'Search' }).fill('sort');
    // A list given to `toHaveText` also fixes the count: one topic, and no second one beside it.
    await expect(topicsShown(page)).toHaveText([/Linear search and bubble sort/]);
  });

  test('home cards: the own level opens, a locked one tells and opens nothing', async ({
    page,
  }) => {
    await openHome(page, AS_STUDENT);
    // A locked card: the lock beside or above the label, never over it, the two centred together.
    for (const label of ['O Level', 'A2 Level']) {
      const locked = page.getByRole('button', { name: `${label}, locked` });
      const area = await boxOf(locked.locator('.v-home-level-label'));
      const lock = await boxOf(locked.locator('.v-home-level-lock'));
      const text = await boxOf(locked.locator('.v-home-level-text'));
      expect(overlap(lock, text)).toBe(false);
      // The smallest box around lock and text together. With a lock at x 20, 16 wide, and a text
      // at x 44, 60 wide, it starts at 20, is 84 wide and has its centre at 62, which must lie
      // within 2 pixels of the label's centre.
      const group = {
        x: Math.min(lock.x, text.x),
        y: Math.min(lock.y, text.y),
        width: Math.max(lock.x + lock.width, text.x + text.width) - Math.min(lock.x, text.x),
        height: Math.max(lock.y + lock.height, text.y + text.height) - Math.min(lock.y, text.y),
      };
      expect(Math.abs(centre(group).x - centre(area).x)).toBeLessThan(2);
      expect(Math.abs(centre(group).y - centre(area).y)).toBeLessThan(2);
    }
    await checkAccessible(page);
    await page.getByRole('button', { name: 'O Level, locked' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Log in with an account for this level to open it',
    );
    await expect(page.locator('ion-title', { hasText: 'O level' })).toHaveCount(0);

    await page.locator('.v-home-resources .v-home-level-card', { hasText: 'AS Level' }).click();
    await expect(page.locator('ion-title', { hasText: 'AS level' })).toBeVisible();
    await expect(face(page, 'Data representation')).toBeVisible();
  });

  test('panes: a swipe or a tap opens one, and only one is open', async ({ page }) => {
    await openHome(page, AS_STUDENT);
    await openLevelFromDrawer(page, 'AS Level', 'AS level');
    const a = 'Data representation';
    const b = 'Multimedia and compression';

    await swipe(page, face(page, a), 'left');
    await expect.poll(() => expanded(page, a)).toBe('true');
    await expect(paneButton(page, a, 'Notes')).toBeInViewport();
    await checkAccessible(page);

    // A tap on another card closes the open pane and opens nothing.
    await face(page, b).click();
    await expect.poll(() => expanded(page, a)).toBe('false');
    // A single read is enough here: the wait above has already seen the tap take effect on the
    // first card.
    expect(await expanded(page, b)).toBe('false');
    // With no pane open any more, the same tap now opens this card.
    await face(page, b).click();
    await expect.poll(() => expanded(page, b)).toBe('true');
    await atRest(page, a, false);
    await atRest(page, b, true);

    // Swiping another card open closes the first.
    await swipe(page, face(page, a), 'left');
    await expect.poll(() => expanded(page, a)).toBe('true');
    await expect.poll(() => expanded(page, b)).toBe('false');
    // The swipe is made on the card and not its face: the card holds the slider, so its box stays
    // put while the content scrolls inside it.
    await swipe(page, card(page, a), 'right');
    await expect.poll(() => expanded(page, a)).toBe('false');
  });

  test('a pane with more buttons than fit shows a cue until its last one is in view', async ({
    page,
  }) => {
    await openHome(page, AS_STUDENT);
    await openLevelFromDrawer(page, 'AS Level', 'AS level');
    const a = 'Data representation';
    await face(page, a).click();
    await atRest(page, a, true);
    const cue = card(page, a).locator('.v-resource-more');
    await expect(cue).toBeVisible();
    // A ratio of 1 asks for the whole button, so one that is partly cut off counts as not in view
    // yet.
    await expect(paneButton(page, a, 'Past Topical Solution')).not.toBeInViewport({ ratio: 1 });
    await checkAccessible(page);
    await card(page, a)
      .locator('.v-resource-pane-scroll')
      .evaluate((el) => {
        // More than can be scrolled; the browser stops at the lowest position, which brings the
        // last button up.
        el.scrollTop = el.scrollHeight;
      });
    await expect(cue).toHaveCount(0);
    await expect(paneButton(page, a, 'Past Topical Solution')).toBeInViewport({ ratio: 1 });
  });

  test('Tab goes from a card into its buttons in their order, then to the next card', async ({
    page,
  }) => {
    await openHome(page, AS_STUDENT);
    await openLevelFromDrawer(page, 'AS Level', 'AS level');
    const a = 'Data representation';
    await face(page, a).focus();
    const order = [
      'Notes',
      'Assignments',
      'FAQs',
      'Past Topicals',
      'Videos',
      'Assignments Solution',
      'Past Topical Solution',
    ];
    // No tap opens the pane here, focus alone does. The seven buttons take seven presses, and the
    // eighth below leaves the card.
    for (const label of order) {
      await page.keyboard.press('Tab');
      await expect(paneButton(page, a, label)).toBeFocused();
      // The pane has slid in to show the button that has the focus.
      await expect(paneButton(page, a, label)).toBeInViewport();
    }
    expect(await expanded(page, a)).toBe('true');
    await page.keyboard.press('Tab');
    await expect(face(page, 'Multimedia and compression')).toBeFocused();
  });

  test('one note is downloaded, kept with its date and opened in the viewer', async ({ page }) => {
    await openHome(page, AS_STUDENT);
    await openLevelFromDrawer(page, 'AS Level', 'AS level');
    await face(page, 'Data representation').click();
    await paneButton(page, 'Data representation', 'Notes').click();
    await expect(viewerTitle(page, '1.1 Data representation - Notes')).toBeVisible({
      timeout: 15_000,
    });
    // Capacitor's Preferences keep their values in the browser's local storage under this prefix.
    // The check is that a date was stored under the file's title, not which date.
    const stored = await page.evaluate(() =>
      localStorage.getItem('CapacitorStorage.file_date/1.1 Data representation - Notes'),
    );
    expect(stored).not.toBeNull();
  });

  test('the picker offline opens a kept PDF and asks for the internet for the other', async ({
    page,
  }) => {
    const topic = 'Multimedia and compression';
    // Two files under one button lead to a list to pick from, where the single note of the test
    // before opened the viewer directly.
    const first = '1.2 Multimedia and compression - Notes 1';
    const second = '1.2 Multimedia and compression - Notes 2';
    await openHome(page, AS_STUDENT);
    await openLevelFromDrawer(page, 'AS Level', 'AS level');
    await face(page, topic).click();
    await paneButton(page, topic, 'Notes').click();
    await expect(
      page.locator('ion-title', { hasText: '1.2 Multimedia and compression' }),
    ).toBeVisible();
    await expect(page.locator('.v-selection-tile')).toHaveText([first, second]);
    await checkAccessible(page);

    // Read the first once, online.
    await page.locator('.v-selection-tile', { hasText: first }).click();
    // The viewer's title is the file's name with the topic's name straight after it, with no space
    // between: "... - Notes 11.2 Multimedia ...". The shorter text passed to `leave` still fits
    // this title and not the list's own.
    const kept = viewerTitle(page, `${first}1.2 Multimedia and compression`);
    await expect(kept).toBeVisible({ timeout: 15_000 });
    await leave(page, `${first}1.2`);

    // Cut off only now, after the first file has been read and the second has not; that difference
    // is what the two taps below show.
    await page.context().setOffline(true);
    await page.locator('.v-selection-tile', { hasText: second }).click();
    await expect(page.getByRole('status')).toHaveText(/^Needs Internet Once $/);
    await page.locator('.v-selection-tile', { hasText: first }).click();
    await expect(kept).toBeVisible();
  });

  test('one video opens its page offline, which says the video needs the internet', async ({
    page,
  }) => {
    await openHome(page, AS_STUDENT);
    await openLevelFromDrawer(page, 'AS Level', 'AS level');
    // The topics are on screen before the connection goes, so what is tested is the video page and
    // not the loading of the list.
    await page.context().setOffline(true);
    const topic = 'Multimedia and compression';
    await face(page, topic).click();
    await paneButton(page, topic, 'Videos').click();
    await expect(viewerTitle(page, '1.2 Multimedia and compression - Lecture 1')).toBeVisible();
    await expect(page.locator('.video-message')).toHaveText('This video needs the internet');
    await expect(page.locator('iframe.video-player')).toHaveCount(0);
    await expectAccessible(page);
  });

  test('missing material and missing rights are told', async ({ page }) => {
    await openHome(page, AS_STUDENT);
    await openLevelFromDrawer(page, 'AS Level', 'AS level');
    const topic = 'System software';
    await face(page, topic).click();
    await paneButton(page, topic, 'Assignments').click();
    await expect(page.getByRole('status')).toHaveText('No Assignments');
    await paneButton(page, topic, 'Past Topical Solution').click();
    await expect(page.getByRole('status')).toHaveText(/^Log in to open the solutions$/);
    await expectAccessible(page);
    // The notice leads to the login form.
    await page.locator('.v-notice').getByRole('button', { name: 'Log in' }).click();
    await expect(page.locator('.v-nav-page:not([aria-hidden="true"]) ion-title')).toHaveText(
      'Login',
    );
    await expect(page.locator('.v-notice')).toHaveCount(0);
  });

  test('search narrows by syllabus keywords, clearing shows all; new topics appear live', async ({
    page,
    cloud,
  }) => {
    await openHome(page, AS_STUDENT);
    await openLevelFromDrawer(page, 'AS Level', 'AS level');
    const field = shownPage(page).getByRole('textbox', { name: 'Search' });
    // "mnemo" is part of a keyword of the assembly topic, not of any topic name.
    await field.fill('MNEMO');
    // Typed in capitals and found all the same, so the search ignores case.
    await expect(topicsShown(page)).toHaveText([/Assembly language/]);
    await field.fill('');
    await expect(topicsShown(page).first()).toHaveText(/Data representation/);
    await expect(face(page, 'Multimedia and compression')).toBeVisible();

    // A topic added meanwhile takes its place by name without leaving the screen.
    await cloud.putDocument('Resource/Level/aslevel/t99', {
      name: '1.0 Introduction to the course',
      paper: 'P1',
    });
    await expect(topicsShown(page).first()).toHaveText(/Introduction to the course/);
  });

  test('a search typed before the keyword index has loaded is answered when it arrives', async ({
    page,
  }) => {
    // The syllabus file is held back until the search has been typed.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so `release` is the real one before the route below is
    // set. The empty function it starts with is there because TypeScript can't see that order.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the app opens, or the file could be fetched before anything holds it back.
    await page.route('**/assets/syllabus.txt', async (route) => {
      await held;
      await route.continue();
    });
    await openHome(page, AS_STUDENT);
    await openLevelFromDrawer(page, 'AS Level', 'AS level');
    await shownPage(page).getByRole('textbox', { name: 'Search' }).fill('mnemo');
    const told = shownPage(page).locator('.v-center-message');
    await expect(told).toHaveText(/^No topic matches your search$/);
    await expect(topicsShown(page)).toHaveCount(0);
    await checkAccessible(page);

    // Nothing is typed again: the arrival of the file alone has to bring the answer to the search
    // already in the field.
    release();
    await expect(topicsShown(page)).toHaveText([/Assembly language/]);
    await expect(told).toHaveCount(0);
  });

  test('a level never seen online asks for the internet once', async ({
    page,
    context,
    baseURL,
  }) => {
    // Before the app opens, unlike the other offline tests: each test has a fresh browser context,
    // so no topics from an earlier visit can stand in.
    await goOffline(context, baseURL);
    await openHome(page, AS_STUDENT);
    await openLevelFromDrawer(page, 'AS Level', 'AS level');
    await expect(shownPage(page).locator('.v-center-message')).toHaveText(
      /^Connect to the internet once to see these topics$/,
      { timeout: 15_000 },
    );
    await expect(shownPage(page).getByRole('textbox', { name: 'Search' })).toHaveCount(0);
    await checkAccessible(page);
  });
});
