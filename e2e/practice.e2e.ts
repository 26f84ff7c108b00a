/*
 * Drives the app through a paper's life on the phone: opening it from the yearly list, flipping to
 * its marking scheme, reading both side by side, timing an attempt and recording a mark. The tests
 * share a path, from the home screen to the yearly list and, for most, into a viewer, because the
 * locators look at the page on show and fail if a step is skipped. Where time matters, a fake
 * clock is installed before the app loads, so countdowns and dates follow the test. Results are
 * then read back from the viewer, the card in the list and My practice, which have to agree.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, goOffline, openHome, openScreen, test } from './fixtures';

// A pair of the seed: the paper's pages carry questions 1 to 7, some over two pages.
const QP = '9618 June 2023 Paper 11 Question Paper';
const MS = '9618 June 2023 Paper 11 Mark Scheme';

/**
 * Leaves out navigation pages marked as hidden. A page left underneath can hold the same titles,
 * cards and indicators, and without this prefix a locator could match those too.
 */
const shown = '.v-nav-page:not([aria-hidden="true"])';
const title = (page: Page, name: string) => page.locator(`${shown} ion-title`, { hasText: name });
/**
 * Hidden tab panels are left out as well as hidden pages. The name is matched as a substring, so
 * first() keeps a click from failing when more than one card contains it.
 */
const card = (page: Page, name: string) =>
  page
    .locator(`${shown} [role="tabpanel"]:not([aria-hidden="true"]) .v-yearly-card`, {
      hasText: name,
    })
    .first();
/**
 * Fits a single viewer. Side by side there are two indicators on the page and an assertion on this
 * locator would match both, so that test asks each region for its own.
 */
const indicator = (page: Page) => page.locator(`${shown} .pdf-page-indicator`);
/**
 * Without exact, Playwright matches button names by substring and ignores case.
 */
const stripButton = (page: Page, name: string) =>
  page.locator(`${shown} ion-header`).getByRole('button', { name, exact: true });

async function openYearly(page: Page): Promise<void> {
  await openScreen(page, 'Yearly Past Papers');
  await expect(title(page, 'Yearly Past Papers')).toBeVisible();
}

/** Taps a paper and waits for its first page, downloading it first when it is not kept. */
async function openFromList(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  await waitForViewer(page, name);
}

/**
 * The title is awaited first: after a flip, the canvas of the viewer being left could otherwise
 * pass for the new one. Its longer limit leaves room for a download. The canvas then shows that a
 * page is drawn, which the title alone does not tell.
 */
async function waitForViewer(page: Page, name: string): Promise<void> {
  await expect(title(page, name)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator(`${shown} .pdf-page canvas`).first()).toBeVisible({ timeout: 15_000 });
}

/** Scrolls the pages of `scroller` so that page `n` of `pages` fills the view. */
async function scrollToPage(scroller: Locator, n: number, pages: number): Promise<void> {
  // The callback runs in the browser and cannot see the test's variables, so the page numbers are
  // handed over as an argument.
  await scroller.evaluate(
    (el, at) => {
      // Takes the pages as equally high, so `pages` has to be the document's real count. With 5
      // pages in 5000 px, page 3 gives 1000 * 2 + 20 = 2020; the 20 px put the top of the view
      // clearly inside the page instead of on its edge. The browser clamps a value beyond the end,
      // as can happen for the last page.
      el.scrollTop = (el.scrollHeight / at.pages) * (at.n - 1) + 20;
    },
    { n, pages },
  );
}

