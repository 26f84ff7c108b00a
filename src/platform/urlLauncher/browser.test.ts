/*
 * Checks which addresses the browser launcher opens in a tab, follows in place or refuses. Each
 * row runs both `canOpen` and `open` against a fake window, whose two spies show which route was
 * taken and that the other stayed unused.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserUrlLauncher, type LauncherWindow } from './browser';

/**
 * Built anew for each row, so the spies' call lists start empty and can be compared whole.
 */
function fakeWindow() {
  const win = { open: vi.fn(), location: { assign: vi.fn() } } satisfies LauncherWindow;
  return { win, launcher: createBrowserUrlLauncher(win) };
}

describe('browser URL launcher', () => {
  it.each([
    ['https://varo.example/', 'tab'],
    ['http://127.0.0.1:3000/privacy.html', 'tab'],
    ['https://www.google.com/maps/search/?api=1&query=31.5204,74.3587', 'tab'],
    ['mailto:info@varo.example?subject= &body= ', 'in place'],
    ['tel:+923000000000', 'in place'],
    ['whatsapp://send?phone=+923000000000', 'in place'],
    ['geo:0,0?q=Lahore', 'in place'],
    ['javascript:alert(1)', 'refused'],
    ['intent://scan/#Intent;scheme=zxing;end', 'refused'],
    ['market://details?id=com.example', 'refused'],
    ['com.whatsapp', 'refused'],
    ['not a url', 'refused'],
  ])('%s: %s', async (url, how) => {
    const { win, launcher } = fakeWindow();
    expect(await launcher.canOpen(url)).toBe(how !== 'refused');
    if (how === 'refused') {
      await expect(launcher.open(url)).rejects.toThrow(`Could not launch ${url}`);
    } else {
      await launcher.open(url);
    }
    // A page gets its own tab without a link back; the rest goes to its app, the page stays.
    expect(win.open.mock.calls).toEqual(how === 'tab' ? [[url, '_blank', 'noopener']] : []);
    // The launcher hands on the trimmed address: the mailto row loses its final space but keeps
    // the one before `&body`.
    expect(win.location.assign.mock.calls).toEqual(how === 'in place' ? [[url.trim()]] : []);
  });
});
