import type { Connectivity } from './types';

/**
 * Online means the configured host answers. Any answer counts, even an error status or an
 * opaque one: only a network failure or the time-out means no.
 */
export function createReachabilityConnectivity(url: string, timeoutMs = 5000): Connectivity {
  return {
    async hasNet() {
      // The browser already knows it is offline; asking the network would only add the wait.
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        await fetch(url, {
          method: 'HEAD',
          cache: 'no-store',
          mode: 'no-cors',
          signal: controller.signal,
        });
        return true;
      } catch {
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
