import { test as base, expect, type Page, type APIRequestContext } from '@playwright/test';

import { E2E_CLOUD_PORT } from './ports';

export const CLOUD = `http://127.0.0.1:${E2E_CLOUD_PORT}`;

/** The local cloud's control interface. */
export class Cloud {
  constructor(private readonly request: APIRequestContext) {}

  private async ok(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<void> {
    if (!response.ok())
      throw new Error(`${response.url()}: ${response.status()} ${await response.text()}`);
  }

  async reset(): Promise<void> {
    await this.ok(await this.request.post(`${CLOUD}/__admin/reset`));
  }

  async putDocument(path: string, data: Record<string, unknown>): Promise<void> {
    await this.ok(await this.request.put(`${CLOUD}/__admin/documents/${path}`, { data }));
  }

  async deleteDocument(path: string): Promise<void> {
    await this.ok(await this.request.delete(`${CLOUD}/__admin/documents/${path}`));
  }

  async fault(
    faults: Partial<
      Record<
        'backend' | 'files' | 'blog' | 'documents',
        'ok' | 'error' | 'hang' | 'abort' | 'slow' | 'silent'
      >
    >,
  ): Promise<void> {
    await this.ok(await this.request.post(`${CLOUD}/__admin/faults`, { data: faults }));
  }

  async putFile(name: string, body: Buffer | Uint8Array, lastModified?: string): Promise<void> {
    await this.ok(
      await this.request.put(`${CLOUD}/__admin/files/${encodeURIComponent(name)}`, {
        data: Buffer.from(body),
        headers: {
          'Content-Type': 'application/pdf',
          ...(lastModified === undefined ? {} : { 'X-Last-Modified': lastModified }),
        },
      }),
    );
  }

  fileUrl(name: string): string {
    return `${CLOUD}/files/${encodeURIComponent(name)}`;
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

export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(page.locator('ion-menu.v-drawer')).toHaveClass(/show-menu/);
}

export const test = base.extend<{ cloud: Cloud }>({
  cloud: async ({ request }, use) => {
    const cloud = new Cloud(request);
    await cloud.reset();
    await use(cloud);
  },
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
