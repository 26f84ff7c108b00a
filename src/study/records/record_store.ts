import { parseJson, type Files } from '../../platform';
import { ValueNotifier } from '../value_notifier';
import {
  bodyOf,
  upgrade,
  type MergeContext,
  type RecordJson,
  type RecordType,
} from './record_type';

/** What one copy of the app tells the others after writing a record. */
export interface RecordWritten {
  path: string;
  copy: string;
  /**
   * The text it wrote: another copy writing at the same moment may have replaced it already,
   * and a merged record takes it in all the same.
   */
  text?: string;
}

/** How copies of the app (two tabs of one browser) hear each other's writes. */
export interface RecordChannel {
  post(message: RecordWritten): void;
  /** Returns the release. */
  listen(listener: (message: RecordWritten) => void): () => void;
}

/** Runs one copy's read, merge and write of a record while no other copy does its own. */
export type RecordLock = <T>(name: string, work: () => Promise<T>) => Promise<T>;

const CHANNEL_NAME = 'varo-records';

/** The browser's channel between tabs of one origin; none where there is no such thing. */
export function browserRecordChannel(): RecordChannel | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  return {
    post: (message) => channel.postMessage(message),
    listen(listener) {
      const heard = (event: MessageEvent) => {
        const data: unknown = event.data;
        if (typeof data !== 'object' || data === null) return;
        const { path, copy, text } = data as Partial<RecordWritten>;
        if (typeof path === 'string' && typeof copy === 'string')
          listener({ path, copy, ...(typeof text === 'string' ? { text } : {}) });
      };
      channel.addEventListener('message', heard);
      return () => channel.removeEventListener('message', heard);
    },
  };
}

/** The browser's locks, held across its tabs; where there are none one copy runs alone. */
const browserRecordLock: RecordLock = (name, work) => {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return work();
  return locks.request(`varo-record:${name}`, work) as Promise<Awaited<ReturnType<typeof work>>>;
};

const SET_ASIDE_FOLDER = 'set_aside';
// A copy not heard from for this long has closed: the deletion marks stop waiting for it.
const COPY_FORGOTTEN_MS = 30 * 24 * 3_600_000;
// A copy that read the record but never wrote it is not listed; it hears a write within moments,
// so a deletion mark kept this long has reached it too.
const MARK_KEPT_MS = 24 * 3_600_000;

export interface RecordStoreOptions {
  channel?: RecordChannel;
  lock?: RecordLock;
  /** This copy's name among the copies writing the records; a new one per run by default. */
  copy?: string;
  now?: () => number;
}

/**
 * Every record the app keeps for itself, in the app's files: one handle per declared record,
 * each record written in one chain, atomically (the new copy, then replace). One for the run.
 */
export class RecordStore {
  private readonly records = new Map<string, StoredRecord<unknown>>();
  private readonly release: () => void;
  readonly copy: string;
  readonly now: () => number;
  readonly lock: RecordLock;

  constructor(
    readonly files: Files,
    private readonly options: RecordStoreOptions = {},
  ) {
    this.copy = options.copy ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    this.now = options.now ?? Date.now;
    this.lock = options.lock ?? browserRecordLock;
    this.release =
      options.channel?.listen((message) => {
        if (message.copy === this.copy) return;
        for (const record of this.records.values())
          if (record.type.path === message.path) record.heard(message.text);
      }) ?? (() => undefined);
  }

  /** The record's handle; the same one for every caller of the run. */
  open<T>(type: RecordType<T>): StoredRecord<T> {
    const known = this.records.get(type.path);
    if (known !== undefined) {
      if (known.type !== (type as RecordType<unknown>))
        throw new Error(`Two records are declared at "${type.path}"`);
      return known as StoredRecord<T>;
    }
    const made = new StoredRecord(this, type);
    this.records.set(type.path, made);
    return made;
  }

  /** Tells the other copies of the app that a record was written (and what, when it was). */
  told(path: string, text?: string): void {
    this.options.channel?.post({ path, copy: this.copy, ...(text === undefined ? {} : { text }) });
  }

  /** Stops hearing the other copies (a test's end). */
  dispose(): void {
    this.release();
  }
}

interface Read<T> {
  value: T;
  /** The copies that wrote the record and when each last merged it. */
  copies: Record<string, number>;
  /** Parts or the whole text that could not be read, to set aside. */
  unread: { whole: string } | { parts: unknown[] } | undefined;
  text: string | undefined;
}

/**
 * One record of the store: its value in memory (read once, then kept current), the writes
 * made in one chain, and the places where parts of it that could not be read were set aside.
 */
