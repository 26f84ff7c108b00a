/*
 * Drives the app in a browser against a local cloud and checks how papers are downloaded, kept on
 * the device, refreshed and shown, with a last group for the video page. A paper test puts a PDF
 * and its document on the cloud, opens the home screen, goes to a list, taps a card and waits for
 * the viewer. Two values tell an old copy from a new one: the stored date and the page count in
 * the viewer. Seeded papers, shortened or lengthened waits and the download recorder have to be in
 * place before openHome starts the app.
 */
import type { Page } from '@playwright/test';
import { makePdf } from '../localcloud/pdfs';
import { askWaits, expect, openDrawer, openHome, storedPrefs, test, type Cloud } from './fixtures';

/**
 * The app asks again when the server's date differs from the stored one, so these two only have to
 * differ. The date is stored as a JSON string, quotes included, which is why the tests compare it
 * with JSON.stringify of the constant.
 */
const FIRST_DATE = 'Tue, 10 Nov 2026 08:00:00 GMT';
const LATER_DATE = 'Tue, 10 Nov 2026 09:30:00 GMT';
/**
 * This name is also part of the storage key of the date, and the locators match it as a substring.
 * Another seeded paper must not contain it, or both cards would match.
 */
const NAME = 'E2E Paper';
// Found with its trailing blank: a regular expression is matched against the text as it is.
const QUESTION = /^do you want to override the file $/;

/**
 * Puts the file up before the document that points to it, so a listed paper has something to
 * download. The default of 6 pages is what later tests read as "/ 6" in the page indicator. A
 * second paper needs its own file name as well as its own name, because the document's key is
 * built from the file: sharing it would overwrite the first paper.
 */
async function seedPaper(
  cloud: Cloud,
  name = NAME,
  file = 'e2e-paper.pdf',
  pages = 6,
): Promise<void> {
  await cloud.putFile(file, await makePdf({ title: name, pages, linesPerPage: 40 }), FIRST_DATE);
  await cloud.putDocument(`Yearly_Past_Paper/0-${file}`, {
    name,
    year: '2026',
    varient: '12',
    type: 'QP',
    url: cloud.fileUrl(file),
  });
}

/** Records every percentage and byte count the download dialog shows. */
async function watchDownloads(page: Page): Promise<void> {
  // An init script runs in each new document before the app's own scripts, so this has to be
  // called before openHome. A reload would start again with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __downloads: string[] }).__downloads = seen;
    // The whole document is observed because the dialog is added and removed while the app runs;
    // characterData also catches an amount whose text is changed in place.
    new MutationObserver(() => {
      // The dialog's line: "Waiting for the server…" until the server answers, then its amount.
      const row = document.querySelector('.v-download-row');
      // The amount's own element wins; while there is none, the whole row's text is taken. With no
      // row on screen the result is undefined and nothing is recorded.
      const amount =
        row?.querySelector('.v-download-amount')?.textContent ?? row?.textContent ?? undefined;
      // Unrelated changes fire the observer too, so a value equal to the last one is dropped:
      // readings of 40%, 40%, 41% leave 40%, 41%.
      if (amount !== undefined && amount !== null && seen.at(-1) !== amount) seen.push(amount);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * The result is a copy sent over from the browser. Emptying it in the test would not empty the
 * page's list.
 */
const shownAmounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __downloads: string[] }).__downloads);

/**
 * Starts from a screen that has the drawer and returns only once the list's title is visible, so a
 * caller can tap a card next.
 */
async function openYearly(page: Page): Promise<void> {
  await openDrawer(page);
  await page.locator('.v-drawer-list ion-item', { hasText: 'Yearly Past Papers' }).click();
  await expect(page.locator('ion-title', { hasText: 'Yearly Past Papers' })).toBeVisible();
}

/**
 * The text match is a substring match and may find several cards; first() keeps the later clicks
 * from failing on more than one element.
 */
const card = (page: Page, name = NAME) => page.locator('.v-yearly-card', { hasText: name }).first();
const viewerTitle = (page: Page, name = NAME) => page.locator('ion-title', { hasText: name });
/**
 * Reads the entry straight from localStorage, where Capacitor's Preferences keeps web values under
 * this prefix. It gives null when no date was stored. The name goes in as an argument because the
 * callback runs in the browser and cannot see the test's variables.
 */
