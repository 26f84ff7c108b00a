/*
 * Drives `LiveQueries` by hand, with no socket: `boxQuery` adds one `Box` collection query over an
 * in-memory cache and returns its id, the snapshots it was handed and a switchable offline flag.
 * Tests then pass server messages to `deliver` or call `fromCache`, and compare what was shown.
 * The flag is read after the cache read resolves, so a test can flip it while the read is pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveQueries } from './liveQueries';
import { createMemorySnapshotCache, type SnapshotCache } from './snapshotCache';
import type { CollectionSnapshot } from './types';

const docsA = [{ id: 'a', data: { v: 1 } }];
const server = (id: string, docs = docsA) => ({ id, kind: 'docs' as const, docs });

/** A collection query of `Box` with what reached it, and whether the device is offline. */
async function boxQuery(kept?: string) {
  const store = createMemorySnapshotCache();
  // This has to equal what `cacheKey` builds for path `Box` with `orderBy` undefined, which ends
  // in an empty order. With another key the query would find nothing kept and show an empty list.
  if (kept !== undefined) await store.write('collection:Box?orderBy=', kept);
  // The queries' reads, so a test can wait for what follows one: the query's own callback
  // on a read runs before anything that awaits the same read later.
  let lastRead: Promise<string | undefined> = Promise.resolve(undefined);
  const cache: SnapshotCache = {
    read: (key) => (lastRead = store.read(key)),
    write: (key, text) => store.write(key, text),
  };
  const queries = new LiveQueries(cache);
  const shown: CollectionSnapshot[] = [];
  const error = vi.fn<(err: Error) => void>();
  const id = queries.add({
    kind: 'collection',
    path: 'Box',
    orderBy: undefined,
    next: (s) => shown.push(s),
    error,
  });
  const offline = { now: false };
  /** Answers from the cache once its read is done. */
  const fromCache = async () => {
    queries.answerFromCache(id, () => offline.now);
    await lastRead;
  };
  return { queries, id, shown, error, offline, fromCache, cache };
}

describe('what reaches a live query', () => {
  it('gets a server snapshot once, however often it is sent again, and keeps it', async () => {
    const q = await boxQuery();
    q.queries.deliver(server(q.id));
    q.queries.deliver(server(q.id));
    expect(q.shown).toEqual([{ docs: docsA, fromCache: false }]);
    expect(await q.cache.read('collection:Box?orderBy=')).toBe(JSON.stringify(docsA));
  });

  it.each<[string, string | undefined, CollectionSnapshot['docs']]>([
    ['what was kept', JSON.stringify(docsA), docsA],
    ['nothing when nothing was kept', undefined, []],
    ['nothing when what was kept is unreadable', '{"docs":1}', []],
  ])('offline, gets %s, then the server’s own answer', async (_, kept, first) => {
    const q = await boxQuery(kept);
    q.offline.now = true;
    await q.fromCache();
    q.queries.deliver(server(q.id));
    expect(q.shown).toEqual([
      { docs: first, fromCache: true },
      { docs: docsA, fromCache: false },
    ]);
  });

  it('is not answered from the cache once it has shown something, or once back online', async () => {
    const shown = await boxQuery(JSON.stringify([]));
    shown.queries.deliver(server(shown.id));
    shown.offline.now = true;
    await shown.fromCache();
    expect(shown.shown).toHaveLength(1);

    const back = await boxQuery(JSON.stringify(docsA));
    back.offline.now = true;
    const answered = back.fromCache();
    // The read has started but its callback has not run yet, so `stillOffline` gives false there
    // and the kept documents are dropped.
    back.offline.now = false;
    await answered;
    expect(back.shown).toEqual([]);
  });

  it('ignores a snapshot of the other kind, and ends with a refusal', async () => {
    const q = await boxQuery();
    // A `document` message for a collection query is dropped without ending the query, so the
    // refusal below still finds it. The refusal removes the entry, which leaves the last `deliver`
    // with no query for its id.
    q.queries.deliver({ id: q.id, kind: 'document', doc: { exists: false, data: undefined } });
    q.queries.deliver({ id: q.id, kind: 'error', message: 'no such query' });
    q.queries.deliver(server(q.id));
    expect(q.shown).toEqual([]);
    expect(q.error).toHaveBeenCalledWith(new Error('no such query'));
    expect(q.queries.size).toBe(0);
  });
});