test.describe('a question paper and its marking scheme', () => {
  test('flip to the marking scheme on the same question and back, offline once both are kept', async ({
    page,
    context,
    baseURL,
  }) => {
    await openHome(page);
    await openYearly(page);
    await openFromList(page, QP);
    await expect(indicator(page)).toHaveText('1 / 5');
    // Page 3 starts question 4.
    await scrollToPage(page.locator(`${shown} .pdf-scroller`), 3, 5);
    // Waiting for the indicator also makes sure the viewer has taken in the scroll before the
    // flip, which starts from the page in view.
    await expect(indicator(page)).toHaveText('3 / 5');
    await expectAccessible(page);

    // Not kept yet: the download dialog, then the scheme where question 4 is marked.
    await stripButton(page, 'Marking scheme').click();
    await waitForViewer(page, MS);
    // The total tells the two papers apart: the scheme has 4 pages, the question paper 5.
    await expect(indicator(page)).toHaveText('3 / 4');
    await expectAccessible(page);

    // Its page 4 starts with question 6: the paper opens where question 6 starts.
    await scrollToPage(page.locator(`${shown} .pdf-scroller`), 4, 4);
    await expect(indicator(page)).toHaveText('4 / 4');
    await stripButton(page, 'Question paper').click();
    await waitForViewer(page, QP);
    // The paper was left on page 3, so page 4 shows that the flip went by the question and did not
    // just return to the earlier place.
    await expect(indicator(page)).toHaveText('4 / 5');

    // The viewer was replaced each time: back goes to the list.
    await page.goBack();
    await expect(title(page, 'Yearly Past Papers')).toBeVisible();

    // Offline, both open from the phone, each on its own page.
    await goOffline(context, baseURL);
    // Works offline because the steps above have already downloaded both papers. The scheme was
    // last on page 4 of 4 and the paper on page 4 of 5, and those are the places expected here.
    await openFromList(page, MS);
    await expect(indicator(page)).toHaveText('4 / 4');
    await page.goBack();
    await openFromList(page, QP);
    await expect(indicator(page)).toHaveText('4 / 5');
    await scrollToPage(page.locator(`${shown} .pdf-scroller`), 2, 5);
    await expect(indicator(page)).toHaveText('2 / 5');
    await stripButton(page, 'Marking scheme').click();
    await waitForViewer(page, MS);
    // Page 2 of the paper starts question 1, which is marked on page 3. The scheme was left on
    // page 4, so the question wins over the remembered page.
    await expect(indicator(page)).toHaveText('3 / 4');
  });
});

test('side by side in a turned phone: each paper on its own, the scheme following the paper', async ({
  page,
}) => {
  // Turned before the app loads, so it is laid out for the wide view from the start.
  await page.setViewportSize({ width: 915, height: 412 });
  await openHome(page);
  await openYearly(page);
  await openFromList(page, QP);
  await stripButton(page, 'Side by side').click();

  const paper = page.getByRole('region', { name: QP });
  const scheme = page.getByRole('region', { name: MS });
  // The scheme has not been opened in this test yet, so its first page may have to wait for a
  // download.
  await expect(scheme.locator('.pdf-page canvas').first()).toBeVisible({ timeout: 20_000 });
  await expect(paper.locator('.pdf-page-indicator')).toHaveText('1 / 5');
  await expect(scheme.locator('.pdf-page-indicator')).toHaveText('1 / 4');
  await expectPaperFirst(page);
  const follow = page.getByRole('button', { name: 'Follow' });
  // Follow is on without being touched; the steps up to the click on it rely on that.
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);

  // The student reads on in the paper: question 6 starts on its page 4, marked on page 4.
  await paper.locator('.pdf-scroller').click({ position: { x: 40, y: 40 } });
  // The click just before stands for the student's hand on this pane: setting scrollTop from a
  // script raises scroll events but no pointer events.
  await scrollToPage(paper.locator('.pdf-scroller'), 4, 5);
  await expect(paper.locator('.pdf-page-indicator')).toHaveText('4 / 5');
  // The scheme stood on page 1 and was not touched, so reaching page 4 is the work of Follow.
  await expect(scheme.locator('.pdf-page-indicator')).toHaveText('4 / 4');

  // Each scrolls on its own: the scheme moved by hand leaves the paper where it is.
  await scheme.locator('.pdf-scroller').click({ position: { x: 40, y: 40 } });
  // Follow is still on here. Page 2 comes before page 3, where question 1 is marked, and the paper
  // is expected to stay; one page further on it has to move.
  await scrollToPage(scheme.locator('.pdf-scroller'), 2, 4);
  await expect(scheme.locator('.pdf-page-indicator')).toHaveText('2 / 4');
  await expect(paper.locator('.pdf-page-indicator')).toHaveText('4 / 5');

  // Led by the scheme, the paper follows: page 3 marks question 1, which starts on page 2.
  await scrollToPage(scheme.locator('.pdf-scroller'), 3, 4);
  await expect(scheme.locator('.pdf-page-indicator')).toHaveText('3 / 4');
  await expect(paper.locator('.pdf-page-indicator')).toHaveText('2 / 5');

  // Follow off: the paper moves alone.
  await follow.click();
  // The switch has to be seen off before the next scroll, or that scroll could still carry the
  // scheme along.
  await expect(follow).toHaveAttribute('aria-pressed', 'false');
  await paper.locator('.pdf-scroller').click({ position: { x: 40, y: 40 } });
  await scrollToPage(paper.locator('.pdf-scroller'), 4, 5);
  await expect(paper.locator('.pdf-page-indicator')).toHaveText('4 / 5');
  // The same move to page 4 took the scheme to 4 / 4 while Follow was on, so staying on page 3
  // shows that it is off.
  await expect(scheme.locator('.pdf-page-indicator')).toHaveText('3 / 4');

  // In place of the viewer: back goes to the list.
  await page.goBack();
  await expect(title(page, 'Yearly Past Papers')).toBeVisible();

  // Side by side from the scheme: the question paper still comes first.
  await openFromList(page, MS);
  await stripButton(page, 'Side by side').click();
  await expect(
    page.getByRole('region', { name: QP }).locator('.pdf-page canvas').first(),
  ).toBeVisible({
    timeout: 20_000,
  });
  await expectPaperFirst(page);
});

