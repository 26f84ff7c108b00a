/*
 * Checks how opening or keeping a paper ends when its download fails, hangs, is cancelled or runs
 * out of storage. The tests put a PDF and usually its list entry in the local cloud, open the
 * list, and then set a fault or a speed limit before the tap or the answer that starts the
 * download; the storage limit instead comes before the app loads. Results are read from the
 * notice, the dialog and the viewer, and a surviving copy is told by its page count: 6 for the
 * kept one, 40 or 400 for its replacement.
 */
import type { CDPSession, Page } from '@playwright/test';
import { makePdf } from '../localcloud/pdfs';
import { expectAccessible } from './axe';
import { expect, openHome, openScreen, test, type Cloud } from './fixtures';

/**
 * The kept copy carries this date and a replacement carries LATER; the difference makes the app
 * ask whether to override the file.
 */
const DATE = 'Tue, 10 Nov 2026 08:00:00 GMT';
const LATER = 'Tue, 10 Nov 2026 09:30:00 GMT';
const NAME = 'Failing Paper';
const FILE = 'failing-paper.pdf';
/**
 * The blank before the end anchor belongs to the text: a regular expression is matched without
 * trimming, whereas a plain string would have its white space normalised.
 */
const QUESTION = /^do you want to override the file $/;

/** The paper on the list, of so many pages, or with these bytes. */
async function seedPaper(cloud: Cloud, pages: number | Uint8Array = 6): Promise<void> {
  // A number is turned into a PDF of that many pages, so seedPaper(cloud, 40) gives 40 pages,
  // while ready bytes are stored as they are. The default of 6 is what the later checks for "/ 6"
  // rely on.
  const body =
    typeof pages === 'number' ? await makePdf({ title: NAME, pages, linesPerPage: 40 }) : pages;
  await cloud.putFile(FILE, body, DATE);
  await cloud.putDocument('Yearly_Past_Paper/0-failing', {
    name: NAME,
    year: '2026',
    varient: '12',
    type: 'QP',
    url: cloud.fileUrl(FILE),
  });
}

async function openYearly(page: Page): Promise<void> {
  await openHome(page);
  await openScreen(page, 'Yearly Past Papers');
  // Waits for the card so that a fault or a cut set afterwards meets the paper's download and not
  // the loading of the list.
  await expect(card(page)).toBeVisible();
}

/**
 * Declared below openYearly, which works because that function's body runs only after the whole
 * module has been evaluated.
 */
const card = (page: Page) => page.locator('.v-yearly-card', { hasText: NAME }).first();
const viewerTitle = (page: Page) => page.locator('ion-title', { hasText: NAME });
const notice = (page: Page) => page.locator('.v-notice');
const pageShown = (page: Page) =>
  expect(page.locator('.pdf-page canvas').first()).toBeVisible({ timeout: 15_000 });

const FAILED = /^The paper could not be downloaded\. Check your connection and try again\.$/;
const SERVER_PROBLEM = /^The server had a problem\. Try again later\.$/;
const NO_SPACE =
  /^There is not enough space on this phone\. Delete kept papers in Settings > Offline Papers\.$/;

/** Reads the paper once, so a kept copy is on the phone. */
async function keepPaper(page: Page): Promise<void> {
  await card(page).click();
  await pageShown(page);
  await page.goBack();
  // Waits until the viewer is gone, so that the next tap lands on the list.
  await expect(viewerTitle(page)).toHaveCount(0);
}

/** Nothing of the paper is kept: offline, it still needs the internet. */
async function expectNothingKept(page: Page): Promise<void> {
  // The page is not reloaded, so the list stays on screen and only the paper itself can be
  // lacking. The connection is restored at the end for whatever follows.
  await page.context().setOffline(true);
  await card(page).click();
  await expect(page.getByRole('status')).toHaveText(/^Needs Internet Once $/);
  await page.context().setOffline(false);
}

