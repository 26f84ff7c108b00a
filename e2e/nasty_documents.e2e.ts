import type { Locator, Page } from '@playwright/test';
import { dimTabs, expectAccessible } from './axe';
import { expect, openDrawer, openHome, test, type Cloud } from './fixtures';

/** A value wrapped in maps and lists, `depth` levels deep (the store takes up to 20). */
function deep(depth: number, inner: unknown): unknown {
  let value = inner;
  for (let i = 0; i < depth; i++) value = i % 2 === 0 ? { k: value } : [value];
  return value;
}

const LONG = 'W'.repeat(5000);
const ODD_TEXT = '\u202eשלום e\u0301\u0301 👩‍💻🇵🇰 \u0007\u001b[31m <b>bold</b>';

/** The nastiest shapes a field can take; every known field of a document takes each in turn. */
const shapes: Record<string, unknown>[] = [
  { v: { name: 1, url: [null, {}] } },
  { v: deep(18, ODD_TEXT) },
  { v: [null, true, -1e308, 0.1, '', '   ', [], {}] },
  { v: LONG },
  { v: ODD_TEXT },
  { v: null },
  { v: -0.000001 },
];

function documentWith(fields: string[], value: unknown, extra: Record<string, unknown> = {}) {
  return {
    ...Object.fromEntries(fields.map((f) => [f, value])),
    'a field no screen knows': deep(10, 'x'),
    ...extra,
  };
}

/** Every collection and document the screens read, each given every nasty shape. */
async function putNastyDocuments(cloud: Cloud): Promise<void> {
  const writes: Promise<void>[] = [];
  shapes.forEach(({ v }, i) => {
    const id = `zz-nasty-${i}`;
    const topicFields = [
      'notes',
      'assignments',
      'faqs_url',
      'past_topicals',
      'video_lectures',
      'assignment_solutions',
      'past_topical_solutions',
    ];
    // A name is kept so the ordered query keeps the topic; the paper puts it under the first tab.
    writes.push(
      cloud.putDocument(`Resource/Level/olevel/${id}`, {
        ...documentWith(topicFields, v),
        name: i % 2 === 0 ? v : `0.${i} Nasty topic`,
        paper: 'P1',
      }),
      cloud.putDocument(
        `Yearly_Past_Paper/${id}`,
        documentWith(['name', 'year', 'varient', 'url'], v, { type: 'QP' }),
      ),
      cloud.putDocument(
        `Pre_Release/${id}`,
        documentWith(['name', 'url'], v, { varient: 'OLEVELS ASLEVEL ALEVEL' }),
      ),
      cloud.putDocument(
        `Notification/${id}`,
        documentWith(['message', 'centre_id', 'group_id'], v, { level: '' }),
      ),
      cloud.putDocument(`FeeList/${id}`, documentWith(['name', 'category', 'price'], v)),
      cloud.putDocument(`Teacher/olevel/Centre/${id}`, documentWith(['name'], v)),
      ...['OLSCHEDULE', 'ASSCHEDULE', 'A2SCHEDULE'].map((c) =>
        cloud.putDocument(
          `${c}/${id}`,
          documentWith(['paper', 'venue', 'date', 'time', 'location'], v),
        ),
      ),
    );
  });
  // The single texts take the nastiest shape of all: a deep mix.
  const text = { data: deep(18, [ODD_TEXT, null, 3]) };
  for (const path of [
    'nml1/data',
    'nml2/data',
    'nml3/data',
    'aboutVarofest/data',
    'highachievers/data',
    'AboutVaro/data',
  ])
    writes.push(cloud.putDocument(path, text));
  await Promise.all(writes);
}

const topPage = (page: Page) => page.locator('.v-nav-page').last();

/** The screen shows its title and something below it, and no trace of a fault. */
async function expectShown(screen: Locator, title: string): Promise<void> {
  await expect(screen.locator('ion-title')).toHaveText(new RegExp(`^${title}$`));
  const body = screen.locator('.v-page-body');
  await expect(body).toBeVisible();
  await expect(body).not.toBeEmpty();
  const text = (await screen.textContent()) ?? '';
  expect(text).not.toMatch(
    /could not be shown|Something went wrong|\[object Object\]|\bundefined\b/,
  );
}

async function fromDrawer(page: Page, entry: string, title: string): Promise<Locator> {
  await openDrawer(page);
  await page.locator('.v-drawer-list').getByText(entry, { exact: true }).click();
  const screen = topPage(page);
  await expectShown(screen, title);
  return screen;
}

// Caught faults the app wrote to the console, and errors nothing caught, in the running test (a
// worker runs one test at a time).
let faults: string[] = [];

test.describe('every screen on the nastiest documents', () => {
  test.beforeEach(async ({ page, cloud }) => {
    await putNastyDocuments(cloud);
    faults = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith('[varo]')) faults.push(m.text());
    });
    page.on('pageerror', (e) => faults.push(e.message));
    await openHome(page, { level: 'olevel', centre_id: 'c01', group_id: 'g1', all: true });
    await expectShown(topPage(page), 'C.S. Home');
    await expect(page.locator('.v-home-varofest')).toContainText('שלום');
    await expectAccessible(page);
  });

  test.afterEach(() => {
    expect(faults).toEqual([]);
  });

  test('the topic list and a nasty topic card', async ({ page }) => {
    const screen = await fromDrawer(page, 'O Levels', 'O level');
    const card = screen.locator('.v-resource-card', { hasText: 'Nasty topic' }).first();
    await card.locator('.v-resource-face').click();
    await expect(card.locator('.v-resource-face')).toHaveAttribute('aria-expanded', 'true');
    await expectAccessible(page, [dimTabs]);
  });

  for (const [entry, title] of [
    ['Yearly Past Papers', 'Yearly Past Papers'],
    ['Prerelease', 'Prerelease'],
    ['Announcements', 'Announcements'],
    ['Varofest Schedule', 'Varofest Schedule'],
    ['About Varofest', 'About Varofest'],
    ['High Achievers', 'High Achievers'],
    ['About', 'About VARO'],
  ] as const) {
    test(`${title}, every tab`, async ({ page }) => {
      const screen = await fromDrawer(page, entry, title);
      // The odd texts are shown as they are, among the rest.
      await expect(screen).toContainText('שלום');
      const tabs = screen.getByRole('tab');
      for (let i = 0; i < (await tabs.count()); i++) {
        await tabs.nth(i).click();
        await expectShown(screen, title);
      }
      await expectAccessible(page, [dimTabs]);
    });
  }

  test('registration: the centre list of a level', async ({ page }) => {
    const screen = await fromDrawer(page, 'Registration', 'Registration');
    await screen.getByLabel('Select Level').selectOption('olevel');
    const centres = screen.getByLabel('Select Centre');
    await expect(centres).toContainText('שלום');
    await expectShown(screen, 'Registration');
    await expectAccessible(page);
  });
});