export class StoredRecord<T> {
  readonly state: ValueNotifier<T>;
  /** Where unreadable parts of this record were kept (`set_aside/<name>/<n>.json`), oldest first. */
  readonly setAside = new ValueNotifier<readonly string[]>([]);
  private loading: Promise<void> | undefined;
  private chain: Promise<void> = Promise.resolve();
  private writeWaiting = false;
  private heardWaiting = false;
  // Storage could not be read: what this run changes is kept in memory only, so that nothing
  // stored that could not be seen is overwritten.
  private unavailable = false;
  private copies: Record<string, number> = {};
  // What other copies told they wrote, not yet taken in.
  private heardTexts: string[] = [];
  private loadedOnce = false;
  // Set before the stored record was read: joined with it (merged records) or winning over it.
  private changedEarly = false;

  constructor(
    private readonly store: RecordStore,
    readonly type: RecordType<T>,
  ) {
    this.state = new ValueNotifier(type.empty());
  }

  get value(): T {
    return this.state.value;
  }

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  getSnapshot = (): T => this.state.value;

  /** Reads the stored record once a run; never fails (an unreadable one starts empty). */
  load(): Promise<T> {
    this.loading ??= this.read();
    return this.loading.then(() => this.state.value);
  }

  /** Whether the stored record has been read. */
  get loaded(): boolean {
    return this.loadedOnce;
  }

  /** Changes the value at once and writes it after the writes before it. */
  set(value: T): void {
    if (!this.loadedOnce) this.changedEarly = true;
    this.state.value = value;
    this.scheduleWrite();
  }

  /** Changes the value as it stands once read, and writes it; resolves once written. */
  async update(change: (value: T) => T): Promise<void> {
    await this.load();
    this.set(change(this.state.value));
    return this.whenSaved();
  }

  /** Resolves when every change so far is written (or failed to be: it stays in memory). */
  whenSaved(): Promise<void> {
    return this.chain;
  }

  /** Deletes the stored record; the value in memory goes back to empty. */
  remove(): Promise<void> {
    this.state.value = this.type.empty();
    this.chain = this.chain.then(async () => {
      await this.load();
      if (this.unavailable) return;
      try {
        const path = await this.path();
        if (await this.store.files.exists(path)) await this.store.files.deleteFile(path);
        this.store.told(this.type.path);
      } catch {
        // Left as it was: the next write replaces it.
      }
    });
    return this.chain;
  }

  /** Another copy of the app wrote this record (`text`, when told): take in its value. */
  heard(text?: string): void {
    if (text !== undefined) this.heardTexts.push(text);
    if (this.heardWaiting) return;
    this.heardWaiting = true;
    this.chain = this.chain.then(async () => {
      this.heardWaiting = false;
      await this.load();
      if (this.unavailable) return;
      try {
        if (this.type.merge === undefined) {
          const stored = await this.readStored();
          if (stored.unread === undefined && stored.text !== undefined)
            this.state.value = stored.value;
          return;
        }
        await this.store.lock(this.type.path, () => this.mergeAndWrite(false));
      } catch {
        // Heard again at the other copy's next write.
      }
    });
  }

  private scheduleWrite(): void {
    if (this.writeWaiting) return;
    this.writeWaiting = true;
    this.chain = this.chain.then(async () => {
      this.writeWaiting = false;
      await this.load();
      if (this.unavailable) return;
      try {
        if (this.type.merge === undefined) await this.writeValue(this.state.value);
        else await this.store.lock(this.type.path, () => this.mergeAndWrite(true));
      } catch {
        // The value stays in memory; the next change writes it again.
      }
    });
  }

  /** Joins the stored copy with this one; writes when this one adds to it (or `always`). */
  private async mergeAndWrite(always: boolean): Promise<void> {
    const { type } = this;
    if (type.merge === undefined) return;
    const merge = (stored: T, mine: T, context: MergeContext) =>
      type.merge?.(stored, mine, context) ?? mine;
    const stored = await this.readStored();
    if (stored.unread !== undefined) await this.putAside(stored.unread);
    const now = this.store.now();
    this.copies = liveCopies(joinCopies(stored.copies, this.copies), now);
    const context: MergeContext = {
      now,
      seenByAllSince: seenByAll(this.copies, this.store.copy, now),
    };
    const merged = merge(stored.value, this.state.value, context);
    this.state.value = merged;
    const same =
      stored.text !== undefined &&
      stored.unread === undefined &&
      JSON.stringify(this.type.write(merged)) === JSON.stringify(this.type.write(stored.value));
    if (same && !always) return;
    this.copies = { ...this.copies, [this.store.copy]: now };
    await this.writeValue(merged);
  }

