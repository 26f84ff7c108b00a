import type { Files } from '../../platform';
import { ValueNotifier } from '../value_notifier';
import { readRecordText, type MergeContext, type RecordJson, type RecordType } from './record_type';
import { writeWhole } from './whole_file';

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

/** Where a record's text is kept, with the parts of it set aside. */
export interface RecordPlace {
  /** The stored text; undefined when there is none. Throws when the storage cannot be read. */
  read(): Promise<string | undefined>;
  /**
   * The same at once, where the place holds its texts in memory (the preference store): the
   * record is then read and written at once, in the order of the changes.
   */
  now?: {
    read(): string | undefined;
    write(text: string): void;
    remove(): void;
    putAside(text: string): string;
    listAside(): string[];
  };
  /** Replaces the stored text whole: a reader sees the old or the new, never part. */
  write(text: string): Promise<void>;
  remove(): Promise<void>;
  /** Keeps `text` beside the record; gives where, as the notice names it. */
  putAside(text: string): Promise<string>;
  /** Where earlier texts were set aside, oldest first. */
  listAside(): Promise<string[]>;
}

/** A record in the app's files: the new copy in full beside the old, then moved over it. */
function filePlace(files: Files, type: RecordType<unknown>): RecordPlace {
  const root = async () => (await files.documentsDir()).replace(/\/+$/, '');
  const path = async () => `${await root()}/${type.path}`;
  const asideFolder = async () => `${await root()}/${SET_ASIDE_FOLDER}/${type.name}`;
  const replaceWith = (target: string, text: string) => writeWhole(files, target, text);
  const numbered = (names: string[]) =>
    names
      .map((name) => /^(\d+)\.json$/.exec(name)?.[1])
      .filter((n): n is string => n !== undefined)
      .map(Number)
      .sort((a, b) => a - b);
  return {
    read: async () => files.readText(await path()),
    write: async (text) => replaceWith(await path(), text),
    async remove() {
      const at = await path();
      if (await files.exists(at)) await files.deleteFile(at);
    },
    async putAside(text) {
      const folder = await asideFolder();
      const taken = numbered(await files.list(folder));
      const n = (taken.at(-1) ?? 0) + 1;
      await replaceWith(`${folder}/${n}.json`, text);
      return `${SET_ASIDE_FOLDER}/${type.name}/${n}.json`;
    },
    listAside: async () =>
      numbered(await files.list(await asideFolder())).map(
        (n) => `${SET_ASIDE_FOLDER}/${type.name}/${n}.json`,
      ),
  };
}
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
  // Every handle made, those in the preference store included, to tell them what others wrote.
  private readonly handles = new Set<StoredRecord<unknown>>();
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
        for (const record of this.handles)
          if (record.type.path === message.path) record.heard(message.text);
      }) ?? (() => undefined);
  }

  /** The record's handle, kept in the app's files; the same one for every caller of the run. */
  open<T>(type: RecordType<T>): StoredRecord<T> {
    return this.handle(type, () => filePlace(this.files, type));
  }

  /**
   * The handle of a record kept in the preference store under its key (records kept there
   * before the store existed): read at once, since the preferences are in memory; a write is
   * one value replaced whole. Its parts set aside go under the preference store's
   * `set_aside/<key>/<n>`.
   */
  openInPreferences<T>(type: RecordType<T>, place: RecordPlace): StoredRecord<T> {
    // One per preference handle: the caller keeps it.
    const made = new StoredRecord(this, type, place);
    this.handles.add(made);
    return made;
  }

  private handle<T>(type: RecordType<T>, place: () => RecordPlace): StoredRecord<T> {
    const known = this.records.get(type.path);
    if (known !== undefined) {
      if (known.type !== (type as RecordType<unknown>))
        throw new Error(`Two records are declared at "${type.path}"`);
      return known as StoredRecord<T>;
    }
    const made = new StoredRecord(this, type, place());
    this.records.set(type.path, made);
    this.handles.add(made);
    return made;
  }

  /** Tells the other copies of the app that a record was written (and what, when it was). */
  told(path: string, text?: string): void {
    this.options.channel?.post({ path, copy: this.copy, ...(text === undefined ? {} : { text }) });
  }

  /** Lets a handle go: it no longer hears the other copies. */
  close<T>(record: StoredRecord<T>): void {
    this.handles.delete(record);
    if (this.records.get(record.type.path) === (record as StoredRecord<unknown>))
      this.records.delete(record.type.path);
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
  /** Where unreadable parts of this record were kept, oldest first, as the notice names them. */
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
  // Removed since the last write: the next write deletes the stored record instead.
  private gone = false;

  constructor(
    private readonly store: RecordStore,
    readonly type: RecordType<T>,
    private readonly place: RecordPlace,
  ) {
    this.state = new ValueNotifier(type.empty());
    if (place.now !== undefined) {
      this.tookNow(place.now);
      this.loading = Promise.resolve();
    }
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
    this.gone = false;
    this.state.value = value;
    if (this.place.now === undefined) this.scheduleWrite();
    else this.writeNow(this.place.now, value);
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

  /** Deletes the stored record, after the writes before it; the value goes back to empty. */
  remove(): Promise<void> {
    if (!this.loadedOnce) this.changedEarly = true;
    this.state.value = this.type.empty();
    this.gone = true;
    if (this.place.now === undefined) this.scheduleWrite();
    else this.writeNow(this.place.now, this.state.value);
    return this.whenSaved();
  }

  /**
   * What is in memory now stands for the stored record too (its storage was cleared with a
   * folder, say): no write, and what is stored is not read again this run.
   */
  reset(value: T): void {
    this.loading ??= Promise.resolve();
    this.loadedOnce = true;
    this.state.value = value;
  }

  /** Another copy of the app wrote this record (`text`, when told): take in its value. */
  heard(text?: string): void {
    if (this.place.now !== undefined) {
      if (text !== undefined) this.heardNow(this.place.now, text);
      return;
    }
    if (text !== undefined) this.heardTexts.push(text);
    if (this.heardWaiting) return;
    this.heardWaiting = true;
    this.chain = this.chain.then(async () => {
      this.heardWaiting = false;
      await this.load();
      if (this.unavailable) return;
      try {
        if (this.type.merge === undefined) {
          const stored = this.parse(await this.place.read());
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
        if (this.gone) {
          this.gone = false;
          await this.place.remove();
          this.store.told(this.type.path);
        } else if (this.type.merge === undefined) await this.writeValue(this.state.value);
        else await this.store.lock(this.type.path, () => this.mergeAndWrite(true));
      } catch {
        // The value stays in memory; the next change writes it again.
      }
    });
  }

  /**
   * A place in memory holds what this copy last wrote or took in: written at once, joined with
   * nothing but what the other copies tell.
   */
  private writeNow(now: NonNullable<RecordPlace['now']>, value: T): void {
    try {
      if (this.gone) {
        this.gone = false;
        now.remove();
        this.store.told(this.type.path);
        return;
      }
      const text = this.textOf(value, true);
      now.write(text);
      this.store.told(this.type.path, this.type.merge === undefined ? undefined : text);
    } catch {
      // The value stays in memory; the next change writes it again.
    }
  }

  private heardNow(now: NonNullable<RecordPlace['now']>, text: string): void {
    const { type } = this;
    const told = this.parse(text);
    if (type.merge === undefined || told.unread !== undefined) return;
    const at = this.store.now();
    this.copies = liveCopies(joinCopies(this.copies, told.copies), at);
    const merged = type.merge(told.value, this.state.value, this.context(at));
    this.state.value = merged;
    // The other copy's text holds all of it already: nothing to add.
    if (this.textOf(merged, false) === this.textOf(told.value, false)) return;
    this.writeNow(now, merged);
  }

  /** The stored text of `value`; `mine` names this copy among those that merged it now. */
  private textOf(value: T, mine: boolean): string {
    const body: RecordJson = { version: this.type.version, ...this.type.write(value) };
    if (this.type.merge !== undefined && mine) {
      this.copies = { ...this.copies, [this.store.copy]: this.store.now() };
      body.copies = this.copies;
    }
    return JSON.stringify(body);
  }

  /** Takes in the record as its place in memory holds it, setting aside what cannot be read. */
  private tookNow(now: NonNullable<RecordPlace['now']>): void {
    let stored: Read<T>;
    try {
      stored = this.parse(now.read());
      this.setAside.value = now.listAside();
    } catch {
      this.unavailable = true;
      this.loadedOnce = true;
      return;
    }
    this.copies = stored.copies;
    this.state.value = stored.value;
    this.loadedOnce = true;
    if (stored.unread === undefined) return;
    try {
      this.setAside.value = [...this.setAside.value, now.putAside(this.asideText(stored.unread))];
      // Written again without what was set aside (or removed, when that was all of it), so
      // that it is set aside only once.
      this.gone = 'whole' in stored.unread;
      this.writeNow(now, stored.value);
    } catch {
      // Kept as it was: read again, and set aside, at the next run.
    }
  }

  private asideText(unread: { whole: string } | { parts: unknown[] }): string {
    return 'whole' in unread
      ? unread.whole
      : JSON.stringify({ record: this.type.name, parts: unread.parts });
  }

  private context(now: number): MergeContext {
    return { now, seenByAllSince: seenByAll(this.copies, this.store.copy, now) };
  }

  /** Joins the stored copy with this one; writes when this one adds to it (or `always`). */
  private async mergeAndWrite(always: boolean): Promise<void> {
    const { type } = this;
    if (type.merge === undefined) return;
    const merge = (stored: T, mine: T, context: MergeContext) =>
      type.merge?.(stored, mine, context) ?? mine;
    const stored = this.parse(await this.place.read());
    if (stored.unread !== undefined) await this.putAside(stored.unread);
    const now = this.store.now();
    const told = this.heardTexts.splice(0).map((text) => this.parse(text));
    this.copies = liveCopies(
      [stored, ...told].reduce((copies, read) => joinCopies(copies, read.copies), this.copies),
      now,
    );
    const context = this.context(now);
    let merged = this.state.value;
    for (const read of told)
      if (read.unread === undefined) merged = merge(read.value, merged, context);
    merged = merge(stored.value, merged, context);
    this.state.value = merged;
    const same =
      stored.text !== undefined &&
      stored.unread === undefined &&
      JSON.stringify(this.type.write(merged)) === JSON.stringify(this.type.write(stored.value));
    if (same && !always) return;
    await this.writeValue(merged);
  }

  private async writeValue(value: T): Promise<void> {
    const text = this.textOf(value, true);
    await this.place.write(text);
    this.store.told(this.type.path, this.type.merge === undefined ? undefined : text);
  }

  private async read(): Promise<void> {
    let stored: Read<T>;
    try {
      stored = this.parse(await this.place.read());
    } catch {
      this.unavailable = true;
      this.loadedOnce = true;
      return;
    }
    await this.took(stored);
  }

  /** Takes in the record as read at the start of the run. */
  private async took(stored: Read<T>): Promise<void> {
    this.copies = stored.copies;
    // What this run set before the read was done wins over what was stored.
    if (!this.changedEarly) this.state.value = stored.value;
    else if (this.type.merge !== undefined)
      this.state.value = this.type.merge(
        stored.value,
        this.state.value,
        this.context(this.store.now()),
      );
    this.loadedOnce = true;
    try {
      this.setAside.value = await this.place.listAside();
      if (stored.unread === undefined) return;
      await this.putAside(stored.unread);
      // Written again without what was set aside (or removed, when that was all of it), so
      // that it is set aside only once.
      if (!this.changedEarly) this.gone = 'whole' in stored.unread;
      this.scheduleWrite();
    } catch {
      // Kept as it was: read again, and set aside, at the next run.
    }
  }

  private parse(text: string | undefined): Read<T> {
    const empty = { value: this.type.empty(), copies: {}, text };
    if (text === undefined) return { ...empty, unread: undefined };
    const read = readRecordText(this.type, text);
    if (read === undefined) return { ...empty, unread: { whole: text } };
    return {
      value: read.value,
      copies: copiesOf(read.copies),
      text,
      unread: read.parts.length > 0 ? { parts: read.parts } : undefined,
    };
  }

  private async putAside(unread: { whole: string } | { parts: unknown[] }): Promise<void> {
    const where = await this.place.putAside(this.asideText(unread));
    this.setAside.value = [...this.setAside.value, where];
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
