import type { PrefKey, PrefValueOf, SharedPreferences } from '../preferences';

/** The keys that hold text. */
type TextKey = { [K in PrefKey]: PrefValueOf<K> extends string ? K : never }[PrefKey];
import type { RecordPlace } from './record_store';

/**
 * A record kept as the text of one preference key, as records were before the store: read from
 * memory at once; a write replaces the one value whole; its texts set aside are kept under the
 * preference store's own `set_aside/<key>/<n>`.
 */
export function preferencePlace(prefs: SharedPreferences, key: TextKey): RecordPlace {
  const now = {
    read: () => prefs.unreadable(key) ?? prefs.get(key),
    write: (text: string) => prefs.set(key, text),
    remove: () => prefs.set(key, undefined),
    putAside: (text: string) => prefs.setAside(key, text),
    listAside: () => prefs.setAsideOf(key),
  };
  return {
    now,
    read: () => Promise.resolve(now.read()),
    async write(text) {
      now.write(text);
      await prefs.whenSaved();
    },
    async remove() {
      now.remove();
      await prefs.whenSaved();
    },
    putAside: (text) => Promise.resolve(now.putAside(text)),
    listAside: () => Promise.resolve(now.listAside()),
  };
}