/** Side by side, the question paper is on the left and names the page; its scheme on the right. */
async function expectPaperFirst(page: Page): Promise<void> {
  // Holds even when the view was opened from the scheme, whose own name was in the title until
  // then.
  await expect(page.locator(`${shown} ion-title`)).toHaveText(QP);
  // evaluateAll reads what is there at that moment and does not wait, so callers first wait for a
  // drawn page in the pane that loads last.
  const names = await page
    .locator(`${shown} .pdf-side`)
    .evaluateAll((regions) => regions.map((r) => r.getAttribute('aria-label')));
  // Checks the order in the document, which screen readers follow; the boxes below check the order
  // on the screen, which styling could make different.
  expect(names).toEqual([QP, MS]);
  const paperBox = await page.getByRole('region', { name: QP }).boundingBox();
  const schemeBox = await page.getByRole('region', { name: MS }).boundingBox();
  // boundingBox gives null for an element that is not visible, and that fails the check instead of
  // throwing on `x`.
  expect(paperBox !== null && schemeBox !== null && paperBox.x < schemeBox.x).toBe(true);
}

/**
 * Finds the countdown in the viewer as well as in the bar above the list and the home screen, so
 * the same locator serves wherever the test has moved to.
 */
const timeLeft = (page: Page) => page.locator(`${shown} [role="timer"]`);

