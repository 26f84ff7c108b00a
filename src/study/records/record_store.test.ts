/*
 * Tests `RecordStore` with real `Files` implementations over a fake IndexedDB and a fake Android
 * file system, both emptied before each test. Two records share one set of fields and differ in
 * whether they have a `merge`, which decides if two writers are joined or the last one wins. The
 * tests go from plain saving, through old, damaged and unreadable stored texts, to two stores that
 * hear each other over a hub, and end with declarations that are refused. Opening a second store
 * on the same storage is how they see what was really saved.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Files } from '../../platform';
import { createIndexedDbFiles } from '../../platform/files/indexedDb';
import { emptyEntryList, mergeEntryLists, putEntry, readRemoved, removeEntry } from './entries';
import type { EntryKey, EntryList } from './entries';
import { RecordHub } from '../../test/record_hub';
import { RecordStore } from './record_store';
import { declareRecord, readEntries, type RecordJson } from './record_type';

/**
 * `vi.mock` calls are moved above the imports, so the fake they use has to be made in
 * `vi.hoisted`, which runs early too. Ordinary imports are not ready at that point, hence the
 * dynamic import inside.
 */
const fake = await vi.hoisted(async () => {
  const { FakeFilesystem } = await import('../../test/fake_filesystem');
  return new FakeFilesystem();
});
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: fake.plugin,
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { convertFileSrc: (uri: string) => uri } }));
/**
 * Imported after the fake exists, so that the native files pick up the mocked Capacitor modules.
 */
const { createNativeFiles } = await import('../../platform/files/native');

interface Note {
  id: string;
  text: string;
  at: number;
}
type Notes = EntryList<Note>;

const noteKey: EntryKey<Note> = { id: (n) => n.id, changedAt: (n) => n.at };

/**
 * Gives undefined for an entry of the wrong shape, on which `readEntries` hands that entry to
 * `aside`. The `?? {}` lets null and undefined fail the type checks instead of throwing in the
 * destructuring.
 */
function parseNote(value: unknown): Note | undefined {
  const { id, text, at } = (value ?? {}) as Partial<Note>;
  if (typeof id !== 'string' || typeof text !== 'string' || typeof at !== 'number') return;
  return { id, text, at };
}

const fields = {
  version: 2,
  empty: (): Notes => emptyEntryList(),
  // Two grades of failure: throwing here sets the whole text aside, while a single bad note or
  // mark goes to `aside` and the rest is kept.
  read: (body: RecordJson, { aside }: { aside: (part: unknown) => void }): Notes => {
    if (!Array.isArray(body.notes)) throw new Error('no notes');
    return {
      entries: readEntries(body.notes, parseNote, aside),
      removed: readRemoved(body.removed, aside),
    };
  },
  write: (notes: Notes) => ({ notes: notes.entries, removed: notes.removed }),
  steps: {
    // A bare list of texts, then a list of { id, text } without times.
    0: (body: RecordJson) => ({
      list: (body.value as string[]).map((text, i) => ({ id: `old${i}`, text })),
    }),
    // Each step is keyed by the version it leads from. `["x","y"]` goes through step 0 to `old0`
    // and `old1`, then through this one, which gives them time 0, so a change with a later time
    // wins over them in a join.
    1: (body: RecordJson) => ({ notes: (body.list as object[]).map((n) => ({ ...n, at: 0 })) }),
  },
};

/** Kept by one copy at a time: the last write wins. */
const notesRecord = declareRecord<Notes>({ name: 'notes', path: 'records/notes.json', ...fields });
/** Two copies may write it: joined by note. */
const sharedNotes = declareRecord<Notes>({
  name: 'shared_notes',
  path: 'records/shared_notes.json',
  ...fields,
  // The one difference from `notesRecord` in behaviour: with it, a write takes in what another
  // copy stored instead of replacing it.
  merge: (stored, mine, context) => mergeEntryLists(stored, mine, noteKey, context),
});

const note = (id: string, at = 1): Note => ({ id, text: `note ${id}`, at });
const notes = (...list: Note[]): Notes => ({ entries: list, removed: [] });

/** The files with `method` failing once. */
function failingOnce<K extends 'replace' | 'readText'>(files: Files, method: K): Files {
  // Kept per wrapper, so each wrapped `Files` fails once and then passes calls on. The failing
  // call rejects without reaching the real files, so storage is as it was before.
  let failed = false;
  return {
    ...files,
    [method]: (...args: Parameters<Files[K]>) => {
      if (failed) return (files[method] as (...a: Parameters<Files[K]>) => unknown)(...args);
      failed = true;
      return Promise.reject(new Error(`${method} failed`));
    },
  };
}

beforeEach(() => {
  // A new factory starts with no databases, so nothing stored by one test reaches the next.
  vi.stubGlobal('indexedDB', new IDBFactory());
  fake.files.clear();
  fake.folders.clear();
  // Clearing the folders took the root away as well, so it is put back.
  fake.folders.add('');
});

