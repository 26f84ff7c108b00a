/*
 * Checks the IndexedDB files adapter end to end against an in-memory IndexedDB. Before each test
 * the global factory, the table of object URLs and the adapter are renewed, so the tests share no
 * stored state. Most tests act and check through the adapter's own methods. Two raw helpers open
 * the same database beside it: one seeds older or foreign records, the other counts the Blobs left
 * behind, which the adapter's methods don't show. Content is read back along the viewer's path:
 * open, resolve the object URL, read the Blob, release.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createIndexedDbFiles, type IndexedDbFiles } from './indexedDb';
import stored from './indexedDbStored.json';

let files: IndexedDbFiles;
/** The Blobs behind the object URLs handed out and not yet revoked. */
const objectUrls = new Map<string, Blob>();

beforeEach(() => {
  // A new factory holds no databases, so each test starts empty although they all use the same
  // database name.
  vi.stubGlobal('indexedDB', new IDBFactory());
  objectUrls.clear();
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${next++}`;
    objectUrls.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void objectUrls.delete(url));
  // Creating the adapter opens nothing yet: the database is opened by the first call that needs
  // it. That leaves a test time to seed an older layout first.
  files = createIndexedDbFiles();
});

function resolveObjectURL(url: string): Blob | undefined {
  return objectUrls.get(url);
}

/**
 * Reads a file as the viewer would, and fails if the URL handed out doesn't lead to a Blob.
 */
async function text(path: string): Promise<string> {
  const source = await files.openForViewer(path);
  try {
    const blob = resolveObjectURL(source.url);
    if (blob === undefined) throw new Error('object URL does not resolve');
    // With `await` here, the `finally` below releases the URL after the text has been read, not
    // while reading is still under way.
    return await blob.text();
  } finally {
    source.release();
  }
}

const pdf = (content: string) => new Blob([content], { type: 'application/pdf' });

/** Runs `body` on the raw database, opened at its current version or at `version`. */
function rawDatabase(
  body: (db: IDBDatabase, done: () => void) => void,
  version?: number,
  upgrade?: (db: IDBDatabase) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // With `version` undefined, an existing database opens at the version it has. With a higher
    // one, `upgrade` runs before `onsuccess`, so the stores it creates are there when `body`
    // starts.
    const open = indexedDB.open('varo-files', version);
    open.onupgradeneeded = () => upgrade?.(open.result);
    open.onsuccess = () =>
      body(open.result, () => {
        // Closed before the promise resolves. A connection left open at version 1 would block the
        // adapter's upgrade to version 2, and its call would be rejected as held open elsewhere.
        open.result.close();
        resolve();
      });
    open.onerror = () => reject(new Error('opening failed'));
  });
}

/** How many Blobs the store holds, wherever they are kept. */
async function storedBlobs(): Promise<number> {
  let count = 0;
  // Call this only once the database has its stores: IndexedDB refuses a transaction over an empty
  // list of store names.
  await rawDatabase((db, done) => {
    // Names are taken from the database itself, so the count covers both the entries and the
    // bodies without naming either.
    const names = Array.from({ length: db.objectStoreNames.length }, (_, i) =>
      String(db.objectStoreNames.item(i)),
    );
    const tx = db.transaction(names, 'readonly');
    for (const name of names) {
      const all = tx.objectStore(name).getAll();
      all.onsuccess = () => {
        // A Blob is either the stored value itself, as in the bodies store, or the `blob` field of
        // an entry in the earlier layout. Text entries and folder markers count for nothing.
        for (const value of all.result as unknown[])
          if (value instanceof Blob || (value as { blob?: unknown }).blob instanceof Blob) count++;
      };
    }
    // The transaction completes only after the success handlers of its requests have run, so
    // `count` is final by then.
    tx.oncomplete = done;
  });
  return count;
}

describe('IndexedDB files', () => {
  it('roots paths at /documents', async () => {
    expect(await files.documentsDir()).toBe('/documents');
    // The root exists with nothing stored: the adapter answers for it without looking in the
    // database.
    expect(await files.exists('/documents')).toBe(true);
  });

  it('stores a Blob and reads it back through an object URL', async () => {
    await files.writeBlob('/documents/downloads/a.pdf', pdf('first'));
    await files.writeBlob('/documents/downloads/a.pdf', pdf('second'));
    expect(await text('/documents/downloads/a.pdf')).toBe('second');
  });

  it('gives the viewer the parts of a file it asks for', async () => {
    await files.writeBlob('/documents/a.pdf', pdf('%PDF-1.7 body %%EOF'));
    const source = await files.openForViewer('/documents/a.pdf');
    const part = async (begin: number, end: number) =>
      new TextDecoder().decode(await source.bytes?.read(begin, end));
    // The content is 19 bytes: 8 for the header, 1 space, 4 for "body", 1 space and 5 for the end
    // mark. `end` is exclusive, so 14 to 19 is exactly the end mark.
    expect(source.bytes?.size).toBe(19);
    expect(await part(0, 8)).toBe('%PDF-1.7');
    expect(await part(14, 19)).toBe('%%EOF');
    source.release();
  });

  // A folder exists when some key lies from "dir/" up to, but not including, "dir0". For
  // "/documents/down" the stored key goes on with "l", which sorts after "0", so it falls outside
  // the range and the name prefix doesn't match.
  it.each([
    ['the file', '/documents/downloads/a.pdf', true],
    ['its folder, made implicitly', '/documents/downloads', true],
    ['the same path with extra slashes', '//documents//downloads/a.pdf/', true],
    ['a sibling whose name is a prefix', '/documents/down', false],
    ['a sibling whose name extends it', '/documents/downloads2', false],
    ['another file', '/documents/downloads/b.pdf', false],
  ])('exists: %s', async (_, path, expected) => {
    await files.writeBlob('/documents/downloads/a.pdf', pdf('x'));
    expect(await files.exists(path)).toBe(expected);
  });

  it('mkdir records an empty folder, and refuses a file in its way', async () => {
    await files.mkdir('/documents/empty');
    // The second call finds the folder marker and leaves it alone, so making a folder twice is no
    // error.
    await files.mkdir('/documents/empty');
    expect(await files.exists('/documents/empty')).toBe(true);
    await files.writeBlob('/documents/f', pdf('x'));
    await expect(files.mkdir('/documents/f')).rejects.toThrow(/file is in the way/);
  });

  it.each([
    ['a Blob', () => files.writeBlob('/documents/empty', pdf('x'))],
    ['text', () => files.writeText('/documents/empty', 'x')],
  ])('refuses %s written over a folder, storing none of it', async (_, writeOver) => {
    await files.mkdir('/documents/empty');
    await expect(writeOver()).rejects.toThrow(/is a folder/);
    expect(await files.list('/documents')).toEqual(['empty']);
    expect(await files.readText('/documents/empty')).toBeUndefined();
    // A Blob is added to the bodies while the folder check is still running, so a refused write
    // may already have stored its bytes. Zero here shows that the aborted transaction took them
    // back.
    expect(await storedBlobs()).toBe(0);
  });

  it('deleteFolder removes everything below it and nothing beside it', async () => {
    await files.mkdir('/documents/downloads/sub');
    await files.writeBlob('/documents/downloads/a.pdf', pdf('a'));
    await files.writeBlob('/documents/downloads/sub/b.pdf', pdf('b'));
    // This key begins with the deleted folder's name, but "2" sorts after "0", so it lies beyond
    // the range that is removed.
    await files.writeBlob('/documents/downloads2/c.pdf', pdf('c'));

    await files.deleteFolder('/documents/downloads');

    expect(await files.exists('/documents/downloads')).toBe(false);
    expect(await files.exists('/documents/downloads/sub/b.pdf')).toBe(false);
    expect(await text('/documents/downloads2/c.pdf')).toBe('c');
  });

  it('list names what lies directly in a folder, and nothing for a missing one', async () => {
    await files.mkdir('/documents/downloads/empty');
    await files.writeBlob('/documents/downloads/a.pdf', pdf('a'));
    await files.writeBlob('/documents/downloads/sub/b.pdf', pdf('b'));
    await files.writeBlob('/documents/downloads2/c.pdf', pdf('c'));

    // The three names come from three kinds of key: a file, a folder marker, and a folder known
    // only from the path of a file inside it. The trailing slash makes no difference, and sorting
    // keeps the check free of the order returned.
    expect((await files.list('/documents/downloads/')).sort()).toEqual(['a.pdf', 'empty', 'sub']);
    expect(await files.list('/documents/nothing')).toEqual([]);
  });

  it('deleteFolder of a missing folder is fine', async () => {
    await expect(files.deleteFolder('/documents/nothing')).resolves.toBeUndefined();
  });

  it('deleteFile removes the file and rejects a missing one', async () => {
    await files.writeBlob('/documents/a.pdf', pdf('a'));
    await files.deleteFile('/documents/a.pdf');
    expect(await files.exists('/documents/a.pdf')).toBe(false);
    await expect(files.deleteFile('/documents/a.pdf')).rejects.toThrow(/No file/);
  });

  it('replace moves the new file over the old one', async () => {
    await files.writeBlob('/documents/downloads/a.pdf', pdf('old'));
    await files.writeBlob('/documents/downloads/a.pdf.part', pdf('new'));

    await files.replace('/documents/downloads/a.pdf.part', '/documents/downloads/a.pdf');

    expect(await text('/documents/downloads/a.pdf')).toBe('new');
    expect(await files.exists('/documents/downloads/a.pdf.part')).toBe(false);
  });

  // Both refusals come before the move writes anything: the source is looked up first, then the
  // target is checked for a folder.
  it.each([
    ['the source is missing', '/documents/missing.pdf', '/documents/downloads/a.pdf', /No file/],
    ['the target is a folder', '/documents/downloads/a.pdf', '/documents/target', /is a folder/],
  ])('replace changes nothing when %s', async (_, from, to, message) => {
    await files.writeBlob('/documents/downloads/a.pdf', pdf('kept'));
    await files.mkdir('/documents/target');

    await expect(files.replace(from, to)).rejects.toThrow(message);

    expect(await text('/documents/downloads/a.pdf')).toBe('kept');
    expect(await files.exists('/documents/target')).toBe(true);
  });

  it('release revokes the object URL, once', async () => {
    await files.writeBlob('/documents/a.pdf', pdf('a'));
    const source = await files.openForViewer('/documents/a.pdf');
    expect(resolveObjectURL(source.url)).toBeDefined();
    source.release();
    source.release();
    expect(resolveObjectURL(source.url)).toBeUndefined();
    // Counts the calls because the map can't tell one revocation from two: deleting a missing key
    // changes nothing.
    expect(URL.revokeObjectURL).toHaveBeenCalledOnce();
  });

  // The folder fails like a missing file because only file entries can be opened. The relative
  // path is refused earlier, before the database is touched.
  it.each([
    ['a missing file', '/documents/none.pdf', /No file at "\/documents\/none.pdf"/],
    ['a folder', '/documents', /No file/],
    ['a relative path', 'documents/a.pdf', /Not an absolute path/],
  ])('openForViewer rejects %s', async (_, path, message) => {
    await expect(files.openForViewer(path)).rejects.toThrow(message);
  });

  it('keeps one stored body per file through writes, replaces and deletes', async () => {
    await files.writeBlob('/documents/downloads/a.pdf', pdf('old'));
    await files.writeBlob('/documents/downloads/a.pdf', pdf('older'));
    await files.writeBlob('/documents/downloads/a.pdf.part', pdf('new'));
    await files.writeBlob('/documents/downloads/b.pdf', pdf('b'));
    await files.writeBlob('/documents/c.pdf', pdf('c'));
    // Five writes leave four bodies, since the second write to a.pdf dropped the Blob of the
    // first.
    expect(await storedBlobs()).toBe(4);

    await files.replace('/documents/downloads/a.pdf.part', '/documents/downloads/a.pdf');
    expect(await text('/documents/downloads/a.pdf')).toBe('new');
    // The moved entry still names its own body, and the body of the overwritten a.pdf is deleted:
    // 4 becomes 3. Deleting c.pdf then leaves 2, and the folder takes the last two with it.
    expect(await storedBlobs()).toBe(3);
    await files.deleteFile('/documents/c.pdf');
    expect(await storedBlobs()).toBe(2);
    await files.deleteFolder('/documents/downloads');
    expect(await storedBlobs()).toBe(0);
  });

  it('keeps a text file as its text, costing no stored Blob, through every operation', async () => {
    const path = '/documents/downloads/kept.json';
    await files.writeBlob(path, pdf('a Blob before'));
    await files.writeText(path, '[{"n":"é"}]');
    expect(await storedBlobs()).toBe(0); // the Blob it wrote over is gone
    expect(await files.readText(path)).toBe('[{"n":"é"}]');
    // The text has 11 characters, and "é" takes two bytes in UTF-8, which makes 12.
    expect(await files.size(path)).toBe(12); // bytes, not characters
    // The viewer needs a Blob, so the adapter builds one from the text at opening. It is not
    // stored.
    expect(await text(path)).toBe('[{"n":"é"}]');
    expect(await files.list('/documents/downloads')).toEqual(['kept.json']);

    await files.replace(path, '/documents/moved.json');
    expect(await files.readText('/documents/moved.json')).toBe('[{"n":"é"}]');
    expect(await files.exists(path)).toBe(false);
    await files.writeBlob('/documents/moved.json', pdf('a Blob again'));
    expect(await files.readText('/documents/moved.json')).toBe('a Blob again');
    await files.writeText('/documents/moved.json', '');
    expect(await files.readText('/documents/moved.json')).toBe('');
    await files.deleteFile('/documents/moved.json');
    expect(await files.readText('/documents/moved.json')).toBeUndefined();
    expect(await storedBlobs()).toBe(0);
  });

  it('opens, moves and deletes the files an earlier version stored', async () => {
    // The earlier layout: one store, each file's Blob in its own entry.
    await rawDatabase(
      (db, done) => {
        // Seeded at version 1 with the entries store alone. The adapter's first call below
        // upgrades to version 2, which adds the bodies store and leaves these records as they are.
        const tx = db.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(
          { kind: 'file', blob: pdf('kept before') },
          '/documents/downloads/a.pdf',
        );
        tx.objectStore('entries').put(
          { kind: 'file', blob: pdf('b') },
          '/documents/downloads/b.pdf',
        );
        tx.oncomplete = done;
      },
      1,
      (db) => db.createObjectStore('entries'),
    );

    expect(await text('/documents/downloads/a.pdf')).toBe('kept before');
    // An entry of this layout carries its Blob inside, so the move copies the whole record to the
    // new key and needs no body.
    await files.replace('/documents/downloads/a.pdf', '/documents/moved.pdf');
    expect(await text('/documents/moved.pdf')).toBe('kept before');
    // Writing over such an entry has no body to delete: its Blob goes when the entry is replaced,
    // and the new bytes go to the bodies store.
    await files.writeBlob('/documents/downloads/b.pdf', pdf('b anew'));
    expect(await text('/documents/downloads/b.pdf')).toBe('b anew');
    await files.deleteFolder('/documents/downloads');
    await files.deleteFile('/documents/moved.pdf');
    expect(await files.list('/documents')).toEqual([]);
    expect(await storedBlobs()).toBe(0);
  });

  it('treats a record it did not write as absent', async () => {
    await files.mkdir('/documents/x'); // opens the database and its store
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('varo-files');
      open.onsuccess = () => {
        const tx = open.result.transaction('entries', 'readwrite');
        // A bare string is not an entry object, so the adapter's parser yields nothing for it, and
        // both calls below act as if the key were empty.
        tx.objectStore('entries').put('junk', '/documents/odd.pdf');
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(new Error('seeding failed'));
      };
    });
    expect(await files.exists('/documents/odd.pdf')).toBe(false);
    await expect(files.openForViewer('/documents/odd.pdf')).rejects.toThrow(/No file/);
  });

  it('opens a store as the adapter kept it before it was rebuilt, and goes on with it', async () => {
    // The dumped layout: its Blobs are given as their text.
    const revive = (value: unknown): unknown => {
      // Walks nested objects, turning each `{ $blob: text }` into a Blob and passing primitives
      // through. An array would come out as a plain object keyed by index, so rows must not hold
      // arrays that matter.
      if (typeof value !== 'object' || value === null) return value;
      const { $blob } = value as { $blob?: unknown };
      if (typeof $blob === 'string') return pdf($blob);
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, revive(v)]));
    };
    await rawDatabase(
      (db, done) => {
        const tx = db.transaction(Object.keys(stored.stores), 'readwrite');
        // Rows are put under their dumped keys, so entries still find the bodies they name by
        // number. In a store that generates keys, an explicit number also moves the generator past
        // it, so later additions don't collide.
        for (const [name, { rows }] of Object.entries(stored.stores))
          for (const [key, value] of rows as [IDBValidKey, unknown][])
            tx.objectStore(name).put(revive(value), key);
        tx.oncomplete = done;
      },
      stored.version,
      (db) => {
        for (const [name, { autoIncrement }] of Object.entries(stored.stores))
          db.createObjectStore(name, { autoIncrement });
      },
    );

    expect((await files.list('/documents')).sort()).toEqual([
      'downloads',
      'empty',
      'keep_queue.json',
    ]);
    expect((await files.list('/documents/downloads')).sort()).toEqual([
      '9618 Paper 1.pdf',
      'Kept before bodies.pdf',
      'Other.pdf',
      'kept.json',
    ]);
    expect(await text('/documents/downloads/9618 Paper 1.pdf')).toBe('%PDF-1.4 paper one');
    expect(await text('/documents/downloads/Other.pdf')).toBe('%PDF-1.4 other again');
    expect(await text('/documents/downloads/Kept before bodies.pdf')).toBe(
      '%PDF-1.4 kept by the first version',
    );
    // The size is that of the Blob's text, "%PDF-1.4 other again", which is 20 bytes.
    expect(await files.size('/documents/downloads/Other.pdf')).toBe(20);
    expect(await files.readText('/documents/downloads/kept.json')).toBe(
      '[{"cacheName":"Other","url":"http://h/o.pdf","size":14}]',
    );
    expect(await files.exists('/documents/empty')).toBe(true);

    // Written over, moved and deleted: no bytes are left behind.
    await files.writeBlob('/documents/downloads/Other.pdf', pdf('%PDF-1.4 third'));
    // Moved out of the folder first, so the folder's deletion below doesn't reach it and it has to
    // be deleted by itself.
    await files.replace('/documents/downloads/9618 Paper 1.pdf', '/documents/moved.pdf');
    expect(await text('/documents/moved.pdf')).toBe('%PDF-1.4 paper one');
    await files.deleteFolder('/documents/downloads');
    await files.deleteFile('/documents/moved.pdf');
    expect(await storedBlobs()).toBe(0);
  });
});
