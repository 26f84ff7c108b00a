import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createLocalCloudDocumentStore,
  parseServerMessage,
  type LocalCloudDocumentStore,
  type WebSocketConstructor,
} from './localCloud';
import type { DocumentSnapshot, SingleDocumentSnapshot } from './types';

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
let opened = 0;
const stores: LocalCloudDocumentStore[] = [];

function store(): LocalCloudDocumentStore {
  const Base = cloud.WebSocketImpl;
  // Counts connections, to show that every query shares one.
  const Counting = function (url: string) {
    opened++;
    return new Base(url);
  } as unknown as WebSocketConstructor;
  const s = createLocalCloudDocumentStore(cloud.documentsUrl, {
    WebSocketImpl: Counting,
    backoffMs: 20,
    maxBackoffMs: 100,
  });
  stores.push(s);
  return s;
}

beforeAll(async () => {
  const mod = (await import(/* @vite-ignore */ harnessModule)) as {
    startHarness(): Promise<CloudHarness>;
  };
  cloud = await mod.startHarness();
});
afterEach(async () => {
  for (const s of stores.splice(0)) s.close();
  opened = 0;
  await cloud.start();
  await cloud.admin('POST', 'reset');
});
afterAll(() => cloud.close());

describe('local cloud document store', () => {
  it('delivers collection and document snapshots over one connection', async () => {
    const s = store();
    const topics = vi.fn<(docs: DocumentSnapshot[]) => void>();
    const doc = vi.fn<(doc: SingleDocumentSnapshot) => void>();
    const missing = vi.fn<(doc: SingleDocumentSnapshot) => void>();
    const error = vi.fn();
    s.watchCollection('Resource/Level/aslevel', { orderBy: 'name' }, topics, error);
    s.watchDocument('AboutVaro/data', doc, error);
    s.watchDocument('AboutVaro/none', missing, error);

    await vi.waitFor(() => expect(topics).toHaveBeenCalledTimes(1));
    const docs = topics.mock.calls[0]?.[0] ?? [];
    const names = docs.map((d) => String(d.data.name));
    expect(names.length).toBeGreaterThanOrEqual(8);
    expect(names).toEqual([...names].sort());
    await vi.waitFor(() => expect(doc).toHaveBeenCalledTimes(1));
    expect(doc.mock.calls[0]?.[0]).toMatchObject({
      exists: true,
      data: { data: expect.any(String) as unknown },
    });
    await vi.waitFor(() =>
      expect(missing).toHaveBeenCalledWith({ exists: false, data: undefined }),
    );
    expect(opened).toBe(1);
    expect(error).not.toHaveBeenCalled();
  });

  it('follows changes until unsubscribed', async () => {
    const s = store();
    const next = vi.fn<(docs: DocumentSnapshot[]) => void>();
    const unsubscribe = s.watchCollection('Box', {}, next, vi.fn());
    await vi.waitFor(() => expect(next).toHaveBeenLastCalledWith([]));

    await cloud.admin('PUT', 'documents/Box/a', { v: 1 });
    await vi.waitFor(() => expect(next).toHaveBeenLastCalledWith([{ id: 'a', data: { v: 1 } }]));

    unsubscribe();
    unsubscribe();
    const calls = next.mock.calls.length;
    await cloud.admin('PUT', 'documents/Box/b', { v: 2 });
    // A query still open on the same socket shows the change has gone out.
    const probe = vi.fn<(docs: DocumentSnapshot[]) => void>();
    s.watchCollection('Box', {}, probe, vi.fn());
    await vi.waitFor(() => expect(probe).toHaveBeenCalledTimes(1));
    expect(next).toHaveBeenCalledTimes(calls);
  });

  it('reports a refused query as an error with the server text, and nothing more for it', async () => {
    const s = store();
    const next = vi.fn();
    const error = vi.fn<(err: Error) => void>();
    s.watchDocument('nml1/data', next, error);
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));

    await cloud.admin('POST', 'faults', { documents: 'error' });
    await vi.waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(error.mock.calls[0]?.[0]).toBeInstanceOf(Error);
    expect(error.mock.calls[0]?.[0].message).toContain('unavailable');

    const badError = vi.fn<(err: Error) => void>();
    s.watchCollection('Box/a', {}, vi.fn(), badError);
    await vi.waitFor(() => expect(badError).toHaveBeenCalledTimes(1));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('keeps the last snapshot through a server restart, reports no error and listens again', async () => {
    const s = store();
    const next = vi.fn<(doc: SingleDocumentSnapshot) => void>();
    const error = vi.fn();
    s.watchDocument('nml2/data', next, error);
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));

    await cloud.stop();
    await new Promise((r) => setTimeout(r, 150));
    expect(next).toHaveBeenCalledTimes(1);

    await cloud.start();
    await vi.waitFor(() => expect(opened).toBeGreaterThan(1));
    await cloud.admin('PUT', 'documents/nml2/data', { data: 'after restart' });
    await vi.waitFor(() =>
      expect(next).toHaveBeenLastCalledWith({ exists: true, data: { data: 'after restart' } }),
    );
    // The same seed snapshot after reconnecting is not delivered twice.
    expect(next).toHaveBeenCalledTimes(2);
    expect(error).not.toHaveBeenCalled();
  });

  it('reports nothing while the server refuses connections', async () => {
    await cloud.admin('POST', 'faults', { documents: 'abort' });
    const s = store();
    const next = vi.fn();
    const error = vi.fn();
    s.watchCollection('Notification', {}, next, error);
    await vi.waitFor(() => expect(opened).toBeGreaterThan(2));
    await cloud.admin('POST', 'faults', { documents: 'ok' });
    await vi.waitFor(() => expect(next).toHaveBeenCalledTimes(1));
    expect(error).not.toHaveBeenCalled();
  });
});

describe('parseServerMessage', () => {
  it.each([
    [
      '{"id":"1","docs":[{"id":"a","data":{"x":1}}]}',
      { id: '1', kind: 'docs', docs: [{ id: 'a', data: { x: 1 } }] },
    ],
    [
      '{"id":"1","exists":true,"data":{"x":1}}',
      { id: '1', kind: 'document', doc: { exists: true, data: { x: 1 } } },
    ],
    [
      '{"id":"1","exists":false,"data":null}',
      { id: '1', kind: 'document', doc: { exists: false, data: undefined } },
    ],
    ['{"id":"1","error":"boom"}', { id: '1', kind: 'error', message: 'boom' }],
  ])('reads %s', (text, expected) => {
    expect(parseServerMessage(text)).toEqual(expected);
  });

  it.each([
    'not json',
    '[]',
    '{"docs":[]}',
    '{"id":1,"docs":[]}',
    '{"id":"1","docs":{}}',
    '{"id":"1","docs":[{"id":"a"}]}',
    '{"id":"1","docs":[{"id":"a","data":[1]}]}',
    '{"id":"1","docs":[{"id":2,"data":{}}]}',
    '{"id":"1","exists":true}',
    '{"id":"1","exists":"yes","data":{}}',
    '{"id":"1","error":42}',
    '{"id":"1"}',
  ])('ignores %s', (text) => {
    expect(parseServerMessage(text)).toBeUndefined();
  });
});
