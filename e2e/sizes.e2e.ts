/*
 * Measures in the browser whether text, pictures and controls stay whole, large enough and inside
 * their boxes. One group of tests runs at three viewport sizes, and two further groups are tied to
 * a single size. A test brings the app to a screen through the fixtures, waits with retrying
 * expectations, then reads the geometry once inside the page and compares plain numbers in the
 * test process. That order matters, because the one-off reads do not retry. Changes to the cloud's
 * documents and the switch to offline come before the app is opened. Screenshots carry the width
 * in their names, so the sizes do not overwrite each other.
 */
import type { Locator, Page } from '@playwright/test';
import { dimTabs, expectAccessible } from './axe';
import { fitted } from './fit';
import {
  expect,
  goOffline,
  openApp,
  openHome,
  openScreen,
  storedPrefs,
  test,
  type Cloud,
} from './fixtures';

/**
 * Takes the last page in document order. The locator is resolved anew at each use, so a constant
 * that holds it follows navigation instead of sticking to one element.
 */
const topPage = (page: Page) => page.locator('.v-nav-page').last();

/** A tall phone, a small one and a turned one. */
const SIZES = [
  { width: 412, height: 915 },
  { width: 320, height: 568 },
  { width: 915, height: 412 },
] as const;

/**
 * Edges in CSS pixels relative to the viewport. Two boxes can be compared only if nothing scrolled
 * between their measurements.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Reads at once without waiting, and gives an empty array when nothing matches, so callers first
 * wait for the screen to be there. The callback runs in the page: it can't reach the helpers of
 * this module, and only plain data comes back.
 */
