/*
 * Runs PictureCache over a file store backed by an in-memory IndexedDB and over a fake server
 * whose downloads write into that same store. A test sets the server's pictures, shows an address,
 * waits for the cache to go idle, then compares the states heard and the bytes behind them.
 * Building another cache over the same files stands for a restart: only what was written carries
 * over, while the memory of what was already checked starts empty. Object URLs live in a map until
 * revoked, which makes the release of a copy observable.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type Http } from '../platform';
import { createIndexedDbFiles, type IndexedDbFiles } from '../platform/files/indexedDb';
import { PictureCache, type PictureState } from './picture_cache';
import { RecordStore } from './records/record_store';

/** The Blobs behind the object URLs handed out and not yet revoked. */
const objectUrls = new Map<string, Blob>();

interface Served {
  body: string;
  lastModified?: string;
  etag?: string;
}

/** A picture server: its pictures by address, and whether the phone reaches it. */
class Server {
  readonly pictures = new Map<string, Served>();
  online = true;
  /**
   * Left without a type so it is inferred from the constructor: the mocks keep their call records
   * for the tests, while `satisfies` still checks them against Http.
   */
  readonly http;

  constructor(files: IndexedDbFiles) {
    const unreachable = () => Promise.reject(new HttpError('could not be reached'));
    // The length counts characters, which equals the bytes only for ASCII bodies such as these. A
    // missing date or tag is left out, so the cache falls through to its next comparison.
    const headersOf = (p: Served): Record<string, string> => ({
      'content-length': String(p.body.length),
      ...(p.lastModified === undefined ? {} : { 'last-modified': p.lastModified }),
      ...(p.etag === undefined ? {} : { etag: p.etag }),
    });
    this.http = {
      get: vi.fn<Http['get']>(unreachable),
      postJson: vi.fn<Http['postJson']>(unreachable),
      head: vi.fn<Http['head']>((url) => {
        if (!this.online) return unreachable();
        // An unknown picture is an answer with status 404 here, but a rejection in `download`;
        // only being offline rejects in both.
        const p = this.pictures.get(url);
        return Promise.resolve(
          p === undefined ? { status: 404, headers: {} } : { status: 200, headers: headersOf(p) },
        );
      }),
      download: vi.fn<Http['download']>(async (url, path) => {
        if (!this.online) return unreachable();
        const p = this.pictures.get(url);
        if (p === undefined) throw new HttpError('The download answered 404', 404);
        // The path is the cache's own partial file, which it moves to the final name after this
        // resolves.
        await files.writeBlob(path, new Blob([p.body]));
        return { headers: headersOf(p), size: p.body.length };
      }),
    } satisfies Http;
  }
}

let files: IndexedDbFiles;
let server: Server;
/**
 * Time in ms as the cache reads it. It moves only when a test moves it, so the order of last use
 * is exact.
 */
let clock: number;

beforeEach(() => {
  // A fresh factory gives each test an empty database, so no kept picture leaks from one test into
  // the next.
  vi.stubGlobal('indexedDB', new IDBFactory());
  objectUrls.clear();
  let next = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The counter makes each address distinct, so a replaced copy and its successor can be told
    // apart.
    const url = `blob:test/${next++}`;
    objectUrls.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void objectUrls.delete(url));
  files = createIndexedDbFiles();
  server = new Server(files);
  clock = 1_000;
});

/** A new run of the app over the same files. */
const start = (maxBytes?: number) =>
  new PictureCache(
    { files, http: server.http, records: new RecordStore(files) },
    { now: () => clock, ...(maxBytes === undefined ? {} : { maxBytes }) },
  );

/** What a reader is shown: the state, with the bytes behind a kept copy's address then. */
interface Seen {
  state: PictureState;
  blob: Blob | undefined;
}

/** What a reader of `url` is shown once the cache has settled, and a way to let go. */
async function show(cache: PictureCache, url: string) {
  const states: Seen[] = [];
  // The blob is looked up as the state arrives, because a replaced copy's address is revoked right
  // after its successor is announced.
  const stop = cache.watch(url, (state) =>
    states.push({
      state,
      blob: state.status === 'ready' ? objectUrls.get(state.src) : undefined,
    }),
  );
  // Also waits for the background check a kept picture starts, so the last state comes after any
  // replacement.
  await cache.whenIdle();
  return { states, stop, last: states.at(-1) };
}

