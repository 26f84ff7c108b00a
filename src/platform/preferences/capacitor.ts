import { Preferences } from '@capacitor/preferences';
import type { PreferenceStorage } from './types';

/** The native key-value store on Android; web storage in a browser (the plugin's web side). */
export function createCapacitorPreferenceStorage(): PreferenceStorage {
  return {
    async readAll() {
      const { keys } = await Preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
      );
      const all = new Map<string, string>();
      for (const [key, value] of entries) {
        // A key removed between keys() and get() reads as null: it is simply gone.
        if (typeof value === 'string') all.set(key, value);
      }
      return all;
    },
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}
