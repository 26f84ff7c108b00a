import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, openApp, test } from './fixtures';
import { workerOrigins } from './ports';

// Ports of their own beside this worker's (its base + 20), so runs side by side keep apart.
const slot = workerOrigins();
const CLOUD_PORT = Number(new URL(slot.cloud).port) + 20;
const APP_PORT = Number(new URL(slot.app).port) + 20;

/** `npm start` with both ports moved; resolves once it has printed both addresses. */
async function npmStart(dataDir: string): Promise<{ child: ChildProcess; out: () => string }> {
  // As a newcomer starts it: none of the end-to-end run's own settings.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('VITE_') && !name.startsWith('LOCALCLOUD_'),
    ),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.mjs'], {
    env: {
      ...env,
      LOCALCLOUD_PORT: String(CLOUD_PORT),
      APP_PORT: String(APP_PORT),
      LOCALCLOUD_DATA: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const collect = (chunk: Buffer) => (out += chunk.toString());
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (out.includes('Local cloud listening') && out.includes('VARO student app:')) resolve();
    };
    child.stdout?.on('data', check);
    child.once('exit', (code) => reject(new Error(`npm start ended (${code}): ${out}`)));
  });
  return { child, out: () => out };
}

test('npm start on moved ports: the app is served on APP_PORT and talks to its cloud on LOCALCLOUD_PORT', async ({
  page,
}) => {
  // A dev server compiles the app as the page first asks for it.
  test.setTimeout(180_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'varo-moved-ports-'));
  const { child, out } = await npmStart(dataDir);
  try {
    expect(out()).toContain(`VARO student app: http://127.0.0.1:${APP_PORT}/`);
    expect(out()).toContain(`Local cloud:      http://127.0.0.1:${CLOUD_PORT}/`);
    await openApp(page, { isOnBoarded: true, level: 'olevel' }, `http://127.0.0.1:${APP_PORT}/`);
    await expect(page.getByText('C.S. Home')).toBeVisible({ timeout: 120_000 });
    // The event's box comes from the cloud's document store, over its socket.
    const box = page.locator('[data-section="varofest"] .v-varofest-box');
    await expect(box).toHaveText(/8\s*March\s*2025/, { timeout: 30_000 });
    await expect(page.getByText('No internet')).toHaveCount(0);
    expect(out()).not.toContain('refused a page');
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
});