async function boxOf(page: Page, selector: string): Promise<Box[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

/** Whether a box lies wholly inside another, to half a pixel. */
function within(inner: Box, outer: Box): boolean {
  // The half pixel absorbs fractional layout. In an outer box from x 0 with width 320, an inner
  // right edge of 320.4 passes and 320.6 fails.
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/**
 * Both names must stay too long for one line on the upright phones, since the tests expect them to
 * be cut there.
 */
const LONG_PAPER = 'Paper 3 - Computer Science Fundamentals and Algorithmic Thinking';
const LONG_FEE = 'Late entry for every paper of the event, at every level and in every centre';

/** What a fitted line draws (its whole text for a screen reader aside), its size and its fit. */
async function drawn(lines: Locator) {
  // Relies on the first child element being the visible text. Without such a child the result is
  // an empty `shown` and 0 lines, while `inside` is true because there is no rectangle to fail it;
  // `inside` alone therefore proves nothing.
  return lines.evaluateAll((els) =>
    els.map((el) => {
      const inner = el.firstElementChild;
      const box = el.getBoundingClientRect();
      // An inline element gives one rectangle for each line it is broken over. Counting the
      // distinct rounded tops gives the number of lines, so tops of 10.1, 10.3 and 28.2 count as
      // two.
      const rects = [...(inner?.getClientRects() ?? [])];
      return {
        shown: inner?.textContent ?? '',
        size: parseFloat(getComputedStyle(el).fontSize),
        inside: rects.every((r) => r.right <= box.right + 0.5 && r.left >= box.left - 0.5),
        lines: new Set(rects.map((r) => Math.round(r.top))).size,
        overflow: getComputedStyle(el).textOverflow,
      };
    }),
  );
}

/**
 * A long name on one line: whole, or at the smallest size cut after a whole word with an
 * ellipsis, inside its box.
 */
function expectCutAtWord(line: Awaited<ReturnType<typeof drawn>>[number], name: string): void {
  // These two checks stand before the early return, so a name shown whole must also be on one line
  // inside its box.
  expect(line.inside, line.shown).toBe(true);
  expect(line.lines, line.shown).toBe(1);
  if (line.shown === name) return;
  // Cutting is the last resort: a shortened name that is still drawn larger than 12 fails, as it
  // could have shrunk further first.
  expect(line.size, line.shown).toBe(12);
  expect(line.shown).toMatch(/\S…$/);
  // The ellipsis is a single character, so dropping one leaves exactly the kept part of the name.
  const head = line.shown.slice(0, -1);
  expect(name.startsWith(head), line.shown).toBe(true);
  // The next character of the name ends a word.
  expect(name.slice(head.length)).toMatch(/^[\s,;:-]/);
}

// The tests are registered while the module loads, once per size. The size in the group's title
// keeps their full titles distinct, which Playwright requires within a file.
for (const size of SIZES) {
  const at = `${size.width} x ${size.height}`;
  test.describe(at, () => {
    test.use({ viewport: size });

    test('the level choice shows all three levels without scrolling', async ({ page }) => {
      await openApp(page);
      await expect(page.getByText('Level Selection')).toBeVisible();
      const discs = await boxOf(page, '.v-onboarding-disc');
      expect(discs).toHaveLength(3);
      // The discs are compared with the body's visible box, not its scrolled content, so a disc
      // pushed below the fold fails.
      const [body] = await boxOf(page, '.v-page-body');
      for (const disc of discs) {
        expect(within(disc, body!), JSON.stringify(disc)).toBe(true);
        expect(disc.width).toBeGreaterThanOrEqual(120);
        expect(disc.width).toBeLessThanOrEqual(187);
        // With 0 digits, `toBeCloseTo` allows a difference of less than half a pixel: the discs
        // must be as high as they are wide.
        expect(disc.height).toBeCloseTo(disc.width, 0);
      }
      // As large as the screen lets them be: the full 187 on the tall phone.
      if (size.height === 915) expect(discs[0]?.width).toBeCloseTo(187, 0);
      // The discs can all be in view while something else overflows, so the body's whole content
      // is checked as well.
      expect(
        await page.locator('.v-page-body').evaluate((el) => el.scrollHeight <= el.clientHeight),
      ).toBe(true);
      for (const label of await fitted(page.locator('.v-onboarding-tap > span'))) {
        expect(label.inside, label.text).toBe(true);
        expect(label.size, label.text).toBeGreaterThanOrEqual(12);
      }
      await page.screenshot({ path: `test-results/sizes-level-choice-${size.width}.png` });
      await expectAccessible(page);
      // The last one answers a tap where it is drawn.
      await page.getByRole('button', { name: 'A2 Level' }).click();
      // Waits for the home screen before the stored level is read, because that read happens once
      // and is not retried.
      await expect(page.getByText('C.S. Home')).toBeVisible();
      expect(await storedPrefs(page, ['level'])).toEqual({ level: 'a2level' });
    });

    test("the home level cards' labels stand the section's height less 30, in whole pixels", async ({
      page,
    }) => {
      await openHome(page, { level: 'olevel' });
      const rows = await page.locator('.v-home-levels').evaluateAll((sections) =>
        sections.map((section) => ({
          section: section.getBoundingClientRect().height,
          labels: [...section.querySelectorAll('.v-home-level-label')].map(
            (label) => label.getBoundingClientRect().height,
          ),
        })),
      );
      expect(rows).toHaveLength(2);
      for (const { section, labels } of rows) {
        // A section 151.6 high wants labels of 121 (151 less 30), and one 20 high wants 0 rather
        // than -10. The comparison below is exact, so a fractional label height fails, and so does
        // a section without exactly three labels.
        const wanted = Math.max(0, Math.floor(section) - 30);
        expect(labels).toEqual([wanted, wanted, wanted]);
      }
    });

    test('a post keeps its pictures inside its margins and its links readable', async ({
      page,
    }) => {
      await openHome(page);
      await openScreen(page, 'Blogs');
      // The post whose picture stands in a link with side margins of its own.
      await topPage(page).getByRole('button', { name: 'Read MORE' }).first().click();
      const post = topPage(page).locator('.v-blog-html');
      const picture = post.locator('img').first();
      await expect(picture).toBeVisible();
      // Retries until the loading class is gone, so that the picture is not measured while it is
      // still marked as loading.
      await expect(picture).not.toHaveClass(/v-blog-pic-loading/);
      // Narrows the post's box by its side padding only. A post from 0 to 320 with 16 of padding
      // on each side gives x 16 and width 288; top and height stay those of the full box.
      const margins = await post.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const css = getComputedStyle(el);
        const left = r.left + parseFloat(css.paddingLeft);
        const right = r.right - parseFloat(css.paddingRight);
        return { x: left, y: r.top, width: right - left, height: r.height };
      });
      const shown = await picture.boundingBox();
      if (shown === null) throw new Error('the picture is not laid out');
      expect(within(shown, margins), JSON.stringify({ shown, margins })).toBe(true);
      await page.screenshot({ path: `test-results/sizes-blog-post-${size.width}.png` });
      // Links are checked like all other text: no exception for their colour.
      // In view, where axe measures its colour against what is drawn behind it.
      const link = post.locator('a', { hasText: 'examiner reports' });
      await link.scrollIntoViewIfNeeded();
      await expect(link).toBeInViewport();
      await expectAccessible(page);
    });

    test('a long paper or fee name ends after a whole word, and a tap shows it whole', async ({
      page,
      cloud,
    }) => {
      // Both documents are written before the app opens, so its first load already finds them.
      await cloud.putDocument('OLSCHEDULE/p3', {
        paper: LONG_PAPER,
        venue: 'Hall',
        date: 'Wednesday 12 March',
        time: '9:00 AM',
      });
      // The price is what the fee card is found by later. That locator must match one card, so no
      // other fee may contain "900".
      await cloud.putDocument('FeeList/f06', {
        name: LONG_FEE,
        category: 'All levels',
        price: 900,
      });
      await openHome(page);
      await openScreen(page, 'Varofest Schedule');
      const screen = topPage(page);
      const ol = screen.getByRole('tabpanel', { name: 'OL' });
      // `nth` counts from zero, so this is the third card. Waiting for "Hall" confirms that it is
      // the one written above and that its content has arrived before the name is measured.
      const card = ol.locator('.v-schedule-card').nth(2);
      await expect(card).toContainText('Hall');
      const paper = card.locator('.v-schedule-paper');
      const [cut] = await drawn(paper);
      expectCutAtWord(cut!, LONG_PAPER);
      // Too long for the line on a phone held upright.
      if (size.width < size.height) expect(cut?.shown).not.toBe(LONG_PAPER);
      // A screen reader reads it whole.
      await expect(card.getByText(LONG_PAPER, { exact: true })).toHaveCount(1);
      await page.screenshot({ path: `test-results/sizes-schedule-${size.width}.png` });

      await card.locator('.v-schedule-line').first().click();
      // The attribute is awaited first, because `drawn` takes a single reading and could otherwise
      // still see the cut name.
      await expect(card).toHaveAttribute('data-whole', 'true');
      const [whole] = await drawn(paper);
      // `expectCutAtWord` does not suit the opened card: it demands one line, while the whole name
      // may wrap over up to three.
      expect(whole).toMatchObject({ shown: LONG_PAPER, inside: true });
      expect(whole?.lines).toBeLessThanOrEqual(3);
      expect(whole?.size).toBeGreaterThanOrEqual(12);
      await page.screenshot({ path: `test-results/sizes-schedule-whole-${size.width}.png` });
      await expectAccessible(page, [dimTabs]);
      // Opened by its first line and closed by its last, so a tap at either end of the card has to
      // work. Afterwards the name must be cut exactly as it was before.
      await card.locator('.v-schedule-line').last().click();
      await expect(card).toHaveAttribute('data-whole', 'false');
      expect((await drawn(paper))[0]?.shown).toBe(cut?.shown);

      await screen.getByRole('tab', { name: 'Fee Structure' }).click();
      const fees = screen.getByRole('tabpanel', { name: 'Fee Structure' });
      const fee = fees.locator('.v-fee-card', { hasText: '900' });
      await fee.scrollIntoViewIfNeeded();
      // Wholly in view once the tab has slid in.
      await expect(fee).toBeInViewport({ ratio: 1 });
      const [name] = await drawn(fee.locator('.v-fee-line').first());
      expectCutAtWord(name!, LONG_FEE);
      if (size.width < size.height) expect(name?.shown).not.toBe(LONG_FEE);
      await page.screenshot({ path: `test-results/sizes-fees-${size.width}.png` });
      await fee.click();
      const [wholeFee] = await drawn(fee.locator('.v-fee-line').first());
      expect(wholeFee).toMatchObject({ shown: LONG_FEE, inside: true });
      expect(wholeFee?.lines).toBeLessThanOrEqual(3);
      await page.screenshot({ path: `test-results/sizes-fees-whole-${size.width}.png` });
      await expectAccessible(page, [dimTabs]);
    });

    test.describe('the home event box keeps its texts at 12 or more, inside it', () => {
      // Each case holds its title, the change made to the cloud's documents, and whether the
      // network is cut before the app opens.
      const cases: [string, (cloud: Cloud) => Promise<void>, boolean][] = [
        [
          'a long month',
          async (cloud) => {
            // The two documents feed the first and second text of the box; the long month is
            // therefore read back as `lines[1]`.
            await cloud.putDocument('nml1/data', { data: '28' });
            await cloud.putDocument('nml2/data', { data: 'September and October' });
          },
          false,
        ],
        [
          'all three missing, online',
          async (cloud) => {
            for (const path of ['nml1/data', 'nml2/data', 'nml3/data'])
              await cloud.deleteDocument(path);
          },
          false,
        ],
        ['all three never seen, offline', () => Promise.resolve(), true],
      ];
      for (const [name, setUp, offline] of cases)
        test(name, async ({ page, cloud, context, baseURL }) => {
          // The order counts: the documents are changed first, then the network is cut, and only
          // then does the app load. In the offline case the box is thus filled without ever having
          // reached the cloud in this test.
          await setUp(cloud);
          if (offline) await goOffline(context, baseURL);
          await openHome(page);
          const box = page.locator('[data-section="varofest"] .v-varofest-box');
          const texts = box.locator('.v-dynamic-text');
          await expect(texts).toHaveCount(3);
          // The texts are measured once, so the placeholder has to be gone by then; its size and
          // fit would say nothing about the final text.
          await expect(texts.first()).not.toHaveText('loading');
          // Read whole, however far each is shortened.
          if (offline) await expect(box.getByText('No internet', { exact: true })).toHaveCount(3);
          const [frame] = await boxOf(page, '[data-section="varofest"] .v-varofest-box');
          // Inside the box, clear of its edges by the box's own padding of 4.
          const room = { ...frame!, x: frame!.x + 4, width: frame!.width - 8 };
          const lines = await drawn(texts);
          // `drawn` only judges the left and right edges against the text's own element. These
          // boxes add the vertical position and the comparison with the frame. Both readings use
          // the same locator, so index `i` means the same text in each.
          const shown = await texts.evaluateAll((els) =>
            els.map((el) => {
              const r = (el.firstElementChild ?? el).getBoundingClientRect();
              return { x: r.x, y: r.y, width: r.width, height: r.height };
            }),
          );
          for (const [i, line] of lines.entries()) {
            expect(line.size, line.shown).toBeGreaterThanOrEqual(12);
            expect(line.inside, line.shown).toBe(true);
            expect(within(shown[i]!, room), line.shown).toBe(true);
            // As with the long names, an ellipsis is accepted only at the smallest size. Here the
            // cut need not fall at the end of a word.
            if (line.shown.endsWith('…')) expect(line.size, line.shown).toBe(12);
          }
          // The month does not fit a small phone even at 12: it ends with an ellipsis.
          if (name === 'a long month' && size.width === 320) {
            expect(lines[1]?.size).toBe(12);
            expect(lines[1]?.shown).toMatch(/^September.*…$/);
          }
          // Runs of other characters become one hyphen, so "all three missing, online" gives
          // "all-three-missing-online" and each case keeps its own picture.
          await page.screenshot({
            path: `test-results/sizes-home-box-${name.replace(/\W+/g, '-')}-${size.width}.png`,
          });
          await expectAccessible(page);
        });
    });

    test('yearly paper cards show whole names over up to three lines', async ({ page }) => {
      await openHome(page);
      await openScreen(page, 'Yearly Past Papers');
      const list = topPage(page).getByRole('tabpanel', { name: 'ALL' });
      const cards = list.locator('.v-yearly-card');
      await expect(cards.first()).toBeVisible();
      const found = await cards.evaluateAll((els) =>
        els.map((card) => {
          const value = card.querySelector('.v-yearly-name');
          const frame = card.getBoundingClientRect();
          const r = value?.getBoundingClientRect();
          // The computed line height must be in pixels for the count of lines: a name 54 high with
          // lines of 18 gives 3. A missing name yields 0 lines, but it is caught by `whole` and
          // `inside`, which are then false.
          const lineHeight = value === null ? 1 : parseFloat(getComputedStyle(value).lineHeight);
          return {
            name: card.querySelector('.v-yearly-value')?.textContent ?? '',
            whole:
              value !== null &&
              value.scrollHeight <= value.clientHeight + 0.5 &&
              value.scrollWidth <= value.clientWidth + 0.5,
            lines: r === undefined ? 0 : Math.round(r.height / lineHeight),
            inside: r !== undefined && r.right <= frame.right + 0.5 && r.bottom <= frame.bottom,
            size: value === null ? 0 : parseFloat(getComputedStyle(value).fontSize),
          };
        }),
      );
      // Without this an empty list would pass, as the loop below would check nothing.
      expect(found.length).toBeGreaterThan(0);
      for (const card of found) {
        expect(card, card.name).toMatchObject({ whole: true, inside: true });
        expect(card.lines, card.name).toBeLessThanOrEqual(3);
        expect(card.size, card.name).toBeGreaterThanOrEqual(14);
      }
      // The question paper and the marking scheme of one sitting no longer read the same.
      await expect(list.getByText('2210 June 2022 Paper 12 Question Paper')).toBeVisible();
      await expect(list.getByText('2210 June 2022 Paper 12 Mark Scheme')).toBeVisible();
      await page.screenshot({ path: `test-results/sizes-yearly-${size.width}.png` });
      // Scrolling to it needs a single match, so exactly one card in the list may carry this text.
      const longest = cards.filter({ hasText: 'Question Paper and Mark Scheme' });
      await longest.scrollIntoViewIfNeeded();
      await page.screenshot({ path: `test-results/sizes-yearly-longest-${size.width}.png` });
      await expectAccessible(page, [dimTabs]);
    });

    test('Clear Data says what it deletes and asks first; a question left unanswered keeps all', async ({
      page,
    }) => {
      const name = '2210 June 2022 Examiner Report';
      await openHome(page);
      await openScreen(page, 'Yearly Past Papers');
      // Opening the paper is what puts it among the kept ones; the end of the test looks for it
      // there.
      await topPage(page).locator('.v-yearly-card', { hasText: name }).click();
      await expect(topPage(page).locator('ion-title')).toHaveText(name);
      // Two steps back, from the paper to the list and from the list to the home screen, where
      // Settings is opened.
      await page.goBack();
      await page.goBack();
      await openScreen(page, 'Settings');
      const row = topPage(page).locator('ion-item', { hasText: 'Clear Data' });
      await expect(row.locator('p')).toHaveText('Deletes the papers kept on this phone');

      // Both ways of leaving the question run in one test, so the paper has to survive them one
      // after the other.
      for (const close of ['beside', 'back'] as const) {
        await row.click();
        const dialog = page.getByRole('dialog');
        await expect(dialog.locator('.v-confirm-title')).toHaveText('Delete every kept paper?');
        await expect(dialog.locator('ion-button')).toHaveText(['Cancel', 'Delete']);
        if (close === 'beside') {
          await page.screenshot({ path: `test-results/sizes-clear-data-${size.width}.png` });
          await expectAccessible(page);
          // Clicks 2 pixels from the bottom left corner, for example at (2, 566) on the small
          // phone, which lies beside the dialog.
          await page.mouse.click(2, size.height - 2);
        } else await page.goBack();
        await expect(dialog).toHaveCount(0);
        // The step back must close the dialog alone. If it also left the page, the title would no
        // longer be that of Settings.
        await expect(topPage(page).locator('ion-title')).toHaveText('Settings');
      }
      await expect(page.getByRole('status')).toHaveCount(0);
      await topPage(page).getByText('Offline Papers', { exact: true }).click();
      // An array of one pattern demands exactly one entry as well as its text, so the paper is
      // still kept and nothing else is listed.
      await expect(topPage(page).locator('.v-offline-open')).toHaveText([new RegExp(name)]);
    });
  });
}