describe.each([
  ['IndexedDB', createIndexedDbFiles],
  ["Android's file system", createNativeFiles],
])('a record on %s', (_, createFiles) => {
  it('reads back what was written, kept at its path with its version', async () => {
    const files = createFiles();
    const record = new RecordStore(files).open(notesRecord);
    await record.load();
    record.set(notes(note('a'), note('b')));
    // `set` changes the value at once and saves later; without this wait the file might not be
    // there to read.
    await record.whenSaved();
    const stored: unknown = JSON.parse(
      (await files.readText(`${await files.documentsDir()}/records/notes.json`)) ?? '',
    );
    expect(stored).toEqual({ version: 2, notes: [note('a'), note('b')], removed: [] });
    // A new store on new `Files`, so the notes can only come from storage and not from the first
    // record's memory.
    const again = new RecordStore(createFiles()).open(notesRecord);
    expect(await again.load()).toEqual(notes(note('a'), note('b')));
  });

  it('writes the new copy in full before it replaces the old: a write cut short keeps the old', async () => {
    const files = createFiles();
    const first = new RecordStore(files).open(notesRecord);
    await first.update(() => notes(note('a')));
    const cut = new RecordStore(failingOnce(files, 'replace')).open(notesRecord);
    // The failed save does not reject `update`: memory holds `b` while storage still holds `a`.
    await cut.update(() => notes(note('b')));
    expect(cut.value).toEqual(notes(note('b')));
    expect(await new RecordStore(createFiles()).open(notesRecord).load()).toEqual(notes(note('a')));
  });
});

describe('reading a record', () => {
  const path = '/documents/records/notes.json';

  // Writes the text before any record is opened, then loads it and waits for saving, so that files
  // written because of the load can be checked.
  async function storedAs(text: string) {
    const files = createIndexedDbFiles();
    await files.writeText(path, text);
    const record = new RecordStore(files).open(notesRecord);
    await record.load();
    await record.whenSaved();
    return { files, record };
  }

  it.each([
    [
      'a bare list of an early build',
      '["x","y"]',
      [
        { id: 'old0', text: 'x', at: 0 },
        { id: 'old1', text: 'y', at: 0 },
      ],
    ],
    ['version 1', '{"version":1,"list":[{"id":"k","text":"x"}]}', [{ id: 'k', text: 'x', at: 0 }]],
    ['version 2', JSON.stringify({ version: 2, notes: [note('a')] }), [note('a')]],
  ])('steps up %s', async (_, text, entries) => {
    const { record } = await storedAs(text);
    expect(record.value.entries).toEqual(entries);
    expect(record.setAside.value).toEqual([]);
  });

  it.each([
    ['not JSON', '{"version":2,"notes":['],
    ['of a newer build', '{"version":3,"notes":[]}'],
    ['without its list', '{"version":2,"notes":"none"}'],
    ['of a version no step leads from', '{"version":-1}'],
  ])('sets the whole text aside when it is %s, and starts empty', async (_, text) => {
    const { files, record } = await storedAs(text);
    expect(record.value).toEqual(notes());
    expect(record.setAside.value).toEqual(['set_aside/notes/1.json']);
    // The text is kept character for character, even when it is not JSON.
    expect(await files.readText('/documents/set_aside/notes/1.json')).toBe(text);
  });

  it('sets an unreadable entry aside alone, once, numbering each setting aside', async () => {
    // `text` is a number, so `parseNote` refuses this note while its neighbours `a` and `c` stay.
    const bad = { id: 'b', text: 7, at: 1 };
    const text = JSON.stringify({ version: 2, notes: [note('a'), bad, note('c')] });
    const { files, record } = await storedAs(text);
    expect(record.value).toEqual(notes(note('a'), note('c')));
    expect(record.setAside.value).toEqual(['set_aside/notes/1.json']);
    // Parts set aside alone are wrapped with the record's name, unlike a whole text, which is kept
    // as it was.
    expect(JSON.parse((await files.readText('/documents/set_aside/notes/1.json')) ?? '')).toEqual({
      record: 'notes',
      parts: [bad],
    });
    // Written again without it: the next run reads it whole and still names what was set aside.
    const next = new RecordStore(files).open(notesRecord);
    expect(await next.load()).toEqual(notes(note('a'), note('c')));
    expect(next.setAside.value).toEqual(['set_aside/notes/1.json']);

    // A second failure takes number 2, so the text set aside first is not overwritten.
    await files.writeText(path, 'garbled');
    const third = new RecordStore(files).open(notesRecord);
    await third.load();
    expect(third.setAside.value).toEqual(['set_aside/notes/1.json', 'set_aside/notes/2.json']);
  });

  it('keeps changes in memory only when the stored record cannot be read at all', async () => {
    const files = createIndexedDbFiles();
    await files.writeText(path, JSON.stringify({ version: 2, notes: [note('a')] }));
    // The read fails once and writes would succeed, so finding `a` still stored shows that none
    // was made: an unread record must not be replaced by `b`.
    const record = new RecordStore(failingOnce(files, 'readText')).open(notesRecord);
    await record.update(() => notes(note('b')));
    expect(record.value).toEqual(notes(note('b')));
    expect(await new RecordStore(files).open(notesRecord).load()).toEqual(notes(note('a')));
  });

  it('joins a change made before the read with what was stored', async () => {
    const files = createIndexedDbFiles();
    await files.writeText(
      '/documents/records/shared_notes.json',
      JSON.stringify({ version: 2, notes: [note('a')] }),
    );
    const record = new RecordStore(files).open(sharedNotes);
    // Set before `load`, when the value is still the empty list. The join then puts the stored `a`
    // first and `b` after it.
    record.set(putEntry(record.value, note('b'), noteKey));
    await record.load();
    await record.whenSaved();
    expect(record.value.entries).toEqual([note('a'), note('b')]);
  });
});

