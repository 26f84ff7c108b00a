/*
 * Checks what the app shows without a connection: texts, lists, pictures and blog posts seen
 * online have to come back after an offline reload, and those never seen have to give their own
 * message or placeholder. The restart tests open a screen online, wait until its content is there,
 * cut the connection, reload and look again; the wait matters, since content still on its way at
 * the cut could not be expected back. Other tests go offline, empty the cloud or set a fault
 * before the home page opens, because loading starts there.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible, type AxeException } from './axe';
import { expect, goOffline, openHome, openScreen, test } from './fixtures';

/**
 * The last match in document order stands for the screen opened most recently. A locator is looked
 * up again at each use, so a constant holding this one follows navigation: after another screen
 * opens, it points at that screen and no longer at the one it was made for.
 */
const topPage = (page: Page) => page.locator('.v-nav-page').last();

/** Unselected tab labels are drawn as tab bars draw them: white at 70 % on the theme red. */
const dimTabs: AxeException = {
  rule: 'color-contrast',
  selector: '.v-tab[aria-selected="false"]',
  why: 'white at 70 % over 0xFFC20219: 3.5 : 1',
};

/**
 * The order matters: the offline list test takes the first entry as the one tab already seen and
 * skips it with slice(1).
 */
const scheduleTabs = ['OL', 'ASL', 'A2L', 'Fee Structure'] as const;
/**
 * Matches the three lines of the event box together, so a check against an array of three patterns
 * also fixes their number and order.
 */
const eventBox = (page: Page) =>
  page.locator('[data-section="varofest"] .v-varofest-box .v-dynamic-text');

test.describe('live texts', () => {
  test('a document missing online is "Not available yet"; offline, one never seen is "No internet"', async ({
    page,
    context,
    baseURL,
    cloud,
  }) => {
    // Deleted before the app opens, so its first answer from the cloud is that these documents do
    // not exist.
    for (const path of ['AboutVaro/data', 'aboutVarofest/data', 'nml3/data'])
      await cloud.deleteDocument(path);
    await openHome(page);
    // The patterns are anchored because a regular expression would otherwise be satisfied by part
    // of a line, such as the 8 in 18. Only the third line depends on the deleted nml3 document;
    // the other two show that the rest of the box still loads.
    await expect(eventBox(page)).toHaveText([/^8$/, /^March$/, /^Not available yet$/]);
    for (const [entry, title] of [
      ['About', 'About VARO'],
      ['About Varofest', 'About Varofest'],
    ] as const) {
      await openScreen(page, entry);
      await expect(topPage(page).locator('ion-title')).toHaveText(title);
      await expect(topPage(page).locator('.v-dynamic-text')).toHaveText('Not available yet');
      await expectAccessible(page);
      await page.goBack();
    }

    // Back with its text, the box's third line is kept; the about pages were never seen.
    await cloud.putDocument('nml3/data', { data: '2025' });
    // No reload comes between the write and this check, so the open page has to pick up the new
    // text by itself. Waiting for it also makes sure 2025 has reached the device before the
    // connection goes.
    await expect(eventBox(page)).toHaveText([/^8$/, /^March$/, /^2025$/]);
    await goOffline(context, baseURL);
    await page.reload();
    await expect(page.getByText('C.S. Home')).toBeVisible();
    await expect(eventBox(page)).toHaveText([/^8$/, /^March$/, /^2025$/]);
    await expectAccessible(page);
    // Both screens were opened online, but the answer then was that the document was absent.
    // Offline they have to say "No internet", not repeat "Not available yet": an absence seen
    // earlier does not count as a text seen.
    for (const entry of ['About', 'About Varofest']) {
      await openScreen(page, entry);
      await expect(topPage(page).locator('.v-dynamic-text')).toHaveText('No internet');
      await expectAccessible(page);
      await page.goBack();
    }
  });
});

