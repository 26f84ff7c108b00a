import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { expect, openHome, openScreen, test } from './fixtures';

// An O Level paper of the seed whose parts add up to its cover's total, and its session's
// grade thresholds (component 12: 42 marks, A* 36, A 32, B 27).
const QP = '2210 June 2022 Paper 12 Question Paper';
const GT = '2210 June 2022 Grade Thresholds';

const shown = '.v-nav-page:not([aria-hidden="true"])';
const top = (page: Page) => page.locator(shown);
const title = (page: Page, name: string) => page.locator(`${shown} ion-title`, { hasText: name });

/** Opens a yearly paper from its tab, which downloads and keeps it, then leaves the viewer. */
async function keep(page: Page, tab: string, name: string): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await top(page)
    .locator('[role="tabpanel"]:not([aria-hidden="true"]) .v-yearly-card', { hasText: name })
    .first()
    .click();
  await expect(title(page, name)).toBeVisible({ timeout: 20_000 });
  await expect(top(page).locator('.pdf-page canvas').first()).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(title(page, 'Yearly Past Papers')).toBeVisible();
}

/** Search kept papers, once every kept paper is read (papers are read while no viewer is up). */
async function searchOnceRead(page: Page) {
  await top(page).getByRole('button', { name: 'Search kept papers' }).click();
  const field = top(page).getByPlaceholder('Words to find');
  await expect(field).toBeVisible();
  await expect(top(page).locator('.v-kept-search-status')).not.toContainText('Reading', {
    timeout: 30_000,
  });
  return field;
}

async function topicListsItsQuestions(page: Page): Promise<void> {
  await openHome(page);
  await openScreen(page, 'Yearly Past Papers');
  await keep(page, 'Paper', QP);
  const field = await searchOnceRead(page);

  // A text hit on the paper names its question.
  await field.fill('denary 201');
  await expect(
    top(page).getByRole('region', { name: QP }).locator('.v-kept-search-page'),
  ).toHaveText(['Page 2 · Question 1(a)']);

  await field.fill('1.1');
  await top(page).getByRole('button', { name: 'Topic 1.1 Number systems' }).click();
  const paper = top(page).locator('.v-topic-questions').getByRole('region', { name: QP });
  await expect(paper.locator('.v-question-row-title')).toHaveText(
    ['Question 1(a) · 1 mark', 'Question 1(b) · 2 marks', 'Question 1(c) · 2 marks'],
    { timeout: 15_000 },
  );
  await expect(paper.locator('.v-question-row-line').first()).toHaveText(
    'Convert the denary number 201 into an 8-bit binary number.',
  );
  await expectAccessible(page);

  // The question opens its paper where it starts, the find bar closed.
  await paper.getByRole('button', { name: /^Question 1\(c\)/ }).click();
  await expect(title(page, QP)).toBeVisible();
  await expect(top(page).locator('.pdf-page-indicator')).toHaveText(/^2 \/ \d+$/);
  await expect(top(page).locator('.pdf-find-bar')).toHaveCount(0);
  // The view's top is down page 2 where 1(c) starts, not at the page's head.
  await expect
    .poll(() =>
      top(page)
        .locator('.pdf-scroller')
        .evaluate((el) => {
          const second = [...el.querySelectorAll<HTMLElement>('.pdf-page')].find(
            (p) => p.querySelector('[data-page-number="2"]') !== null,
          );
          if (second === undefined) return 'page 2 not drawn';
          const fy = (el.scrollTop - second.offsetTop) / second.offsetHeight;
          return fy > 0.1 && fy < 0.9 ? 'down page 2' : `at ${fy.toFixed(2)} of page 2`;
        }),
    )
    .toBe('down page 2');
  await expectAccessible(page);
}

test('a topic lists the questions of the kept papers and opens one where it starts', async ({
  page,
}) => {
  await topicListsItsQuestions(page);
});

for (const size of [
  { width: 320, height: 568 },
  { width: 915, height: 412 },
]) {
  test.describe(`${size.width} x ${size.height}`, () => {
    test.use({ viewport: size });
    test('a topic lists its questions and opens one', async ({ page }) => {
      await topicListsItsQuestions(page);
    });
  });
}

