/*
 * Follows papers from the question that keeps them, through the download queue and its bar, to
 * their marks, the Offline Papers list and their deletion. Most tests use the Grade Threshold tab,
 * where the three seeded papers make the counts on the bar predictable. Tests that need a
 * half-finished queue park the download requests in a route handler and let them go by hand. The
 * restart and damage tests also look into the browser's IndexedDB, because the app must have
 * written its state before the page is reloaded.
 */
import type { Page } from '@playwright/test';
import { makePdf } from '../localcloud/pdfs';
import { expectAccessible } from './axe';
import { askWaits, expect, goOffline, openHome, openScreen, test, type Cloud } from './fixtures';

// The seed holds three grade thresholds.
const THRESHOLDS = [
  '2210 June 2022 Grade Thresholds',
  '2210 November 2023 Grade Thresholds',
  '9618 March 2024 Grade Thresholds',
];

/**
 * Waits for a card before it returns, so a caller that then expects no marks is looking at a drawn
 * list and not at an empty tab.
 */
async function openThresholds(page: Page): Promise<void> {
  await openHome(page);
  await openScreen(page, 'Yearly Past Papers');
  await page.getByRole('tab', { name: 'Grade Threshold' }).click();
  await expect(thresholdCard(page, THRESHOLDS[0] ?? '')).toBeVisible();
}

// The page on top, and the tab in view on it.
const shown = '.v-nav-page:not([aria-hidden="true"])';
/**
 * Limited to the page and tab in view, so a card of the same name on a covered page or in another
 * tab does not match.
 */
const thresholdCard = (page: Page, name: string) =>
  page.locator(`${shown} [role="tabpanel"]:not([aria-hidden="true"]) .v-yearly-card`, {
    hasText: name,
  });
/**
 * Works only where cards sit in a tab panel. The file picker test below builds its own locator for
 * its tiles.
 */
const marks = (page: Page) =>
  page
    .locator(`${shown} [role="tabpanel"]:not([aria-hidden="true"])`)
    .getByRole('img', { name: 'Kept offline' });
const keepBar = (page: Page) => page.locator(`${shown} .v-keep-bar`);
/**
 * Reads the text once, without retrying and without trimming spaces. Callers therefore wrap it in
 * expect.poll, and their expected strings must match to the character.
 */
const barText = async (page: Page) => keepBar(page).locator('.v-keep-text').textContent();