describe('two copies of the app', () => {
  // Each store has its own `Files` over the same fake IndexedDB, and the hub carries news between
  // them. They share one clock that moves on by 1 at each call, so no two readings are equal.
  function twoCopies(type = sharedNotes) {
    const hub = new RecordHub();
    let clock = 1_000_000;
    const now = () => clock++;
    const a = new RecordStore(createIndexedDbFiles(), { channel: hub.channel(), copy: 'A', now });
    const b = new RecordStore(createIndexedDbFiles(), { channel: hub.channel(), copy: 'B', now });
    return { a: a.open(type), b: b.open(type) };
  }

  /** Resolves when the record's value satisfies `test`. */
  function until<T>(
    record: { subscribe(l: () => void): () => void; value: T },
    test: (value: T) => boolean,
  ) {
    return new Promise<void>((resolve) => {
      // The change may have arrived already; waiting for the next one could then hang.
      if (test(record.value)) return resolve();
      const stop = record.subscribe(() => {
        if (!test(record.value)) return;
        stop();
        resolve();
      });
    });
  }
  // Sorted, because the order of entries depends on whose write came first.
  const ids = (list: Notes) => list.entries.map((n) => n.id).sort();

  it('keep every entry each adds, in turn or at once, and each shows the other’s', async () => {
    const { a, b } = twoCopies();
    await Promise.all([a.load(), b.load()]);
    // Both add before hearing each other: each write joins what the other stored.
    a.set(putEntry(a.value, note('a1'), noteKey));
    // No await stands between the two sets, so neither copy has the other's note when it makes its
    // own.
    b.set(putEntry(b.value, note('b1'), noteKey));
    await Promise.all([until(a, (v) => ids(v).length === 2), until(b, (v) => ids(v).length === 2)]);
    await a.update((v) => putEntry(v, note('a2'), noteKey));
    await until(b, (v) => ids(v).includes('a2'));
    expect(ids(a.value)).toEqual(['a1', 'a2', 'b1']);
    expect(ids(b.value)).toEqual(['a1', 'a2', 'b1']);
  });

  it('do not bring back an entry one deleted while the other still held it', async () => {
    const { a, b } = twoCopies();
    await a.update(() => notes(note('x'), note('y')));
    await b.load();
    // The deletion at 5 is later than the note's time of 1, so the mark wins over the `x` that B
    // still holds.
    await a.update((v) => removeEntry(v, 'x', 5, noteKey));
    // B writes from what it held, before hearing of the deletion.
    await b.update((v) => putEntry(v, note('z'), noteKey));
    await until(a, (v) => ids(v).includes('z'));
    expect(ids(a.value)).toEqual(['y', 'z']);
    expect(ids(b.value)).toEqual(['y', 'z']);
  });

  it('of a record only one writes at a time take in the last written', async () => {
    const { a, b } = twoCopies(notesRecord);
    await Promise.all([a.load(), b.load()]);
    await a.update(() => notes(note('a')));
    // Without a `merge`, B takes the stored value whole in place of its own.
    await until(b, (v) => ids(v).includes('a'));
    expect(b.value).toEqual(notes(note('a')));
  });
});

describe('declaring a record', () => {
  it.each([
    ['a version below 1', { version: 0 }, 'version must be a whole number'],
    ['a step from its own version', { steps: { 2: (b: RecordJson) => b } }, 'no version 3'],
    ['a path above the documents', { path: '../x.json' }, 'below the documents'],
  ])('refuses %s', (_, change, message) => {
    // `change` is spread last, so it overrides the good fields, and a given `steps` replaces the
    // whole map. A step from 2 would lead to 3, past the record's version. The call sits in a
    // function so that `toThrow` can catch the error.
    expect(() => declareRecord({ name: 'bad', path: 'bad.json', ...fields, ...change })).toThrow(
      message,
    );
  });
});
