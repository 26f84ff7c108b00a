import { useSyncExternalStore } from 'react';
import type { PreferenceStorage } from '../platform';
import { ValueNotifier } from './value_notifier';

/**
 * Every key the app keeps in the preference store, with its value type. Nothing reads or
 * writes a key by a loose string: add a key here first.
 */
export const prefSchema = {
  /** A level was chosen at least once on this installation. */
  isOnBoarded: 'bool',
  /** The student's level: "olevel", "aslevel" or "a2level". */
  level: 'text',
  /** This device's push-message token. */
  fcm_id: 'text',
  /** The student's identifier at the backend. */
  id: 'text',
  /** The student's tuition centre. */
  centre_id: 'text',
  /** The student's group within the centre. */
  group_id: 'text',
  /** The right to everything. */
  all: 'bool',
  /** The right to the material of every level. */
  resources_solutions: 'bool',
  /** The right to assignment solutions. */
  assignments_solutions: 'bool',
  /** The right to topical past-paper solutions. */
  past_topicals: 'bool',
  /** The student has logged in or registered on this installation. */
  registered: 'bool',
  /** The student's practice: timed attempts and marks, as a versioned JSON record. */
  practice_record: 'text',
  /** The student's exam components and their dates, as a versioned JSON record. */
  study_exams: 'text',
  /** The question parts brought back for review, with their schedules (versioned JSON). */
  review_items: 'text',
  /** Every review of a part: date, answer, the schedule before and after (versioned JSON). */
  review_log: 'text',
  /** The daily review reminder: on or off, and its time (versioned JSON). */
  review_reminder: 'text',
  /** The logged-in student's name, as the backend answered it. */
  student_name: 'text',
  /** The logged-in student's e-mail address, as the backend answered it. */
  student_email: 'text',
} as const;

type Schema = typeof prefSchema;
export type PrefKey = keyof Schema;
export type PrefValueOf<K extends PrefKey> = Schema[K] extends 'bool' ? boolean : string;
export type RightKey = 'all' | 'resources_solutions' | 'assignments_solutions' | 'past_topicals';

type Stored = string | boolean;

// Downloaded-file dates live under their own prefix, so a cache name can never overwrite an
// app key (a PDF named "level" would otherwise change the student's level).
const FILE_DATE_PREFIX = 'file_date/';
// The ETag of the kept copy beside its date, where the server sent one.
const FILE_ETAG_PREFIX = 'file_etag/';
// The page a paper was left on in the viewer, per cache name.
const VIEWER_PAGE_PREFIX = 'viewer_page/';
// Values that could not be read, kept aside under numbered keys so nothing stored is lost.
const SET_ASIDE_PREFIX = 'set_aside/';

function encode(value: Stored): string {
  return JSON.stringify(value);
}

// Values are kept as JSON so text and yes/no stay apart. A value that does not parse (left
// half-written) or holds another kind (written by another build) counts as absent.
function decode(raw: string): Stored | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === 'string' || typeof parsed === 'boolean' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The one preference handle of a run. Reads come from memory; a write changes memory at once
 * and is saved in the background, in the order the writes were made.
 */
export class SharedPreferences {
  private saving: Promise<void> = Promise.resolve();
  // Counts the writes, so a reader can tell it must read again.
  private readonly writes = new ValueNotifier(0);

  private constructor(
    private readonly storage: PreferenceStorage,
    private readonly values: Map<string, Stored>,
    // Stored texts that did not parse, as they were read.
    private readonly undecoded: Map<string, string>,
  ) {}

  /** Never fails: a storage that can't be read gives an empty handle for this run. */
  static async open(storage: PreferenceStorage): Promise<SharedPreferences> {
    let raw: Map<string, string>;
    try {
      raw = await storage.readAll();
    } catch {
      raw = new Map();
    }
    const values = new Map<string, Stored>();
    const undecoded = new Map<string, string>();
    for (const [key, text] of raw) {
      const value = decode(text);
      if (value !== undefined) values.set(key, value);
      else undecoded.set(key, text);
    }
    return new SharedPreferences(storage, values, undecoded);
  }

  /** Whatever is stored under `key`, of either type. */
  has(key: PrefKey): boolean {
    return this.values.has(key);
  }

