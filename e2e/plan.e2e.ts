/*
 * Checks the way from exam dates to daily review: the home card's countdown, the review of due
 * parts, the parts taken from a marked paper, and the reminder. The page's clock is installed at a
 * fixed Monday before the app loads, and tests jump it forward to reach the next day or the
 * reminder's time. Stored preferences give a test its starting state, and the review log is read
 * back from them. Locators are mostly limited to the page that is not hidden, because pages left
 * behind stay in the document.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import {
  expect,
  goOffline,
  openHome,
  openScreen,
  storedPrefs,
  test,
  type StoredPrefs,
} from './fixtures';

/**
 * Stored as the paper of each due part and looked for as the viewer's title, so it has to match
 * the paper's name in the cloud letter for letter.
 */
const QP = '9618 June 2023 Paper 11 Question Paper';
/**
 * Pages under the current one stay in the document with aria-hidden set. Without this filter a
 * title or a Back button could match on several pages at once.
 */
const shown = '.v-nav-page:not([aria-hidden="true"])';
const title = (page: Page, name: string) => page.locator(`${shown} ion-title`, { hasText: name });
// Upright above the sections, turned in the app bar: the one shown.
const card = (page: Page) => page.locator('.v-plan-card').locator('visible=true');

// Monday 4 January 2027, 10:00 on the page's clock.
const START = new Date(2027, 0, 4, 10, 0);
/**
 * Months count from 0, so this is always January 2027, in local time like START: at(27) is 27
 * January, 09:00.
 */
const at = (day: number, hour = 9) => new Date(2027, 0, day, hour, 0).getTime();

/** A part of the seed's paper missed on the first day: due at once. */
function missed(label: string) {
  // Due at the very moment the page's clock starts, so the part counts as due from the first
  // screen on. The zeros describe a card with no review behind it.
  const due = START.getTime();
  return {
    paper: QP,
    label,
    code: '9618/11',
    card: {
      due,
      stability: 0,
      difficulty: 0,
      scheduledDays: 0,
      learningSteps: 0,
      reps: 0,
      lapses: 0,
      state: 0,
    },
  };
}

/**
 * Preferences hold strings, so the nested records are put in as JSON. The exam on the 27th is 23
 * days after START, and the parts come up for review in the order of the labels.
 */
const planPrefs = (labels: string[]): StoredPrefs => ({
  level: 'aslevel',
  study_exams: JSON.stringify({
    version: 1,
    exams: [{ id: 'e1', code: '9618/11', title: '9618 Paper 1', at: at(27) }],
  }),
  review_items: JSON.stringify({ version: 1, items: labels.map(missed), taken: [] }),
});

async function openMyExams(page: Page): Promise<void> {
  await openScreen(page, 'Settings');
  await page.getByText('My exams', { exact: true }).click();
  await expect(title(page, 'My exams')).toBeVisible();
}

/**
 * Rounded to whole pixels, so that a fraction from layout does not make two equal rows differ.
 */
const heightOf = (row: Locator) =>
  row.evaluate((el) => Math.round(el.getBoundingClientRect().height));

async function startAt(page: Page, prefs: StoredPrefs = { level: 'aslevel' }) {
  // The clock must be installed before the app loads; otherwise its first look at the date and its
  // first timers would use the real time.
  await page.clock.install({ time: START });
  await openHome(page, prefs);
}