// The attempt is set to 75 minutes and the clock jumps by 10, 61 and 5 minutes, 76 in all, so the
// last jump passes the end. A change to one of these steps shifts the times expected after it.
test('a timed attempt runs on through a reload, says "Time is up", and its mark is kept, shown and deleted', async ({
  page,
}) => {
  // A long walk: on a busy machine it takes most of the usual minute.
  test.slow();
  // Months count from 0, so 11 is December, as in the "12 Dec 2026" expected later. The installed
  // clock keeps ticking in real time between the jumps, which is why countdowns are matched by a
  // pattern and not to the second.
  await page.clock.install({ time: new Date(2026, 11, 12, 9, 0) });
  await openHome(page);
  await openYearly(page);
  await openFromList(page, QP);

  await page.getByRole('button', { name: 'More options' }).click();
  await expectAccessible(page);
  await page.getByRole('menuitem', { name: 'Timed attempt' }).click();
  const start = page.getByRole('dialog', { name: 'Start a timed attempt?' });
  // The count waits for the dialog to fill; allInnerTexts on the next line does not wait and could
  // read a half-drawn list.
  await expect(start.getByRole('radio')).toHaveCount(7);
  expect(await start.locator('label').allInnerTexts()).toEqual([
    '45 min',
    '1 h',
    '1 h 15 min',
    '1 h 30 min',
    '1 h 45 min',
    '2 h',
    '2 h 30 min',
  ]);
  // The length offered for a paper that has no earlier attempt.
  await expect(start.getByRole('radio', { name: '1 h 30 min' })).toBeChecked();
  await expectAccessible(page);
  await start.getByRole('radio', { name: '1 h 15 min' }).check();
  await start.getByRole('button', { name: 'Start' }).click();
  // Either 1:15:00 or, once a second has gone by, 1:14:59 and below.
  await expect(timeLeft(page)).toHaveText(/^1:1[45]:\d\d$/);

  await page.clock.fastForward('10:00');
  // 75 minutes less 10 leaves 1:05:00 or a little under.
  await expect(timeLeft(page)).toHaveText(/^1:0[45]:\d\d$/);

  // Above the list and the home screen: the paper and its time.
  await page.goBack();
  const bar = page.locator(`${shown} .v-attempt-bar`);
  await expect(bar).toContainText(QP);
  await expect(timeLeft(page)).toHaveText(/^1:0[45]:\d\d$/);
  await expectAccessible(page);

  // The app closed and opened again: the attempt goes on from its stored end.
  await page.reload();
  // The reload drops what the app held in memory, so the bar and time found next have to come from
  // storage.
  await expect(page.getByText('C.S. Home')).toBeVisible();
  await expect(page.locator(`${shown} .v-attempt-bar`)).toContainText(QP);
  await expect(timeLeft(page)).toHaveText(/^1:0[45]:\d\d$/);
  await expectAccessible(page);

  // The last five minutes, in the error colour.
  await page.clock.fastForward('01:01:00');
  // 65 minutes less 61 leaves 4, inside the last five.
  await expect(timeLeft(page)).toHaveText(/^0:0[34]:\d\d$/);
  // toHaveCSS compares the computed style, which browsers give in rgb form.
  await expect(timeLeft(page)).toHaveCSS('color', 'rgb(176, 0, 32)');

  // A tap on the bar above the list goes back to the paper.
  await openYearly(page);
  await page.locator(`${shown} .v-attempt-bar`).click();
  await waitForViewer(page, QP);

  // With about 4 minutes left, 5 more go past the end.
  await page.clock.fastForward('05:00');
  const up = page.getByRole('dialog', { name: 'Time is up' });
  await expect(up).toBeVisible();
  await expect(up.getByRole('button', { name: 'Open marking scheme' })).toBeVisible();
  await expectAccessible(page);
  await up.getByRole('button', { name: 'Close' }).click();

  // The marks form refuses what is no mark, under the field.
  const form = page.getByRole('dialog', { name: 'Your mark' });
  const mark = form.getByLabel('Mark', { exact: true });
  const outOf = form.getByLabel('Out of', { exact: true });
  await mark.fill('7.5');
  await outOf.fill('600');
  await form.getByRole('button', { name: 'Save' }).click();
  // Given a list, toHaveText checks the number of alerts and their order too: 7.5 is no whole
  // number, and 600 is over the limit of 500.
  await expect(form.getByRole('alert')).toHaveText([
    'Enter a whole number',
    'Enter a number from 1 to 500',
  ]);
  await outOf.fill('75');
  await mark.fill('76');
  // No second click on Save: once a save was refused, the messages follow the typing. 75 is
  // accepted, so one message remains, and its upper limit is the total just entered.
  await expect(form.getByRole('alert')).toHaveText(['Enter a mark from 0 to 75']);
  await expectAccessible(page);
  await mark.fill('58');
  await expect(form.getByRole('alert')).toHaveCount(0);
  await form.getByRole('button', { name: 'Save' }).click();
  // Waits for the form to close before going back, so that leaving the page does not cut across
  // the save.
  await expect(form).toHaveCount(0);

  // On the card, and in My practice.
  await page.goBack();
  // 58 / 75 is 77.3 %, shown rounded. The date comes from the installed clock.
  await expect(card(page, QP).locator('.v-practice-done')).toHaveText(
    'Done · 58 / 75 (77 %) · 12 Dec 2026',
  );
  await page.getByRole('button', { name: 'My practice' }).click();
  await expect(title(page, 'My practice')).toBeVisible();
  await expect(page.locator(`${shown} .v-practice-summary`)).toHaveText(
    '1 paper practised · average 77 %',
  );
  const row = page.locator(`${shown} ion-item`, { hasText: QP });
  await expect(row).toContainText('12 Dec 2026 · 1 h 15 min · 58 / 75 (77 %)');
  await expectAccessible(page);

  // Deleted after the question; the first answer keeps it.
  await row.getByRole('button', { name: 'Delete' }).click();
  // The question is found by role alone, so no other dialog may be open at this point.
  const ask = page.getByRole('dialog');
  await expect(ask.locator('.v-confirm-title')).toHaveText('Delete this attempt?');
  await expectAccessible(page);
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator(`${shown} .v-practice-empty`)).toHaveText(
    'No attempt yet: open a question paper and start a timed attempt',
  );
  await page.goBack();
  // Deleting in My practice has to clear the card too, as both show the same attempt.
  await expect(card(page, QP).locator('.v-practice-done')).toHaveCount(0);
});