test('a whole tab is kept after one question, marked, and listed under Offline Papers', async ({
  page,
}) => {
  await openThresholds(page);
  await expect(marks(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Keep offline' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('.v-confirm-title')).toHaveText(/^Keep 3 papers offline\?$/);
  // Read once and not polled: the dialog must already carry its size when its title shows. The
  // anchored pattern also rejects stray spaces around the text.
  expect(await dialog.locator('.v-confirm-text').textContent()).toMatch(/^About \d+ KB$/);
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Keep' }).click();

  await expect.poll(() => barText(page)).toBe('3 of 3 kept');
  await expect(marks(page)).toHaveCount(3);
  await expectAccessible(page);

  // Asked again, there is nothing left to keep.
  await page.getByRole('button', { name: 'Keep offline' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'kept offline' })).toHaveText(
    /^All 3 papers are kept offline$/,
  );

  // A kept paper opens offline from the list of kept papers, and goes to its top.
  await page.goBack();
  await openScreen(page, 'Settings');
  const row = page.getByRole('listitem').filter({ hasText: 'Offline Papers' });
  expect(await row.locator('h2').textContent()).toBe('Offline Papers');
  expect(await row.locator('p').textContent()).toBe('Papers kept on this phone');
  await row.click();
  await expect(page.locator('ion-title', { hasText: 'Offline Papers' })).toBeVisible();
  await expect(page.locator('.v-offline-total')).toHaveText(/^3 papers, [\d.]+ [KM]B$/);
  await expect(page.locator('.v-offline-space')).toHaveText(/^[\d.]+ [KMG]?B left on this phone$/);
  await expectAccessible(page);

  // The connection is cut before the paper is opened, so the viewer has to work from the kept
  // copy.
  await page.context().setOffline(true);
  await page.locator('.v-offline-open', { hasText: THRESHOLDS[2] ?? '' }).click();
  await expect(page.locator('ion-title', { hasText: THRESHOLDS[2] ?? '' })).toBeVisible();
  await page.goBack();
  // By name this paper would come last ("9618" sorts after "2210"), so finding it first shows that
  // opening it moved it up.
  const first = page.locator('.v-offline-open h2').first();
  await expect(first).toHaveText(THRESHOLDS[2] ?? '');
  await expect(page.locator('.v-offline-open p').first()).toHaveText(/^[\d.]+ KB · Opened /);

  // Deleted after a question; the mark on the yearly card goes with it.
  await page.getByRole('button', { name: 'Delete' }).first().click();
  await expect(page.getByRole('dialog').getByRole('button', { name: 'Cancel' })).toBeVisible();
  await expectAccessible(page);
  // The question alone must delete nothing: while it is open the bar still counts three.
  await expect.poll(() => barText(page)).toBe('3 of 3 kept');
  // Looked up inside the dialog, because the rows behind it have buttons of the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('.v-offline-open')).toHaveCount(2);
  await expect(page.locator('.v-offline-total')).toHaveText(/^2 papers, /);
  // The bar of the list being kept follows the marks, here and on the list's own screen.
  await expect.poll(() => barText(page)).toBe('2 of 3 kept');
  // Two steps back: from Offline Papers to Settings, then to the home screen, from which the next
  // screen is opened.
  await page.goBack();
  await page.goBack();
  await openScreen(page, 'Yearly Past Papers');
  await page.getByRole('tab', { name: 'Grade Threshold' }).click();
  await expect(marks(page)).toHaveCount(2);
  // The count of two does not tell which mark went; this checks that it was the deleted paper's.
  await expect(thresholdCard(page, THRESHOLDS[2] ?? '').getByRole('img')).toHaveCount(0);
  await expect.poll(() => barText(page)).toBe('2 of 3 kept');

  // "Clear Data" leaves none of them kept, and the bar says so.
  await page.goBack();
  await openScreen(page, 'Settings');
  await page.getByText('Clear Data', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await page.getByText('Offline Papers', { exact: true }).click();
  // The queue had already finished, so its bar stays and counts down to zero. When a running queue
  // is cleared, as in a later test, the bar goes away instead.
  await expect.poll(() => barText(page)).toBe('0 of 3 kept');
});

test('a paper that fails is skipped and retried; a lost connection pauses the queue', async ({
  page,
  cloud,
}) => {
  // A fourth threshold whose file does not exist yet, so its download fails while the three seeded
  // ones succeed.
  await cloud.putDocument('Yearly_Past_Paper/zz-missing', {
    name: 'Missing Thresholds',
    year: '2025',
    varient: 'All',
    type: 'GT',
    url: cloud.fileUrl('missing-gt.pdf'),
  });
  await openThresholds(page);
  await page.getByRole('button', { name: 'Keep offline' }).click();
  // One server tells no size: the question says so.
  await expect(page.getByRole('dialog').locator('.v-confirm-text')).toHaveText(/^size unknown$/);
  await page.getByRole('dialog').getByRole('button', { name: 'Keep' }).click();
  // The failure does not stop the queue: the other three are kept and the fourth is counted apart.
  await expect.poll(() => barText(page)).toBe('3 of 4 kept; 1 could not be downloaded');
  await expectAccessible(page);

  // Retry while offline: the queue waits, then goes on when the connection is back.
  const { makePdf } = await import('../localcloud/pdfs');
  // The file is supplied before Retry, so from here on only the missing connection holds the paper
  // back.
  await cloud.putFile('missing-gt.pdf', await makePdf({ title: 'Found', pages: 1 }));
  await page.context().setOffline(true);
  await keepBar(page).getByRole('button', { name: 'Retry' }).click();
  await expect.poll(() => barText(page)).toBe('Waiting for a connection');
  await expect(keepBar(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  await page.context().setOffline(false);
  // No second Retry is clicked; the paused queue has to notice the connection itself, hence the
  // longer limit. The total covers the three kept earlier plus the retried one.
  await expect.poll(() => barText(page), { timeout: 15_000 }).toBe('4 of 4 kept');
  await expect(marks(page)).toHaveCount(4);
});

test('the queue goes on after its screen is left, and Cancel stops it', async ({ page, cloud }) => {
  // The downloads are held for as long as the test needs, longer than the short stall limit.
  await askWaits(page, { downloadStallMs: 60_000 });
  await openThresholds(page);
  // Every download waits until the test lets it through.
  const held: (() => void)[] = [];
  // Set up after the list is open. Each GET for a cloud file parks here until its stored resolver
  // is called; requests with other methods pass straight on.
  await page.route(`${cloud.fileUrl('')}*`, async (route) => {
    if (route.request().method() === 'GET') await new Promise<void>((r) => held.push(r));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Keep offline' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Keep' }).click();
  // Waits until two downloads are parked, so that one can be let through while another is still
  // under way.
  await expect.poll(() => held.length).toBe(2);
  await expect.poll(() => barText(page)).toBe('Keeping 1 of 3');
  await expectAccessible(page);

  await page.goBack();
  // Lets the oldest download finish while its screen is closed. Progress seen after coming back
  // therefore happened without that screen.
  held.shift()?.();
  await openScreen(page, 'Yearly Past Papers');
  // With one paper done the bar must have left "Keeping 1 of 3". Either later number is accepted.
  await expect.poll(() => barText(page)).toMatch(/^Keeping [23] of 3$/);
  await keepBar(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(keepBar(page)).toHaveCount(0);
  // Released only after Cancel has removed the bar: bodies that arrive now must not be kept any
  // more.
  for (const release of held) release();
  await page.getByRole('tab', { name: 'Grade Threshold' }).click();
  // Just the paper released before Cancel is marked, so cancelling leaves finished papers in
  // place.
  await expect(marks(page)).toHaveCount(1);
});

test('the file picker keeps its files and marks its tiles', async ({ page }) => {
  const topic = 'Multimedia and compression';
  await openHome(page, { level: 'aslevel' });
  await openScreen(page, 'AS Level');
  // Picks the card on the tab in view, as the level's other tabs may hold cards too.
  const card = page.locator('.v-tab-page[aria-hidden="false"] .v-resource-card', {
    hasText: topic,
  });
  await card.locator('.v-resource-face').click();
  // Without exact, a button whose name merely contains "Notes" would match as well.
  await card.getByRole('button', { name: 'Notes', exact: true }).click();
  await expect(page.locator('.v-selection-tile')).toHaveCount(2);
  const tileMarks = page.locator('.v-selection-tile').getByRole('img', { name: 'Kept offline' });
  await expect(tileMarks).toHaveCount(0);

  await page.getByRole('button', { name: 'Keep offline' }).click();
  await expect(page.getByRole('dialog').locator('.v-confirm-title')).toHaveText(
    /^Keep 2 papers offline\?$/,
  );
  await page.getByRole('dialog').getByRole('button', { name: 'Keep' }).click();
  await expect.poll(() => barText(page)).toBe('2 of 2 kept');
  await expect(tileMarks).toHaveCount(2);
  await expectAccessible(page);
  // A finished bar stays until it is closed by hand.
  await keepBar(page).getByRole('button', { name: 'Close' }).click();
  await expect(keepBar(page)).toHaveCount(0);
});

test('"Clear Data" while a queue runs stops it and leaves nothing kept', async ({
  page,
  cloud,
}) => {
  // Held bodies stay held for as long as the test needs, past the e2e build's short stall limit.
  await askWaits(page, { downloadStallMs: 60_000 });
  await openThresholds(page);
  const held: (() => void)[] = [];
  await page.route(`${cloud.fileUrl('')}*`, async (route) => {
    if (route.request().method() === 'GET') await new Promise<void>((r) => held.push(r));
    // A held request may be gone by the time it is released, as clearing the data or reloading the
    // page can end it. The rejection is swallowed so that it does not fail the test.
    await route.continue().catch(() => undefined);
  });
  await page.getByRole('button', { name: 'Keep offline' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Keep' }).click();
  await expect.poll(() => held.length).toBe(2);
  // One paper is kept and the others are still pending, so "Clear Data" has both a stored file and
  // a running queue to deal with.
  held.shift()?.();
  await expect(marks(page)).toHaveCount(1);

  await page.goBack();
  await openScreen(page, 'Settings');
  await page.getByText('Clear Data', { exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  // The deletion must be reported before the held bodies are released. Otherwise they could land
  // before it and be removed with the rest, and the test would not show that late ones are
  // dropped.
  await expect(page.getByRole('status').filter({ hasText: 'Data Deleted' })).toBeVisible();
  for (const release of held) release();
  await page.getByText('Offline Papers', { exact: true }).click();
  await expect(page.locator('.v-offline-empty')).toHaveText(
    /^No papers are kept on this phone yet$/,
  );
  await expect(keepBar(page)).toHaveCount(0);
  await expectAccessible(page);
});

test('a paper deleted in another tab while it is open in the viewer stays readable until closed', async ({
  page,
  cloud,
}) => {
  const name = 'Long Kept Paper';
  // Long enough that the last page is not drawn when the paper opens, which leaves something to
  // read after the deletion.
  const pages = 12;
  await cloud.putFile(
    'long-kept.pdf',
    await makePdf({ title: name, pages, linesPerPage: 30 }),
    'Tue, 10 Nov 2026 08:00:00 GMT',
  );
  await cloud.putDocument('Yearly_Past_Paper/0-long-kept', {
    name,
    year: '2026',
    varient: '12',
    type: 'QP',
    url: cloud.fileUrl('long-kept.pdf'),
  });
  await openHome(page);
  await openScreen(page, 'Yearly Past Papers');
  // Opening the paper is enough to keep it: nobody clicks "Keep offline" here, yet the other tab
  // lists it under Offline Papers.
  await page.locator('.v-yearly-card', { hasText: name }).first().click();
  await expect(page.locator('.pdf-page canvas').first()).toBeVisible({ timeout: 15_000 });

  // A page of the same context shares its storage, so deleting there removes the copy this tab's
  // viewer was opened from.
  const other = await page.context().newPage();
  await openHome(other);
  await openScreen(other, 'Settings');
  await other.getByText('Offline Papers', { exact: true }).click();
  await other
    .getByRole('listitem')
    .filter({ hasText: name })
    .getByRole('button', { name: 'Delete' })
    .click();
  await other.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(other.locator('.v-offline-open', { hasText: name })).toHaveCount(0);
  await other.close();

  // The pages not drawn yet are still read from the copy the viewer holds.
  await page.locator('.pdf-scroller').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.locator('.pdf-page-indicator')).toHaveText(`${pages} / ${pages}`);
  // Finds the canvas through the page number beside it, as the canvas itself is not numbered.
  const last = page.locator(`.pdf-page:has([data-page-number="${pages}"]) canvas`);
  await expect(last).toBeVisible();
  await expect
    .poll(() => last.evaluate((c: HTMLCanvasElement) => c.width > 0 && c.height > 0))
    .toBe(true);
  await expect(page.getByText(/could not|failed/i)).toHaveCount(0);

  await page.goBack();
  await expect(page.locator('.v-yearly-card', { hasText: name }).first()).toBeVisible();
});

/** The kept index as the browser's file store holds it; undefined when there is none. */
const keptIndex = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string | undefined>((resolve, reject) => {
        // Opened without a version number, so the database is taken at the version it already has.
        // This code runs inside the page and cannot call helpers of the test, which is why the
        // same steps recur below.
        const open = indexedDB.open('varo-files');
        open.onerror = () => reject(new Error('no file store'));
        open.onsuccess = () => {
          const get = open.result
            .transaction('entries')
            .objectStore('entries')
            .get('/documents/downloads/kept.json');
          // A missing key is no error in IndexedDB: the request succeeds with undefined, and so
          // does this promise. The connection is closed first, as one left open could hold up a
          // later upgrade or deletion of the database.
          get.onsuccess = () => {
            const entry = get.result as { text?: unknown } | undefined;
            open.result.close();
            resolve(typeof entry?.text === 'string' ? entry.text : undefined);
          };
        };
      }),
  );

test('kept papers whose index was damaged still show, marked and deletable, after a restart', async ({
  page,
  context,
  baseURL,
}) => {
  await openThresholds(page);
  await page.getByRole('button', { name: 'Keep offline' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Keep' }).click();
  await expect.poll(() => barText(page)).toBe('3 of 3 kept');
  // Once all three are written into the index, it is cut off half-way.
  await expect
    .poll(
      async () =>
        (JSON.parse((await keptIndex(page)) ?? '{}') as { papers?: unknown[] }).papers?.length,
    )
    .toBe(3);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('varo-files');
        open.onerror = () => reject(new Error('no file store'));
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          // The key is passed beside the value and replaces the whole entry. The text stops inside
          // a string, so it cannot be parsed as JSON.
          tx.objectStore('entries').put(
            { kind: 'file', text: '[{"cacheName":"2210 June 2022 Gra' },
            '/documents/downloads/kept.json',
          );
          // Waits for the transaction and not just for the put: only then is the damage committed
          // and sure to be there after the reload.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );

  // Offline before the reload, so the app must recover the papers from what the phone holds.
  await goOffline(context, baseURL);
  await page.reload();
  await expect(page.getByText('C.S. Home')).toBeVisible();
  await openScreen(page, 'Yearly Past Papers');
  await page.getByRole('tab', { name: 'Grade Threshold' }).click();
  // The index can no longer name the kept papers, so these marks have to be worked out from
  // something else on the phone.
  await expect(marks(page)).toHaveCount(3);
  await page.goBack();

  await openScreen(page, 'Settings');
  await page.getByText('Offline Papers', { exact: true }).click();
  // No paper has been opened yet, so they stand in order of name. An array here checks number and
  // order together; the copy keeps sort from rearranging the shared constant.
  await expect(page.locator('.v-offline-open h2')).toHaveText([...THRESHOLDS].sort());
  await expect(page.locator('.v-offline-total')).toHaveText(/^3 papers, [\d.]+ KB$/);
  await expectAccessible(page);

  // One opens offline from here, and one is deleted, file and mark.
  await page.locator('.v-offline-open', { hasText: THRESHOLDS[1] ?? '' }).click();
  await expect(page.locator('ion-title', { hasText: THRESHOLDS[1] ?? '' })).toBeVisible();
  await expect(page.locator('.pdf-page canvas').first()).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  // Chosen by name and not by position, because opening a paper changes the order of the rows.
  await page
    .getByRole('listitem')
    .filter({ hasText: THRESHOLDS[0] ?? '' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('.v-offline-open')).toHaveCount(2);
  await page.goBack();
  await page.goBack();
  await openScreen(page, 'Yearly Past Papers');
  await page.getByRole('tab', { name: 'Grade Threshold' }).click();
  await expect(marks(page)).toHaveCount(2);
  await expect(thresholdCard(page, THRESHOLDS[0] ?? '').getByRole('img')).toHaveCount(0);
  // The index is whole again.
  expect((JSON.parse((await keptIndex(page)) ?? '') as { papers: unknown[] }).papers).toHaveLength(
    2,
  );
});

/** The queue the app stored to go on with after a restart; undefined when there is none. */
const storedQueue = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('varo-files');
        open.onerror = () => reject(new Error('no file store'));
        open.onsuccess = () => {
          const get = open.result
            .transaction('entries')
            .objectStore('entries')
            .get('/documents/keep_queue.json');
          get.onsuccess = () => {
            const entry = get.result as { text?: unknown } | undefined;
            open.result.close();
            // Gives the parsed queue, so callers can match single fields. When the entry is gone
            // the result is undefined, which is how a finished queue is recognised.
            resolve(typeof entry?.text === 'string' ? JSON.parse(entry.text) : undefined);
          };
        };
      }),
  );

test.describe('a queue cut by a restart', () => {
  /**
   * Keeps the grade thresholds with every download held until the test lets it through, and
   * stops the app once the first of them is kept. Gives the releases of the held downloads.
   */
  async function cutAtOneOfThree(page: Page, cloud: Cloud, restart: () => Promise<void>) {
    // Held bodies stay held for as long as the test needs, past the e2e build's short stall limit.
    await askWaits(page, { downloadStallMs: 60_000 });
    await openThresholds(page);
    const held: (() => void)[] = [];
    // Kept in a constant because unroute has to be given the same pattern that route was.
    const files = `${cloud.fileUrl('')}*`;
    await page.route(files, async (route) => {
      if (route.request().method() === 'GET') await new Promise<void>((r) => held.push(r));
      await route.continue().catch(() => undefined);
    });
    await page.getByRole('button', { name: 'Keep offline' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Keep' }).click();
    await expect.poll(() => held.length).toBe(2);
    held.shift()?.();
    await expect(marks(page)).toHaveCount(1);
    // The mark on the screen is not enough: the stored queue must also list the first paper as
    // kept before the app is stopped, or the restart would begin from an older state.
    await expect.poll(() => storedQueue(page)).toMatchObject({ total: 3, kept: [THRESHOLDS[0]] });
    // The route handler belongs to the page and outlives a reload, so downloads started after the
    // restart are parked too and the bar can be read at rest.
    await restart();
    await expect(page.getByText('C.S. Home')).toBeVisible();
    await openScreen(page, 'Yearly Past Papers');
    await page.getByRole('tab', { name: 'Grade Threshold' }).click();
    return async () => {
      // The handler is removed first so that new downloads run freely; then the parked ones are
      // let go. Taking them out with splice means a second call releases nothing twice.
      await page.unroute(files);
      for (const release of held.splice(0)) release();
    };
  }

  test('goes on at the next start with what was left', async ({ page, cloud }) => {
    // The then call drops the response that reload gives, as restart must return a promise without
    // a value.
    const release = await cutAtOneOfThree(page, cloud, () => page.reload().then(() => undefined));
    // One paper was kept before the cut, so the queue resumes with the second: 1 done, number 2
    // under way, still out of 3.
    await expect.poll(() => barText(page)).toBe('Keeping 2 of 3');
    await expectAccessible(page);
    await release();
    await expect.poll(() => barText(page)).toBe('3 of 3 kept');
    await expect(marks(page)).toHaveCount(3);
    // A finished queue must be removed from the store, or the next start would take it up again.
    await expect.poll(() => storedQueue(page)).toBeUndefined();
  });

  test('offline at the next start, says it needs a connection and goes on with Retry', async ({
    page,
    context,
    cloud,
  }) => {
    // The phone starts again without a connection: its connectivity check finds no host. (A page
    // loaded while the browser itself is offline does not come online again.)
    const health = cloud.url('/health');
    const release = await cutAtOneOfThree(page, cloud, async () => {
      // Blocked before the reload, so the very first check of the new start already fails.
      await context.route(health, (route) => route.abort('internetdisconnected'));
      await page.reload();
    });
    await expect.poll(() => barText(page)).toBe('Keeping papers needs a connection');
    await expectAccessible(page);
    // The host is still unreachable, so this Retry must only repeat the message. The second one,
    // after the block is lifted, does the work.
    await keepBar(page).getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'needs' }).last()).toHaveText(
      /^Keeping papers needs a connection$/,
    );
    // The downloads are freed before the health check answers again, so nothing is held once the
    // queue goes on.
    await release();
    await context.unroute(health);
    await keepBar(page).getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => barText(page)).toBe('3 of 3 kept');
    await expect(marks(page)).toHaveCount(3);
  });
});
