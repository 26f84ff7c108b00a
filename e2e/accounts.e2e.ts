import { expectAccessible } from './axe';
import {
  askWaits,
  drawerResourceEntries,
  expect,
  openDrawer,
  openHome,
  openRegistration,
  openScreen,
  storedPrefs,
  test,
} from './fixtures';
import type { Page } from '@playwright/test';

const studentKeys = [
  'id',
  'level',
  'centre_id',
  'group_id',
  'all',
  'resources_solutions',
  'assignments_solutions',
  'past_topicals',
  'registered',
];

/** The page on top of the navigation stack; pages below stay mounted, hidden. */
const top = (page: Page) => page.locator('.v-nav-page:not([aria-hidden="true"])');
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });
const topTitle = (page: Page) => top(page).locator('ion-title');
const statusDialog = (page: Page) => page.getByRole('dialog');
const statusText = (page: Page) => statusDialog(page).getByRole('status');

async function openLogin(page: Page, prefs?: Record<string, string | boolean>): Promise<void> {
  await openRegistration(page, prefs);
  await page.getByRole('button', { name: 'Already have an account ?' }).click();
  await expect(topTitle(page)).toHaveText('Login');
}

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await top(page).getByLabel('Email').fill(email);
  await top(page).getByLabel('Password').fill(password);
  await top(page).getByRole('button', { name: 'Login', exact: true }).click();
}

/**
 * Starts recording what the student sees: the top page's title, with "+Status" while the status
 * dialog is open, once per change.
 */
async function recordScreens(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const note = () => {
      const top = document.querySelectorAll('.v-nav-page:not([aria-hidden="true"]) ion-title');
      const title = top[top.length - 1]?.textContent ?? '';
      const shown = title + (document.querySelector('[role="dialog"]') ? '+Status' : '');
      if (seen.at(-1) !== shown) seen.push(shown);
    };
    note();
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
    (window as unknown as { seenScreens: string[] }).seenScreens = seen;
  });
  return () => page.evaluate(() => (window as unknown as { seenScreens: string[] }).seenScreens);
}

/** `steps` come one after the other in `seen`, other screens allowed in between. */
function expectInOrder(seen: string[], steps: string[]): void {
  let at = -1;
  for (const step of steps) {
    const next = seen.indexOf(step, at + 1);
    expect(
      next,
      `${step} after ${steps.slice(0, steps.indexOf(step)).join(', ')} in ${seen.join(' > ')}`,
    ).toBeGreaterThan(at);
    at = next;
  }
}

/** Back on the home screen: the login form and the registration screen beneath it closed. */
async function expectHome(page: Page): Promise<void> {
  await expect(page.getByText('C.S. Home')).toBeVisible();
  await expect(title(page, 'Login')).toHaveCount(0);
  await expect(title(page, 'Registration')).toHaveCount(0);
}