test('a clock set back while the app was closed: the countdown goes on at once from the time left', async ({
  page,
}) => {
  const nine = new Date(2026, 11, 12, 9, 0);
  await page.clock.install({ time: nine });
  await openHome(page);
  await openYearly(page);
  await openFromList(page, QP);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Timed attempt' }).click();
  const start = page.getByRole('dialog', { name: 'Start a timed attempt?' });
  // Here exact is needed: "45 min" is also part of "1 h 45 min", and check() fails on two matches.
  await start.getByRole('radio', { name: '45 min', exact: true }).check();
  await start.getByRole('button', { name: 'Start' }).click();
  await page.clock.fastForward('10:00');
  await expect(timeLeft(page)).toHaveText(/^0:3[45]:\d\d$/);

  // Closed; the phone's clock set back two hours; opened again.
  await page.clock.setSystemTime(new Date(nine.getTime() + (10 - 120) * 60_000));
  await page.reload();
  await expect(page.getByText('C.S. Home')).toBeVisible();
  const bar = page.locator(`${shown} .v-attempt-bar`);
  await expect(bar).toContainText(QP);
  await expect(timeLeft(page)).toHaveText(/^0:3[45]:\d\d$/);
  // runFor fires the timers due along the way, where fastForward fires each at most once. Two
  // single minutes show that the countdown really moves, from about 35 to 34 and then 33, and does
  // not stand still until the old time comes round again.
  await page.clock.runFor('01:00');
  await expect(timeLeft(page)).toHaveText(/^0:3[34]:\d\d$/);
  await page.clock.runFor('01:00');
  await expect(timeLeft(page)).toHaveText(/^0:3[23]:\d\d$/);
  await expectAccessible(page);
});

test('one attempt at a time, and time up opens the marking scheme', async ({ page }) => {
  await page.clock.install({ time: new Date(2026, 11, 12, 9, 0) });
  await openHome(page);
  await openYearly(page);
  await openFromList(page, QP);
  // Stops at the menu item because what opens next differs: the choice of length when no attempt
  // runs, the question about ending it when one does.
  const startAttempt = async () => {
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Timed attempt' }).click();
  };
  await startAttempt();
  const start = page.getByRole('dialog', { name: 'Start a timed attempt?' });
  await start.getByRole('radio', { name: '45 min', exact: true }).check();
  await start.getByRole('button', { name: 'Start' }).click();
  await expect(timeLeft(page)).toHaveText(/^0:4[45]:\d\d$/);

  // Another start asks first; Cancel keeps the one that runs.
  await startAttempt();
  const end = page.getByRole('dialog');
  await expect(end.locator('.v-confirm-title')).toHaveText(`End the attempt on ${QP}?`);
  await expectAccessible(page);
  await end.getByRole('button', { name: 'Cancel' }).click();
  // The first countdown is still on show after Cancel.
  await expect(timeLeft(page)).toHaveText(/^0:4[45]:\d\d$/);

  // "End" ends it and starts anew, with this paper's last length chosen.
  await startAttempt();
  await page.getByRole('dialog').getByRole('button', { name: 'End' }).click();
  // The usual choice is 1 h 30 min, so 45 min comes from the attempt just ended. `start` can be
  // used again because a locator looks the dialog up afresh at each use.
  await expect(start.getByRole('radio', { name: '45 min', exact: true })).toBeChecked();
  await start.getByRole('button', { name: 'Start' }).click();

  await page.clock.fastForward('45:00');
  await page
    .getByRole('dialog', { name: 'Time is up' })
    .getByRole('button', {
      name: 'Open marking scheme',
    })
    .click();
  await waitForViewer(page, MS);
  // Marking against the scheme: the mark is the paper's, with the time it took.
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Record your mark' }).click();
  const form = page.getByRole('dialog', { name: 'Your mark' });
  // 30 of 48 is 62.5 %, which the list shows as 63 %.
  await form.getByLabel('Mark', { exact: true }).fill('30');
  await form.getByLabel('Out of', { exact: true }).fill('48');
  await form.getByRole('button', { name: 'Save' }).click();
  await page.goBack();
  await page.goBack();
  // The newest attempt comes first. The one that ran out shows its full 45 min; the one ended
  // early shows the time really spent, under a minute and so 0 min, not the length chosen.
  await page.getByRole('button', { name: 'My practice' }).click();
  // The attempt ended by "End" is kept too, waiting for its mark.
  await expect(page.locator(`${shown} ion-item ion-label p`)).toHaveText([
    '12 Dec 2026 · 45 min · 30 / 48 (63 %)',
    '12 Dec 2026 · 0 min · Not marked',
  ]);
});