test.describe('live lists', () => {
  test('never seen online, they ask for a connection once; seen, they show again after a restart', async ({
    page,
    context,
    baseURL,
  }) => {
    // Online, the schedule's first tab is seen; nothing else is.
    await openHome(page);
    await openScreen(page, 'Varofest Schedule');
    const ol = topPage(page).getByRole('tabpanel', { name: 'OL' });
    // Waits for both cards before going offline; the same two are expected after the restart.
    await expect(ol.locator('.v-schedule-card')).toHaveCount(2);

    await goOffline(context, baseURL);
    await page.reload();
    await expect(page.getByText('C.S. Home')).toBeVisible();
    await openScreen(page, 'Announcements');
    await expect(topPage(page).locator('.v-center-message')).toHaveText(
      'Connect to the internet once to see the announcements',
    );
    await expectAccessible(page);
    await page.goBack();

    await openScreen(page, 'Varofest Schedule');
    const screen = topPage(page);
    await expect(
      screen.getByRole('tabpanel', { name: 'OL' }).locator('.v-schedule-card'),
    ).toHaveCount(2);
    // Leaves out OL, whose cards were seen, and goes through ASL, A2L and Fee Structure, which
    // were not opened online. Having one tab seen does not make the others count as seen.
    for (const tab of scheduleTabs.slice(1)) {
      await screen.getByRole('tab', { name: tab }).click();
      await expect(
        screen.getByRole('tabpanel', { name: tab }).locator('.v-center-message'),
      ).toHaveText('Connect to the internet once to see the schedule');
    }
    // The tab exception is passed only on the schedule screen. The loop ends on Fee Structure, so
    // the other three labels are unselected and would trip the contrast rule.
    await expectAccessible(page, [dimTabs]);
  });

  test('seen online and empty, they say so', async ({ page, cloud }) => {
    // Builds document paths: seeded('OLSCHEDULE', ['p1', 'p2']) gives OLSCHEDULE/p1 and
    // OLSCHEDULE/p2. The lists have to name every document the cloud starts with, since one left
    // behind would put a card where the empty message is expected.
    const seeded = (collection: string, ids: string[]) => ids.map((id) => `${collection}/${id}`);
    for (const path of [
      ...seeded('Notification', [
        'n01',
        'n02',
        'n03',
        'n04',
        'n05',
        'n06',
        'n07',
        'n08',
        'n09',
        'n10',
      ]),
      ...seeded('OLSCHEDULE', ['p1', 'p2']),
      ...seeded('ASSCHEDULE', ['p1', 'p2']),
      ...seeded('A2SCHEDULE', ['p1', 'p2']),
      ...seeded('FeeList', ['f01', 'f02', 'f03', 'f04', 'f05']),
    ])
      await cloud.deleteDocument(path);
    await openHome(page);
    await openScreen(page, 'Announcements');
    await expect(topPage(page).locator('.v-center-message')).toHaveText('No announcements yet');
    await expectAccessible(page);
    await page.goBack();

    await openScreen(page, 'Varofest Schedule');
    const screen = topPage(page);
    // Here all four tabs are visited, OL included, because an online answer with no entries has to
    // read differently from never having had an answer.
    for (const tab of scheduleTabs) {
      await screen.getByRole('tab', { name: tab }).click();
      await expect(
        screen.getByRole('tabpanel', { name: tab }).locator('.v-center-message'),
      ).toHaveText('Nothing is scheduled yet');
    }
    await page.screenshot({ path: 'test-results/schedule-nothing-yet.png' });
    await expectAccessible(page, [dimTabs]);
  });
});

/** Each picture is drawn, from the copy the app keeps on the device, not by its address. */
async function expectKeptPictures(pictures: Locator, count: number): Promise<void> {
  // The count has to be settled first: all() does not wait and returns whatever matches at that
  // moment, so too early a call could check fewer pictures, or none, and still pass.
  await expect(pictures).toHaveCount(count);
  for (const picture of await pictures.all()) {
    // Polls because the source may be set and decoded after the element appears. A complete image
    // can still be a broken one, so a natural width above zero is needed as well, and the blob:
    // address tells a kept copy from a network one.
    await expect
      .poll(() =>
        picture.evaluate((img: HTMLImageElement) => ({
          kept: img.currentSrc.startsWith('blob:'),
          drawn: img.complete && img.naturalWidth > 0,
        })),
      )
      .toEqual({ kept: true, drawn: true });
  }
}

test.describe('pictures', () => {
  test('shown once online, the event pictures and the slides show after a restart offline', async ({
    page,
    context,
    baseURL,
  }) => {
    await openHome(page);
    const event = page.locator('[data-section="varofest"]');
    // Checking the pictures while online also waits until they have come from kept copies, which
    // the offline half relies on.
    await expectKeptPictures(event.locator('img'), 2);
    await openScreen(page, 'High Achievers');
    const slides = topPage(page).locator('.v-achiever-slides');
    // Four pictures, each shown twice round the loop.
    await expectKeptPictures(slides.locator('img'), 8);

    await goOffline(context, baseURL);
    await page.reload();
    await expect(page.getByText('C.S. Home')).toBeVisible();
    await expectKeptPictures(event.locator('img'), 2);
    await page.screenshot({ path: 'test-results/offline-home-pictures.png' });
    await expectAccessible(page);
    await openScreen(page, 'High Achievers');
    await expectKeptPictures(topPage(page).locator('.v-achiever-slides img'), 8);
    await expectAccessible(page);
  });

  test('never seen, offline, a picture leaves the placeholder its screen uses', async ({
    page,
    context,
    baseURL,
  }) => {
    await goOffline(context, baseURL);
    await openHome(page);
    const event = page.locator('[data-section="varofest"]');
    await expect(event.getByText('About')).toBeVisible();
    // The banner and the tile leave the theme colour, with their texts on it.
    await expect(event.locator('.v-cover-image')).toHaveCount(2);
    // Two cover boxes without an img element mean that the box itself stays while no broken
    // picture is left in it.
    await expect(event.locator('.v-cover-image img')).toHaveCount(0);
    await expect(event.getByText('Schedule')).toBeVisible();
    await openScreen(page, 'High Achievers');
    const slides = topPage(page).locator('.v-achiever-slides');
    // The slide keeps its image role and name although the next check finds no img element, so the
    // label has to sit on the placeholder. first() is needed because the loop shows each slide
    // twice and a strict locator rejects two matches.
    await expect(slides.getByRole('img', { name: 'High achiever 1 of 4' }).first()).toBeVisible();
    await expect(slides.locator('img')).toHaveCount(0);
    // Four pictures shown twice round the loop make eight placeholders.
    await expect(slides.locator('.v-achiever-failed')).toHaveCount(8);
    await page.screenshot({ path: 'test-results/offline-achievers-never-seen.png' });
    await expectAccessible(page);
  });
});