test('a paper marked part by part shows its total, its grade from the kept thresholds and its topics', async ({
  page,
}) => {
  await page.clock.install({ time: new Date(2026, 11, 12, 9, 0) });
  await openHome(page);
  await openScreen(page, 'Yearly Past Papers');
  await keep(page, 'Paper', QP);
  await keep(page, 'Grade Threshold', GT);
  await searchOnceRead(page);
  await page.goBack();

  // Kept and read: it opens from the phone.
  await page.getByRole('tab', { name: 'Paper', exact: true }).click();
  await top(page)
    .locator('[role="tabpanel"]:not([aria-hidden="true"]) .v-yearly-card', { hasText: QP })
    .first()
    .click();
  await expect(title(page, QP)).toBeVisible();
  // The student adds a topic to the first question, over what its words give it.
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Topics of this question' }).click();
  const topics = page.getByRole('dialog', { name: 'Topics of this question' });
  await expect(topics.getByText('Question 1(a)')).toBeVisible();
  await expect(topics.getByRole('checkbox', { name: '1.1 Number systems' })).toBeChecked();
  await topics.getByRole('checkbox', { name: '2.1 Data transmission' }).check();
  await expectAccessible(page);
  await topics.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Topics saved')).toBeVisible();

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Record your mark' }).click();
  const form = page.getByRole('dialog', { name: 'Your mark' });
  await form.getByRole('button', { name: 'Mark each question' }).click();
  const fields = form.getByRole('group', { name: 'Mark each question' }).getByRole('textbox');
  await expect(fields).toHaveCount(16);
  await expect(form.getByText(/^Total/)).toHaveText('Total 0 / 42');
  // 1(a) to 1(c) are on numbers: 4 of their 5 marks; the rest as typed, 26 more.
  const marks = ['1', '1', '2', '1', '3', '2', '3', '2', '3', '1', '2', '2', '3', '', '3', '1'];
  for (const [i, mark] of marks.entries()) if (mark !== '') await fields.nth(i).fill(mark);
  await expect(form.getByText(/^Total/)).toHaveText('Total 30 / 42');
  await expectAccessible(page);
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Mark saved')).toBeVisible();
  await page.goBack();

  await page.getByRole('button', { name: 'My practice' }).click();
  await expect(top(page).locator('ion-item ion-label p')).toHaveText([
    '12 Dec 2026 · 30 / 42 (71 %) · grade B',
  ]);
  await expectAccessible(page);
  await top(page).getByRole('tab', { name: 'By topic' }).click();
  const topic = top(page).getByRole('region', { name: '1.1 Number systems' });
  await expect(topic.getByRole('heading')).toHaveText(
    '1.1 Number systems · 4 / 5 (80 %) · 3 questions',
  );
  await expect(
    top(page).getByRole('region', { name: '2.1 Data transmission' }).getByRole('heading'),
  ).toHaveText('2.1 Data transmission · 1 / 1 (100 %) · 1 question');
  await expectAccessible(page);

  // On a small phone a topic's line wraps between its pieces, never inside a figure.
  await page.setViewportSize({ width: 320, height: 568 });
  const headings = top(page).locator('.v-by-topic-topic h2');
  await expect(headings).toHaveText([
    '1.1 Number systems · 4 / 5 (80 %) · 3 questions',
    '1.2 Text, sound and images · 3 / 3 (100 %) · 1 question',
    '1.3 Data storage and compression · 2 / 2 (100 %) · 1 question',
    '2.1 Data transmission · 1 / 1 (100 %) · 1 question',
  ]);
  expect(await figureLines(headings)).toEqual([
    { '4 / 5 (80 %)': 1, '3 questions': 1 },
    { '3 / 3 (100 %)': 1, '1 question': 1 },
    { '2 / 2 (100 %)': 1, '1 question': 1 },
    { '1 / 1 (100 %)': 1, '1 question': 1 },
  ]);
  await expectAccessible(page);
});

/** How many lines each figure of each heading ("4 / 5 (80 %)", "3 questions") is drawn on. */
function figureLines(headings: Locator) {
  return headings.evaluateAll((els) =>
    els.map((el) => {
      const texts: { node: Text; start: number }[] = [];
      let length = 0;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
        texts.push({ node: n as Text, start: length });
        length += (n as Text).length;
      }
      /** The text node and offset of a character of the heading's whole text. */
      const at = (i: number) => {
        const t = texts.findLast((x) => x.start <= i) ?? texts[0]!;
        return [t.node, i - t.start] as const;
      };
      const lines: Record<string, number> = {};
      const text = el.textContent ?? '';
      for (const m of text.matchAll(/\d+ \/ \d+ \(\d+ %\)|\d+ questions?/g)) {
        const range = document.createRange();
        range.setStart(...at(m.index));
        range.setEnd(...at(m.index + m[0].length - 1));
        range.setEnd(range.endContainer, range.endOffset + 1);
        const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        lines[m[0]] = tops.size;
      }
      return lines;
    }),
  );
}
