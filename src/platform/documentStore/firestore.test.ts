/*
 * Runs the Firestore document store against a fake SDK. The fake's onSnapshot records each
 * subscription in a shared list, and the tests then act as the server by calling the recorded
 * `next` or `error`. Because the store loads the SDK asynchronously, a test first starts a watch,
 * then waits for its listener to appear, and only then pushes a snapshot. The cases cover
 * start-up, queries, conversion to plain data, the cache flag, errors and cancelling.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseSettings } from '../../config';
import type { CollectionSnapshot, SingleDocumentSnapshot } from './types';

// A stand-in for the SDK: records what the store asks for and lets the test push snapshots.
const sdk = vi.hoisted(() => {
  // The store recognises these value kinds by instanceof, so test values must be built from the
  // same classes that the mocked module exports.
  class Timestamp {
    constructor(private readonly date: Date) {}
    toDate(): Date {
      return this.date;
    }
  }
  class DocumentReference {
    constructor(readonly path: string) {}
  }
  class GeoPoint {
    constructor(
      readonly latitude: number,
      readonly longitude: number,
    ) {}
  }
  class Bytes {
    constructor(private readonly base64: string) {}
    toBase64(): string {
      return this.base64;
    }
  }
  type Listener = {
    target: unknown;
    options: unknown;
    next: (snap: unknown) => void;
    error: (err: unknown) => void;
    unsubscribe: () => void;
  };
  const listeners: Listener[] = [];
  // getApps reports no existing app by default, which sends the store down the initializeApp path.
  // The query builders return small tagged objects, so a test can read from a listener's target
  // how the query was put together.
  return {
    Timestamp,
    DocumentReference,
    GeoPoint,
    Bytes,
    listeners,
    initializeApp: vi.fn((settings: unknown) => ({ name: 'app', settings })),
    getApps: vi.fn((): unknown[] => []),
    getApp: vi.fn(),
    initializeFirestore: vi.fn((_app: unknown, _opts: unknown) => ({ db: true })),
    getFirestore: vi.fn(),
    persistentLocalCache: vi.fn((opts: unknown) => ({ cache: opts })),
    persistentMultipleTabManager: vi.fn(() => 'tabs'),
    collection: vi.fn((_db: unknown, path: string) => ({ collection: path })),
    doc: vi.fn((_db: unknown, path: string) => ({ doc: path })),
    orderBy: vi.fn((field: string) => ({ orderBy: field })),
    query: vi.fn((ref: unknown, constraint: unknown) => ({ query: ref, constraint })),
    onSnapshot: vi.fn(
      (
        target: unknown,
        options: unknown,
        next: (snap: unknown) => void,
        error: (err: unknown) => void,
      ) => {
        // Each subscription gets its own unsubscribe mock, so a test can tell which watch was
        // stopped.
        const listener = { target, options, next, error, unsubscribe: vi.fn() };
        listeners.push(listener);
        return listener.unsubscribe;
      },
    ),
  };
});

// These mocks also serve the dynamic imports that the store makes on its first watch.
vi.mock('firebase/app', () => ({
  initializeApp: sdk.initializeApp,
  getApps: sdk.getApps,
  getApp: sdk.getApp,
}));
vi.mock('firebase/firestore', () => ({
  Timestamp: sdk.Timestamp,
  DocumentReference: sdk.DocumentReference,
  GeoPoint: sdk.GeoPoint,
  Bytes: sdk.Bytes,
  initializeFirestore: sdk.initializeFirestore,
  getFirestore: sdk.getFirestore,
  persistentLocalCache: sdk.persistentLocalCache,
  persistentMultipleTabManager: sdk.persistentMultipleTabManager,
  collection: sdk.collection,
  doc: sdk.doc,
  orderBy: sdk.orderBy,
  query: sdk.query,
  onSnapshot: sdk.onSnapshot,
}));

const { createFirestoreDocumentStore } = await import('./firestore');

const settings: FirebaseSettings = {
  apiKey: 'key',
  authDomain: 'demo.firebaseapp.com',
  projectId: 'demo',
  appId: 'app',
  messagingSenderId: '1',
  storageBucket: 'demo.appspot.com',
};

/**
 * Throws instead of returning undefined, so a test that forgets to wait for the subscription fails
 * with a clear message.
 */