test.describe('the blog', () => {
  // The line above kept posts tells the time they loaded on the phone's clock.
  test.use({ timezoneId: 'UTC' });

  test('seen online, it reads offline after a restart: the home post, the list under its time, a post and their pictures', async ({
    page,
    context,
    baseURL,
  }) => {
    // Set before the home page opens, because the feed is already loaded there. With the zone
    // fixed to UTC, 14:05Z becomes the "12 Dec, 14:05" expected above the offline list.
    await page.clock.setFixedTime(new Date('2025-12-12T14:05:00Z'));
    await openHome(page);
    const section = page.getByRole('button', {
      name: 'Blog : Tracing algorithms: the trace table habit',
    });
    await expectKeptPictures(section.locator('img'), 1);
    await section.click();
    await expect(topPage(page).locator('.v-blog-card')).toHaveCount(3);
    // Three cards carry two pictures between them, so one count cannot be derived from the other.
    await expectKeptPictures(topPage(page).locator('.v-blog-card img'), 2);
    await topPage(page).getByRole('button', { name: 'Read MORE' }).first().click();
    await expect(topPage(page).getByText('Three habits make the difference:')).toBeVisible();
    // The post is opened online too, so that its own picture is kept before the cut, not just
    // those of the list.
    await expectKeptPictures(topPage(page).locator('.v-blog-html img'), 1);

    await goOffline(context, baseURL);
    await page.reload();
    await expect(page.getByText('C.S. Home')).toBeVisible();
    await expectKeptPictures(section.locator('img'), 1);
    await expectAccessible(page);
    await section.click();
    const list = topPage(page);
    await expect(list.locator('.v-blogs-offline')).toHaveText('Offline: posts as of 12 Dec, 14:05');
    await expect(list.locator('.v-blog-card .v-blog-title')).toHaveText([
      'Tracing algorithms: the trace table habit',
      'Varofest 2025 is coming',
      'Number systems in five minutes',
    ]);
    await expectKeptPictures(list.locator('.v-blog-card img'), 2);
    await page.screenshot({ path: 'test-results/offline-blog-list.png' });
    await expectAccessible(page);
    await list.getByRole('button', { name: 'Read MORE' }).first().click();
    const post = topPage(page);
    await expect(post.getByText('Three habits make the difference:')).toBeVisible();
    // An element that is not standard HTML has to survive in the kept post along with its text.
    await expect(post.locator('custom_tag')).toContainText('Practice set');
    await expectKeptPictures(post.locator('.v-blog-html img'), 1);
    await page.screenshot({ path: 'test-results/offline-blog-post.png' });
    await expectAccessible(page);
  });

  test('never loaded, offline: the home section is empty and the list shows the failure with "Try again"', async ({
    page,
    context,
    baseURL,
  }) => {
    await goOffline(context, baseURL);
    await openHome(page);
    // Waits for the home page to be drawn; the count of zero that follows would pass at once on a
    // page still blank.
    await expect(page.locator('[data-section="varofest"]')).toContainText('About');
    await expect(page.locator('[data-section="blog"] button')).toHaveCount(0);
    await openScreen(page, 'Blogs');
    const list = topPage(page);
    await expect(list.locator('.v-blogs-failure')).toHaveText(
      'Exception: The blog feed could not be reached',
    );
    await expect(list.getByRole('button', { name: 'Try again' })).toBeVisible();
    await page.screenshot({ path: 'test-results/offline-blog-nothing-kept.png' });
    await expectAccessible(page);
  });

  test('a failed feed with nothing kept loads on "Try again" once the service is back', async ({
    page,
    cloud,
  }) => {
    // Faulted before the home page opens, since a feed loaded there would be kept and the list
    // would then have posts to show.
    await cloud.fault({ blog: 'error' });
    await openHome(page);
    await openScreen(page, 'Blogs');
    const list = topPage(page);
    // The service answers here with an error, so the text differs from the one for a feed that
    // cannot be reached at all.
    await expect(list.locator('.v-blogs-failure')).toHaveText(
      'Exception: The post could not be loaded',
    );
    await cloud.fault({ blog: 'ok' });
    await list.getByRole('button', { name: 'Try again' }).click();
    await expect(list.locator('.v-blog-card')).toHaveCount(3);
    await expect(list.getByRole('button', { name: 'Try again' })).toHaveCount(0);
    await expectAccessible(page);
  });
});
