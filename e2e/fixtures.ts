import {
  test as base,
  expect,
  type APIRequestContext,
  type BrowserContext,
  type Page,
  type TestInfo,
} from '@playwright/test';

import { workerOrigins, workerSlot } from './ports';
import { startWorkerStack, type WorkerStack } from './stack';

/**
 * This worker's local cloud, without a trailing slash: each worker has its own. Prefer the
 * `cloud` fixture's `origin` and `url()`, which say the same.
 */
export const CLOUD = workerOrigins().cloud;

/** The local cloud's control interface. */
export class Cloud {
  constructor(
    private readonly request: APIRequestContext,
    /** This worker's local cloud, without a trailing slash. */
    readonly origin: string = CLOUD,
  ) {}

  private async ok(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<void> {
    if (!response.ok())
      throw new Error(`${response.url()}: ${response.status()} ${await response.text()}`);
  }

  /** An address of the local cloud: `url('/images/x.png')`. */
  url(path: string): string {
    return `${this.origin}${path.startsWith('/') ? '' : '/'}${path}`;
  }

  async reset(): Promise<void> {
    await this.ok(await this.request.post(this.url('/__admin/reset')));
  }

  async putDocument(path: string, data: Record<string, unknown>): Promise<void> {
    await this.ok(await this.request.put(this.url(`/__admin/documents/${path}`), { data }));
  }

  async deleteDocument(path: string): Promise<void> {
    await this.ok(await this.request.delete(this.url(`/__admin/documents/${path}`)));
  }

  async fault(
    faults: Partial<
      Record<
        'backend' | 'files' | 'blog' | 'documents',
        'ok' | 'error' | 'hang' | 'abort' | 'slow' | 'silent'
      >
    >,
  ): Promise<void> {
    await this.ok(await this.request.post(this.url('/__admin/faults'), { data: faults }));
  }

  async putFile(name: string, body: Buffer | Uint8Array, lastModified?: string): Promise<void> {
    await this.ok(
      await this.request.put(this.url(`/__admin/files/${encodeURIComponent(name)}`), {
        data: Buffer.from(body),
        headers: {
          'Content-Type': 'application/pdf',
          ...(lastModified === undefined ? {} : { 'X-Last-Modified': lastModified }),
        },
      }),
    );
  }

  fileUrl(name: string): string {
    return this.url(`/files/${encodeURIComponent(name)}`);
  }
}

/** Preference values as the app stores them (JSON text). */
export type StoredPrefs = Record<string, string | boolean>;

/** Opens the app as a student whose phone already holds these preferences. */
export async function openApp(page: Page, prefs: StoredPrefs = {}, path = '/'): Promise<void> {
  await page.addInitScript((values: StoredPrefs) => {
    // Only on the first load of this page, so a reload sees what the app wrote itself.
    if (sessionStorage.getItem('varo-e2e-seeded') !== null) return;
    sessionStorage.setItem('varo-e2e-seeded', 'yes');
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, prefs);
  await page.goto(path);
}

/** A later start at the home screen with this level and rights. */
export async function openHome(
  page: Page,
  prefs: StoredPrefs = { level: 'olevel' },
): Promise<void> {
  await openApp(page, { isOnBoarded: true, ...prefs });
  await expect(page.getByText('C.S. Home')).toBeVisible();
}

/** The app's waits (`waits` in src/config.ts), which a test may ask to be other than short. */
type WaitName =
  | 'splashMs'
  | 'downloadStallMs'
  | 'dateRequestMs'
  | 'keptDateRequestMs'
  | 'heartbeatMs'
  | 'backendConnectMs'
  | 'backendReadMs'
  | 'blogFeedMs'
  | 'documentConnectMs'
  | 'stillWaitingMs';

/** Waits of the app other than the end-to-end build's short ones, from the page's next load on. */
export async function askWaits(
  page: Page,
  waits: Partial<Record<WaitName, number>>,
): Promise<void> {
  await page.addInitScript((asked) => {
    (window as { __varoWaits?: unknown }).__varoWaits = asked;
  }, waits);
}

const heldClocks = new WeakSet<Page>();

/**
 * Stops the page's clock (fake timers from the first call on), so what lasts a moment, such as
 * the splash, stays while it is checked; `page.clock.resume()` lets time run again.
 */
export async function holdClock(page: Page): Promise<void> {
  const loaded = page.url() !== 'about:blank';
  if (!heldClocks.has(page)) {
    heldClocks.add(page);
    await page.clock.install();
  }
  const now = loaded ? await page.evaluate(() => Date.now()) : Date.now();
  await page.clock.pauseAt(now + 1000);
}

/**
 * The phone loses its network. The app's own files still load, as an installed app's do:
 * they come from the preview server outside the browser, which is offline.
 */
export async function goOffline(
  context: BrowserContext,
  baseURL: string | undefined,
): Promise<void> {
  if (baseURL === undefined) throw new Error('no baseURL');
  const { request } = context;
  await context.route(`${baseURL}**`, async (route) => {
    try {
      await route.fulfill({ response: await request.get(route.request().url()) });
    } catch {
      // The test ended while a file was on its way (the viewer's worker warmed when idle, say).
      await route.abort().catch(() => undefined);
    }
  });
  await context.setOffline(true);
}

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.locator('ion-menu.v-drawer')).toHaveClass(/show-menu/);
}