  /** The value under `key`; a value of the wrong type counts as absent. */
  get<K extends PrefKey>(key: K): PrefValueOf<K> | undefined {
    const value = this.values.get(key);
    const want = prefSchema[key] === 'bool' ? 'boolean' : 'string';
    return typeof value === want ? (value as PrefValueOf<K>) : undefined;
  }

  /** A right counts only when stored as yes. */
  hasRight(key: RightKey): boolean {
    return this.get(key) === true;
  }

  /** Writing undefined removes the key. */
  set<K extends PrefKey>(key: K, value: PrefValueOf<K> | undefined): void {
    this.write(key, value);
  }

  getFileDate(cacheName: string): string | undefined {
    const value = this.values.get(FILE_DATE_PREFIX + cacheName);
    return typeof value === 'string' ? value : undefined;
  }

  setFileDate(cacheName: string, value: string | undefined): void {
    this.write(FILE_DATE_PREFIX + cacheName, value);
  }

  /** The kept copy's ETag; none for a copy kept before tags were kept, or from a server without. */
  getFileEtag(cacheName: string): string | undefined {
    const value = this.values.get(FILE_ETAG_PREFIX + cacheName);
    return typeof value === 'string' ? value : undefined;
  }

  setFileEtag(cacheName: string, value: string | undefined): void {
    this.write(FILE_ETAG_PREFIX + cacheName, value);
  }

  getViewerPage(cacheName: string): number | undefined {
    const value = this.values.get(VIEWER_PAGE_PREFIX + cacheName);
    const page = typeof value === 'string' ? Number(value) : NaN;
    return Number.isInteger(page) && page >= 1 ? page : undefined;
  }

  setViewerPage(cacheName: string, page: number): void {
    this.write(VIEWER_PAGE_PREFIX + cacheName, String(page));
  }

  /**
   * What is kept under `key` that `get` cannot give (a value of the other type, or a text that
   * does not parse), as stored; undefined when there is nothing or it reads well.
   */
  unreadable(key: PrefKey): string | undefined {
    const value = this.values.get(key);
    if (value !== undefined) return this.get(key) === undefined ? encode(value) : undefined;
    return this.undecoded.get(key);
  }

  /** Keeps `text` under a key of its own beside `key`'s; gives that key. */
  setAside(key: PrefKey, text: string): string {
    let n = 1;
    while (this.values.has(`${SET_ASIDE_PREFIX}${key}/${n}`)) n++;
    const aside = `${SET_ASIDE_PREFIX}${key}/${n}`;
    this.write(aside, text);
    return aside;
  }

  /** The keys `setAside` gave for `key`, in the order they were given. */
  setAsideOf(key: PrefKey): string[] {
    const found: string[] = [];
    for (let n = 1; this.values.has(`${SET_ASIDE_PREFIX}${key}/${n}`); n++)
      found.push(`${SET_ASIDE_PREFIX}${key}/${n}`);
    return found;
  }

  /** Calls the listener after every write; returns the release. */
  subscribe = (listener: () => void): (() => void) => this.writes.subscribe(listener);

  /** Resolves once every write made so far has been handed to the storage. */
  whenSaved(): Promise<void> {
    return this.saving;
  }

  private write(key: string, value: Stored | undefined): void {
    this.undecoded.delete(key);
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    this.writes.value += 1;
    const save = () =>
      value === undefined ? this.storage.remove(key) : this.storage.set(key, encode(value));
    // A failed save is not reported: the value in memory stays in force for this run.
    this.saving = this.saving.then(save).catch(() => undefined);
  }
}

/**
 * What `read` finds in the store, read again after every write: the caller redraws when the
 * answer changes. `read` must give a plain value (text, yes/no, a number), not a new object.
 */
export function usePrefs<T>(prefs: SharedPreferences, read: (prefs: SharedPreferences) => T): T {
  return useSyncExternalStore(prefs.subscribe, () => read(prefs));
}

/** The value stored under `key`, kept current. */
export function usePref<K extends PrefKey>(
  prefs: SharedPreferences,
  key: K,
): PrefValueOf<K> | undefined {
  return usePrefs(prefs, (p) => p.get(key));
}