test.describe('320 x 568: a paper and its practice', () => {
  test.use({ viewport: { width: 320, height: 568 } });
  const QP = '2210 June 2022 Paper 12 Question Paper';
  const MS = '2210 June 2022 Paper 12 Mark Scheme';
  // Picks the page that is not hidden from assistive technology, so earlier pages still in the
  // document do not match.
  const shown = '.v-nav-page:not([aria-hidden="true"])';

  /** The type words of the title on top: whole, on the bar, and the rest of the name cut. */
  async function titleType(page: Page) {
    const title = page.locator(`${shown} ion-title`);
    await expect(title.locator('.v-paper-title-type')).toBeVisible({ timeout: 20_000 });
    // Missing type words make both `inside` and `whole` false instead of throwing, and the
    // caller's exact comparison then shows what was found.
    return title.evaluate((el) => {
      const type = el.querySelector('.v-paper-title-type');
      const bar = el.getBoundingClientRect();
      const r = type?.getBoundingClientRect();
      return {
        type: type?.textContent,
        inside:
          r !== undefined &&
          r.left >= bar.left - 0.5 &&
          r.right <= bar.right + 0.5 &&
          r.top >= bar.top - 0.5 &&
          r.bottom <= bar.bottom + 0.5,
        whole: type !== null && type.scrollWidth <= type.clientWidth + 0.5,
      };
    });
  }

  test('the viewer tells a question paper from its scheme; the time-up and done lines are whole', async ({
    page,
  }) => {
    // The clock is installed before the app loads, so the app's timers run on it. Months count
    // from zero: 11 is December, which gives the "12 Dec 2026" expected at the end.
    await page.clock.install({ time: new Date(2026, 11, 12, 9, 0) });
    await openHome(page);
    await openScreen(page, 'Yearly Past Papers');
    // `hasText` matches part of a text, so a longer name that contains this one would match too;
    // `first()` settles on one card. The same locator serves again after the return to the list.
    const card = page
      .locator(`${shown} [role="tabpanel"]:not([aria-hidden="true"]) .v-yearly-card`, {
        hasText: QP,
      })
      .first();
    await card.click();
    await expect(page.locator(`${shown} .pdf-page canvas`).first()).toBeVisible({
      timeout: 20_000,
    });
    expect(await titleType(page)).toEqual({ type: 'Question Paper', inside: true, whole: true });
    await expect(page.locator(`${shown} ion-title`)).toHaveText(QP);
    await page.screenshot({ path: 'test-results/sizes-320-viewer-title.png' });
    await expectAccessible(page);

    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Timed attempt' }).click();
    const start = page.getByRole('dialog', { name: 'Start a timed attempt?' });
    await start.getByRole('radio', { name: '45 min', exact: true }).check();
    await start.getByRole('button', { name: 'Start' }).click();
    // Jumps 45 minutes ahead, the full length chosen above, so the attempt runs out without a real
    // wait.
    await page.clock.fastForward('45:00');
    const up = page.getByRole('dialog', { name: 'Time is up' });
    const open = up.getByRole('button', { name: 'Open marking scheme' });
    await expect(open).toBeVisible();
    // The lines its label's text is drawn on, and where the button ends.
    const label = await open.evaluate((el) => {
      // The role's element is Ionic's own button inside its host, where the text lies.
      const root = el.getRootNode();
      // From inside a shadow tree `getRootNode` gives the shadow root, whose host holds the label
      // as a child. An element outside any shadow tree is used as it is.
      const host = root instanceof ShadowRoot ? root.host : el;
      const text = [...host.childNodes].find((n) => n.nodeType === Node.TEXT_NODE);
      const range = document.createRange();
      // Without a text node the range stays empty and gives 0 lines, which the lower bound of 1
      // below turns into a failure.
      if (text !== undefined) range.selectNodeContents(text);
      const tops = [...range.getClientRects()].map((r) => Math.round(r.top));
      return { lines: new Set(tops).size, right: el.getBoundingClientRect().right };
    });
    await page.screenshot({ path: 'test-results/sizes-320-time-up.png' });
    expect(label.lines).toBeGreaterThanOrEqual(1);
    expect(label.lines).toBeLessThanOrEqual(2);
    // 320 is the viewport's width, so the button must not run past the right edge of the screen.
    expect(label.right).toBeLessThanOrEqual(320);
    await expectAccessible(page);
    await up.getByRole('button', { name: 'Close' }).click();
    const form = page.getByRole('dialog', { name: 'Your mark' });
    await form.getByLabel('Mark', { exact: true }).fill('58');
    await form.getByLabel('Out of', { exact: true }).fill('75');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form).toHaveCount(0);

    // The scheme's title keeps its own type words.
    await page
      .locator(`${shown} ion-header`)
      .getByRole('button', { name: 'Marking scheme', exact: true })
      .click();
    await expect(page.locator(`${shown} ion-title`)).toHaveText(MS, { timeout: 20_000 });
    expect(await titleType(page)).toEqual({ type: 'Mark Scheme', inside: true, whole: true });

    // A single step back has to land on the list: `card` only matches within the page that is not
    // hidden.
    await page.goBack();
    const done = card.locator('.v-practice-done');
    // 58 of 75 is 77.33 %, shown as 77 %. The date comes from the installed clock.
    await expect(done).toHaveText('Done · 58 / 75 (77 %) · 12 Dec 2026');
    await done.scrollIntoViewIfNeeded();
    // A line styled to end in an ellipsis fails even if its text happens to fit, so wrapping is
    // the accepted way to show a long one.
    const line = await done.evaluate((el) => {
      const card = el.closest('.v-yearly-card')?.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      return {
        whole:
          el.scrollWidth <= el.clientWidth + 0.5 &&
          getComputedStyle(el).textOverflow !== 'ellipsis',
        inside: card !== undefined && r.right <= card.right + 0.5 && r.bottom <= card.bottom + 0.5,
      };
    });
    await page.screenshot({ path: 'test-results/sizes-320-done.png' });
    expect(line).toEqual({ whole: true, inside: true });
    await expectAccessible(page, [dimTabs]);
  });
});