const storedDate = (page: Page, name = NAME) =>
  page.evaluate((n) => localStorage.getItem(`CapacitorStorage.file_date/${n}`), name);

/**
 * Waits until the viewer's title is out of the page, not just for the navigation. Otherwise a
 * check after the next tap could match the viewer that is still closing.
 */
async function leaveViewer(page: Page, name = NAME): Promise<void> {
  await page.goBack();
  await expect(viewerTitle(page, name)).toHaveCount(0);
}

/**
 * The title alone does not prove that a file was read: it also shows above the message for a
 * broken PDF. A visible canvas means that the viewer got as far as drawing a page.
 */
async function expectPageShown(page: Page): Promise<void> {
  await expect(page.locator('.pdf-page canvas').first()).toBeVisible({ timeout: 15_000 });
}

/** A student who has read the paper once: it is kept, with the first date. */
async function keepPaper(page: Page, cloud: Cloud): Promise<void> {
  // The paper has to be on the cloud before the app starts. When this helper returns, the list is
  // on screen and the stored copy has 6 pages, so a test may change the server's file or go
  // offline next.
  await seedPaper(cloud);
  await openHome(page);
  await openYearly(page);
  await card(page).click();
  await expect(viewerTitle(page)).toBeVisible();
  // Read once online: in a browser the viewer's own code arrives with its first use.
  await expectPageShown(page);
  await leaveViewer(page);
}

/**
 * Replaces only the file behind the default paper and leaves its document alone, so the card stays
 * the same and just the date and content differ. Pass a page count other than 6, or the indicator
 * cannot tell the two editions apart.
 */
async function changeServerCopy(cloud: Cloud, pages: number): Promise<void> {
  const pdf = await makePdf({ title: 'New edition', pages, linesPerPage: 40 });
  await cloud.putFile('e2e-paper.pdf', pdf, LATER_DATE);
}

/** A one-page PDF locked with a password that is not empty: its reader must ask for it. */
function lockedPdf(): Buffer {
  // Objects are numbered by their place in this list, from 1, and refer to each other by that
  // number: the trailer names 1 as the root and 4 as the encryption dictionary. Moving an entry
  // means changing those references. The /O and /U strings are 64 hex digits, 32 bytes each, and
  // the empty password does not match them.
  const objects = [
    '<</Type/Catalog/Pages 2 0 R>>',
    '<</Type/Pages/Kids[3 0 R]/Count 1>>',
    '<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>',
    `<</Filter/Standard/V 1/R 2/O<${'ab'.repeat(32)}>/U<${'cd'.repeat(32)}>/P -4>>`,
  ];
  let out = '%PDF-1.4\n';
  const offsets = objects.map((body, i) => {
    // The offset is taken before the object is appended, because the cross-reference table must
    // point at its first byte. The header is 9 characters long, so object 1 starts at 9; that
    // object takes 43, so object 2 starts at 52.
    const at = out.length;
    out += `${i + 1} 0 obj${body}endobj\n`;
    return at;
  });
  const xref = out.length;
  // The table has one entry more than there are objects, since number 0 is the head of the free
  // list: 4 objects give "0 5".
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // An entry has to be exactly 20 bytes, which is why the offset is padded to ten digits and a
  // blank stands before the line break. Offset 9 becomes "0000000009 00000 n ".
  out += offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('');
  const id = '01'.repeat(16);
  out += `trailer<</Size ${objects.length + 1}/Root 1 0 R/Encrypt 4 0 R/ID[<${id}><${id}>]>>\n`;
  out += `startxref\n${xref}\n%%EOF\n`;
  // Offsets were counted in characters. Latin-1 writes one byte for each, so they are byte offsets
  // as well.
  return Buffer.from(out, 'latin1');
}

