/*
 * Plays a student's visit to the blog, event and tuition screens in a real browser and checks what
 * is shown, how it fits and how failures read. The content comes from this worker's local cloud,
 * which a fixture resets before each test; a test changes it through `cloud`, or answers the blog
 * feed itself with a page route. Replacement feeds and faults are put in place before the screen
 * that needs them is opened, because the first request must already meet them. From home the tests
 * go on through a section or the drawer, then look at the topmost page of the navigation stack.
 * Text is measured by `fitted`, which reads once without retrying, so a waiting assertion comes
 * before it.
 */
import type { Page } from '@playwright/test';
import { dimTabs, expectAccessible } from './axe';
import { expectFitted, fitted } from './fit';
import { CLOUD, expect, openDrawer, openHome, openScreen, test } from './fixtures';

/**
 * The leading `**` matches whatever origin serves the feed, the `*` after `blogs/` stands for one
 * path segment, and the end takes whatever query the app sends.
 */
const FEED = '**/blogger/v3/blogs/*/posts?*';

/** Answers the blog feed with this status and body instead of the local cloud. */
async function serveFeed(page: Page, status: number, body: unknown): Promise<void> {
  // Must run before the app asks for the feed, since a route does not touch requests already
  // answered. A string body goes out as it stands and anything else as JSON. The allow-origin
  // header lets the page read the answer although the feed belongs to another origin than the app.
  await page.route(FEED, (route) =>
    route.fulfill({
      status,
      contentType: 'application/json; charset=UTF-8',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    }),
  );
}

/**
 * The page opened last comes last in the document, so it is the one on top. A locator is resolved
 * anew at each use: one kept from the list means the post once that is open, and the list again
 * after going back.
 */
const topPage = (page: Page) => page.locator('.v-nav-page').last();