test('an attempt whose mark is not given is kept as not marked, and marked later', async ({
  page,
}) => {
  await page.clock.install({ time: new Date(2026, 11, 12, 9, 0) });
  await openHome(page);
  await openYearly(page);
  await openFromList(page, QP);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Timed attempt' }).click();
  const start = page.getByRole('dialog', { name: 'Start a timed attempt?' });
  await start.getByRole('radio', { name: '45 min', exact: true }).check();
  await start.getByRole('button', { name: 'Start' }).click();
  await expect(timeLeft(page)).toHaveText(/^0:4[45]:\d\d$/);
  await page.clock.fastForward('45:00');
  await page
    .getByRole('dialog', { name: 'Time is up' })
    .getByRole('button', { name: 'Close' })
    .click();
  const form = page.getByRole('dialog', { name: 'Your mark' });
  // Cancel gives up the mark, not the attempt: the card and My practice show it as not marked.
  await form.getByRole('button', { name: 'Cancel' }).click();
  await expect(form).toHaveCount(0);

  await page.goBack();
  // Looked up anew at each use, so it serves again after the reload and after the mark is added.
  const done = card(page, QP).locator('.v-practice-done');
  await expect(done).toHaveText('Done · not marked · 12 Dec 2026');
  await page.getByRole('button', { name: 'My practice' }).click();
  // An attempt without a mark counts as practised but gives no average.
  await expect(page.locator(`${shown} .v-practice-summary`)).toHaveText(
    '1 paper practised · none marked',
  );
  const row = page.locator(`${shown} ion-item`, { hasText: QP });
  await expect(row.locator('ion-label p')).toHaveText('12 Dec 2026 · 45 min · Not marked');
  await expectAccessible(page);

  // Through a restart, and marked from the list.
  await page.reload();
  await expect(page.getByText('C.S. Home')).toBeVisible();
  await openYearly(page);
  await expect(done).toHaveText('Done · not marked · 12 Dec 2026');
  await page.getByRole('button', { name: 'My practice' }).click();
  await row.getByRole('button', { name: 'Add mark' }).click();
  // The form opened from the list is the same dialog as the one after time up, so the earlier
  // locator finds it.
  await form.getByLabel('Mark', { exact: true }).fill('36');
  await form.getByLabel('Out of', { exact: true }).fill('48');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(row.locator('ion-label p')).toHaveText('12 Dec 2026 · 45 min · 36 / 48 (75 %)');
  // The button is offered while a mark is missing and goes once there is one.
  await expect(row.getByRole('button', { name: 'Add mark' })).toHaveCount(0);
  await expect(page.locator(`${shown} .v-practice-summary`)).toHaveText(
    '1 paper practised · average 75 %',
  );
  await page.goBack();
  await expect(done).toHaveText('Done · 36 / 48 (75 %) · 12 Dec 2026');
});

test('a mark kept without a timed attempt stays through deleting the paper and Clear Data', async ({
  page,
}) => {
  // Month 0 is January. The date shown later has to be the day the mark was saved, as there is no
  // attempt to take it from.
  await page.clock.install({ time: new Date(2027, 0, 3, 18, 0) });
  await openHome(page);
  await openYearly(page);
  await openFromList(page, QP);
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Record your mark' }).click();
  const form = page.getByRole('dialog', { name: 'Your mark' });
  await form.getByLabel('Mark', { exact: true }).fill('40');
  await form.getByLabel('Out of', { exact: true }).fill('48');
  await form.getByRole('button', { name: 'Save' }).click();
  // The message confirms the save before the test leaves the viewer.
  await expect(page.getByRole('status')).toHaveText('Mark saved');
  await page.goBack();
  const done = card(page, QP).locator('.v-practice-done');
  await expect(done).toHaveText('Done · 40 / 48 (83 %) · 3 Jan 2027');
  await page.goBack();

  // The kept paper deleted, then every kept paper: the mark stays.
  await openScreen(page, 'Settings');
  await page.getByText('Offline Papers', { exact: true }).click();
  await page
    .locator(`${shown} ion-item`, { hasText: QP })
    .getByRole('button', { name: 'Delete' })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status')).toHaveText('Paper deleted');
  await page.goBack();
  await page.getByText('Clear Data').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status')).toHaveText('Data Deleted');
  await page.goBack();
  await openYearly(page);
  await expect(done).toHaveText('Done · 40 / 48 (83 %) · 3 Jan 2027');
  await page.getByRole('button', { name: 'My practice' }).click();
  // The mark follows the date directly: with no timed attempt there is no length to show between
  // them.
  await expect(page.locator(`${shown} ion-item`, { hasText: QP })).toContainText(
    '3 Jan 2027 · 40 / 48 (83 %)',
  );
});

