import type { Page } from '@playwright/test';
import { expectAccessible, type AxeException } from './axe';
import { CLOUD, expect, openDrawer, openHome, test } from './fixtures';

const FEED = '**/blogger/v3/blogs/*/posts?*';

/** The reader's links are drawn in the light red the design fixes. */
const postLinks: AxeException = {
  rule: 'color-contrast',
  selector: '.v-blog-html a',
  why: 'links are light red 0xFFFF5252 on white by design: 3.2 : 1',
};

/** Unselected tab labels are drawn as tab bars draw them: white at 70 % on the theme red. */
const dimTabs: AxeException = {
  rule: 'color-contrast',
  selector: '.v-tab[aria-selected="false"]',
  why: 'white at 70 % over 0xFFC20219: 3.5 : 1',
};

/** Answers the blog feed with this status and body instead of the local cloud. */
async function serveFeed(page: Page, status: number, body: unknown): Promise<void> {
  await page.route(FEED, (route) =>
    route.fulfill({
      status,
      contentType: 'application/json; charset=UTF-8',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

const topPage = (page: Page) => page.locator('.v-nav-page').last();

test.describe('blog', () => {
  test('the home section shows the latest post; the list shows the three posts; a post reads whole', async ({
    page,
  }) => {
    await openHome(page);
    const section = page.getByRole('button', {
      name: 'Blog : Tracing algorithms: the trace table habit',
    });
    await expect(section).toBeVisible();
    await expect(section.locator('img')).toHaveAttribute('src', `${CLOUD}/images/blog-tracing.png`);
    await expectAccessible(page);

    await section.click();
    const list = topPage(page);
    await expect(list.locator('ion-title')).toHaveText('Blogs');
    await expect(list.locator('.v-blog-card .v-blog-title')).toHaveText([
      'Tracing algorithms: the trace table habit',
      'Varofest 2025 is coming',
      'Number systems in five minutes',
    ]);
    await expect(list.locator('.v-blog-card').nth(0).locator('img')).toBeVisible();
    await expect(list.locator('.v-blog-card').nth(2).locator('img')).toHaveCount(0);
    await expectAccessible(page);

    await list.getByRole('button', { name: 'Read MORE' }).first().click();
    const post = topPage(page);
    await expect(post.getByText('Three habits make the difference:')).toBeVisible();
    await expect(post.locator('custom_tag')).toContainText('Practice set');
    // A tap on a link stays on the post.
    await post.getByText('examiner reports').click();
    await expect(post.getByText('Three habits make the difference:')).toBeVisible();
    await expect(page.locator('.v-nav-page')).toHaveCount(3);
    await expectAccessible(page, [postLinks]);

    await page.goBack();
    await page.goBack();
    await expect(page.getByText('C.S. Home')).toBeVisible();
  });

  test('the drawer opens the blog list', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    await page.getByText('Blogs', { exact: true }).click();
    await expect(topPage(page).locator('.v-blog-card')).toHaveCount(3);
  });

  test('a feed with no posts: the home section is empty and the list an empty panel', async ({
    page,
  }) => {
    await serveFeed(page, 200, { kind: 'blogger#postList', items: [] });
    await openHome(page);
    await expect(page.locator('[data-section="varofest"]')).toContainText('About');
    await expect(page.locator('[data-section="blog"] button')).toHaveCount(0);
    await openDrawer(page);
    await page.getByText('Blogs', { exact: true }).click();
    const panel = topPage(page).locator('.v-blogs-panel');
    await expect(panel).toBeVisible();
    await expect(panel.getByLabel('Loading')).toHaveCount(0);
    await expect(panel).toHaveText('');
  });

  for (const [name, stage] of [
    ['a 404', (page: Page) => serveFeed(page, 404, { error: { code: 404 } })],
    ['a server error', (_page: Page) => Promise.resolve()],
  ] as const) {
    test(`${name} from the service: the list shows "Exception: Failed to load post"`, async ({
      page,
      cloud,
    }) => {
      await stage(page);
      if (name === 'a server error') await cloud.fault({ blog: 'error' });
      await openHome(page);
      await expect(page.locator('[data-section="blog"] button')).toHaveCount(0);
      await openDrawer(page);
      await page.getByText('Blogs', { exact: true }).click();
      await expect(topPage(page).getByText('Exception: Failed to load post')).toBeVisible();
      await expectAccessible(page);
    });
  }

  test('a hostile post shows its text and runs nothing', async ({ page }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await serveFeed(page, 200, {
      items: [
        {
          title: 'Hostile',
          content:
            `<img src="${CLOUD}/images/none.png" onerror="window.__ran='img'">` +
            '<script>window.__ran="script"</script><p onmouseover="window.__ran=\'p\'">Harmless text</p>' +
            '<a href="javascript:window.__ran=\'link\'">A link</a>' +
            '<iframe src="javascript:alert(1)"></iframe><form><button>Send</button></form>',
        },
      ],
    });
    await openHome(page);
    await openDrawer(page);
    await page.getByText('Blogs', { exact: true }).click();
    await topPage(page).getByRole('button', { name: 'Read MORE' }).click();
    const post = topPage(page);
    await expect(post.getByText('Harmless text')).toBeVisible();
    await post.getByText('Harmless text').hover();
    await post.getByText('A link').click();
    // The picture that cannot be loaded leaves a calm placeholder.
    await expect(post.locator('.v-blog-pic-failed')).toHaveCount(1);
    await expect(post.locator('script, iframe, form, button:has-text("Send")')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
  test("the reader's code failing to load leaves the list with a message, not a blank page", async ({
    page,
  }) => {
    await page.route('**/assets/blog_html-*', (route) => route.abort());
    await openHome(page);
    await page
      .getByRole('button', { name: 'Blog : Tracing algorithms: the trace table habit' })
      .click();
    const list = topPage(page);
    await expect(list.locator('ion-title')).toHaveText('Blogs');
    await expect(list.locator('.v-blog-card .v-blog-title')).toHaveCount(3);
    // The two posts with a picture say so in its place.
    await expect(list.locator('.v-blog-card .v-blogs-failure')).toHaveText([
      /^Exception: Failed to load post$/,
      /^Exception: Failed to load post$/,
    ]);
  });
});

test.describe('event', () => {
  test('the home section: banner opens the about page, the tile the schedule, the box follows the store', async ({
    page,
    cloud,
  }) => {
    await openHome(page);
    const section = page.locator('[data-section="varofest"]');
    const box = section.locator('.v-varofest-box');
    await expect(box).toHaveText(/8\s*March\s*2025/);
    await cloud.putDocument('nml2/data', { data: 'April' });
    await expect(box).toHaveText(/8\s*April\s*2025/);
    await cloud.putDocument('nml3/data', { data: 'Hall\\nopens at 9' });
    await expect(box.getByText(/Hall\s+opens at 9/)).toBeVisible();

    // The empty left part of the strip belongs to the banner's tap target too.
    const banner = section.locator('.v-varofest-upper');
    const frame = await banner.boundingBox();
    if (frame === null) throw new Error('no banner');
    await page.mouse.click(frame.x + 20, frame.y + frame.height - 10);
    const about = topPage(page);
    await expect(about.locator('ion-title')).toHaveText('About Varofest');
    await expect(about.getByRole('heading', { name: 'About Varofest' })).toBeVisible();
    await expect(about).toContainText('Varofest is our yearly computer science competition');
    await expectAccessible(page);
    await page.goBack();

    await section.getByRole('button', { name: 'Schedule' }).click();
    await expect(topPage(page).getByRole('tab', { name: 'OL' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('the schedule: four tabs, venue taps open the maps search only with a location', async ({
    page,
    cloud,
  }) => {
    await cloud.putDocument('OLSCHEDULE/p3', {
      paper: 'Paper 9 - Unplaced',
      venue: 'To be announced',
      date: 'Monday 10 March',
    });
    const opened: string[] = [];
    await page.context().route('https://www.google.com/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' });
    });
    await openHome(page);
    await openDrawer(page);
    await page.getByText('Varofest Schedule').click();
    const screen = topPage(page);
    await expect(screen.getByRole('tab')).toHaveText(['OL', 'ASL', 'A2L', 'Fee Structure']);
    const cards = screen.getByRole('tabpanel').first().locator('.v-schedule-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(2)).toContainText('To be announced');
    await expectAccessible(page, [dimTabs]);

    await cards.nth(2).getByText('To be announced').click();
    const popup = page.context().waitForEvent('page');
    await cards.nth(0).getByText('Main Hall, Clifton Campus').click();
    await (await popup).waitForLoadState();
    expect(opened).toEqual(['https://www.google.com/maps/search/?api=1&query=Clifton+Karachi']);

    for (const [tab, text] of [
      ['ASL', 'Paper 1 - Theory Fundamentals'],
      ['A2L', 'Paper 4 - Practical'],
      ['Fee Structure', 'Two paper bundle'],
    ] as const) {
      await screen.getByRole('tab', { name: tab }).click();
      await expect(screen.getByRole('tabpanel', { name: tab })).toContainText(text);
    }
    await expect(screen.getByRole('tabpanel', { name: 'Fee Structure' })).toContainText('1500rs');
    await expectAccessible(page, [dimTabs]);
  });

  test('high achievers: the slide show swipes back to the fourth picture and advances on to the first', async ({
    page,
  }) => {
    await openHome(page);
    await openDrawer(page);
    await page.getByText('High Achievers').click();
    const screen = topPage(page);
    await expect(screen.locator('ion-title')).toHaveText('High Achievers');
    await expect(screen).toContainText('Our high achievers of Varofest 2024');
    const active = screen.locator('.swiper-slide-active');
    await expect(active).toHaveAttribute('data-achiever', '0');
    await expect(active.locator('img')).toHaveAttribute('src', `${CLOUD}/images/achiever1.png`);

    // A swipe to the right goes back from the first picture to the fourth.
    const frame = await screen.locator('.v-achiever-slides').boundingBox();
    if (frame === null) throw new Error('no slide show');
    const y = frame.y + frame.height / 2;
    await page.mouse.move(frame.x + 60, y);
    await page.mouse.down();
    await page.mouse.move(frame.x + 200, y, { steps: 5 });
    await page.mouse.move(frame.x + 340, y, { steps: 5 });
    await page.mouse.up();
    await expect(active).toHaveAttribute('data-achiever', '3');
    // Left alone, it moves on from the fourth to the first.
    await expect(active).toHaveAttribute('data-achiever', '0', { timeout: 20_000 });
    // Checked only now: on a busy machine the check outlasts a picture's 4 s.
    await expectAccessible(page);

    const popup = page.context().waitForEvent('page');
    await screen.getByRole('button', { name: 'Learn More' }).click();
    expect((await popup).url()).toBe(`${CLOUD}/varofest.html`);
  });

  test('the drawer opens the about page', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    await page.getByText('About Varofest').click();
    await expect(topPage(page)).toContainText(
      'Varofest is our yearly computer science competition',
    );
  });
});
