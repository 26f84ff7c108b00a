import type { UrlLauncher } from './types';

/** Schemes a browser hands on: web pages itself, the rest to the system's registered app. */
// No intent: or market: addresses: a link from a document must not start arbitrary apps.
const OPENABLE = /^(https?|mailto|tel|sms|geo|whatsapp):/i;

export function createBrowserUrlLauncher(): UrlLauncher {
  return {
    canOpen: (url) => Promise.resolve(OPENABLE.test(url.trim())),
    open(url) {
      if (!OPENABLE.test(url.trim())) {
        return Promise.reject(new Error(`Could not launch ${url}`));
      }
      // With noopener the browser returns null even when the tab opened, so the result says nothing.
      window.open(url, '_blank', 'noopener');
      return Promise.resolve();
    },
  };
}
