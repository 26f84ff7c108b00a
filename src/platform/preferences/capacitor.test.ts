/*
 * Runs the Capacitor preference adapter against a plugin faked by an in-memory map, checking that
 * what `readAll` returns matches the earlier writes and removals.
 */
import { describe, expect, it, vi } from 'vitest';

const store = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // 'gone' is listed but never stored, so its `get` answers null, as for a key removed between
    // the two calls.
    keys: () => Promise.resolve({ keys: [...store.keys(), 'gone'] }),
    get: ({ key }: { key: string }) => Promise.resolve({ value: store.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) =>
      Promise.resolve(void store.set(key, value)),
    remove: ({ key }: { key: string }) => Promise.resolve(void store.delete(key)),
  },
}));

/**
 * Imported dynamically, after the mock is registered, so the adapter gets the fake plugin.
 */
const { createCapacitorPreferenceStorage } = await import('./capacitor');

describe('Capacitor preference storage', () => {
  it('reads every key, leaving out one removed meanwhile', async () => {
    const storage = createCapacitorPreferenceStorage();
    await storage.set('level', 'olevel');
    await storage.set('all', 'true');
    await storage.set('fcm_id', 'x');
    await storage.remove('fcm_id');

    expect(await storage.readAll()).toEqual(
      new Map([
        ['level', 'olevel'],
        ['all', 'true'],
      ]),
    );
  });
});