  private async writeValue(value: T): Promise<void> {
    const path = await this.path();
    const body: RecordJson = { version: this.type.version, ...this.type.write(value) };
    if (this.type.merge !== undefined) body.copies = this.copies;
    await this.store.files.mkdir(path.slice(0, path.lastIndexOf('/')));
    // The new copy in full first, then moved over the old: a reader sees one or the other.
    // Named for this copy: another writing the same record at once has its own.
    const fresh = `${path}.${this.store.copy}.new`;
    const text = JSON.stringify(body);
    await this.store.files.writeText(fresh, text);
    await this.store.files.replace(fresh, path);
    this.store.told(this.type.path, this.type.merge === undefined ? undefined : text);
  }

  private async read(): Promise<void> {
    let stored: Read<T>;
    try {
      stored = await this.readStored();
    } catch {
      this.unavailable = true;
      this.loadedOnce = true;
      return;
    }
    this.copies = stored.copies;
    // What this run set before the read was done wins over what was stored.
    if (!this.changedEarly) this.state.value = stored.value;
    else if (this.type.merge !== undefined)
      this.state.value = this.type.merge(stored.value, this.state.value, {
        now: this.store.now(),
        seenByAllSince: seenByAll(this.copies, this.store.copy, this.store.now()),
      });
    this.loadedOnce = true;
    try {
      await this.listAside();
      if (stored.unread === undefined) return;
      await this.putAside(stored.unread);
      // Written again without what was set aside, so that it is set aside only once.
      this.scheduleWrite();
    } catch {
      // Kept as it was: read again, and set aside, at the next run.
    }
  }

  private async readStored(): Promise<Read<T>> {
    return this.parse(await this.store.files.readText(await this.path()));
  }

  private parse(text: string | undefined): Read<T> {
    const empty = { value: this.type.empty(), copies: {}, text };
    if (text === undefined) return { ...empty, unread: undefined };
    const json = parseJson(text);
    if (json === undefined) return { ...empty, unread: { whole: text } };
    try {
      const { version, body } = bodyOf(json);
      const { copies, ...rest } = body;
      const parts: unknown[] = [];
      const value = this.type.read(upgrade(this.type, version, rest), {
        aside: (part) => parts.push(part),
      });
      return {
        value,
        copies: copiesOf(copies),
        text,
        unread: parts.length > 0 ? { parts } : undefined,
      };
    } catch {
      return { ...empty, unread: { whole: text } };
    }
  }

  private async putAside(unread: { whole: string } | { parts: unknown[] }): Promise<void> {
    const files = this.store.files;
    const folder = await this.asideFolder();
    await files.mkdir(folder);
    const names = new Set(await files.list(folder));
    let n = 1;
    while (names.has(`${n}.json`)) n++;
    const text =
      'whole' in unread
        ? unread.whole
        : JSON.stringify({ record: this.type.name, parts: unread.parts });
    await files.writeText(`${folder}/${n}.json.new`, text);
    await files.replace(`${folder}/${n}.json.new`, `${folder}/${n}.json`);
    this.setAside.value = [
      ...this.setAside.value,
      `${SET_ASIDE_FOLDER}/${this.type.name}/${n}.json`,
    ];
  }

  private async listAside(): Promise<void> {
    const names = await this.store.files.list(await this.asideFolder());
    const numbered = names
      .map((name) => /^(\d+)\.json$/.exec(name)?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
    this.setAside.value = numbered.map((n) => `${SET_ASIDE_FOLDER}/${this.type.name}/${n}.json`);
  }

  private async path(): Promise<string> {
    return `${(await this.store.files.documentsDir()).replace(/\/+$/, '')}/${this.type.path}`;
  }

  private async asideFolder(): Promise<string> {
    const dir = (await this.store.files.documentsDir()).replace(/\/+$/, '');
    return `${dir}/${SET_ASIDE_FOLDER}/${this.type.name}`;
  }
}

function copiesOf(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [copy, at] of Object.entries(value))
    if (typeof at === 'number' && Number.isFinite(at)) out[copy] = at;
  return out;
}

function joinCopies(a: Record<string, number>, b: Record<string, number>): Record<string, number> {
  const out = { ...a };
  for (const [copy, at] of Object.entries(b)) out[copy] = Math.max(at, out[copy] ?? -Infinity);
  return out;
}

function liveCopies(copies: Record<string, number>, now: number): Record<string, number> {
  return Object.fromEntries(
    Object.entries(copies).filter(([, at]) => now - at < COPY_FORGOTTEN_MS),
  );
}

/** The time since which every other copy still counted has merged the record. */
function seenByAll(copies: Record<string, number>, me: string, now: number): number {
  const others = Object.entries(copies).filter(([copy]) => copy !== me);
  return Math.min(now - MARK_KEPT_MS, ...others.map(([, at]) => at));
}
