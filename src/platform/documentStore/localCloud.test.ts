/*
 * Runs the document store against a local cloud server that is started once and steered through
 * `admin` requests, which put documents, set faults and reset it. Tests watch paths through mock
 * callbacks and wait for calls, since snapshots arrive asynchronously. The server, the list of
 * open stores and the connection count are shared, so the `afterEach` hook closes the stores and
 * brings the server back before the next test. The second group passes one cache from a closed
 * store to a new one, to act out an app that starts again while offline.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createLocalCloudDocumentStore,
  type LocalCloudDocumentStore,
  type LocalCloudStoreOptions,
} from './localCloud';
import type { WebSocketConstructor } from './socketLink';
import { createMemorySnapshotCache, type SnapshotCache } from './snapshotCache';
import type { CollectionSnapshot, DocumentSnapshot, SingleDocumentSnapshot } from './types';

// Snapshots from the server and from the device's kept copy.
const live = (docs: DocumentSnapshot[]): CollectionSnapshot => ({ docs, fromCache: false });
const kept = (docs: DocumentSnapshot[]): CollectionSnapshot => ({ docs, fromCache: true });

/** The local cloud harness of localcloud/testSupport.ts (Node-only; typed here for the app's build). */
interface CloudHarness {
  url: string;
  documentsUrl: string;
  WebSocketImpl: WebSocketConstructor;
  admin(method: string, path: string, body?: unknown): Promise<{ status: number; text: string }>;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

// Loaded by a computed path so the app's type check does not pull in Node's types.
const harnessModule = '../../../localcloud/testSupport.ts';

let cloud: CloudHarness;
/**
 * Sockets constructed since the last test ended, failed attempts included. Only stores made
 * through `store` with its default constructor add to it.
 */
let opened = 0;
const stores: LocalCloudDocumentStore[] = [];

/**
 * Makes a store with short waits and remembers it for closing. By the options' rule of doubling,
 * retries wait 20, 40, 80 and then 100 ms, so a reconnect fits within the time `vi.waitFor`
 * allows. `extra` is spread last, so a test can override any of these.
 */
function store(extra: LocalCloudStoreOptions = {}): LocalCloudDocumentStore {
  const Base = cloud.WebSocketImpl;
  // Counts connections, to show that every query shares one.
  const Counting = function (url: string) {
    opened++;
    // An object returned from a function called with `new` replaces the new `this`, so the caller
    // gets the real socket. An arrow function could not stand here, as it cannot be called with
    // `new`.
    return new Base(url);
  } as unknown as WebSocketConstructor;
  const s = createLocalCloudDocumentStore(cloud.documentsUrl, {
    WebSocketImpl: Counting,
    backoffMs: 20,
    maxBackoffMs: 100,
    ...extra,
  });
  stores.push(s);
  return s;
}

beforeAll(async () => {
  // The path is a variable, which Vite cannot analyse ahead of time; the marker inside the call
  // silences its warning about that.
  const mod = (await import(/* @vite-ignore */ harnessModule)) as {
    startHarness(): Promise<CloudHarness>;
  };
  cloud = await mod.startHarness();
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its stores, so a later test does not
  // close them again.
  for (const s of stores.splice(0)) s.close();
  opened = 0;
  // A test may end with the server stopped, so it is started before the reset request is sent to
  // it.
  await cloud.start();
  await cloud.admin('POST', 'reset');
});
afterAll(() => cloud.close());

describe('local cloud document store', () => {
  it('delivers collection and document snapshots over one connection', async () => {
    const s = store();
    const topics = vi.fn<(snapshot: CollectionSnapshot) => void>();
    const doc = vi.fn<(doc: SingleDocumentSnapshot) => void>();
    const missing = vi.fn<(doc: SingleDocumentSnapshot) => void>();
    const error = vi.fn();
    s.watchCollection('Resource/Level/aslevel', { orderBy: 'name' }, topics, error);
    s.watchDocument('AboutVaro/data', doc, error);
    s.watchDocument('AboutVaro/none', missing, error);

    await vi.waitFor(() => expect(topics).toHaveBeenCalledTimes(1));
    const docs = topics.mock.calls[0]?.[0].docs ?? [];
    const names = docs.map((d) => String(d.data.name));
    expect(names.length).toBeGreaterThanOrEqual(8);
    // The names are copied before sorting because `sort` works in place; without the copy the
    // array would be compared with itself and the check could not fail.
    expect(names).toEqual([...names].sort());
    await vi.waitFor(() => expect(doc).toHaveBeenCalledTimes(1));
    expect(doc.mock.calls[0]?.[0]).toMatchObject({
      exists: true,
      data: { data: expect.any(String) as unknown },
    });
    await vi.waitFor(() =>
      expect(missing).toHaveBeenCalledWith({ exists: false, data: undefined, fromCache: false }),
    );
    expect(opened).toBe(1);
    expect(error).not.toHaveBeenCalled();
  });

  it('follows changes until unsubscribed', async () => {
    const s = store();
    const next = vi.fn<(snapshot: CollectionSnapshot) => void>();
    const unsubscribe = s.watchCollection('Box', {}, next, vi.fn());
    // Waiting for the empty first snapshot shows the query is being listened to, so the next
    // snapshot comes from the change below.
    await vi.waitFor(() => expect(next).toHaveBeenLastCalledWith(live([])));

    await cloud.admin('PUT', 'documents/Box/a', { v: 1 });
    await vi.waitFor(() =>
      expect(next).toHaveBeenLastCalledWith(live([{ id: 'a', data: { v: 1 } }])),
    );

    unsubscribe();
    // A second call does nothing: `remove` finds the id gone and returns false, so no second
    // `unlisten` is sent.
    unsubscribe();
    const calls = next.mock.calls.length;
    await cloud.admin('PUT', 'documents/Box/b', { v: 2 });
    // A query still open on the same socket shows the change has gone out.
    const probe = vi.fn<(snapshot: CollectionSnapshot) => void>();
    s.watchCollection('Box', {}, probe, vi.fn());
    await vi.waitFor(() => expect(probe).toHaveBeenCalledTimes(1));
    expect(next).toHaveBeenCalledTimes(calls);
  });

  it('reports a refused query as an error with the server text, and nothing more for it', async () => {
    const s = store();
    const next = vi.fn();
    const error = vi.fn<(err: Error) => void>();
    s.watchDocument('nml1/data', next, error);
    // The first snapshot has to arrive before the fault is set, so that the refusal meets a query
    // that is already live.
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));

    await cloud.admin('POST', 'faults', { documents: 'error' });
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(error.mock.calls[0]?.[0]).toBeInstanceOf(Error);
    expect(error.mock.calls[0]?.[0].message).toContain('unavailable');

    const badError = vi.fn<(err: Error) => void>();
    s.watchCollection('Box/a', {}, vi.fn(), badError);
    await vi.waitFor(() => expect(badError).toHaveBeenCalledTimes(1));
    // Still the one call from before the refusal: `deliver` removes a query before calling its
    // `error`, so nothing later can reach it.
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('keeps the last snapshot through a server restart, reports no error and listens again', async () => {
    const s = store();
    const next = vi.fn<(doc: SingleDocumentSnapshot) => void>();
    const error = vi.fn();
    s.watchDocument('nml2/data', next, error);
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));

    await cloud.stop();
    // Long enough for several retries at 20 to 100 ms. The query has already shown a snapshot, so
    // `answerFromCache` returns early and no empty document replaces it.
    await new Promise((r) => setTimeout(r, 150));
    expect(next).toHaveBeenCalledTimes(1);

    await cloud.start();
    await vi.waitFor(() => expect(opened).toBeGreaterThan(1));
    await cloud.admin('PUT', 'documents/nml2/data', { data: 'after restart' });
    await vi.waitFor(() =>
      expect(next).toHaveBeenLastCalledWith({
        exists: true,
        data: { data: 'after restart' },
        fromCache: false,
      }),
    );
    // The same seed snapshot after reconnecting is not delivered twice.
    expect(next).toHaveBeenCalledTimes(2);
    expect(error).not.toHaveBeenCalled();
  });