test.describe('yearly past papers offline', () => {
  test('first opening downloads with progress, second opens the kept copy at once', async ({
    page,
    cloud,
  }) => {
    await seedPaper(cloud);
    // Registered before openHome, or the recorder would not be in the page when the dialog
    // appears.
    await watchDownloads(page);
    await openHome(page);
    await openYearly(page);
    await card(page).click();
    await expect(viewerTitle(page)).toBeVisible();
    await expectPageShown(page);
    const amounts = await shownAmounts(page);
    expect(amounts.at(0)).toBe('Waiting for the server…');
    expect(amounts.at(-1)).toBe('100%');
    // The first entry is the waiting text, so only the entries after it have to be percentages.
    for (const a of amounts.slice(1)) expect(a).toMatch(/^\d{1,3}%$/);
    expect(await storedDate(page)).toBe(JSON.stringify(FIRST_DATE));

    await leaveViewer(page);
    // Empties the same array that the observer pushes to. Assigning a new array to the window
    // would leave the observer filling the old one, and the empty result below would prove
    // nothing.
    await page.evaluate(
      () => ((window as unknown as { __downloads: string[] }).__downloads.length = 0),
    );
    await card(page).click();
    await expect(viewerTitle(page)).toBeVisible();
    await expectPageShown(page);
    expect(await shownAmounts(page)).toEqual([]);
  });

  test('a kept paper opens from the phone while its server hangs, after a short wait', async ({
    page,
    cloud,
  }) => {
    await seedPaper(cloud);
    // A paper's date request would wait a minute: only the kept paper's short wait opens it.
    await askWaits(page, { dateRequestMs: 60_000 });
    await openHome(page);
    await openYearly(page);
    await card(page).click();
    await expectPageShown(page);
    await leaveViewer(page);
    // The fault starts only after the paper has been kept. The 60 s set above are longer than the
    // 15 s expectPageShown allows, so an opening that waited for the ordinary date request would
    // fail here.
    await cloud.fault({ files: 'hang' });
    await card(page).click();
    await expect(viewerTitle(page)).toBeVisible();
    await expectPageShown(page);
  });

  test('a changed date asks; NO keeps the old copy and asks again, YES downloads the new one', async ({
    page,
    cloud,
  }) => {
    await keepPaper(page, cloud);
    await changeServerCopy(cloud, 3);
    await card(page).click();
    await expect(page.getByText(QUESTION)).toBeVisible();
    await page.getByRole('button', { name: 'NO', exact: true }).click();
    await expect(viewerTitle(page)).toBeVisible();
    await expect(page.locator('.pdf-page-indicator')).toHaveText(/\/ 6$/);
    // NO leaves the stored date at the first one. It still differs from the server's, and that is
    // what makes the next tap ask again.
    expect(await storedDate(page)).toBe(JSON.stringify(FIRST_DATE));
    await leaveViewer(page);

    await card(page).click();
    await expect(page.getByText(QUESTION)).toBeVisible();
    await page.getByRole('button', { name: 'YES', exact: true }).click();
    await expect(viewerTitle(page)).toBeVisible();
    await expect(page.locator('.pdf-page-indicator')).toHaveText(/\/ 3$/);
    expect(await storedDate(page)).toBe(JSON.stringify(LATER_DATE));
  });

  test('offline: a kept copy opens, an unkept one needs the internet once', async ({
    page,
    context,
    cloud,
  }) => {
    // Seeded before keepPaper starts the app, so both cards are in the list by the time the
    // connection goes.
    await seedPaper(cloud, 'Never Opened', 'never-opened.pdf');
    await keepPaper(page, cloud);

    await context.setOffline(true);
    await card(page).click();
    await expect(viewerTitle(page)).toBeVisible();
    await expectPageShown(page);
    await leaveViewer(page);

    await card(page, 'Never Opened').click();
    await expect(page.getByRole('status')).toHaveText(/^Needs Internet Once $/);
    await expect(viewerTitle(page, 'Never Opened')).toHaveCount(0);
  });

  test('a download cut half-way during a refresh leaves the old copy readable', async ({
    page,
    cloud,
  }) => {
    await keepPaper(page, cloud);
    await changeServerCopy(cloud, 40);
    await card(page).click();
    await expect(page.getByText(QUESTION)).toBeVisible();
    // Set only once the question is on screen: by then the date request has been answered, and the
    // fault meets the download alone.
    await cloud.fault({ files: 'abort' });
    await page.getByRole('button', { name: 'YES', exact: true }).click();
    await expect(page.locator('.v-dialog')).toHaveCount(0);
    // The kept copy opens in its place.
    await expect(viewerTitle(page)).toBeVisible();
    await expect(page.locator('.pdf-page-indicator')).toHaveText(/\/ 6$/);
    // The date must not move on without its file. Had the later date been stored beside the old 6
    // pages, the next tap would take the old copy for the current one.
    expect(await storedDate(page)).toBe(JSON.stringify(FIRST_DATE));
    await leaveViewer(page);

    await cloud.fault({ files: 'ok' });
    await card(page).click();
    // This click also proves that the question came back after the failed refresh, since the
    // button exists only in that dialog.
    await page.getByRole('button', { name: 'NO', exact: true }).click();
    await expect(viewerTitle(page)).toBeVisible();
    await expectPageShown(page);
    await expect(page.locator('.pdf-page-indicator')).toHaveText(/\/ 6$/);
  });

  test('a first download that fails leaves nothing kept', async ({ page, context, cloud }) => {
    await seedPaper(cloud);
    await watchDownloads(page);
    await openHome(page);
    await openYearly(page);
    await cloud.fault({ files: 'error' });
    await card(page).click();
    // The download dialog came and went.
    await expect.poll(() => shownAmounts(page)).toEqual(['Waiting for the server…']);
    await expect(page.locator('.v-dialog')).toHaveCount(0);
    // The server answered, with an error: it is the server's problem, not the connection's.
    await expect(page.getByRole('status')).toHaveText(
      /^The server had a problem\. Try again later\.$/,
    );
    await expect(viewerTitle(page)).toHaveCount(0);
    expect(await storedDate(page)).toBeNull();
    // Nothing was kept: offline, the paper still needs the internet.
    await context.setOffline(true);
    await card(page).click();
    await expect(page.getByRole('status')).toHaveText(/^Needs Internet Once $/);
  });

  test('a stalled download ends after the stall limit', async ({ page, cloud }) => {
    await seedPaper(cloud);
    await openHome(page);
    await openYearly(page);
    await cloud.fault({ files: 'hang' });
    await card(page).click();
    // No copy is kept, so there is nothing to fall back on. Both timeouts are upper limits: up to
    // 20 s until the download dialog appears, then up to 45 s until it gives up.
    await expect(page.locator('.v-download')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.v-dialog')).toHaveCount(0, { timeout: 45_000 });
    await expect(page.getByRole('status')).toHaveText(
      /^The paper could not be downloaded\. Check your connection and try again\.$/,
    );
    await expect(viewerTitle(page)).toHaveCount(0);
  });
});

test.describe('two quick taps on a paper whose date request is slow', () => {
  // The pairs give one test each. The const assertion keeps them as tuples, so that changed is a
  // boolean and not a string or a boolean.
  for (const [what, changed] of [
    ['one refresh dialog', true],
    ['one viewer for an unchanged paper', false],
  ] as const) {
    test(`open ${what}`, async ({ page, cloud }) => {
      // The held date alone decides: on a busy machine the taps can outlast the short wait after
      // which a kept paper opens from the phone.
      await askWaits(page, { keptDateRequestMs: 60_000 });
      await keepPaper(page, cloud);
      if (changed) await changeServerCopy(cloud, 3);
      // Every date request waits until the test lets it through.
      const held: (() => void)[] = [];
      // The route is added after keepPaper, whose own requests therefore pass freely. A held
      // request stores its resolver and waits; requests other than HEAD go straight on. Resolvers
      // are not taken out again, so the length of held counts the date requests made since then.
      await page.route(cloud.fileUrl('e2e-paper.pdf'), async (route) => {
        if (route.request().method() === 'HEAD')
          await new Promise<void>((resolve) => held.push(resolve));
        await route.continue();
      });

      await card(page).click();
      await expect.poll(() => held.length).toBe(1);
      // The second tap comes while the first one's date request is still held, which is the moment
      // when a second flow could start.
      await card(page).click();
      held[0]?.();
      if (changed) {
        await expect(page.getByText(QUESTION)).toBeVisible();
        await expect(page.locator('.v-dialog')).toHaveCount(1);
      } else await expectPageShown(page);
      expect(held).toHaveLength(1);
      for (const release of held) release();

      if (changed) await page.getByRole('button', { name: 'NO', exact: true }).click();
      // The unchanged paper opens by itself, the changed one after NO. In both cases a second
      // viewer would make this count 2.
      await expect(viewerTitle(page)).toHaveCount(1);
      await leaveViewer(page);
      // Nothing the second tap asked for opens afterwards.
      await expect(page.locator('ion-title', { hasText: 'Yearly Past Papers' })).toBeVisible();
      await expect(page.locator('.v-dialog')).toHaveCount(0);
      expect(held).toHaveLength(1);
    });
  }
  test("under the local cloud's slow fault, the tapped card shows its progress, asks the server once and opens the kept copy", async ({
    page,
    cloud,
  }) => {
    // Under the 3 s of the fault, with room for the second tap on a busy machine.
    await askWaits(page, { keptDateRequestMs: 2500 });
    await keepPaper(page, cloud);
    await changeServerCopy(cloud, 3);
    const heads: string[] = [];
    // Listens only from here on, so the date request of the first opening in keepPaper is not
    // counted.
    page.on('request', (request) => {
      if (request.method() === 'HEAD' && request.url() === cloud.fileUrl('e2e-paper.pdf'))
        heads.push(request.url());
    });
    await cloud.fault({ files: 'slow' });
    await card(page).click();
    await expect(card(page)).toHaveAttribute('aria-busy', 'true');
    await expect(card(page).getByRole('progressbar', { name: 'Opening' })).toBeVisible();
    await card(page).click();
    // The server's date comes after 3 s; a kept paper waits less and opens from the phone.
    await expect(viewerTitle(page)).toHaveCount(1);
    // The server holds a newer copy, so a date that arrived in time would have brought up the
    // question. Its absence shows that the 2.5 s wait ended before the 3 s answer.
    await expect(page.getByText(QUESTION)).toHaveCount(0);
    // A second date request would mean the second tap started a flow of its own.
    expect(heads).toHaveLength(1);
    await leaveViewer(page);
    await expect(page.locator('ion-title', { hasText: 'Yearly Past Papers' })).toBeVisible();
    await expect(page.locator('.v-dialog')).toHaveCount(0);
    await expect(card(page)).toHaveAttribute('aria-busy', 'false');
    expect(heads).toHaveLength(1);
  });
});

test("the pre-release screen and the home section open a level's papers", async ({
  page,
  cloud,
}) => {
  await cloud.putFile('e2e-pre.pdf', await makePdf({ title: 'Pre-release', pages: 2 }), FIRST_DATE);
  await cloud.putDocument('Pre_Release/0-e2e', {
    name: 'E2E Prerelease',
    varient: 'ASLEVEL',
    url: cloud.fileUrl('e2e-pre.pdf'),
  });
  await openHome(page, { level: 'aslevel' });
  await page.locator('[data-section="prerelease"]').getByText('AS Level').click();
  await expect(page.locator('ion-title', { hasText: 'AS Level' })).toBeVisible();
  await page.getByText('E2E Prerelease').click();
  await expect(viewerTitle(page, 'E2E Prerelease')).toBeVisible();
  await expectPageShown(page);
  await leaveViewer(page, 'E2E Prerelease');
  // Leaves the level's page for the home screen, from which the drawer gives the second way to the
  // same paper.
  await page.goBack();

  await openDrawer(page);
  await page.locator('.v-drawer-list ion-item', { hasText: 'Prerelease' }).click();
  await expect(page.locator('ion-title', { hasText: 'Prerelease' })).toBeVisible();
  // The screen opens on another tab, so the AS Level paper must not be listed until its own tab is
  // chosen.
  await expect(page.getByText('E2E Prerelease')).toHaveCount(0);
  await page.getByRole('tab', { name: 'AS Level' }).click();
  await page.getByText('E2E Prerelease').click();
  await expect(viewerTitle(page, 'E2E Prerelease')).toBeVisible();
});

test.describe('the viewer', () => {
  test('reopens a paper on the page it was left on', async ({ page, cloud }) => {
    await seedPaper(cloud, 'Long Paper', 'long-paper.pdf', 12);
    await openHome(page);
    await openYearly(page);
    await card(page, 'Long Paper').click();
    await expectPageShown(page);
    const indicator = page.locator('.pdf-page-indicator');
    await expect(indicator).toHaveText('1 / 12');
    // The pages are laid out at once, each at its place, even before they are drawn.
    await page.locator('.pdf-scroller').evaluate((el) => {
      // Four of twelve equal parts scroll past pages 1 to 4, and 10 pixels more land just inside
      // page 5. With 600 pixels a page the height is 7200 and the position 2410, between 2400 and
      // 3000.
      el.scrollTop = (el.scrollHeight / 12) * 4 + 10;
    });
    await expect(indicator).toHaveText('5 / 12');
    await leaveViewer(page, 'Long Paper');
    await card(page, 'Long Paper').click();
    await expect(indicator).toHaveText('5 / 12');
  });

  test('a newer copy opens at its first page, not at the page the old one was left on', async ({
    page,
    cloud,
  }) => {
    await seedPaper(cloud, 'Long Paper', 'long-paper.pdf', 12);
    await openHome(page);
    await openYearly(page);
    await card(page, 'Long Paper').click();
    await expectPageShown(page);
    const indicator = page.locator('.pdf-page-indicator');
    await page.locator('.pdf-scroller').evaluate((el) => {
      el.scrollTop = (el.scrollHeight / 12) * 4 + 10;
    });
    await expect(indicator).toHaveText('5 / 12');
    await leaveViewer(page, 'Long Paper');
    // Waits until page 5 has really been stored. Without that, opening at page 1 could simply mean
    // that there was no position to forget.
    await expect
      .poll(() => storedPrefs(page, ['viewer_page/Long Paper']))
      .toEqual({ 'viewer_page/Long Paper': '5' });

    // The new edition has 12 pages as well, so page 5 exists in it too: a start at page 1 comes
    // from the reset, not from a copy that is too short.
    const edition = await makePdf({ title: 'New edition', pages: 12, linesPerPage: 40 });
    await cloud.putFile('long-paper.pdf', edition, LATER_DATE);
    await card(page, 'Long Paper').click();
    await page.getByRole('button', { name: 'YES', exact: true }).click();
    await expect(viewerTitle(page, 'Long Paper')).toBeVisible();
    await expect(indicator).toHaveText('1 / 12');
    await expect
      .poll(() => storedPrefs(page, ['viewer_page/Long Paper']))
      .toEqual({ 'viewer_page/Long Paper': '1' });
  });

  // Both bodies are built when the tests are collected, and they reach the viewer as ordinary
  // downloads. The viewer therefore opens with its title and shows the message inside.
  for (const [what, body, message] of [
    [
      'a file that is not a PDF',
      Buffer.from('<html>Not found</html>'),
      'This file could not be opened as a PDF.',
    ],
    [
      'a PDF locked by a password',
      lockedPdf(),
      'This PDF is protected by a password and cannot be shown here.',
    ],
  ] as const) {
    test(`${what} gets a clear message`, async ({ page, cloud }) => {
      await cloud.putFile('broken.pdf', body, FIRST_DATE);
      await cloud.putDocument('Yearly_Past_Paper/0-broken', {
        name: 'Broken Paper',
        year: '2026',
        varient: '1',
        type: 'QP',
        url: cloud.fileUrl('broken.pdf'),
      });
      await openHome(page);
      await openYearly(page);
      await card(page, 'Broken Paper').click();
      await expect(viewerTitle(page, 'Broken Paper')).toBeVisible();
      await expect(page.getByText(message)).toBeVisible();
    });
  }
});

test.describe('video page', () => {
  test('upright shows the title and the player in the upper half; sideways the player fills the screen', async ({
    page,
  }) => {
    await page.goto(
      '/e2e/harness/index.html?piece=video&url=https://youtu.be/dQw4w9WgXcQ&name=Lecture%201',
    );
    const player = page.locator('iframe');
    await expect(page.locator('ion-title', { hasText: 'Lecture 1' })).toBeVisible();
    // The short link given to the harness has to become an embed address with the same video id,
    // followed by a query.
    await expect(player).toHaveAttribute('src', /\/embed\/dQw4w9WgXcQ\?/);
    const upright = await player.boundingBox();
    expect(upright).not.toBeNull();
    // A precision of -1 allows a difference of less than 5 pixels, so widths between 407 and 417
    // pass. The height limit is half of 915, or 457.5.
    expect(upright!.width).toBeCloseTo(412, -1);
    expect(upright!.y).toBeGreaterThanOrEqual(50);
    expect(upright!.height).toBeLessThan(915 / 2);

    await page.setViewportSize({ width: 915, height: 412 });
    // boundingBox measures once and does not retry, so the title's disappearance is awaited first
    // as the sign that the layout has turned.
    await expect(page.locator('ion-title', { hasText: 'Lecture 1' })).toHaveCount(0);
    const sideways = await player.boundingBox();
    expect(sideways).toEqual({ x: 0, y: 0, width: 915, height: 412 });

    await page.setViewportSize({ width: 412, height: 915 });
    await expect(page.locator('ion-title', { hasText: 'Lecture 1' })).toBeVisible();
  });
});
