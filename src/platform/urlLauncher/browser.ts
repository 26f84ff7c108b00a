import { launchable } from './schemes';
import type { UrlLauncher } from './types';

/** The little of a window the launcher uses. */
export interface LauncherWindow {
  open(url: string, target: string, features: string): unknown;
  location: { assign(url: string): void };
}

/**
 * A page opens in a new tab; the dialler, mail, WhatsApp and maps addresses are followed in
 * place, as a phone browser does with such a link: the system hands them to their app and
 * the page stays.
 */
export function createBrowserUrlLauncher(win: LauncherWindow = window): UrlLauncher {
  return {
    canOpen: (url) => Promise.resolve(launchable(url) !== undefined),
    open(url) {
      const target = launchable(url);
      if (target === undefined) return Promise.reject(new Error(`Could not launch ${url}`));
      // With noopener the browser returns null even when the tab opened, so the result says nothing.
      if (target.web) win.open(target.url, '_blank', 'noopener');
      else win.location.assign(target.url);
      return Promise.resolve();
    },
  };
}
