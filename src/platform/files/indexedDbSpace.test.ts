/*
 * Runs the IndexedDB files against an in-memory database, and checks how failed writes are told
 * apart from a full store. Each test gets its own database factory and its own files object, so no
 * stored entry reaches the next test. The space and persistence tests also replace the navigator
 * global, which the code reads anew on every call. The error table needs neither stub, since it
 * only passes values to a function.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createIndexedDbFiles, type IndexedDbFiles } from './indexedDb';
import { isNoSpaceError } from './types';

let files: IndexedDbFiles;

// The database is opened at the first file operation, not on creation, so the fresh factory has to
// be in place before a test touches a file.
beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  files = createIndexedDbFiles();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Replaces the whole navigator object, not just its storage; passing undefined acts as a browser
 * without a storage manager.
 */
function storage(manager: Partial<StorageManager> | undefined) {
  vi.stubGlobal('navigator', { storage: manager });
}

describe('the browser files: sizes, small texts and space', () => {
  // The missing file and the folder marker both make the inner read throw, which size turns into
  // undefined.
  it('tells a file size, and none for a missing file or a folder', async () => {
    await files.writeBlob('/documents/downloads/a.pdf', new Blob(['12345']));
    await files.mkdir('/documents/empty');
    expect(await files.size('/documents/downloads/a.pdf')).toBe(5);
    expect(await files.size('/documents/downloads/b.pdf')).toBeUndefined();
    expect(await files.size('/documents/empty')).toBeUndefined();
  });

  it('writes a text over the last one and reads it back; none for a missing file', async () => {
    await files.writeText('/documents/downloads/kept.json', '[1]');
    await files.writeText('/documents/downloads/kept.json', '[{"a":"é"}]');
    expect(await files.readText('/documents/downloads/kept.json')).toBe('[{"a":"é"}]');
    expect(await files.readText('/documents/downloads/none.json')).toBeUndefined();
  });

  // The first row works out as 1000 - 400 = 600; without a quota there is nothing to subtract
  // from, so the answer is undefined, not 0.
  it.each<[string, Partial<StorageManager> | undefined, number | undefined]>([
    ['quota less usage', { estimate: () => Promise.resolve({ quota: 1000, usage: 400 }) }, 600],
    ['no quota told', { estimate: () => Promise.resolve({ usage: 400 }) }, undefined],
    ['a failing estimate', { estimate: () => Promise.reject(new Error('no')) }, undefined],
    ['no storage manager', undefined, undefined],
  ])('space left: %s', async (_case, manager, left) => {
    storage(manager);
    expect(await files.spaceLeft()).toBe(left);
  });

  it('asks for persistent storage only when not persisted yet', async () => {
    const persist = vi.fn(() => Promise.resolve(true));
    storage({ persisted: () => Promise.resolve(false), persist });
    expect(await files.keepPersistent()).toBe(true);
    expect(persist).toHaveBeenCalledOnce();

    const again = vi.fn(() => Promise.resolve(true));
    storage({ persisted: () => Promise.resolve(true), persist: again });
    expect(await files.keepPersistent()).toBe(true);
    expect(again).not.toHaveBeenCalled();
  });
});

describe('isNoSpaceError', () => {
  // The first row's message is only "x", so the error name alone must be enough; the rows with a
  // cause need the check to look inside the wrapper.
  it.each<[unknown, boolean]>([
    [Object.assign(new Error('x'), { name: 'QuotaExceededError' }), true],
    [new Error('Saving a to b failed: The quota has been exceeded.'), true],
    [new Error('ENOSPC: no space left on device'), true],
    [new Error('Download of a failed: network error'), false],
    // As the browser's download wraps a write the quota refused.
    [
      new Error('The download could not be saved', {
        cause: Object.assign(new Error('x'), { name: 'QuotaExceededError' }),
      }),
      true,
    ],
    [new Error('Saving failed', { cause: new Error('ENOSPC', { cause: undefined }) }), true],
    [new Error('The download failed', { cause: new Error('network error') }), false],
    ['quota', false],
    [null, false],
  ])('%s → %s', (err, full) => {
    expect(isNoSpaceError(err)).toBe(full);
  });
});