/** The bytes shown: a kept copy's, or the address itself when shown by address. */
async function shownBytes(seen: Seen | undefined): Promise<string | undefined> {
  if (seen?.state.status !== 'ready') return undefined;
  // The prefix keeps a picture shown by address from passing for kept bytes.
  return seen.blob === undefined ? `address ${seen.state.src}` : seen.blob.text();
}

const A = 'http://pics/a.png';
const B = 'http://pics/b.png';
const C = 'http://pics/c.png';

describe('PictureCache', () => {
  it('keeps a picture once shown, so it shows after a restart without network', async () => {
    server.pictures.set(A, { body: 'aaaa', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' });
    const first = await show(start(), A);
    // `watch` calls the listener before it returns, so the first state heard is loading even when
    // a copy is kept.
    expect(first.states[0]?.state).toEqual({ status: 'loading' });
    expect(await shownBytes(first.last)).toBe('aaaa');

    server.online = false;
    const later = await show(start(), A);
    expect(await shownBytes(later.last)).toBe('aaaa');
  });

  it('shows by its address a picture it cannot fetch, and keeps nothing of it', async () => {
    server.online = false;
    const cache = start();
    const { last } = await show(cache, A);
    expect(await shownBytes(last)).toBe(`address ${A}`);
    server.online = true;
    server.pictures.set(A, { body: 'aaaa' });
    // The next run fetches it.
    expect(await shownBytes((await show(start(), A)).last)).toBe('aaaa');
  });

  it('fetches a picture shown twice at once only once, and lets go of it when both readers do', async () => {
    server.pictures.set(A, { body: 'aaaa' });
    const cache = start();
    const one = await show(cache, A);
    // The first reader has not let go, so this one joins its entry and hears the same address
    // without a fetch.
    const two = await show(cache, A);
    expect(server.http.download).toHaveBeenCalledTimes(1);
    expect(two.last?.state).toEqual(one.last?.state);
    const src = one.last?.state.status === 'ready' ? one.last.state.src : '';
    one.stop();
    expect(objectUrls.has(src)).toBe(true);
    two.stop();
    expect(objectUrls.has(src)).toBe(false);
  });

  // Each row gives the copy kept, the server's later copy and whether it replaces the first. Tags
  // are compared before dates, and dates before sizes, so an equal tag settles the third row
  // despite its new date. "old" and "new" are both 3 long; only the last row, 3 against 5, turns
  // on size.
  it.each<[string, Served, Served, boolean]>([
    [
      'a new date',
      { body: 'old', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' },
      { body: 'new', lastModified: 'Tue, 02 Jan 2024 00:00:00 GMT' },
      true,
    ],
    ['a new entity tag', { body: 'old', etag: '"1"' }, { body: 'new', etag: '"2"' }, true],
    [
      'the same entity tag, a new date',
      { body: 'old', etag: '"1"', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' },
      { body: 'new', etag: '"1"', lastModified: 'Tue, 02 Jan 2024 00:00:00 GMT' },
      false,
    ],
    [
      'the same date',
      { body: 'old', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' },
      { body: 'new', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' },
      false,
    ],
    ['no tag or date, another size', { body: 'old' }, { body: 'newer' }, true],
  ])('replaces a kept copy when the server tells %s', async (_, before, after, replaced) => {
    server.pictures.set(A, before);
    (await show(start(), A)).stop();
    server.pictures.set(A, after);
    // A new run has checked nothing yet, so it asks the server again. States run loading, kept
    // copy, then the new copy if there is one.
    const next = await show(start(), A);
    // The kept copy first, at once; the server's new one after it when it changed.
    expect(await shownBytes(next.states[1])).toBe('old');
    expect(await shownBytes(next.last)).toBe(replaced ? after.body : 'old');
    // The copy it replaced is let go.
    const first = next.states[1]?.state;
    expect(objectUrls.has(first?.status === 'ready' ? first.src : '')).toBe(!replaced);
    next.stop();
    // Offline, the bytes can only come from the store, which shows that the replacement was saved
    // as well as displayed.
    server.online = false;
    expect(await shownBytes((await show(start(), A)).last)).toBe(replaced ? after.body : 'old');
  });

  it('asks the server about a kept picture once a run', async () => {
    server.pictures.set(A, { body: 'aaaa', lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT' });
    const cache = start();
    // This show downloads, and the date arrives with the download, so no separate header request
    // is made. The second show makes the one request; the third finds the address already checked.
    (await show(cache, A)).stop();
    (await show(cache, A)).stop();
    (await show(cache, A)).stop();
    expect(server.http.head).toHaveBeenCalledTimes(1);
  });

  it('keeps at most its limit, dropping the least recently shown first', async () => {
    for (const url of [A, B, C]) server.pictures.set(url, { body: 'x'.repeat(4) });
    const cache = start(8);
    // Letting go each time matters: pictures still on screen are dropped last, whatever their age.
    (await show(cache, A)).stop();
    clock += 1;
    (await show(cache, B)).stop();
    clock += 1;
    // A is shown again, so B is now the oldest.
    (await show(cache, A)).stop();
    clock += 1;
    // A was last used at 1002 and B at 1001. C brings the total to 12 against a limit of 8, so
    // dropping B's 4 is enough.
    (await show(cache, C)).stop();

    server.online = false;
    const later = start(8);
    expect(await shownBytes((await show(later, A)).last)).toBe('xxxx');
    expect(await shownBytes((await show(later, C)).last)).toBe('xxxx');
    expect(await shownBytes((await show(later, B)).last)).toBe(`address ${B}`);
    // The dropped picture's file went with it.
    expect(
      (await files.list('/documents/pictures')).filter((n) => n.endsWith('.img')),
    ).toHaveLength(2);
  });

  it('shows a picture larger than its limit by address, keeping nothing', async () => {
    server.pictures.set(A, { body: 'x'.repeat(9) });
    expect(await shownBytes((await show(start(8), A)).last)).toBe(`address ${A}`);
    // At 9 over a limit of 8 the partial file is deleted before any entry is made, so no index is
    // written either.
    expect(await files.list('/documents/pictures')).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"version":1,"pictures":['],
    ['another version', '{"version":99,"pictures":[]}'],
    ['entries of the wrong shape', '{"version":1,"pictures":[{"url":7},null,"x"]}'],
    [
      'an entry naming a file outside the folder',
      '{"version":1,"pictures":[{"url":"http://pics/a.png","file":"../x.img","size":1,"usedAt":1}]}',
    ],
  ])('starts afresh from an unreadable list (%s), deleting the files it named', async (_, text) => {
    server.pictures.set(A, { body: 'aaaa' });
    (await show(start(), A)).stop();
    // The first run's file is now named by no entry, so the next run deletes it when it reads the
    // index.
    await files.writeText('/documents/pictures/index.json', text);
    // Different bytes prove a new download rather than the old file found again.
    server.pictures.set(A, { body: 'again' });
    expect(await shownBytes((await show(start(), A)).last)).toBe('again');
    // Only the new copy and the list are left.
    expect(await files.list('/documents/pictures')).toHaveLength(2);
  });

  it('fetches again a picture whose kept file went missing', async () => {
    server.pictures.set(A, { body: 'aaaa' });
    (await show(start(), A)).stop();
    // The index stays, so its entry names a missing file; opening it fails, the entry is removed
    // and the same show downloads again.
    for (const name of await files.list('/documents/pictures'))
      if (name.endsWith('.img')) await files.deleteFile(`/documents/pictures/${name}`);
    server.pictures.set(A, { body: 'bbbb' });
    expect(await shownBytes((await show(start(), A)).last)).toBe('bbbb');
  });

  it('passes an address that is not on the web through as it is', async () => {
    const data = 'data:image/png;base64,AAAA';
    // Such an address is ready without the index being read or anything fetched.
    expect((await show(start(), data)).last?.state).toEqual({ status: 'ready', src: data });
    expect(server.http.download).not.toHaveBeenCalled();
  });
});