function lastListener(): (typeof sdk.listeners)[number] {
  const listener = sdk.listeners[sdk.listeners.length - 1];
  if (!listener) throw new Error('no listener yet');
  return listener;
}

beforeEach(() => {
  // Emptied in place, because the fake onSnapshot keeps pushing into this same array.
  sdk.listeners.length = 0;
});

describe('Firestore document store', () => {
  it('opens Firestore with the persistent multi-tab cache', async () => {
    const store = createFirestoreDocumentStore(settings);
    store.watchDocument('AboutVaro/data', vi.fn(), vi.fn());
    // The watch call returns before the SDK has loaded, so the subscription has to be waited for.
    await vi.waitFor(() => expect(sdk.onSnapshot).toHaveBeenCalled());
    expect(sdk.initializeApp).toHaveBeenCalledWith(settings);
    // The nesting comes from the fakes: the tab manager is the text 'tabs', and
    // persistentLocalCache wraps its options in `cache`.
    expect(sdk.initializeFirestore).toHaveBeenCalledWith(expect.anything(), {
      localCache: { cache: { tabManager: 'tabs' } },
    });
  });

  it('maps a collection snapshot to plain data, ordered through the query', async () => {
    const store = createFirestoreDocumentStore(settings);
    const next = vi.fn<(snapshot: CollectionSnapshot) => void>();
    store.watchCollection('Resource/Level/olevel', { orderBy: 'name' }, next, vi.fn());
    await vi.waitFor(() => expect(sdk.listeners).toHaveLength(1));
    // The ordering must be part of the query handed to the SDK; the store doesn't sort the
    // documents itself.
    expect(lastListener().target).toEqual({
      query: { collection: 'Resource/Level/olevel' },
      constraint: { orderBy: 'name' },
    });

    lastListener().next({
      docs: [
        {
          id: 't01',
          // One field for each kind of conversion. The timestamp inside `notes` shows that arrays
          // and the maps within them are walked too: new Date(0) comes out as
          // 1970-01-01T00:00:00.000Z. Null has to pass through unchanged, since typeof null is
          // also 'object'.
          data: () => ({
            name: '1.1 Number systems',
            when: new sdk.Timestamp(new Date('2024-03-05T10:20:30.000Z')),
            teacher: new sdk.DocumentReference('Teacher/olevel/Centre/c01'),
            place: new sdk.GeoPoint(24.8, 67.0),
            blob: new sdk.Bytes('AAE='),
            notes: [
              { name: 'Notes', url: 'http://x/n.pdf', added: new sdk.Timestamp(new Date(0)) },
            ],
            nothing: null,
          }),
        },
      ],
      metadata: { fromCache: false },
    });
    expect(next).toHaveBeenCalledWith({
      fromCache: false,
      docs: [
        {
          id: 't01',
          data: {
            name: '1.1 Number systems',
            when: '2024-03-05T10:20:30.000Z',
            teacher: 'Teacher/olevel/Centre/c01',
            place: { latitude: 24.8, longitude: 67.0 },
            blob: 'AAE=',
            notes: [{ name: 'Notes', url: 'http://x/n.pdf', added: '1970-01-01T00:00:00.000Z' }],
            nothing: null,
          },
        },
      ],
    });
  });

  it("tells a snapshot answered from the cache, and follows it with the server's", async () => {
    const store = createFirestoreDocumentStore(settings);
    const next = vi.fn<(snapshot: CollectionSnapshot) => void>();
    store.watchCollection('Resource/Level/a2level', { orderBy: 'name' }, next, vi.fn());
    await vi.waitFor(() => expect(sdk.listeners).toHaveLength(1));
    // Without metadata changes the server's confirmation of an empty cache would never come.
    expect(lastListener().options).toEqual({ includeMetadataChanges: true });
    // Both snapshots hold the same empty list and differ in `fromCache` alone. Each must reach the
    // caller, who could not otherwise tell an empty cache from a collection the server confirms as
    // empty.
    lastListener().next({ docs: [], metadata: { fromCache: true } });
    lastListener().next({ docs: [], metadata: { fromCache: false } });
    expect(next.mock.calls).toEqual([
      [{ docs: [], fromCache: true }],
      [{ docs: [], fromCache: false }],
    ]);
  });

  it('queries a collection without ordering when none is asked for', async () => {
    const store = createFirestoreDocumentStore(settings);
    store.watchCollection('Notification', {}, vi.fn(), vi.fn());
    await vi.waitFor(() => expect(sdk.listeners).toHaveLength(1));
    // The target is the bare collection reference, not a query wrapped around it.
    expect(lastListener().target).toEqual({ collection: 'Notification' });
  });

  it.each([
    [
      {
        exists: () => true,
        // The doubled backslash puts a literal backslash and an n in the text, not a line break;
        // the store hands such text on without interpreting it.
        data: () => ({ data: 'Hello\\nthere' }),
        metadata: { fromCache: false },
      },
      { exists: true, data: { data: 'Hello\\nthere' }, fromCache: false },
    ],
    [
      { exists: () => false, data: () => undefined, metadata: { fromCache: true } },
      { exists: false, data: undefined, fromCache: true },
    ],
  ])('maps a document snapshot', async (snap, expected) => {
    // For a missing document the store must give undefined data, not the empty object that its
    // plain-data conversion falls back to.
    const store = createFirestoreDocumentStore(settings);
    const next = vi.fn<(doc: SingleDocumentSnapshot) => void>();
    store.watchDocument('nml1/data', next, vi.fn());
    await vi.waitFor(() => expect(sdk.listeners).toHaveLength(1));
    expect(lastListener().target).toEqual({ doc: 'nml1/data' });
    lastListener().next(snap);
    expect(next).toHaveBeenCalledWith(expected);
  });

  it('passes query errors to the error callback', async () => {
    const store = createFirestoreDocumentStore(settings);
    const error = vi.fn<(err: Error) => void>();
    store.watchCollection('FeeList', {}, vi.fn(), error);
    await vi.waitFor(() => expect(sdk.listeners).toHaveLength(1));
    // An Error is passed on as it is, so its message survives; other thrown values would be
    // wrapped in a new Error.
    lastListener().error(new Error('permission-denied'));
    expect(error.mock.calls[0]?.[0].message).toBe('permission-denied');
  });

  it('reports a failed start as an error', async () => {
    // A failure of initializeFirestore alone is not reported, because the store then tries
    // getFirestore. Both must throw for loading to fail, and the second error is the one the
    // caller sees. The Once variants leave the defaults in place for later tests.
    sdk.initializeFirestore.mockImplementationOnce(() => {
      throw new Error('first');
    });
    sdk.getFirestore.mockImplementationOnce(() => {
      throw new Error('no database');
    });
    const store = createFirestoreDocumentStore(settings);
    const error = vi.fn<(err: Error) => void>();
    store.watchDocument('nml1/data', vi.fn(), error);
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(error.mock.calls[0]?.[0].message).toBe('no database');
  });

  it('never starts a query cancelled before the SDK loaded, and stops a started one', async () => {
    const store = createFirestoreDocumentStore(settings);
    const early = store.watchDocument('nml1/data', vi.fn(), vi.fn());
    // Cancelled in the same turn, before the SDK import can resolve. Both watches share one load,
    // so the single listener that appears must belong to the second.
    early();
    const late = store.watchDocument('nml2/data', vi.fn(), vi.fn());
    await vi.waitFor(() => expect(sdk.listeners).toHaveLength(1));
    expect(lastListener().target).toEqual({ doc: 'nml2/data' });
    // This watch has already started, so releasing it must call the SDK's own unsubscribe.
    late();
    expect(lastListener().unsubscribe).toHaveBeenCalledTimes(1);
  });
});
