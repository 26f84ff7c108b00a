/*
 * Checks the IndexedDB cache against an in-memory database: texts outlast the instance that wrote
 * them, a stored value that is not a string reads as undefined, and an `indexedDB` that throws
 * never reaches the caller. Each test gets a new factory, so nothing stored carries over to the
 * next.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createIndexedDbSnapshotCache } from './snapshotCache';

beforeEach(() => {
  vi.unstubAllGlobals();
  vi.stubGlobal('indexedDB', new IDBFactory());
});

describe('IndexedDB snapshot cache', () => {
  it('keeps texts across instances (an app restart) and replaces them', async () => {
    const first = createIndexedDbSnapshotCache('test-snapshots');
    await first.write('collection:Box?orderBy=', '[1]');
    await first.write('document:Box/a', '{"exists":false}');
    // Same key as the first write, so this overwrites '[1]' and the later instance must read
    // '[2]'.
    await first.write('collection:Box?orderBy=', '[2]');

    const later = createIndexedDbSnapshotCache('test-snapshots');
    expect(await later.read('collection:Box?orderBy=')).toBe('[2]');
    expect(await later.read('document:Box/a')).toBe('{"exists":false}');
    expect(await later.read('document:Box/none')).toBeUndefined();
  });

  it('reads a value it did not write itself as nothing', async () => {
    const name = 'foreign-snapshots';
    const cache = createIndexedDbSnapshotCache(name);
    await cache.write('k', 'text');
    await new Promise<void>((resolve) => {
      // The cache also opens at version 1, so no upgrade runs here and the store its write created
      // is already there.
      const open = indexedDB.open(name, 1);
      open.onsuccess = () => {
        const tx = open.result.transaction('snapshots', 'readwrite');
        tx.objectStore('snapshots').put({ not: 'a text' }, 'k');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
      };
    });
    expect(await cache.read('k')).toBeUndefined();
  });

  it('never throws when storage is unavailable', async () => {
    vi.stubGlobal('indexedDB', {
      // Throws synchronously instead of firing `onerror`; the cache has to turn that into a
      // rejection before `read` and `write` can swallow it.
      open: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const cache = createIndexedDbSnapshotCache();
    await expect(cache.write('k', 'v')).resolves.toBeUndefined();
    await expect(cache.read('k')).resolves.toBeUndefined();
  });
});