test.describe('a tapped paper whose download fails says so', () => {
  // Makes one test per pair: a server error has to be told as a server problem, and a broken
  // transfer as a connection problem.
  for (const [fault, told] of [
    ['error', SERVER_PROBLEM],
    ['abort', FAILED],
  ] as const) {
    test(`a first download under the "${fault}" fault closes its dialog with the notice`, async ({
      page,
      cloud,
    }) => {
      await seedPaper(cloud, 40);
      await openYearly(page);
      // Set once the list is open and before the tap, so this is the paper's first download and no
      // kept copy can be opened in its place.
      await cloud.fault({ files: fault });
      await card(page).click();
      await expect(notice(page)).toHaveText(told);
      await expect(page.locator('.v-dialog')).toHaveCount(0);
      await expect(viewerTitle(page)).toHaveCount(0);
      await expectAccessible(page);
      // Lifted first, so that being offline is the only reason left for the paper not to open.
      await cloud.fault({ files: 'ok' });
      await expectNothingKept(page);
    });
  }

  test('a first download from a server that hangs opens its dialog at once, waiting, and ends after the stall limit', async ({
    page,
    cloud,
  }) => {
    await seedPaper(cloud);
    await openYearly(page);
    await cloud.fault({ files: 'hang' });
    await card(page).click();
    // Well before the date request would have given up, the dialog says what it waits for.
    const dialog = page.locator('.v-download');
    await expect(dialog).toContainText('Waiting for the server…', { timeout: 3000 });
    await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expectAccessible(page);
    // The hang is never lifted, so the app has to give up by itself within these 20 seconds, and
    // it ends with the same notice as a broken transfer.
    await expect(notice(page)).toHaveText(FAILED, { timeout: 20_000 });
    await expect(page.locator('.v-dialog')).toHaveCount(0);
    await expect(viewerTitle(page)).toHaveCount(0);
  });

  test('a refresh cut half-way opens the kept copy and says so', async ({ page, cloud }) => {
    await seedPaper(cloud);
    await openYearly(page);
    await keepPaper(page);
    await cloud.putFile(FILE, await makePdf({ title: 'New', pages: 40, linesPerPage: 40 }), LATER);
    await card(page).click();
    await expect(page.getByText(QUESTION)).toBeVisible();
    // The fault has to wait until the question is showing: the app needs an answer from the server
    // to learn that the file has changed, and only the download after YES should break.
    await cloud.fault({ files: 'abort' });
    await page.getByRole('button', { name: 'YES', exact: true }).click();
    await expect(viewerTitle(page)).toBeVisible();
    await expect(notice(page)).toHaveText(FAILED);
    // Six pages prove that the old copy is open; the replacement has 40.
    await expect(page.locator('.pdf-page-indicator')).toHaveText(/\/ 6$/);
    await expectAccessible(page);
    // Comes after the failure notice in the same place, so the two have to be checked in this
    // order.
    await expect(notice(page)).toHaveText(/^Showing the copy kept on this phone$/, {
      timeout: 10_000,
    });
  });
});

/** Lets the page receive `bytesPerSecond` at most, so a download can be watched and stopped. */
async function throttle(page: Page, bytesPerSecond: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second, and -1 leaves uploads without a limit.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
  return cdp;
}

test.describe('the download dialog', () => {
  test('tells how much is in and lets go: Cancel stops the transfer and keeps nothing', async ({
    page,
    cloud,
  }) => {
    // Over a megabyte, so the dialog tells megabytes.
    await seedPaper(cloud, 800);
    await openYearly(page);
    // Asks for the size before the speed limit is set. Without a content-length the size falls to
    // 0, the total reads "0.0 MB", and the pattern check on the total below fails.
    const size = Number(
      (await page.request.head(cloud.fileUrl(FILE))).headers()['content-length'] ?? 0,
    );
    const total = `${(size / 1_000_000).toFixed(1)} MB`;
    const cut: string[] = [];
    // Registered before the tap so that no early failure is missed. The filter on method and
    // address leaves out other requests, such as a HEAD for the same file.
    page.on('requestfailed', (request) => {
      if (request.method() === 'GET' && request.url() === cloud.fileUrl(FILE))
        cut.push(request.failure()?.errorText ?? '');
    });
    // A twentieth of the file per second stretches the transfer to about 20 seconds. A file of
    // 1,200,000 bytes comes in at 60,000 a second and stands near 0.1 MB after two seconds, which
    // leaves time to read the dialog and cancel.
    await throttle(page, size / 20);
    await card(page).click();
    const bytes = page.locator('.v-download-bytes');
    expect(total).toMatch(/^1\.\d MB$/);
    await expect(bytes).toHaveText(new RegExp(`^0\\.[1-9] of ${total}$`));
    // One or two digits, so 100% does not match: the transfer has to be still running.
    await expect(page.locator('.v-download-amount')).toHaveText(/^\d{1,2}%$/);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('.v-dialog')).toHaveCount(0);
    // Polled because the event reaches the test after the click. The list has to hold exactly one
    // entry, an abort from the page's own side, which shows that the transfer was stopped and not
    // merely hidden.
    await expect.poll(() => cut).toEqual(['net::ERR_ABORTED']);
    await expect(viewerTitle(page)).toHaveCount(0);
    // Cancelling is the user's choice, so no failure notice may appear.
    await expect(notice(page)).toHaveCount(0);
    await expectNothingKept(page);
  });

  test('Cancel during a refresh keeps the copy kept before', async ({ page, cloud }) => {
    await seedPaper(cloud);
    await openYearly(page);
    await keepPaper(page);
    await cloud.putFile(FILE, await makePdf({ title: 'New', pages: 400, linesPerPage: 40 }), LATER);
    await card(page).click();
    await expect(page.getByText(QUESTION)).toBeVisible();
    // Slowed only now, so the first reading and the date check run at full speed and the dialog
    // stays up long enough to be cancelled.
    await throttle(page, 100_000);
    await page.getByRole('button', { name: 'YES', exact: true }).click();
    await expect(page.locator('.v-download-bytes')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('.v-dialog')).toHaveCount(0);
    // The old copy opens offline, on the old date's question.
    await page.context().setOffline(true);
    await card(page).click();
    await expect(viewerTitle(page)).toBeVisible();
    await expect(page.locator('.pdf-page-indicator')).toHaveText(/\/ 6$/);
  });
});