test.describe('registration', () => {
  test('checks the form, then registers a new student without rights', async ({ page }) => {
    await openRegistration(page, { level: 'olevel', fcm_id: 'device-token' });
    await expect(page.getByText('This is For VARO Students only')).toBeVisible();
    await top(page).getByRole('button', { name: 'Submit' }).click();
    for (const message of ['Enter Your Name', 'Please Enter Email', 'Enter GR Number'])
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    await expect(page.getByText(/^Please enter Password $/)).toBeVisible();
    await expectAccessible(page);

    await top(page).getByLabel('Name').fill('Zara Malik');
    await top(page).getByLabel('Email').fill('zara@varo.test');
    await top(page).getByLabel('GR Number').fill('0042');
    await top(page).getByLabel('Password', { exact: true }).fill('long-enough-1');
    await top(page).getByLabel('Confirm Password').fill('long-enough-1');
    await top(page).getByLabel('Select Level').selectOption('aslevel');
    await top(page).getByLabel('Select Centre').selectOption({ label: 'North Campus' });
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('value cannot be n null')).toHaveCount(2);
    await expectAccessible(page);

    await top(page).getByLabel('Select Group').selectOption({ label: 'Weekday Evening' });
    await top(page).getByLabel('Select Session').selectOption('June');
    await expect(page.getByText('value cannot be n null')).toHaveCount(0);
    const seen = await recordScreens(page);
    await top(page).getByRole('button', { name: 'Submit' }).click();

    // The outcome is told in the dialog; then the dialog and the screen close together.
    await expect(statusText(page)).toHaveText(/^Registration Successfull$/);
    await expectAccessible(page);
    await expectHome(page);
    // The screen closes with the dialog: it is not seen again without it.
    const after = await seen();
    expect(after.slice(after.indexOf('Registration+Status'))).toEqual([
      'Registration+Status',
      'C.S. Home',
    ]);
    expect(await storedPrefs(page, studentKeys)).toEqual({
      id: '5',
      level: 'aslevel',
      centre_id: 'c02',
      group_id: 'g2',
      all: false,
      resources_solutions: false,
      assignments_solutions: false,
      past_topicals: false,
      registered: true,
    });
    // The app switched to the student's level.
    await openDrawer(page);
    expect(await drawerResourceEntries(page)).toEqual([
      'AS Level',
      'Yearly Past Papers',
      'Prerelease',
    ]);
  });

  /** Fills the whole form as a student would, ready to send. */
  async function fillRegistration(page: Page, email: string): Promise<void> {
    await top(page).getByLabel('Name').fill('Not Hamza');
    await top(page).getByLabel('Email').fill(email);
    await top(page).getByLabel('GR Number').fill('9');
    await top(page).getByLabel('Password', { exact: true }).fill('another-pass');
    await top(page).getByLabel('Confirm Password').fill('another-pass');
    await top(page).getByLabel('Select Level').selectOption('olevel');
    await top(page).getByLabel('Select Centre').selectOption('c01');
    await top(page).getByLabel('Select Group').selectOption('g1');
    await top(page).getByLabel('Select Session').selectOption('October');
  }

  /** After "Registration failed" the dialog closes and the form is still filled in. */
  async function expectRefusedRegistration(page: Page, email: string): Promise<void> {
    await expect(statusText(page)).toHaveText(/^Registration failed$/);
    await expect(statusDialog(page)).toContainText('The server did not accept this registration');
    await expect(statusDialog(page)).toHaveCount(0);
    await expect(topTitle(page)).toHaveText('Registration');
    await expect(top(page).getByLabel('Email')).toHaveValue(email);
    await expect(top(page).getByLabel('Confirm Password')).toHaveValue('another-pass');
    expect(await storedPrefs(page, ['id', 'registered'])).toEqual({ id: null, registered: null });
  }

  test('a second account with the same address is refused and the form stays filled', async ({
    page,
  }) => {
    await openRegistration(page);
    await fillRegistration(page, 'hamza.none@varo.test');
    await top(page).getByRole('button', { name: 'Submit' }).click();
    await expectRefusedRegistration(page, 'hamza.none@varo.test');
  });

  test('the fields hint and limit what they take; a 400 from the backend is "Registration failed"', async ({
    page,
  }) => {
    await openRegistration(page);
    const hints = async (label: string, exact = false) => {
      const input = top(page).getByLabel(label, { exact });
      return [await input.getAttribute('autocomplete'), await input.getAttribute('maxlength')];
    };
    expect(await hints('Name')).toEqual(['name', '100']);
    expect(await hints('Email')).toEqual(['email', '254']);
    expect(await hints('GR Number')).toEqual(['off', '20']);
    expect(await hints('Password', true)).toEqual(['new-password', '128']);
    expect(await hints('Confirm Password')).toEqual(['new-password', '128']);
    // Typing past a limit stops at it.
    await top(page).getByLabel('GR Number').pressSequentially('1'.repeat(25));
    await expect(top(page).getByLabel('GR Number')).toHaveValue('1'.repeat(20));

    await page.route('**/students', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: '{"success":false}' }),
    );
    await fillRegistration(page, 'new.student@varo.test');
    // The keyboard's Go key sends the form.
    await top(page).getByLabel('Confirm Password').press('Enter');
    await expectRefusedRegistration(page, 'new.student@varo.test');
  });
});