test('a practice record that cannot be read is kept aside, and the list starts empty', async ({
  page,
}) => {
  // Cut off in the middle of an object, so parsing it as JSON fails. It is put in storage before
  // the app starts, as if left by an earlier run.
  const broken = '{"version":1,"attempts":[{"broken"';
  await openHome(page, { level: 'olevel', practice_record: broken });
  await openYearly(page);
  await page.getByRole('button', { name: 'My practice' }).click();
  await expect(page.locator(`${shown} .v-practice-note`)).toHaveText(
    'Your earlier practice record could not be read',
  );
  await expect(page.locator(`${shown} .v-practice-empty`)).toHaveText(
    'No attempt yet: open a question paper and start a timed attempt',
  );
  await expectAccessible(page);
  const kept = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.set_aside/practice_record/1'),
  );
  // The text set aside is itself stored as a JSON string, so one parse gives back the unreadable
  // record character for character. A missing entry stays null and fails the comparison.
  expect(kept === null ? null : JSON.parse(kept)).toBe(broken);
});

/** Records a mark for the paper open in the viewer, from its menu. */
async function recordMark(page: Page, mark: string, outOf: string): Promise<void> {
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Record your mark' }).click();
  const form = page.getByRole('dialog', { name: 'Your mark' });
  await form.getByLabel('Mark', { exact: true }).fill(mark);
  await form.getByLabel('Out of', { exact: true }).fill(outOf);
  await form.getByRole('button', { name: 'Save' }).click();
  // Callers move on or look at the other tab straight after this, so the save has to be confirmed
  // first.
  await expect(page.getByRole('status')).toHaveText('Mark saved');
}

test('two tabs of the app save marks in turn, and both lists end with every mark', async ({
  page,
  context,
}) => {
  // Pages of one context share localStorage, as two tabs of a browser do; a page from another
  // context would have a record of its own.
  const second = await context.newPage();
  await openHome(page);
  // Both tabs are open before the first mark exists. The second one therefore started from an
  // empty record, and its later save must not wipe out what the first has written.
  await openHome(second);
  const rows = (tab: Page) => tab.locator(`${shown} ion-item`);

  await openYearly(page);
  await openFromList(page, QP);
  await recordMark(page, '40', '48');
  await page.goBack();
  await page.getByRole('button', { name: 'My practice' }).click();
  await expect(rows(page)).toHaveCount(1);

  // The second tab saves its own; the first tab's list, open meanwhile, shows it too.
  await openYearly(second);
  await openFromList(second, MS);
  await recordMark(second, '30', '60');
  // Nothing is clicked in the first tab here: its open list has to pick up the other tab's save by
  // itself.
  await expect(rows(page)).toHaveCount(2);
  await second.goBack();
  await second.getByRole('button', { name: 'My practice' }).click();

  // And once more the other way round, in the first tab's viewer.
  await page.goBack();
  await openFromList(page, QP);
  // A second mark for the same paper adds a row and does not replace the 40 / 48.
  await recordMark(page, '45', '48');
  await page.goBack();
  await page.getByRole('button', { name: 'My practice' }).click();

  for (const tab of [page, second]) {
    await expect(rows(tab)).toHaveCount(3);
    // Three rows, with each mark found once, rule out both a lost save and a doubled one. 45 / 48
    // is 93.75 %, shown as 94 %.
    for (const mark of ['40 / 48 (83 %)', '30 / 60 (50 %)', '45 / 48 (94 %)'])
      await expect(rows(tab).filter({ hasText: mark })).toHaveCount(1);
  }
  await expectAccessible(second);
});
