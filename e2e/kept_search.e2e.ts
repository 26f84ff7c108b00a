/*
 * Drives the app in a real browser to check that kept papers can be searched, from filling the
 * store to opening a hit inside the viewer. Each test first brings the app to a known state: three
 * kept threshold papers, nothing kept, one paper opened from its list, or one generated paper with
 * awkward typesetting. Queries are then typed into the search field or the find bar, and the
 * counts, bold words and page indicator are read back. Screens stack, so locators go through the
 * page on top, and each step back has to match a screen opened earlier. The offline test needs its
 * papers and the search screen's code loaded before the network is cut.
 */
import type { Page } from '@playwright/test';
import { PDFDocument, StandardFonts, setCharacterSpacing } from 'pdf-lib';
import { expectAccessible } from './axe';
import { expect, openDrawer, openHome, openScreen, test, type Cloud } from './fixtures';

// The page on top.
const shown = '.v-nav-page:not([aria-hidden="true"])';
/**
 * Pages under the top one stay in the document with aria-hidden set, so an unscoped locator could
 * match a button or field on several screens. A locator is resolved afresh at each use, so one
 * built from this follows whichever page is on top at that moment.
 */
const top = (page: Page) => page.locator(shown);

/**
 * Leaves the browser on Offline Papers with three threshold papers kept and the network still on.
 * The caller depends on that place: its next tap is the search button in that screen's app bar.
 */