test.describe('login', () => {
  // Email, password, rights, stored keys, drawer level entries, the topical solutions granted.
  const students: [string, string, string, Record<string, unknown>, string[], boolean][] = [
    [
      'amna.all@varo.test',
      'all-rights-2024',
      'all',
      { level: 'aslevel', all: true, resources_solutions: null, past_topicals: null },
      ['O Levels', 'AS Level', 'A2 Level'],
      true,
    ],
    [
      'bilal.topicals@varo.test',
      'topicals-2024',
      'past_topicals only',
      { level: 'olevel', all: false, resources_solutions: false, past_topicals: true },
      ['O Levels'],
      true,
    ],
    [
      'sara.resources@varo.test',
      'resources-2024',
      'resources_solutions',
      { level: 'a2level', all: false, resources_solutions: true, past_topicals: false },
      ['O Levels', 'AS Level', 'A2 Level'],
      false,
    ],
    [
      'hamza.none@varo.test',
      'no-rights-2024',
      'no rights',
      { level: 'olevel', all: null, resources_solutions: null, past_topicals: null },
      ['O Levels'],
      false,
    ],
  ];

  // A level's drawer entry, screen title, and a topic (number, title) with a topical solution.
  const levelScreens: Record<
    string,
    [entry: string, title: string, number: string, topic: string]
  > = {
    olevel: ['O Levels', 'O level', '1.1', 'Number systems'],
    aslevel: ['AS Level', 'AS level', '1.1', 'Data representation'],
    a2level: ['A2 Level', 'A2 level', '1.1', 'User-defined data types'],
  };

  for (const [email, password, rights, stored, levels, granted] of students) {
    test(`a student with ${rights}: the drawer and the solution buttons follow the stored level and rights`, async ({
      page,
    }) => {
      // A phone that was on another level before.
      await openLogin(page, { level: 'a2level' });
      await logIn(page, email, password);
      await expectHome(page);
      expect(await storedPrefs(page, studentKeys)).toMatchObject({
        ...stored,
        registered: true,
      });
      const id = (await storedPrefs(page, ['id'])).id;
      expect(id).toMatch(/^[1-4]$/);
      await openDrawer(page);
      expect(await drawerResourceEntries(page)).toEqual([
        ...levels,
        'Yearly Past Papers',
        'Prerelease',
      ]);

      const [entry, screenTitle, number, topic] = levelScreens[String(stored.level)] ?? [];
      await page.locator('.v-drawer-list ion-item', { hasText: entry }).click();
      await expect(page.locator('ion-title', { hasText: screenTitle })).toBeVisible();
      const card = page
        .locator('.v-tab-page[aria-hidden="false"] .v-resource-card')
        .filter({ hasText: topic });
      await card.locator('.v-resource-face').click();
      await card.getByRole('button', { name: 'Past Topical Solution', exact: true }).click();
      if (granted)
        await expect(
          page.locator('ion-title', {
            hasText: `${number} ${topic} - Past Topical Solution`,
          }),
        ).toBeVisible({ timeout: 15_000 });
      else
        await expect(page.getByRole('status')).toHaveText(
          /^Your account does not include these solutions$/,
        );
    });
  }

  test('an accepted login says "Login Successfull", then closes the login and registration', async ({
    page,
  }) => {
    await openLogin(page);
    const seen = await recordScreens(page);
    // The keyboard's Go key logs in like the button.
    await top(page).getByLabel('Email').fill('amna.all@varo.test');
    await top(page).getByLabel('Password').fill('all-rights-2024');
    await top(page).getByLabel('Password').press('Enter');
    await expect(statusText(page)).toHaveText(/^Login Successfull$/);
    await expectAccessible(page);
    await expectHome(page);
    // The login form closes with the dialog: it is not seen again without it.
    const after = await seen();
    expectInOrder(after, ['Login+Status', 'C.S. Home']);
    expect(after.slice(after.indexOf('Login+Status') + 1)).not.toContain('Login');
  });

  test('a refusal says "Login failed" and leaves the form filled to correct, storing nothing', async ({
    page,
  }) => {
    await openLogin(page, { level: 'olevel', all: true });
    await expectAccessible(page);
    await logIn(page, 'amna.all@varo.test', 'not-her-password');
    await expect(statusText(page)).toHaveText(/^Login failed$/);
    await expect(statusDialog(page)).toContainText('The e-mail or password was not accepted');
    await expectAccessible(page);
    await expect(statusDialog(page)).toHaveCount(0);
    await expect(topTitle(page)).toHaveText('Login');
    await expect(top(page).getByLabel('Email')).toHaveValue('amna.all@varo.test');
    await expect(top(page).getByLabel('Password')).toHaveValue('not-her-password');
    expect(await storedPrefs(page, studentKeys)).toEqual({
      id: null,
      level: 'olevel',
      centre_id: null,
      group_id: null,
      all: true,
      resources_solutions: null,
      assignments_solutions: null,
      past_topicals: null,
      registered: null,
    });

    // The password corrected, the same form logs in.
    await top(page).getByLabel('Password').fill('all-rights-2024');
    await top(page).getByRole('button', { name: 'Login', exact: true }).click();
    await expectHome(page);
    expect(await storedPrefs(page, ['level', 'all'])).toEqual({ level: 'aslevel', all: true });
  });

  test('an error of the backend shows "Login failed" and keeps the form filled', async ({
    page,
    cloud,
  }) => {
    await cloud.fault({ backend: 'error' });
    await openLogin(page);
    await logIn(page, 'amna.all@varo.test', 'all-rights-2024');
    await expect(statusDialog(page)).toContainText('Login failed');
    await expect(statusDialog(page)).toContainText('The server had a problem. Try again later.');
    await expectAccessible(page);
    await expect(statusDialog(page)).toHaveCount(0);
    await expect(topTitle(page)).toHaveText('Login');
    await expect(top(page).getByLabel('Email')).toHaveValue('amna.all@varo.test');
    await expect(top(page).getByLabel('Password')).toHaveValue('all-rights-2024');
    // The reason stays with the form until a field changes.
    const outcome = top(page).locator('.v-form-outcome');
    await expect(outcome).toHaveText('The server had a problem. Try again later.');
    await expectAccessible(page);
    await top(page).getByLabel('Email').fill('amna.all@varo');
    await expect(outcome).toHaveText('');
    await top(page).getByLabel('Email').fill('amna.all@varo.test');
    expect(await storedPrefs(page, ['id', 'registered'])).toEqual({ id: null, registered: null });

    // Nothing was lost: with the backend back, the same form logs in.
    await cloud.fault({ backend: 'ok' });
    await top(page).getByRole('button', { name: 'Login', exact: true }).click();
    await expectHome(page);
    expect(await storedPrefs(page, ['level', 'all'])).toEqual({ level: 'aslevel', all: true });
  });

  test('a backend that never answers gives "Login failed" after the connect time-out', async ({
    page,
    cloud,
  }) => {
    await cloud.fault({ backend: 'hang' });
    // Long enough that the checks of the waiting dialog end before the time-out, on a slow machine too.
    await askWaits(page, { backendConnectMs: 8_000 });
    await openLogin(page);
    await logIn(page, 'sara.resources@varo.test', 'resources-2024');
    const dialog = statusDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Status' })).toBeVisible();
    await expect(dialog.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // The dialog holds the focus (on itself or a control inside it).
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await expectAccessible(page);
    await expect(dialog).toContainText('Login failed', { timeout: 20_000 });
    await expect(dialog).toContainText('No connection to the server');
    await expect(dialog).toHaveCount(0);
    await expect(top(page).locator('.v-form-outcome')).toHaveText('No connection to the server');
    await expect(topTitle(page)).toHaveText('Login');
    await expect(top(page).getByLabel('Email')).toHaveValue('sara.resources@varo.test');
    await expect(top(page).getByLabel('Password')).toHaveValue('resources-2024');
    // Back leaves the login form for the registration screen beneath, which stays.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(topTitle(page)).toHaveText('Registration');
    expect(await storedPrefs(page, ['id', 'registered'])).toEqual({ id: null, registered: null });
  });

  test('"Register now!" goes back to the registration screen that opened the login form', async ({
    page,
  }) => {
    await openRegistration(page);
    await top(page).getByLabel('Name').fill('Zara Malik');
    await page.getByRole('button', { name: 'Already have an account ?' }).click();
    await expect(topTitle(page)).toHaveText('Login');
    await page.getByRole('button', { name: 'Register now!' }).click();
    await expect(topTitle(page)).toHaveText('Registration');
    await expect(title(page, 'Login')).toHaveCount(0);
    await expect(title(page, 'Registration')).toHaveCount(1);
    await expect(top(page).getByLabel('Name')).toHaveValue('Zara Malik');
  });
});

test('Settings shows who is logged in, and "Log out" locks again what their rights opened', async ({
  page,
}) => {
  await openHome(page, { level: 'olevel' });
  await openScreen(page, 'Settings');
  const account = top(page).locator('ion-item', { hasText: 'Account' });
  await expect(account.locator('ion-label')).toHaveText('AccountNot logged in');
  await expectAccessible(page);

  await account.click();
  await expect(topTitle(page)).toHaveText('Login');
  await logIn(page, 'amna.all@varo.test', 'all-rights-2024');
  await expect(statusText(page)).toHaveText(/^Login Successfull$/);
  await expect(topTitle(page)).toHaveText('Settings');
  await expect(account.locator('ion-label')).toHaveText('AccountAmna Siddiquiamna.all@varo.test');
  await expectAccessible(page);

  await account.getByRole('button', { name: 'Log out' }).click();
  const question = page.getByRole('dialog');
  await expect(question).toContainText('Log out of this phone?');
  await expectAccessible(page);
  await question.getByRole('button', { name: 'Log out' }).click();
  await expect(account.locator('ion-label')).toHaveText('AccountNot logged in');
  expect(await storedPrefs(page, ['id', 'all', 'registered', 'level'])).toEqual({
    id: null,
    all: null,
    registered: null,
    level: 'aslevel',
  });
  // Her rights opened every level; now only the followed one is open.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await openDrawer(page);
  expect(await drawerResourceEntries(page)).toEqual([
    'AS Level',
    'Yearly Past Papers',
    'Prerelease',
  ]);
});