  it('reports no error while the server refuses connections: an empty list, then the real one', async () => {
    await cloud.admin('POST', 'faults', { documents: 'abort' });
    const s = store();
    const next = vi.fn<(snapshot: CollectionSnapshot) => void>();
    const error = vi.fn();
    s.watchCollection('Notification', {}, next, error);
    // More than two sockets means at least two attempts came to nothing. The empty list is still
    // handed over once, because after the first answer `last` holds `cache:[]` and further offline
    // answers are skipped.
    await vi.waitFor(() => expect(opened).toBeGreaterThan(2));
    expect(next.mock.calls).toEqual([[kept([])]]);
    await cloud.admin('POST', 'faults', { documents: 'ok' });
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(2));
    expect(next.mock.calls[1]?.[0].docs.length).toBeGreaterThan(0);
    expect(next.mock.calls[1]?.[0].fromCache).toBe(false);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('offline like the document store with its persistent cache', () => {
  /** A store that has seen `Box` with one document, then the app stopped. */
  async function seenBefore(): Promise<SnapshotCache> {
    const cache = createMemorySnapshotCache();
    // Put before the store watches, so the first snapshots already hold the document and those are
    // what the cache keeps.
    await cloud.admin('PUT', 'documents/Box/a', { v: 1 });
    const first = store({ cache });
    const next = vi.fn();
    first.watchCollection('Box', {}, next, vi.fn());
    first.watchDocument('Box/a', next, vi.fn());
    // The collection and the document query share `next`, one call each. `deliver` starts the
    // cache write right after the callback returns, so by now both writes have been issued and the
    // store can be closed.
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(2));
    first.close();
    return cache;
  }

  it('answers from what it saw before, empty for the rest, and follows the server when back', async () => {
    const cache = await seenBefore();
    // Stopped before the new store exists, so its first connection fails and the answers can only
    // come from the cache.
    await cloud.stop();
    const s = store({ cache });
    const box = vi.fn<(snapshot: CollectionSnapshot) => void>();
    const doc = vi.fn<(doc: SingleDocumentSnapshot) => void>();
    const never = vi.fn<(snapshot: CollectionSnapshot) => void>();
    const neverDoc = vi.fn<(doc: SingleDocumentSnapshot) => void>();
    const error = vi.fn();
    s.watchCollection('Box', {}, box, error);
    s.watchDocument('Box/a', doc, error);
    s.watchCollection('Never', {}, never, error);
    s.watchDocument('Never/x', neverDoc, error);
    await vi.waitFor(() => expect(box).toHaveBeenCalledWith(kept([{ id: 'a', data: { v: 1 } }])));
    expect(doc).toHaveBeenCalledWith({ exists: true, data: { v: 1 }, fromCache: true });
    await vi.waitFor(() => expect(never).toHaveBeenCalledWith(kept([])));
    expect(neverDoc).toHaveBeenCalledWith({ exists: false, data: undefined, fromCache: true });
    // Another query of the same collection is another query: it was never seen.
    const ordered = vi.fn<(snapshot: CollectionSnapshot) => void>();
    // The order is part of the cache key: this query reads `collection:Box?orderBy=v`, while the
    // earlier store wrote `collection:Box?orderBy=`.
    s.watchCollection('Box', { orderBy: 'v' }, ordered, error);
    await vi.waitFor(() => expect(ordered).toHaveBeenCalledWith(kept([])));

    // A restarted cloud starts from its seed: Box holds only what is put now.
    await cloud.start();
    await cloud.admin('PUT', 'documents/Box/b', { v: 2 });
    await vi.waitFor(() =>
      expect(box).toHaveBeenLastCalledWith(live([{ id: 'b', data: { v: 2 } }])),
    );
    expect(error).not.toHaveBeenCalled();
  });

  it("tells the server's answer apart from a cached one with the same content", async () => {
    // A seed document: the restarted cloud holds it again, unchanged.
    const cache = createMemorySnapshotCache();
    const first = store({ cache });
    const seen = vi.fn<(doc: SingleDocumentSnapshot) => void>();
    first.watchDocument('nml1/data', seen, vi.fn());
    await vi.waitFor(() => expect(seen).toHaveBeenCalledTimes(1));
    first.close();
    await cloud.stop();

    const s = store({ cache });
    const next = vi.fn<(doc: SingleDocumentSnapshot) => void>();
    s.watchDocument('nml1/data', next, vi.fn());
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));
    await cloud.start();
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(2));
    const data = seen.mock.calls[0]?.[0].data;
    // Both calls carry equal data, yet neither is skipped as a repeat: the cached answer is
    // remembered with a `cache:` prefix and the server's without it, so the two texts differ.
    expect(next.mock.calls).toEqual([
      [{ exists: true, data, fromCache: true }],
      [{ exists: true, data, fromCache: false }],
    ]);
  });

  it('shows the server, not an older cached snapshot, when it is online', async () => {
    const cache = await seenBefore();
    // Changed after the first store closed, so the cache still holds `v: 1` while the server holds
    // `new`.
    await cloud.admin('PUT', 'documents/Box/a', { v: 'new' });
    const s = store({ cache });
    const box = vi.fn<(snapshot: CollectionSnapshot) => void>();
    s.watchCollection('Box', {}, box, vi.fn());
    await vi.waitFor(() => expect(box).toHaveBeenCalled());
    // Compares the full list of calls, so a cached snapshot shown briefly before the server's
    // would fail here too. The cache is not asked while `offline` is false.
    expect(box.mock.calls).toEqual([[live([{ id: 'a', data: { v: 'new' } }])]]);
  });

  // `parseDocs` refuses the second text because it is no array and the third because an entry
  // lacks `data`. One bad entry discards the whole list, so the query gets an empty one and not a
  // partial one.
  it.each([
    ['not JSON', 'not json'],
    ['another shape', '{"docs":1}'],
    ['documents without data', '[{"id":"a"}]'],
  ])('reads a cached entry that is %s as nothing stored', async (_, text) => {
    // Without a server the store goes offline and reads the cache; online, the server's answer
    // would hide what became of the bad entry.
    await cloud.stop();
    const cache = createMemorySnapshotCache();
    await cache.write('collection:Box?orderBy=', text);
    const next = vi.fn<(snapshot: CollectionSnapshot) => void>();
    store({ cache }).watchCollection('Box', {}, next, vi.fn());
    await vi.waitFor(() => expect(next).toHaveBeenCalledWith(kept([])));
  });

  it('knows at once when the device says it is offline', async () => {
    // A socket that never opens nor fails: only the device's word tells.
    const Hanging = function () {
      // Returned from a constructor, this object becomes the socket. Its `readyState` stays 0,
      // which is connecting, and no handler is ever called.
      return {
        readyState: 0,
        send: vi.fn(),
        close: vi.fn(),
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
      };
    } as unknown as WebSocketConstructor;
    const next = vi.fn<(doc: SingleDocumentSnapshot) => void>();
    const s = createLocalCloudDocumentStore('ws://nowhere', {
      WebSocketImpl: Hanging,
      // `watch` asks this when a query is added and sets `offline` at once, so the cache answers
      // without any connection having failed.
      isOnline: () => false,
    });
    // This store is not made by `store`, so it is registered by hand for `afterEach` to close.
    stores.push(s);
    s.watchDocument('Box/a', next, vi.fn());
    await vi.waitFor(() =>
      expect(next).toHaveBeenCalledWith({ exists: false, data: undefined, fromCache: true }),
    );
  });

  it('gives up on a connection that does not open in time, and is offline meanwhile', async () => {
    await cloud.admin('POST', 'faults', { documents: 'silent' });
    const next = vi.fn<(doc: SingleDocumentSnapshot) => void>();
    // Shortens the connect time-out to 100 ms, so the attempt is given up while `vi.waitFor` is
    // still polling.
    const s = store({ connectTimeoutMs: 100 });
    s.watchDocument('nml1/data', next, vi.fn());
    await vi.waitFor(() =>
      expect(next).toHaveBeenCalledWith({ exists: false, data: undefined, fromCache: true }),
    );
    await cloud.admin('POST', 'faults', { documents: 'ok' });
    // Matches `exists` alone, since the document's data comes from the server's seed and is not
    // known here.
    await vi.waitFor(() =>
      expect(next).toHaveBeenLastCalledWith(expect.objectContaining({ exists: true })),
    );
  });

  it('notices a connection dropped without a close, reconnects and listens again', async () => {
    // By the option's rule a heartbeat unanswered by the next beat marks the connection dead, so
    // at 50 ms a silent drop shows after about 100 ms.
    const s = store({ heartbeatMs: 50 });
    const next = vi.fn<(doc: SingleDocumentSnapshot) => void>();
    const error = vi.fn();
    s.watchDocument('Box/s', next, error);
    // `Box/s` does not exist yet, so this first snapshot is the server's own `exists: false`, the
    // first entry in the list checked at the end.
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));
    await cloud.admin('POST', 'faults', { documents: 'silent' });
    // Written while the server is silent, so the store can learn of it only by listening again on
    // a new connection.
    await cloud.admin('PUT', 'documents/Box/s', { v: 'while away' });
    await cloud.admin('POST', 'faults', { documents: 'ok' });
    await vi.waitFor(() =>
      expect(next).toHaveBeenLastCalledWith({
        exists: true,
        data: { v: 'while away' },
        fromCache: false,
      }),
    );
    expect(opened).toBeGreaterThan(1);
    // The last snapshot was kept meanwhile: nothing empty in between.
    expect(next.mock.calls.map(([doc]) => doc.exists)).toEqual([false, true]);
    expect(error).not.toHaveBeenCalled();
  });
});
