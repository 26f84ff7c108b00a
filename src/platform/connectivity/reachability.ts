import type { Connectivity } from './types';

/**
 * Online means the configured host answers. Any answer counts, even an error status or an
 * opaque one: only a network failure or the time-out means no.
 */
export function createReachabilityConnectivity(
  url: string,
  timeoutMs = 5000,
  // On Android the check goes through the native client, which a WebView's mixed-content
  // rule doesn't block; in a browser it is a no-cors fetch.
  probe: (url: string, signal: AbortSignal) => Promise<unknown> = (u, signal) =>
    fetch(u, { method: 'HEAD', cache: 'no-store', mode: 'no-cors', signal }),
): Connectivity {
  return {
    async hasNet() {
      // The browser already knows it is offline; asking the network would only add the wait.
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        await Promise.race([
          probe(url, controller.signal),
          new Promise((_, reject) =>
            controller.signal.addEventListener('abort', () => reject(new Error('time-out'))),
          ),
        ]);
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
    onOnline(listener) {
      // The Android WebView raises the browser's own event when the network comes back.
      if (typeof window === 'undefined') return () => undefined;
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  };
}