test.describe('the plan to the exam', () => {
  test('add an exam: the home card counts down to it day by day', async ({ page }) => {
    await startAt(page);
    await card(page).getByRole('button', { name: 'Add your exam dates' }).click();
    await expect(title(page, 'My exams')).toBeVisible();
    await expect(
      page.getByText('No exam yet: add the components you sit and their dates'),
    ).toBeVisible();
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Add an exam' }).click();
    const dialog = page.locator('.v-confirm');
    await expect(dialog.getByText('Add an exam')).toBeVisible();
    const component = dialog.getByLabel('Component');
    // A list of texts checks the number and the order of the options too, so a component too many
    // would fail here.
    await expect(component.locator('option')).toHaveText([
      '9618/11 · 9618 Paper 1',
      '9618/21 · 9618 Paper 2',
    ]);
    await component.selectOption('9618/21');
    await dialog.getByLabel('Date').fill('2027-01-27');
    await dialog.getByLabel('Time').fill('09:00');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Save' }).click();
    // Counted in calendar days: from 4 January, 10:00 to 27 January, 09:00 only 22 days and 23
    // hours pass, yet the text says 23.
    await expect(page.locator(shown).getByText('9618 Paper 2 in 23 days')).toBeVisible();
    await expect(page.getByText('9618/21 · 27 Jan 2027, 09:00')).toBeVisible();

    // Changed to paper 1, a day later.
    await page.locator(shown).getByText('9618 Paper 2 in 23 days').click();
    // The row opens the same dialog for a change. The time is not filled in again, so only the
    // component and the date are changed.
    await dialog.getByLabel('Component').selectOption('9618/11');
    await dialog.getByLabel('Date').fill('2027-01-28');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator(shown).getByText('9618 Paper 1 in 24 days')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(card(page)).toHaveText(/9618 Paper 1 in 24 days\s*Nothing to review today/);
    // Jumps to 5 January without a reload, so the open page itself has to move the count from 24
    // to 23.
    await page.clock.fastForward('24:00:00');
    await expect(card(page)).toContainText('9618 Paper 1 in 23 days');
    await expectAccessible(page);

    // A small upright screen and a sideways one. The card stands in a different place in each, and
    // its locator picks the visible one.
    for (const size of [
      { width: 320, height: 568 },
      { width: 915, height: 412 },
    ]) {
      await page.setViewportSize(size);
      await expect(card(page)).toBeInViewport();
      await expectAccessible(page);
    }
    // Back to the usual size before row heights are compared, since text may wrap differently at
    // another width.
    await page.setViewportSize({ width: 412, height: 915 });

    // Removed, the card asks for the dates again. Its row first stands as Settings' rows do.
    await openScreen(page, 'Settings');
    // Measured while Settings is still the shown page; once My exams opens, the selector no longer
    // finds this row.
    const settingsRow = await heightOf(
      page.locator(shown).locator('ion-item', { hasText: 'Exam dates and the daily reminder' }),
    );
    await page.getByText('My exams', { exact: true }).click();
    await expect(title(page, 'My exams')).toBeVisible();
    expect(
      await heightOf(page.locator(shown).locator('ion-item', { hasText: '9618/11 · 28 Jan 2027' })),
    ).toBe(settingsRow);
    await page.getByRole('button', { name: 'Remove 9618 Paper 1 (9618/11)' }).click();
    // Limited to the dialog because names match by substring: "Remove" would also find the row's
    // own "Remove 9618 Paper 1 (9618/11)" button.
    await page.locator('.v-confirm').getByRole('button', { name: 'Remove' }).click();
    await expect(
      page.getByText('No exam yet: add the components you sit and their dates'),
    ).toBeVisible();
    // The remove button went with its row: the focus goes on to the list's own action.
    await expect(page.getByRole('button', { name: 'Add an exam' })).toBeFocused();
    // Two steps back, from My exams to Settings and from there to the home screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(card(page)).toHaveText('Add your exam dates');
  });

  test('review two parts to "Nothing to review today", kept through a reload and offline', async ({
    page,
    context,
    baseURL,
  }) => {
    await startAt(page, planPrefs(['1(a)', '2(b)']));
    await expect(card(page)).toHaveText(/9618 Paper 1 in 23 days\s*2 questions to review today/);
    await card(page).click();
    await expect(title(page, 'Review')).toBeVisible();
    await expect(page.getByText('1 of 2')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Question 1(a)' })).toBeVisible();
    await expectAccessible(page);
    for (const size of [
      { width: 320, height: 568 },
      { width: 915, height: 412 },
    ]) {
      await page.setViewportSize(size);
      await expect(page.getByRole('button', { name: 'Easy', exact: true })).toBeInViewport();
      await expectAccessible(page);
    }
    await page.setViewportSize({ width: 412, height: 915 });

    // The question paper, then its marking scheme, each opened and left again.
    await page.getByRole('button', { name: 'Question paper' }).click();
    await expect(title(page, QP)).toBeVisible({ timeout: 20_000 });
    await page.locator(shown).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Show marking scheme' }).click();
    await expect(title(page, '9618 June 2023 Paper 11 Mark Scheme')).toBeVisible({
      timeout: 20_000,
    });
    await page.locator(shown).getByRole('button', { name: 'Back' }).click();

    // Each answer's button goes with its part: the focus goes on to what comes next.
    await page.getByRole('button', { name: 'Good', exact: true }).click();
    await expect(page.getByText('2 of 2')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Question 2(b)' })).toBeFocused();
    // "Again" brings the part back the next day, hence 5 January as the next review, while the
    // part answered "Good" stays away longer.
    await page.getByRole('button', { name: 'Again', exact: true }).click();
    await expect(page.locator(shown).getByText('Nothing to review today')).toBeFocused();
    await expect(page.getByText('Next review: 5 Jan 2027')).toBeVisible();
    await expectAccessible(page);

    // The log keeps the order of answering, so the entries are compared as a list and not as a
    // set.
    const { review_log } = await storedPrefs(page, ['review_log']);
    const log = JSON.parse(String(review_log)) as { entries: { label: string; answer: string }[] };
    expect(log.entries.map((e) => [e.label, e.answer])).toEqual([
      ['1(a)', 'good'],
      ['2(b)', 'again'],
    ]);

    // After a reload only stored state is left, so an answer that had not been saved would bring
    // its question back to the card.
    await page.reload();
    await expect(card(page)).toHaveText(/9618 Paper 1 in 23 days\s*Nothing to review today/);

    // The next day, offline: the part answered "Again" is back, its paper opens from the phone.
    await goOffline(context, baseURL);
    await page.clock.fastForward('24:00:00');
    await page.reload();
    // 27 minus 5 leaves 22 days. Only 2(b) is due; 1(a) would have made it two questions.
    await expect(card(page)).toHaveText(/9618 Paper 1 in 22 days\s*1 question to review today/);
    await card(page).click();
    await expect(page.getByRole('heading', { name: 'Question 2(b)' })).toBeVisible();
    await page.getByRole('button', { name: 'Question paper' }).click();
    await expect(title(page, QP)).toBeVisible({ timeout: 20_000 });
    await page.locator(shown).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Easy', exact: true }).click();
    await expect(page.locator(shown).getByText('Nothing to review today')).toBeVisible();
  });

  test('a paper marked part by part brings back its parts below full', async ({ page }) => {
    // The parts add up to the totals: 1+1+2+0+3 is 7 and 1+2+2+1+6 is 12. Below full are 1(b),
    // 2(a)(i) and 2(a)(ii), which gives the 3 questions expected on the card.
    const attempt = {
      id: 'a1',
      name: QP,
      url: 'http://127.0.0.1/none.pdf',
      at: START.getTime() - 3600_000,
      mark: 7,
      outOf: 12,
      parts: [
        { label: '1(a)', mark: 1, outOf: 1 },
        { label: '1(b)', mark: 1, outOf: 2 },
        { label: '1(c)', mark: 2, outOf: 2 },
        { label: '2(a)(i)', mark: 0, outOf: 1 },
        { label: '2(a)(ii)', mark: 3, outOf: 6 },
      ],
    };
    await startAt(page, {
      level: 'aslevel',
      practice_record: JSON.stringify({
        version: 3,
        attempts: [attempt],
        removed: [],
        lastMinutes: {},
        setAside: [],
        topics: {},
      }),
    });
    // No exam yet: the card asks for the dates, and beside that opens the parts due.
    await expect(card(page)).toHaveText(/Add your exam dates\s*3 questions to review today/);
    // Without an exam the card holds two actions, so the click names its button. A click on the
    // card as a whole could land on the other one.
    await card(page).getByRole('button', { name: '3 questions to review today' }).click();
    await expect(page.getByText('1 of 3')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Question 1(b)' })).toBeVisible();
    const { review_log } = await storedPrefs(page, ['review_log']);
    // The two full marks count as a first good review each.
    expect(
      (JSON.parse(String(review_log)) as { entries: { label: string }[] }).entries.map(
        (e) => e.label,
      ),
    ).toEqual(['1(a)', '1(c)']);
  });

  test('the daily reminder, granted, comes at its time with what is due; a tap opens Review', async ({
    page,
    context,
  }) => {
    // Permission is granted before the page loads, so turning the switch on finds it already
    // given.
    await context.grantPermissions(['notifications']);
    await page.addInitScript(() => {
      const seen: Notification[] = [];
      (window as { __shown?: Notification[] }).__shown = seen;
      const Real = window.Notification;
      // Extending the real class keeps its static members, such as permission and
      // requestPermission, working for the app. The notification objects themselves are kept, not
      // just their texts, so that the test can later send one a click.
      class Recorded extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          seen.push(this);
        }
      }
      window.Notification = Recorded;
    });
    await startAt(page, planPrefs(['1(a)', '2(b)', '3', '4(c)']));
    await openMyExams(page);
    const toggle = page.getByRole('switch', { name: 'Daily reminder' });
    await expect(toggle).not.toBeChecked();
    await expect(page.getByLabel('Reminder time')).toHaveValue('18:00');
    await toggle.click();
    await expect(toggle).toBeChecked();
    await expectAccessible(page);
    const shownTexts = () =>
      page.evaluate(() =>
        ((window as { __shown?: Notification[] }).__shown ?? []).map((n) => [n.title, n.body]),
      );
    // Turning the reminder on must not show anything by itself. This one-time read comes after the
    // switch has settled.
    expect(await shownTexts()).toEqual([]);

    // From 10:00, 7 hours 59 minutes lead to 17:59, just before the reminder time of 18:00. The
    // next 90 seconds go past it, to about 18:00:30.
    await page.clock.fastForward('07:59:00');
    expect(await shownTexts()).toEqual([]);
    await page.clock.fastForward('00:01:30');
    await expect
      .poll(shownTexts)
      .toEqual([['VARO review', '4 questions to review · 9618 Paper 1 in 23 days']]);

    // The system draws the notification outside the page, where a locator cannot reach it, so the
    // click event is sent to the recorded object.
    await page.evaluate(() => {
      const [first] = (window as { __shown?: Notification[] }).__shown ?? [];
      first?.dispatchEvent(new Event('click'));
    });
    await expect(title(page, 'Review')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Question 1(a)' })).toBeVisible();
  });

  test('the daily reminder, refused, turns back off and says why', async ({ page }) => {
    await startAt(page, planPrefs(['1(a)']));
    await openMyExams(page);
    const toggle = page.getByRole('switch', { name: 'Daily reminder' });
    await toggle.click();
    // The message is awaited before the switch is checked. The switch was off to begin with, so
    // finding it off straight after the click could pass before the refusal had been handled.
    await expect(
      page.getByText("Notifications are off for this app in the phone's settings"),
    ).toBeVisible();
    await expect(toggle).not.toBeChecked();
    await expectAccessible(page);
    for (const size of [
      { width: 320, height: 568 },
      { width: 915, height: 412 },
    ]) {
      await page.setViewportSize(size);
      await expectAccessible(page);
    }
  });
});