async function keepThresholds(page: Page): Promise<void> {
  await openHome(page);
  await openScreen(page, 'Yearly Past Papers');
  // Opened once online, as a phone has every screen's code on it; a browser offline has not.
  await top(page).getByRole('button', { name: 'Search kept papers' }).click();
  // Waiting for the field proves the search screen has loaded; going back sooner could leave its
  // code unfetched when the network is cut.
  await expect(top(page).getByPlaceholder('Words to find')).toBeVisible();
  await page.goBack();
  await page.getByRole('tab', { name: 'Grade Threshold' }).click();
  await page.getByRole('button', { name: 'Keep offline' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Keep' }).click();
  // The count has to reach 3 of 3 before leaving, since the offline steps can't fetch a paper that
  // is still missing.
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
  // No space follows "thresh", so it counts as the start of a word still being typed and matches
  // "Thresholds"; "2210" has to match as well. Two papers with two pages each give the 4 pages
  // expected below.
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
  // The whole word is marked, not just the typed "thresh", and in the page's own capitals.
  await expect(second.locator('b')).toHaveText(['2210', 'Thresholds']);
  await expectAccessible(page);

  // A topic's number offers the topic; chosen, its syllabus keywords are searched: the pages on
  // units ("bits, bytes") answer for "bit" and "byte", and "two" for "twos complement".
  await field.fill('1.1');
  await top(page).getByRole('button', { name: 'Topic 1.1 Number systems' }).click();
  await expect(top(page).locator('.v-kept-search-topic')).toHaveText('Topic 1.1 Number systems');
  // Only the shape of the summary is checked here, as the number of pages depends on the topic's
  // keywords.
  await expect(top(page).locator('.v-kept-search-summary')).toHaveText(
    /^\d+ pages? in \d papers?$/,
  );
  await expect(top(page).locator('.v-kept-search-line b').first()).toHaveText(/^(two|bits|bytes)$/);
  await expectAccessible(page);

  await field.fill('quicksort');
  await expect(top(page).getByText('No kept paper holds these words')).toBeVisible();
  // Brings back a query with hits after the empty result, so that the June paper's region exists
  // again for the tap below.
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
  // The two matches are one on each page. Opening at page 2 therefore makes the second one
  // current, not the first.
  await expect(bar.getByRole('status')).toHaveText('2 of 2');
  await expect(top(page).locator('.pdf-find-current')).toHaveText('2210');
  await expectAccessible(page);
  // Next on the last match wraps round: 2 of 2 becomes 1 of 2, and the viewer turns back to page
  // 1.
  await bar.getByRole('button', { name: 'Next match' }).click();
  await expect(bar.getByRole('status')).toHaveText('1 of 2');
  await expect(top(page).locator('.pdf-page-indicator')).toHaveText('1 / 2');
  await bar.getByRole('button', { name: 'Close find' }).click();
  await expect(top(page).locator('.pdf-find-hit')).toHaveCount(0);
  // This step leaves the viewer for the search screen; the next one leaves the search for Offline
  // Papers.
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
  // The deleted paper accounted for 2 of the 4 pages, which leaves 2 pages in 1 paper.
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
  // Two steps back from match 2 go to 1 and then wrap to 3, so the status ends at 3 of 3.
  await bar.getByRole('button', { name: 'Previous match' }).click();
  await bar.getByRole('button', { name: 'Previous match' }).click();
  await expect(bar.getByRole('status')).toHaveText('3 of 3');
  await field.fill('hashing');
  await expect(bar.getByRole('status')).toHaveText('0 of 0');
  await expectAccessible(page);
});

/**
 * A paper set as typesetters set words that a plain reading gets wrong: a word hyphenated at a
 * line's end, an accent drawn apart from its letter, a raised footnote number before a word, a
 * raised power, letters spaced out, plurals and endings, and a phrase.
 */
async function awkwardPaper(): Promise<Uint8Array> {
  // Coordinates are in points from the bottom left of the page, so a smaller y is further down.
  // Every position matters: the tests expect particular words to come out of these gaps and
  // overlaps.
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const mono = await doc.embedFont(StandardFonts.Courier);
  const page = doc.addPage([595, 842]);
  const line = (text: string, x: number, y: number, size = 12) =>
    page.drawText(text, { x, y, size, font });
  line('Choose the appro-', 50, 780);
  line('priate method for a well-known problem.', 50, 764);
  line('M', 50, 748);
  // The diaeresis is a piece of text of its own, drawn over the "o" that starts at x 60. The
  // reader has to join three pieces, "M", the accent and "oller", into "Möller".
  line('\u00a8', 61, 748);
  line('oller proved it.', 60, 748);
  page.drawText('1', { x: 50, y: 736, size: 7, font });
  line('Google indexes the web.', 54, 732);
  const base = 'A key space of 2';
  line(base, 50, 716);
  // The width of the base text puts the exponent right after the "2", raised 5 points and smaller.
  // Only its height and size tell 2 to the power 130 from the number 2130.
  const at = 50 + font.widthOfTextAtSize(base, 12);
  page.drawText('130', { x: at, y: 721, size: 8, font });
  line('keys is large.', at + font.widthOfTextAtSize('130 ', 8), 716);
  page.pushOperators(setCharacterSpacing(1.5));
  page.drawText('return value', { x: 50, y: 700, size: 10, font: mono });
  // Character spacing stays in force for later text on the page, so it is set back to zero before
  // the last line.
  page.pushOperators(setCharacterSpacing(0));
  line('Each packet is sent; sort them in a binary search tree.', 50, 684);
  return doc.save();
}

/**
 * The file and its document go into the cloud before the app opens, so the list can show the
 * paper. Ends back on the yearly papers list, where the search button is.
 */
async function keepAwkwardPaper(page: Page, cloud: Cloud): Promise<void> {
  const file = 'awkward-words.pdf';
  await cloud.putFile(file, await awkwardPaper(), 'Tue, 10 Nov 2026 08:00:00 GMT');
  await cloud.putDocument(`Yearly_Past_Paper/0-${file}`, {
    name: 'Awkward Words',
    year: '2026',
    varient: '12',
    type: 'QP',
    url: cloud.fileUrl(file),
  });
  await openHome(page);
  await openDrawer(page);
  await page.locator('.v-drawer-list ion-item', { hasText: 'Yearly Past Papers' }).click();
  // Opened once: downloaded and kept, then read into the search in the background.
  await page.locator('.v-yearly-card', { hasText: 'Awkward Words' }).first().click();
  await expect(top(page).locator('.pdf-page-indicator')).toHaveText('1 / 1');
  await page.goBack();
}

test("a paper's words are found as they are seen: joined, accented, apart, by their endings and as a phrase", async ({
  page,
  cloud,
}) => {
  await keepAwkwardPaper(page, cloud);
  await top(page).getByRole('button', { name: 'Search kept papers' }).click();
  const field = top(page).getByPlaceholder('Words to find');
  const summary = top(page).locator('.v-kept-search-summary');
  const bold = top(page).locator('.v-kept-search-line b');
  // Each query is paired with the words expected in bold, in page order. "130 keys" also marks the
  // earlier "key", as both share a stem. The space after "sorting" ends the word, so "sort" is
  // found by its ending and not as a prefix.
  for (const [query, words] of [
    ['appropriate', ['appropriate']],
    ['moller', ['Möller']],
    ['Möller', ['Möller']],
    ['google', ['Google']],
    ['130 keys', ['key', '130', 'keys']],
    ['return value', ['return', 'value']],
    ['packets', ['packet']],
    ['sorting ', ['sort']],
    ['"binary search"', ['binary', 'search']],
  ] as const) {
    await field.fill(query);
    // The paper may still be being read in the background at the first query; the assertion
    // retries until the hit shows. The second argument names the query in a failure.
    await expect(summary, query).toHaveText('1 page in 1 paper');
    await expect(bold, query).toHaveText([...words]);
  }
  await expectAccessible(page);
  // The reverse cases: a power must not fuse with its base, a rejoined word isn't found by its two
  // halves, a phrase keeps its order, and the hyphen in "well-known" doesn't vanish.
  for (const query of ['2130', 'appro priate', '"search binary"', 'wellknown']) {
    await field.fill(query);
    await expect(top(page).getByText('No kept paper holds these words'), query).toBeVisible();
  }

  // Opened at its page, the find bar marks both pieces of the hyphenated word.
  await field.fill('appropriate');
  await top(page).getByRole('button').filter({ hasText: 'Page 1' }).click();
  const bar = top(page).locator('.pdf-find-bar');
  await expect(bar.getByRole('status')).toHaveText('1 of 1');
  // One match, but two highlighted elements, because the word's halves lie on separate lines.
  await expect(top(page).locator('.pdf-find-current')).toHaveText(['appro-', 'priate']);
});
