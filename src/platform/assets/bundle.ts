import type { Assets } from './types';

/**
 * Reads bundled files through the web view, which serves them in the browser and in the
 * Android app alike (the native HTTP client can't reach the app's own origin).
 */
export function createBundleAssets(base: string = document.baseURI): Assets {
  return {
    async loadText(path) {
      const response = await fetch(new URL(path, base));
      if (!response.ok) throw new Error(`Could not load ${path}: ${response.status}`);
      return response.text();
    },
  };
}
