import type { Page } from '@playwright/test';
import { makePdf } from '../localcloud/pdfs';
import { expect, openDrawer, openHome, test, type Cloud } from './fixtures';

const DATE = 'Tue, 10 Nov 2026 08:00:00 GMT';
const NAME = 'Versioned Paper';
const FILE = 'versioned-paper.pdf';
// Found with its trailing blank: a regular expression is matched against the text as it is.
const QUESTION = /^do you want to override the file $/;

const card = (page: Page) => page.locator('.v-yearly-card', { hasText: NAME }).first();
const viewerTitle = (page: Page) => page.locator('ion-title', { hasText: NAME });

async function openPaper(page: Page): Promise<void> {
  await card(page).click();
  await expect(viewerTitle(page)).toBeVisible();
  await expect(page.locator('.pdf-page canvas').first()).toBeVisible({ timeout: 15_000 });
}

async function leaveViewer(page: Page): Promise<void> {
  await page.goBack();
  await expect(viewerTitle(page)).toHaveCount(0);
}

async function putEdition(cloud: Cloud, pdf: Uint8Array): Promise<void> {
  await cloud.putFile(FILE, pdf, DATE);
}

test('a paper uploaded again within the same second, with the same size, is offered anew', async ({
  page,
  cloud,
}) => {
  // Two editions of one size and date: one byte of the comment below the PDF's header differs,
  // and so their ETags do.
  const first = await makePdf({ title: 'Edition', pages: 2 });
  const second = Uint8Array.from(first);
  const comment = first.indexOf(0x0a) + 2;
  expect(first[comment - 1]).toBe(0x25);
  second[comment] = (first[comment] ?? 0) ^ 1;
  await putEdition(cloud, first);
  await cloud.putDocument(`Yearly_Past_Paper/0-${FILE}`, {
    name: NAME,
    year: '2026',
    varient: '12',
    type: 'QP',
    url: cloud.fileUrl(FILE),
  });
  await openHome(page);
  await openDrawer(page);
  await page.locator('.v-drawer-list ion-item', { hasText: 'Yearly Past Papers' }).click();
  await openPaper(page);
  await leaveViewer(page);

  await putEdition(cloud, second);
  await card(page).click();
  await expect(page.getByText(QUESTION)).toBeVisible();
  await page.getByRole('button', { name: 'YES', exact: true }).click();
  await expect(viewerTitle(page)).toBeVisible();
  await leaveViewer(page);

  // The same bytes put again carry the same tag: the kept copy opens without a question.
  await putEdition(cloud, second);
  await openPaper(page);
  await expect(page.getByText(QUESTION)).toHaveCount(0);
});
