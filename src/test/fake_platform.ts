import { vi, type Mocked } from 'vitest';
import type {
  AppLifecycle,
  AppUpdate,
  Assets,
  CollectionSnapshot,
  Connectivity,
  DocumentData,
  DocumentStore,
  Files,
  DailyReminder,
  Http,
  Notifications,
  OrientationWatcher,
  Platform,
  Push,
  SingleDocumentSnapshot,
  UrlLauncher,
} from '../platform';
import { HttpError } from '../platform';
import type { CollectionQuery, Unsubscribe } from '../platform/documentStore/types';
import { MemoryStorage } from './memory_storage';

interface CollectionWatch {
  kind: 'collection';
  path: string;
  query: CollectionQuery;
  next: (snapshot: CollectionSnapshot) => void;
  error: (err: Error) => void;
}

interface DocumentWatch {
  kind: 'document';
  path: string;
  next: (doc: SingleDocumentSnapshot) => void;
  error: (err: Error) => void;
}

type Watch = CollectionWatch | DocumentWatch;

function parentOf(docPath: string): string {
  const cut = docPath.lastIndexOf('/');
  return cut < 0 ? '' : docPath.slice(0, cut);
}

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  // Any stored value orders without throwing, even a map whose "toString" is not a function.
  const x = typeof a === 'string' ? a : (JSON.stringify(a) ?? '');
  const y = typeof b === 'string' ? b : (JSON.stringify(b) ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * A document store in memory, in the seed format `{ "<collection>/<id>": fields }`. Delivery is
 * synchronous: at watch time for a path that holds data, and on every change (wrap changes in
 * `act`). A path that was never given data stays unanswered, so the reader shows its loading
 * state. `fail(path)` fails the current and later watches of that path until it gets data again.
 * Order follows Firestore: by document id, or by `orderBy` leaving out documents without it.
 * Snapshots come from the server unless `setCollection` is told they come from the cache.
 */
export class FakeDocumentStore implements DocumentStore {
  private readonly docs = new Map<string, DocumentData>();
  private readonly known = new Set<string>();
  private readonly failures = new Map<string, Error>();
  private readonly watches = new Set<Watch>();
  private readonly cached = new Set<string>();

  constructor(seed: Record<string, DocumentData> = {}) {
    for (const [path, data] of Object.entries(seed)) {
      this.docs.set(path, data);
      this.known.add(path);
      this.known.add(parentOf(path));
    }
  }

  watchCollection(
    path: string,
    query: CollectionQuery,
    next: (snapshot: CollectionSnapshot) => void,
    error: (err: Error) => void,
  ): Unsubscribe {
    return this.add({ kind: 'collection', path, query, next, error });
  }

  watchDocument(
    path: string,
    next: (doc: SingleDocumentSnapshot) => void,
    error: (err: Error) => void,
  ): Unsubscribe {
    return this.add({ kind: 'document', path, next, error });
  }

  /**
   * Replaces every document of a collection; an array gives ids "0000", "0001", … in its order.
   * `fromCache` delivers them as the device's kept copy (no documents: never seen online).
   */
  setCollection(
    path: string,
    docs: Record<string, DocumentData> | DocumentData[],
    { fromCache = false }: { fromCache?: boolean } = {},
  ): void {
    if (fromCache) this.cached.add(path);
    else this.cached.delete(path);
    for (const key of [...this.docs.keys()]) if (parentOf(key) === path) this.docs.delete(key);
    const entries = Array.isArray(docs)
      ? docs.map((d, i) => [String(i).padStart(4, '0'), d] as const)
      : Object.entries(docs);
    for (const [id, data] of entries) {
      this.docs.set(`${path}/${id}`, data);
      this.known.add(`${path}/${id}`);
    }
    this.known.add(path);
    this.failures.delete(path);
    this.notify((w) => w.path === path || parentOf(w.path) === path);
  }

  /**
   * Creates, replaces or (with undefined) deletes one document; `fromCache` delivers it as the
   * device's kept copy (none: never seen online).
   */
  setDocument(
    path: string,
    data: DocumentData | undefined,
    { fromCache = false }: { fromCache?: boolean } = {},
  ): void {
    if (fromCache) this.cached.add(path);
    else this.cached.delete(path);
    if (data === undefined) this.docs.delete(path);
    else this.docs.set(path, data);
    this.known.add(path);
    this.known.add(parentOf(path));
    this.failures.delete(path);
    this.notify((w) => w.path === path || w.path === parentOf(path));
  }

  /** Fails the watches of `path` (a collection or a document) with this message. */
  fail(path: string, message = 'boom'): void {
    const err = new Error(message);
    this.failures.set(path, err);
    for (const w of [...this.watches]) {
      if (w.path !== path) continue;
      this.watches.delete(w);
      w.error(err);
    }
  }

  /** How many watches of `path` are open (shows that a reader let go of its query). */
  watchCount(path: string): number {
    return [...this.watches].filter((w) => w.path === path).length;
  }

  private add(watch: Watch): Unsubscribe {
    const failure = this.failures.get(watch.path);
    if (failure !== undefined) {
      watch.error(failure);
      return () => undefined;
    }
    this.watches.add(watch);
    if (this.known.has(watch.path)) this.deliver(watch);
    return () => {
      this.watches.delete(watch);
    };
  }

  private notify(touches: (w: Watch) => boolean): void {
    for (const w of [...this.watches]) if (touches(w) && this.known.has(w.path)) this.deliver(w);
  }

  private deliver(w: Watch): void {
    if (w.kind === 'document') {
      const data = this.docs.get(w.path);
      w.next({
        exists: data !== undefined,
        data: data === undefined ? undefined : { ...data },
        fromCache: this.cached.has(w.path),
      });
      return;
    }
    let docs = [...this.docs.entries()]
      .filter(([key]) => parentOf(key) === w.path)
      .map(([key, data]) => ({ id: key.slice(w.path.length + 1), data: { ...data } }))
      .sort((a, b) => compareValues(a.id, b.id));
    const field = w.query.orderBy;
    if (field !== undefined) {
      docs = docs
        .filter((d) => d.data[field] !== undefined && d.data[field] !== null)
        .sort((a, b) => compareValues(a.data[field], b.data[field]));
    }
    w.next({ docs, fromCache: this.cached.has(w.path) });
  }
}

/** The system back action of a test: `pressBack()` runs the registered handler. */
interface FakeAppLifecycle extends AppLifecycle {
  pressBack(): void;
  exit: Mocked<AppLifecycle>['exit'];
  reload: Mocked<AppLifecycle>['reload'];
}

function fakeApp(): FakeAppLifecycle {
  const handlers: (() => void)[] = [];
  return {
    onBack(handler) {
      handlers.push(handler);
      return () => {
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
    exit: vi.fn<AppLifecycle['exit']>(),
    reload: vi.fn<AppLifecycle['reload']>(),
    pressBack() {
      handlers.at(-1)?.();
    },
  };
}

/**
 * Local notifications in memory: `permission` answers the next ask (and later ones once
 * decided), `scheduled` is the daily reminder as it stands, `tap()` taps it.
 */
class FakeNotifications implements Notifications {
  permission: 'granted' | 'denied' | 'prompt' = 'prompt';
  /** What a student asked for the first time answers. */
  answer: 'granted' | 'denied' = 'granted';
  scheduled: DailyReminder | undefined;
  private readonly handlers = new Set<() => void>();

  requestPermission = vi.fn<Notifications['requestPermission']>(() => {
    if (this.permission === 'prompt') this.permission = this.answer;
    return Promise.resolve(this.permission === 'granted');
  });

  scheduleDaily = vi.fn<Notifications['scheduleDaily']>((reminder) => {
    this.scheduled = { ...reminder };
    return Promise.resolve();
  });

  cancel = vi.fn<Notifications['cancel']>(() => {
    this.scheduled = undefined;
    return Promise.resolve();
  });

  onTap = (handler: () => void): (() => void) => {
    const entry = () => handler();
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  };

  tap(): void {
    for (const handler of [...this.handlers]) handler();
  }
}

export interface FakePlatform extends Platform {
  preferences: MemoryStorage;
  documentStore: FakeDocumentStore;
  http: Mocked<Http>;
  files: Mocked<Files>;
  connectivity: Mocked<Connectivity>;
  urlLauncher: Mocked<UrlLauncher>;
  push: Mocked<Push>;
  notifications: FakeNotifications;
  appUpdate: Mocked<AppUpdate>;
  orientation: Mocked<OrientationWatcher>;
  app: FakeAppLifecycle;
  assets: Mocked<Assets>;
}

/** Texts read, written and moved over each other in `stored`, as the files port keeps them. */
export function keepTextsIn(files: Mocked<Files>, stored: Map<string, string>): void {
  files.readText.mockImplementation((p) => Promise.resolve(stored.get(p)));
  files.writeText.mockImplementation((p, text) => {
    stored.set(p, text);
    return Promise.resolve();
  });
  files.replace.mockImplementation((from, to) => {
    const text = stored.get(from);
    if (text === undefined) return Promise.reject(new Error(`No file at "${from}"`));
    stored.delete(from);
    stored.set(to, text);
    return Promise.resolve();
  });
}

const offline = () => Promise.reject(new HttpError('no network in tests'));

/**
 * A whole platform for tests with inert defaults: no network (http rejects), connectivity yes,
 * no files, every launch allowed, no push token, notifications not asked yet, no app store,
 * portrait. Every method is a
 * `vi.fn`, so a test can assert calls or swap an answer; `overrides` replace whole ports.
 */
export function fakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  const base: FakePlatform = {
    preferences: new MemoryStorage(),
    documentStore: new FakeDocumentStore(),
    http: {
      get: vi.fn<Http['get']>(offline),
      head: vi.fn<Http['head']>(offline),
      postJson: vi.fn<Http['postJson']>(offline),
      download: vi.fn<Http['download']>(offline),
    },
    files: {
      documentsDir: vi.fn<Files['documentsDir']>(() => Promise.resolve('/documents')),
      exists: vi.fn<Files['exists']>(() => Promise.resolve(false)),
      mkdir: vi.fn<Files['mkdir']>(() => Promise.resolve()),
      deleteFile: vi.fn<Files['deleteFile']>(() => Promise.resolve()),
      list: vi.fn<Files['list']>(() => Promise.resolve([])),
      deleteFolder: vi.fn<Files['deleteFolder']>(() => Promise.resolve()),
      replace: vi.fn<Files['replace']>(() => Promise.resolve()),
      openForViewer: vi.fn<Files['openForViewer']>(() => Promise.reject(new Error('no such file'))),
      size: vi.fn<Files['size']>(() => Promise.resolve(undefined)),
      readText: vi.fn<Files['readText']>(() => Promise.resolve(undefined)),
      writeText: vi.fn<Files['writeText']>(() => Promise.resolve()),
      spaceLeft: vi.fn<Files['spaceLeft']>(() => Promise.resolve(undefined)),
      keepPersistent: vi.fn<Files['keepPersistent']>(() => Promise.resolve(true)),
    },
    connectivity: {
      hasNet: vi.fn<Connectivity['hasNet']>(() => Promise.resolve(true)),
      onOnline: vi.fn<Connectivity['onOnline']>(() => () => undefined),
    },
    urlLauncher: {
      canOpen: vi.fn<UrlLauncher['canOpen']>(() => Promise.resolve(true)),
      open: vi.fn<UrlLauncher['open']>(() => Promise.resolve()),
    },
    push: {
      register: vi.fn<Push['register']>(() => Promise.resolve()),
      getToken: vi.fn<Push['getToken']>(() => Promise.resolve(undefined)),
    },
    notifications: new FakeNotifications(),
    appUpdate: {
      getUpdateRecord: vi.fn<AppUpdate['getUpdateRecord']>(() =>
        Promise.reject(new Error('no app store')),
      ),
      startFlexibleUpdate: vi.fn<AppUpdate['startFlexibleUpdate']>(() =>
        Promise.reject(new Error('no app store')),
      ),
      completeFlexibleUpdate: vi.fn<AppUpdate['completeFlexibleUpdate']>(() =>
        Promise.reject(new Error('no app store')),
      ),
      performImmediateUpdate: vi.fn<AppUpdate['performImmediateUpdate']>(() =>
        Promise.reject(new Error('no app store')),
      ),
    },
    orientation: {
      current: vi.fn<OrientationWatcher['current']>(() => 'portrait'),
      onChange: vi.fn<OrientationWatcher['onChange']>(() => () => undefined),
    },
    app: fakeApp(),
    assets: {
      loadText: vi.fn<Assets['loadText']>(() => Promise.reject(new Error('no assets in tests'))),
    },
  };
  return { ...base, ...overrides } as Omit<FakePlatform, keyof O> & O;
}