test.describe('915 x 412: the home screen turned', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test("the blog's and the event's banners show their pictures whole", async ({ page }) => {
    await openHome(page, { level: 'olevel' });
    const banners = page.locator('.v-home-blog-picture img, .v-varofest-upper .v-cover-image img');
    await expect(banners).toHaveCount(2, { timeout: 15_000 });
    // `complete` is also true for a picture that failed to load. Its natural size is then 0, the
    // fraction below becomes NaN, and the final check fails.
    await expect
      .poll(() =>
        banners.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
      )
      .toBe(true);
    // The part of each picture drawn in its box: all of it, or a crop of it.
    const shown = await banners.evaluateAll((imgs) =>
      imgs.map((el) => {
        const img = el as HTMLImageElement;
        const box = img.getBoundingClientRect();
        // For a box of 400 x 100 and a picture of 800 x 400, cover scales by 0.5 and shows 400 x
        // 100 of 400 x 200, a fraction of 0.5. Contain scales by 0.25 and shows all of 200 x 100,
        // a fraction of 1.
        const scaleCover = Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight);
        const scaleContain = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
        // Any `object-fit` other than contain is reckoned as cover.
        const scale = getComputedStyle(img).objectFit === 'contain' ? scaleContain : scaleCover;
        const drawnWidth = Math.min(box.width, img.naturalWidth * scale);
        const drawnHeight = Math.min(box.height, img.naturalHeight * scale);
        const fraction =
          (drawnWidth * drawnHeight) / (img.naturalWidth * scale * img.naturalHeight * scale);
        return {
          picture: img.currentSrc.split('/').pop(),
          fraction: Math.round(fraction * 100) / 100,
        };
      }),
    );
    // The fraction is rounded to hundredths, so a loss of up to half a percent from fractional
    // sizes still counts as whole.
    for (const banner of shown) expect(banner.fraction, banner.picture).toBe(1);
    await page.screenshot({ path: 'test-results/sizes-home-turned.png' });
    await expectAccessible(page);
  });
});