test.describe('blog', () => {
  test('the home section shows the latest post; the list shows the three posts; a post reads whole', async ({
    page,
  }) => {
    await openHome(page);
    // The button's accessible name joins the fixed "Blog : " with the title of the newest post, so
    // finding it by name also checks which post was chosen.
    const section = page.getByRole('button', {
      name: 'Blog : Tracing algorithms: the trace table habit',
    });
    await expect(section).toBeVisible();
    await expect(section.locator('img')).toHaveAttribute(
      'data-picture',
      `${CLOUD}/images/blog-tracing.png`,
    );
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
    // The third post has no picture, so its card must hold no image element at all, not merely a
    // hidden one.
    await expect(list.locator('.v-blog-card').nth(2).locator('img')).toHaveCount(0);
    await expectAccessible(page);

    await list.getByRole('button', { name: 'Read MORE' }).first().click();
    const post = topPage(page);
    await expect(post.getByText('Three habits make the difference:')).toBeVisible();
    await expect(post.locator('custom_tag')).toContainText('Practice set');
    // A tap on a link stays on the post.
    await post.getByText('examiner reports').click();
    await expect(post.getByText('Three habits make the difference:')).toBeVisible();
    // Home, list and post are stacked, which makes three. A tap on the link that opened a further
    // page would make four.
    await expect(page.locator('.v-nav-page')).toHaveCount(3);
    await expectAccessible(page);

    // Two steps unwind the stack, from the post to the list and from there to home.
    await page.goBack();
    await page.goBack();
    await expect(page.getByText('C.S. Home')).toBeVisible();
  });

  test('the drawer opens the blog list', async ({ page }) => {
    await openHome(page);
    await openDrawer(page);
    // Without `exact`, text is matched as a substring and regardless of case, so longer entries or
    // headings containing the word would match too.
    await page.getByText('Blogs', { exact: true }).click();
    await expect(topPage(page).locator('.v-blog-card')).toHaveCount(3);
  });

  test('a feed with no posts: the home section is empty and the list an empty panel', async ({
    page,
  }) => {
    await serveFeed(page, 200, { kind: 'blogger#postList', items: [] });
    await openHome(page);
    // A count of zero also holds while nothing is drawn yet. Waiting for a section that does have
    // content first shows that home has been built.
    await expect(page.locator('[data-section="varofest"]')).toContainText('About');
    await expect(page.locator('[data-section="blog"] button')).toHaveCount(0);
    await openDrawer(page);
    await page.getByText('Blogs', { exact: true }).click();
    const panel = topPage(page).locator('.v-blogs-panel');
    await expect(panel).toBeVisible();
    // The spinner has to be gone before the panel's emptiness means anything: it tells a feed that
    // answered with nothing from one still being awaited.
    await expect(panel.getByLabel('Loading')).toHaveCount(0);
    await expect(panel).toHaveText('');
  });

  // Registers one test for each way of failing. The 404 is answered by a page route, while the
  // server error comes from the local cloud itself, so its stage does nothing and the test body
  // sets the fault through `cloud`. `as const` keeps each pair a tuple, so `name` stays a string
  // and `stage` stays callable.
  for (const [name, stage] of [
    ['a 404', (page: Page) => serveFeed(page, 404, { error: { code: 404 } })],
    ['a server error', (_page: Page) => Promise.resolve()],
  ] as const) {
    test(`${name} from the service: the list shows "Exception: The post could not be loaded"`, async ({
      page,
      cloud,
    }) => {
      await stage(page);
      if (name === 'a server error') await cloud.fault({ blog: 'error' });
      await openHome(page);
      // Home stays silent about the failure and just offers no post to tap; the message belongs to
      // the list.
      await expect(page.locator('[data-section="blog"] button')).toHaveCount(0);
      await openDrawer(page);
      await page.getByText('Blogs', { exact: true }).click();
      await expect(
        topPage(page).getByText('Exception: The post could not be loaded'),
      ).toBeVisible();
      await expectAccessible(page);
    });
  }

  test('a feed that never answers: after its time-out the list names what failed, never its address', async ({
    page,
    cloud,
  }) => {
    await cloud.fault({ blog: 'hang' });
    await openHome(page);
    await openDrawer(page);
    await page.getByText('Blogs', { exact: true }).click();
    const panel = topPage(page).locator('.v-blogs-panel');
    // Checked before the message, because the spinner is there only until the app gives up
    // waiting.
    await expect(panel.getByLabel('Loading')).toBeVisible();
    // The pattern is anchored at both ends, so an address added before or after the sentence would
    // fail it. The long limit is there because the message appears only when the app's own
    // time-out has run out.
    await expect(panel.locator('.v-blogs-failure')).toHaveText(
      /^Exception: The blog feed did not answer in time$/,
      { timeout: 15_000 },
    );
    await expectAccessible(page);
  });

  test('a feed that cannot be reached names the feed, never its address or key', async ({
    page,
  }) => {
    // Fails the request in the browser without any HTTP status, which is a different path from the
    // 404 and server error cases.
    await page.route(FEED, (route) => route.abort('connectionrefused'));
    await openHome(page);
    await openDrawer(page);
    await page.getByText('Blogs', { exact: true }).click();
    const failure = topPage(page).locator('.v-blogs-failure');
    await expect(failure).toHaveText(/^Exception: The blog feed could not be reached$/);
    expect(await failure.textContent()).not.toMatch(/key=|http/i);
  });

  test('a post: wide code and tables scroll inside it, embeds leave a line, a picture without address nothing', async ({
    page,
  }) => {
    // Each cell becomes one unbroken word of 38 characters: 8 of "Column0_" and 30 of x. Eight
    // such cells make 304 characters in a row, far more than a screen 412 px wide can show.
    const wide = 'x'.repeat(30);
    const row = Array.from({ length: 8 }, (_, i) => `<td>Column${i}_${wide}</td>`).join('');
    // The single post carries one example of each case: a code line with "long " repeated 30
    // times, the wide table, a video, and a picture without `src`. The paragraphs around them show
    // that the text before and after survives.
    await serveFeed(page, 200, {
      items: [
        {
          title: 'Wide things',
          content:
            `<p>Before the code</p><pre>for i in range(10): print("${'long '.repeat(30)}")</pre>` +
            `<table><tr>${row}</tr></table>` +
            '<video src="talk.mp4"></video><p>After</p><img alt="Lost picture">',
        },
      ],
    });
    await openHome(page);
    await openDrawer(page);
    await page.getByText('Blogs', { exact: true }).click();
    // A click needs exactly one match. The feed has a single post here, so no `first()` is needed,
    // unlike with the three sample posts.
    await topPage(page).getByRole('button', { name: 'Read MORE' }).click();
    const post = topPage(page);
    await expect(post.getByText('After')).toBeVisible();
    for (const selector of ['pre', 'table']) {
      // Overflow counts only when the content is over 100 px wider than the box, which rules out
      // rounding. Together with the right edge staying within the 412 px screen, this means that
      // the element scrolls inside itself and does not widen the page.
      const box = await post.locator(`.v-blog-html ${selector}`).evaluate((el) => ({
        right: el.getBoundingClientRect().right,
        scrolls: el.scrollWidth > el.clientWidth + 100,
        overflow: getComputedStyle(el).overflowX,
      }));
      expect(box, selector).toMatchObject({ scrolls: true, overflow: 'auto' });
      expect(box.right, selector).toBeLessThanOrEqual(412);
    }
    // A cell keeps its words whole rather than being squeezed into pieces.
    const cell = post.locator('.v-blog-html td').first();
    // Less than 40 px leaves room for about one line of text. A cell squeezed to a narrow column
    // would break its 38 characters over several lines and grow taller.
    expect(await cell.evaluate((td) => td.getBoundingClientRect().height)).toBeLessThan(40);
    // The browser limits `scrollLeft` to what can be scrolled, so the value would stay 0 in a box
    // with nothing beyond its edge.
    await post.locator('.v-blog-html pre').evaluate((el) => (el.scrollLeft = 200));
    expect(await post.locator('.v-blog-html pre').evaluate((el) => el.scrollLeft)).toBeGreaterThan(
      0,
    );
    // An array asks for exactly as many elements as it has entries, so the video must leave one
    // line and nothing else may leave another.
    await expect(post.locator('.v-blog-embedded')).toHaveText([
      /^Embedded content is not shown in the app$/,
    ]);
    await expect(post.locator('video')).toHaveCount(0);
    // Holds whether the image is absent or merely not displayed. The next check adds that neither
    // the loading nor the failed placeholder stands in for it.
    await expect(post.locator('.v-blog-html img')).toBeHidden();
    await expect(post.locator('.v-blog-pic-loading, .v-blog-pic-failed')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/blog-wide-post.png' });
    await expectAccessible(page);
  });

  test('the home caption of a long title shrinks to its strip, the ellipsis only at 12', async ({
    page,
  }) => {
    const picture = `<img src="${CLOUD}/images/blog-tracing.png" alt="">`;
    await serveFeed(page, 200, {
      items: [{ title: 'Tracing algorithms with trace tables', content: picture }],
    });
    await openHome(page);
    const caption = page.locator('.v-home-blog-caption');
    // Waits for the caption to be drawn, since the measurement that follows is taken once.
    await expect(caption).toHaveText(/^Blog : Tracing algorithms with trace tables$/);
    const [found] = await fitted(caption);
    // The size may lie anywhere from 12 to 16. Because the caption must also be inside its box,
    // `expectFitted` asks for `clip`, so this title has to fit by shrinking alone, with no
    // ellipsis.
    expectFitted([found!], 12, 16, true);
    expect(found?.inside).toBe(true);
  });

  test('a hostile post shows its text and runs nothing', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer closes dialogs by itself. Without the
    // `dismiss` an open dialog would block the page and the test would hang instead of failing on
    // the list of messages.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Each active part would leave a trace: the picture, script, paragraph and link write their
    // own name to `window.__ran`, and the frame would open a dialog. A failing check therefore
    // tells which one ran.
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
    // Hovering and clicking bring about the very events the paragraph's handler and the link's
    // address wait for. Without them the later checks would pass even if both were still active.
    await post.getByText('Harmless text').hover();
    await post.getByText('A link').click();
    // The picture that cannot be loaded leaves a calm placeholder.
    await expect(post.locator('.v-blog-pic-failed')).toHaveCount(1);
    await expect(post.locator('script, iframe, form, button:has-text("Send")')).toHaveCount(0);
    // Read after the failed placeholder has appeared: by then the picture's load has gone wrong,
    // which is the moment its `onerror` would have run.
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
  test("the reader's code failing to load leaves the list with a message, not a blank page", async ({
    page,
  }) => {
    // Blocks the separately loaded script by the fixed start of its name and leaves the rest open.
    // The route must precede the first load, or the browser could already hold the script.
    await page.route('**/assets/blog_html-*', (route) => route.abort());
    await openHome(page);
    await page
      .getByRole('button', { name: 'Blog : Tracing algorithms: the trace table habit' })
      .click();
    const list = topPage(page);
    await expect(list.locator('ion-title')).toHaveText('Blogs');
    // The titles do not depend on the blocked code, so all three remain. The third post has no
    // picture, which is why only two messages are expected below.
    await expect(list.locator('.v-blog-card .v-blog-title')).toHaveCount(3);
    // The two posts with a picture say so in its place.
    await expect(list.locator('.v-blog-card .v-blogs-failure')).toHaveText([
      /^Exception: The post could not be loaded$/,
      /^Exception: The post could not be loaded$/,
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
    // The page is not reloaded between the write and the check, so the new month has to reach the
    // open screen by itself; the assertion retries until it does.
    await cloud.putDocument('nml2/data', { data: 'April' });
    await expect(box).toHaveText(/8\s*April\s*2025/);
    // The stored text holds a backslash followed by the letter n, two characters and not a line
    // break. The box must show white space in their place.
    await cloud.putDocument('nml3/data', { data: 'Hall\\nopens at 9' });
    await expect(box.getByText(/Hall\s+opens at 9/)).toBeVisible();

    // The empty left part of the strip belongs to the banner's tap target too.
    const banner = section.locator('.v-varofest-upper');
    // A locator's click would aim at the centre. The box is needed to click a chosen spot instead,
    // 20 px from the left edge and 10 px above the bottom.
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
    // Written before the app opens, as a third OL entry that has a venue but no location.
    await cloud.putDocument('OLSCHEDULE/p3', {
      paper: 'Paper 9 - Unplaced',
      venue: 'To be announced',
      date: 'Monday 10 March',
    });
    const opened: string[] = [];
    // Set on the context because the search opens in a new page, which a route on `page` would not
    // cover. Each address is recorded and answered with a stub, so the test does not depend on the
    // network.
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

    // The venue without a location is tapped first. Had it opened a search, its address would
    // stand in `opened` and break the comparison with a single entry.
    await cards.nth(2).getByText('To be announced').click();
    // The wait starts before the tap and is awaited after it; otherwise the new page could open
    // before anyone listens.
    const popup = page.context().waitForEvent('page');
    await cards.nth(0).getByText('Main Hall, Clifton Campus').click();
    await (await popup).waitForLoadState();
    // The query is not the venue text that was tapped, "Main Hall, Clifton Campus", but the
    // entry's own location, with its space encoded as a plus sign.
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
    // The pictures are numbered from 0, so the fourth carries 3.
    await expect(active).toHaveAttribute('data-achiever', '0');
    // The first picture's slides (four pictures are shown twice round), active or not: on a busy
    // machine the show may have moved on meanwhile.
    await expect(screen.locator('.swiper-slide[data-achiever="0"] img').first()).toHaveAttribute(
      'data-picture',
      `${CLOUD}/images/achiever1.png`,
    );

    // A swipe to the right goes back from the first picture to the fourth.
    const frame = await screen.locator('.v-achiever-slides').boundingBox();
    if (frame === null) throw new Error('no slide show');
    const y = frame.y + frame.height / 2;
    // The pointer travels 280 px to the right, from 60 to 340, in two legs of five moves each. The
    // steps in between make it a drag, which a single jump might not be taken for.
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

  test('the home event box fits its three texts, "Not available yet" three times included', async ({
    page,
    cloud,
  }) => {
    // Deleted before the app opens, so none of the three texts ever has a value to show.
    for (const path of ['nml1/data', 'nml2/data', 'nml3/data']) await cloud.deleteDocument(path);
    await openHome(page);
    const box = page.locator('[data-section="varofest"] .v-varofest-box');
    const texts = box.locator('.v-dynamic-text');
    // Read whole, however far each is shortened to fit.
    await expect(box.getByText('Not available yet', { exact: true })).toHaveCount(3);
    const frame = await box.boundingBox();
    if (frame === null) throw new Error('no box');
    for (const text of await texts.all()) {
      const inner = await text.boundingBox();
      if (inner === null) throw new Error('no text');
      // Half a pixel is allowed on either side, because layout positions can be fractions.
      expect(inner.x).toBeGreaterThanOrEqual(frame.x - 0.5);
      expect(inner.x + inner.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
    }
    // Each shrinks on its own, never below 12, and is cut with its ellipsis only there.
    expectFitted(await fitted(texts), 12, 32, true);
    // A shortened text holds its visible cut first and the whole text after it, for example
    // "Not…Not available yet". It then does not start with the full phrase, which marks it as cut,
    // and a cut is allowed only at size 12.
    for (const text of await fitted(texts))
      if (!text.text.startsWith('Not available yet')) expect(text.size, text.text).toBe(12);
    await page.screenshot({ path: 'test-results/home-event-offline.png' });
    await expectAccessible(page);

    // Back online with short texts, they grow back to their own sizes.
    await cloud.putDocument('nml1/data', { data: '8' });
    // Two of the three documents return. Their texts grow to different sizes, 32 and 15, because
    // each has its own upper limit; the assertions retry while the change arrives.
    await cloud.putDocument('nml2/data', { data: 'March' });
    await expect(texts.first()).toHaveCSS('font-size', '32px');
    await expect(texts.nth(1)).toHaveCSS('font-size', '15px');
  });

  test('schedule headlines and fee lines shrink to fit, the ellipsis only at 12; the spinner stands top left', async ({
    page,
    cloud,
  }) => {
    // The headline comes to 138 characters: 10 for "Paper 3 - " and eight times 16. That is too
    // long for its line even at the smallest size.
    await cloud.putDocument('OLSCHEDULE/p3', {
      paper: 'Paper 3 - ' + 'Very long title '.repeat(8),
      venue: 'Hall',
      date: 'Wednesday 12 March',
      time: '9:00 AM',
    });
    // A long name and a nine-digit price strain both the line and the amount of one fee card, the
    // sixth in the list.
    await cloud.putDocument('FeeList/f06', {
      name: 'Late entry for every paper of the event',
      category: 'All levels',
      price: 123456789,
    });
    await openHome(page);
    await openDrawer(page);
    await page.getByText('Varofest Schedule').click();
    const screen = topPage(page);
    const ol = screen.getByRole('tabpanel', { name: 'OL' });
    // Waits for the added entry as well, so that index 2 below exists and is the overlong one.
    await expect(ol.locator('.v-schedule-card')).toHaveCount(3);
    const papers = await fitted(ol.locator('.v-schedule-paper'));
    expectFitted(papers, 12, 30, true);
    // "Paper 2 - Algorithms, Programming and Logic" shrinks in a fraction of a pixel.
    expect(papers[1]).toMatchObject({ inside: true });
    // 30 is the top of the range, so anything below it shows that the second headline really
    // shrank.
    expect(papers[1]?.size).toBeLessThan(30);
    // Too long even at 12: it ends after its last whole word that fits, read whole by a screen
    // reader.
    expect(papers[2]).toMatchObject({ size: 12, inside: true, overflow: 'clip' });
    // The element's text is the visible cut, ending in the ellipsis, followed by the full
    // headline. The cut must end after a whole "Very" or "long". Since the ellipsis is part of the
    // text, the text stays inside its box and the style remains `clip`.
    expect(papers[2]?.text).toMatch(/^Paper 3 - (Very long title )*(Very|Very long)…Paper 3 - /);
    expectFitted(await fitted(ol.locator('.v-schedule-when')), 12, 23, true);
    await page.screenshot({ path: 'test-results/schedule.png' });

    await screen.getByRole('tab', { name: 'Fee Structure' }).click();
    const fees = screen.getByRole('tabpanel', { name: 'Fee Structure' });
    await expect(fees.locator('.v-fee-card')).toHaveCount(6);
    // With `false`, a line too wide even at 12 must be clipped plainly, without an ellipsis.
    expectFitted(await fitted(fees.locator('.v-fee-line')), 12, 25, false);
    expectFitted(await fitted(fees.locator('.v-fee-amount')), 12, 19, false);
    await page.screenshot({ path: 'test-results/fees.png' });
    await expectAccessible(page, [dimTabs]);

    // While the first answer is awaited, the spinner stands at the top left of the page.
    await page.goBack();
    await cloud.fault({ documents: 'hang' });
    // Makes the app ask for its documents afresh, now without getting an answer, so the spinner
    // stays long enough to be measured. The preferences survive, because `openApp` seeds them only
    // on the first load.
    await page.reload();
    await openDrawer(page);
    await page.getByText('Varofest Schedule').click();
    const spinner = topPage(page).getByRole('tabpanel', { name: 'OL' }).getByLabel('Loading');
    await expect(spinner).toBeVisible();
    const panel = await topPage(page).getByRole('tabpanel', { name: 'OL' }).boundingBox();
    const at = await spinner.boundingBox();
    if (panel === null || at === null) throw new Error('no spinner');
    // Both boxes are measured from the viewport, so the differences give the spinner's place
    // within the panel.
    expect([at.x - panel.x, at.y - panel.y]).toEqual([0, 0]);
  });

  test('the slide show changes picture every 4 seconds, its change included', async ({ page }) => {
    // Four changes at about 4 s each take some 16 s, on top of opening the app and its screens.
    test.setTimeout(60_000);
    await openHome(page);
    await openDrawer(page);
    await page.getByText('High Achievers').click();
    const slides = topPage(page).locator('.v-achiever-slides');
    await expect(slides.locator('.swiper-slide-active')).toHaveAttribute('data-achiever', '0');
    // The moments at which the active picture changes, as the page sees them.
    const changes = await slides.evaluate(
      (el) =>
        new Promise<number[]>((resolve) => {
          const seen: number[] = [];
          let last = el.querySelector('.swiper-slide-active')?.getAttribute('data-achiever');
          // One change of picture alters the classes of several slides, so the callback may run
          // more than once for it. Comparing the active number with the last one seen counts each
          // change once. The times are taken inside the page, so the test's own round trips do not
          // blur them.
          new MutationObserver(() => {
            const now = el.querySelector('.swiper-slide-active')?.getAttribute('data-achiever');
            if (now === last) return;
            last = now;
            seen.push(performance.now());
            if (seen.length === 4) resolve(seen);
          }).observe(el, { subtree: true, attributes: true, attributeFilter: ['class'] });
        }),
    );
    // Dropping the first moment makes index i point at the change before. Moments 4000, 8010,
    // 12000 and 16020 give periods of 4010, 3990 and 4020. The first picture gives no period, as
    // its start was not seen.
    const periods = changes.slice(1).map((t, i) => t - (changes[i] ?? 0));
    for (const period of periods) {
      // The bounds leave room for timer jitter but not for a change added on top of the pause: 4 s
      // plus an 0.8 s transition would be 4800 and fail.
      expect(period).toBeGreaterThan(3_600);
      expect(period).toBeLessThan(4_600);
    }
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

test.describe('tuition', () => {
  test("each centre's Schedule row is 80 % of the screen's width", async ({ page }) => {
    await openHome(page);
    await openScreen(page, 'Tuition');
    const rows = topPage(page).locator('.v-centre-schedule');
    // `all()` does not wait for elements, so the full number of rows is awaited first; otherwise
    // the loop could run over too few or none.
    await expect(rows).toHaveCount(5);
    for (const row of await rows.all()) {
      const box = await row.boundingBox();
      // 80 % of 412 is 329.6. With 0 digits the comparison allows a difference below 0.5, so
      // widths between 329.1 and 330.1 pass.
      expect(box?.width).toBeCloseTo(412 * 0.8, 0);
    }
    await expectAccessible(page);
  });
});
