/*
 * Checks that bundled text is fetched from a URL resolved against the app's base, and that an
 * error status rejects; fetch is stubbed per test and restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBundleAssets } from './bundle';

afterEach(() => vi.unstubAllGlobals());

describe('createBundleAssets', () => {
  it('reads a bundled file relative to the app', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('1.1 A\nk')));
    vi.stubGlobal('fetch', fetch);
    const text = await createBundleAssets('https://localhost/app/').loadText('assets/syllabus.txt');
    expect(text).toBe('1.1 A\nk');
    // The base's trailing slash matters: without it, URL resolution would drop "app" from the
    // path.
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe(
      'https://localhost/app/assets/syllabus.txt',
    );
  });

  it('fails on a missing file rather than handing over the error page', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('Not found', { status: 404 }))),
    );
    await expect(
      createBundleAssets('https://localhost/').loadText('assets/syllabus.txt'),
    ).rejects.toThrow('404');
  });
});