/**
 * A phone with about a megabyte free for the app: a real quota error on a larger write. Chromium
 * takes a quota override only before the page first uses its storage, so it comes before the app
 * loads. The release gives the phone its space back.
 */
async function smallStorage(page: Page, appOrigin: string): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  // The limit counts for one origin only, so it has to be the app's own. Calling again without
  // quotaSize, as the release does, removes the override.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: appOrigin, quotaSize: 1_000_000 });
  return async () => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: appOrigin });
  };
}

/** A PDF of about one and a half megabytes, more than the small storage holds. */
const bigPdf = (title: string) => makePdf({ title, pages: 800, linesPerPage: 40 });

test.describe('a full store', () => {
  test('a tapped paper says there is not enough space', async ({ page, cloud, baseURL }) => {
    await seedPaper(cloud, await bigPdf(NAME));
    await smallStorage(page, new URL(baseURL ?? '').origin);
    await openYearly(page);
    await card(page).click();
    await expect(notice(page)).toHaveText(NO_SPACE);
    await expect(page.locator('.v-dialog')).toHaveCount(0);
    await expect(viewerTitle(page)).toHaveCount(0);
    await expectAccessible(page);
  });

  test('keeping a list says there is not enough space, and Retry keeps them once there is', async ({
    page,
    cloud,
    baseURL,
  }) => {
    const thresholds = ['2210-2022-s-gt.pdf', '2210-2023-w-gt.pdf', '9618-2024-m-gt.pdf'];
    // Each file alone is larger than the quota of 1,000,000 bytes, so not even the first fits, and
    // the bar has to stop at 0 of 3.
    for (const file of thresholds) await cloud.putFile(file, await bigPdf(file), DATE);
    const room = await smallStorage(page, new URL(baseURL ?? '').origin);
    await openHome(page);
    await openScreen(page, 'Yearly Past Papers');
    await page.getByRole('tab', { name: 'Grade Threshold' }).click();
    await page.getByRole('button', { name: 'Keep offline' }).click();
    // Looked up inside the dialog because a role name matches by part: "Keep" would also find the
    // "Keep offline" button behind it.
    await page.getByRole('dialog').getByRole('button', { name: 'Keep' }).click();
    // Leaves out pages marked as hidden, so a bar on a screen further down the stack cannot match.
    const bar = page.locator('.v-nav-page:not([aria-hidden="true"]) .v-keep-bar');
    await expect(bar.locator('.v-keep-text')).toHaveText(/^0 of 3 kept$/);
    await expect(bar.locator('.v-keep-note')).toHaveText(NO_SPACE);
    await expectAccessible(page);

    // Space has to be back before Retry, which then keeps all three papers and clears the note.
    await room();
    await bar.getByRole('button', { name: 'Retry' }).click();
    await expect(bar.locator('.v-keep-text')).toHaveText(/^3 of 3 kept$/);
    await expect(bar.locator('.v-keep-note')).toHaveCount(0);
  });
});
