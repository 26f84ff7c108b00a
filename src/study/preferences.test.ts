/*
 * Exercises the preference handle over an in-memory storage seeded with raw texts. The handle
 * answers reads from its own map and saves in the background, so a test that expects a write in
 * the storage, or in a second handle opened on it, first awaits whenSaved. Seeds are JSON, which
 * is why a stored level carries its own quotes. The tables cover texts that do not decode or that
 * decode to the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../test/memory_storage';
import { SharedPreferences } from './preferences';

describe('SharedPreferences', () => {
  it('serves a read right after a write, before anything is saved', async () => {
    const storage = new MemoryStorage();
    const prefs = await SharedPreferences.open(storage);
    prefs.set('level', 'aslevel');
    prefs.set('isOnBoarded', true);
    expect(prefs.get('level')).toBe('aslevel');
    expect(prefs.get('isOnBoarded')).toBe(true);
    // Each save is chained onto a promise, so it cannot start until this test yields. With no
    // await after the writes, the storage is still empty.
    expect(storage.data.size).toBe(0);
  });

  it('removes a key when nothing is written', async () => {
    const storage = new MemoryStorage({ level: '"olevel"' });
    const prefs = await SharedPreferences.open(storage);
    prefs.set('level', undefined);
    expect(prefs.get('level')).toBeUndefined();
    expect(prefs.has('level')).toBe(false);
    await prefs.whenSaved();
    expect(storage.data.has('level')).toBe(false);
  });

  it('saves in the order the writes were made', async () => {
    const storage = new MemoryStorage();
    const prefs = await SharedPreferences.open(storage);
    prefs.set('level', 'olevel');
    prefs.set('fcm_id', 'tok');
    prefs.set('level', 'a2level');
    prefs.set('fcm_id', undefined);
    await prefs.whenSaved();
    // Both writes to level appear: saves are queued one by one and not merged, so the last value
    // written is also the last one saved.
    expect(storage.log).toEqual([
      'set level="olevel"',
      'set fcm_id="tok"',
      'set level="a2level"',
      'remove fcm_id',
    ]);
  });

  it('keeps the value in memory when a save fails, and saves later writes', async () => {
    const storage = new MemoryStorage();
    storage.failNext = true;
    const prefs = await SharedPreferences.open(storage);
    prefs.set('level', 'olevel');
    prefs.set('all', true);
    // A failed save is caught on the chain itself, so this resolves instead of throwing, and the
    // save queued behind it still runs.
    await prefs.whenSaved();
    expect(prefs.get('level')).toBe('olevel');
    expect(storage.data.get('all')).toBe('true');
  });

  it('opens empty when the storage cannot be read, so start-up goes on', async () => {
    const storage = new MemoryStorage({ level: '"olevel"' });
    storage.readAll = () => Promise.reject(new Error('storage refused'));
    const prefs = await SharedPreferences.open(storage);
    expect(prefs.has('isOnBoarded')).toBe(false);
    prefs.set('level', 'aslevel');
    expect(prefs.get('level')).toBe('aslevel');
  });

  it('lets a reload see what was written', async () => {
    const storage = new MemoryStorage();
    const first = await SharedPreferences.open(storage);
    first.set('level', 'aslevel');
    first.set('resources_solutions', true);
    first.setFileDate('Paper 1', 'Tue, 01 Dec 2026 10:00:00 GMT');
    await first.whenSaved();
    const second = await SharedPreferences.open(storage);
    expect(second.get('level')).toBe('aslevel');
    expect(second.hasRight('resources_solutions')).toBe(true);
    expect(second.getFileDate('Paper 1')).toBe('Tue, 01 Dec 2026 10:00:00 GMT');
  });

  // Rows of the wrong type do decode, so they are held in memory; get turns them down by comparing
  // them with the type in the schema.
  it.each([
    ['a text under a yes/no right', { all: '"yes"' }, 'all', undefined, false],
    ['yes stored as yes', { all: 'true' }, 'all', true, true],
    ['no stored', { all: 'false' }, 'all', false, false],
    ['absent', {}, 'all', undefined, false],
    ['yes/no under a text key', { level: 'true' }, 'level', undefined, false],
  ] as const)('reads %s by its type', async (_case, initial, key, value, granted) => {
    const prefs = await SharedPreferences.open(new MemoryStorage(initial));
    expect(prefs.get(key)).toBe(value);
    if (key === 'all') expect(prefs.hasRight(key)).toBe(granted);
  });

  // Left half-written, or written by another build: that key is absent, the others stay.
  it.each([
    ['plain text', 'olevel'],
    ['a text cut short', '"olev'],
    ['a yes cut short', 'tru'],
    ['nothing', ''],
    ['a number', '12'],
    ['null', 'null'],
    ['a map', '{"level":"olevel"}'],
    ['a list', '["olevel"]'],
  ])('reads %s as absent', async (_case, stored) => {
    // The same text goes under a text key and a yes/no key. A number, null, a map and a list are
    // valid JSON but neither text nor yes/no, so decoding counts them as absent too.
    const prefs = await SharedPreferences.open(
      new MemoryStorage({ level: stored, isOnBoarded: stored, all: 'true' }),
    );
    expect(prefs.has('level')).toBe(false);
    expect(prefs.get('level')).toBeUndefined();
    expect(prefs.has('isOnBoarded')).toBe(false);
    expect(prefs.hasRight('all')).toBe(true);
  });

  it('keeps file dates apart from the app keys', async () => {
    const prefs = await SharedPreferences.open(new MemoryStorage({ level: '"olevel"' }));
    // The cache name here equals an app key. The date goes under file_date/level, so neither this
    // write nor the later removal touches the student's level.
    prefs.setFileDate('level', 'Mon, 02 Feb 2026 09:00:00 GMT');
    expect(prefs.get('level')).toBe('olevel');
    expect(prefs.getFileDate('level')).toBe('Mon, 02 Feb 2026 09:00:00 GMT');
    prefs.setFileDate('level', undefined);
    expect(prefs.getFileDate('level')).toBeUndefined();
    expect(prefs.get('level')).toBe('olevel');
  });

  // Pages are kept as text and converted on reading: 0 is below the first page, 2.5 is not whole,
  // and x becomes NaN, so these give undefined.
  it.each([
    ['12', 12],
    ['0', undefined],
    ['2.5', undefined],
    ['x', undefined],
  ])('reads a kept viewer page %s as %s', async (stored, page) => {
    const prefs = await SharedPreferences.open(
      new MemoryStorage({ 'viewer_page/QP 2024': JSON.stringify(stored) }),
    );
    expect(prefs.getViewerPage('QP 2024')).toBe(page);
  });

  it('tells its listeners after each write, removal included, until released', async () => {
    const prefs = await SharedPreferences.open(new MemoryStorage());
    const seen: (string | undefined)[] = [];
    // The listener reads the level inside the call, so the list also shows that memory had already
    // changed when it was told.
    const release = prefs.subscribe(() => seen.push(prefs.get('level')));
    prefs.set('level', 'olevel');
    prefs.set('level', undefined);
    release();
    prefs.set('level', 'a2level');
    expect(seen).toEqual(['olevel', undefined]);
  });
});