/** What the browser said during a test: console messages, page errors, failed requests. */
function recordBrowser(context: BrowserContext): string[] {
  const start = Date.now();
  const lines: string[] = [];
  const add = (text: string): void => {
    lines.push(`${String(Date.now() - start).padStart(6)} ms ${text}`);
  };
  context.on('console', (message) => {
    const { url, lineNumber } = message.location();
    add(`[${message.type()}] ${message.text()}${url === '' ? '' : ` (${url}:${lineNumber})`}`);
  });
  context.on('weberror', (error) => add(`[page error] ${error.error().stack ?? ''}`));
  context.on('requestfailed', (request) =>
    add(`[request failed] ${request.method()} ${request.url()}: ${request.failure()?.errorText}`),
  );
  return lines;
}

/** A page with no text at all: nothing drawn, or only the splash. */
async function isBlank(page: Page): Promise<boolean> {
  if (page.isClosed()) return false;
  try {
    return await page.evaluate(() => document.body.innerText.trim() === '');
  } catch {
    return true;
  }
}

async function keepBrowserLog(context: BrowserContext, lines: string[], info: TestInfo) {
  const log = lines.length === 0 ? '(the browser said nothing)' : lines.join('\n');
  await info.attach('browser console', { body: log, contentType: 'text/plain' });
  for (const page of context.pages()) {
    if (!(await isBlank(page))) continue;
    // Said at once, so a blank page is explained in the run's own output.
    console.error(`\n${info.titlePath.join(' › ')}: ${page.url()} shows no text.\n${log}\n`);
  }
}

export const test = base.extend<{ cloud: Cloud; browserLog: void }, { workerStack: WorkerStack }>({
  // Each worker has its own local cloud and its own app built against it.
  workerStack: [
    // Playwright reads the fixtures a function needs from its first parameter: here none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const stack = await startWorkerStack(workerSlot());
      try {
        await use(stack);
      } finally {
        await stack.stop();
      }
    },
    { scope: 'worker', auto: true, timeout: 120_000 },
  ],
  baseURL: async ({ workerStack }, use) => {
    await use(`${workerStack.app}/`);
  },
  // Every test starts from the sample content, whether it names the cloud or not.
  cloud: [
    async ({ request, workerStack }, use) => {
      const cloud = new Cloud(request, workerStack.cloud);
      await cloud.reset();
      await use(cloud);
    },
    { auto: true },
  ],
  browserLog: [
    async ({ context }, use, info) => {
      const lines = recordBrowser(context);
      await use();
      if (info.status !== info.expectedStatus) await keepBrowserLog(context, lines, info);
    },
    { auto: true },
  ],
});

export { expect };

/** Opens the drawer and one of its entries by its exact label. */
export async function openScreen(page: Page, label: string): Promise<void> {
  await openDrawer(page);
  await page
    .locator('.v-drawer-list ion-item')
    .filter({ has: page.getByText(label, { exact: true }) })
    .click();
  await expect(page.locator('ion-menu.v-drawer')).not.toHaveClass(/show-menu/);
}

/** What the app stored under these preference keys (JSON text as kept, null when absent). */
export async function storedPrefs(page: Page, keys: string[]): Promise<Record<string, unknown>> {
  return page.evaluate((names) => {
    const out: Record<string, unknown> = {};
    for (const name of names) {
      const raw = localStorage.getItem(`CapacitorStorage.${name}`);
      out[name] = raw === null ? null : (JSON.parse(raw) as unknown);
    }
    return out;
  }, keys);
}

/** Home, then the drawer's "Registration". */
export async function openRegistration(page: Page, prefs?: StoredPrefs): Promise<void> {
  await openHome(page, prefs);
  await openDrawer(page);
  await page.getByText('Registration', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Registration' })).toBeVisible();
}

/** The drawer's entries under "Resources", as shown. */
export async function drawerResourceEntries(page: Page): Promise<string[]> {
  const texts = (
    await page.locator('.v-drawer-list').locator('ion-label, .v-drawer-heading').allInnerTexts()
  ).map((t) => t.trim());
  return texts.slice(texts.indexOf('Resources') + 1, texts.indexOf('Varofest'));
}
