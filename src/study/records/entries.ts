import { isRecord } from '../../platform';
import type { MergeContext } from './record_type';

/** The mark a deleted entry leaves, so that a copy still holding it does not bring it back. */
export interface Removed {
  id: string;
  /** When it was deleted (ms since 1970). */
  at: number;
}

/** Entries that two copies of the app may add, change and delete, with their deletion marks. */
export interface EntryList<E> {
  entries: readonly E[];
  removed: readonly Removed[];
}

/** How an entry is told apart (its id) and how new it is (when it was last changed). */
export interface EntryKey<E> {
  id(entry: E): string;
  changedAt(entry: E): number;
}

export function emptyEntryList<E>(): EntryList<E> {
  return { entries: [], removed: [] };
}

/** Adds an entry or replaces the one of its id; a deletion mark of that id goes. */
export function putEntry<E>(list: EntryList<E>, entry: E, key: EntryKey<E>): EntryList<E> {
  const id = key.id(entry);
  let replaced = false;
  const entries = list.entries.map((e) => {
    if (key.id(e) !== id) return e;
    replaced = true;
    return entry;
  });
  return {
    entries: replaced ? entries : [...entries, entry],
    removed: list.removed.filter((r) => r.id !== id),
  };
}

/** Deletes the entry of `id`, leaving its mark. */
export function removeEntry<E>(
  list: EntryList<E>,
  id: string,
  now: number,
  key: EntryKey<E>,
): EntryList<E> {
  return {
    entries: list.entries.filter((e) => key.id(e) !== id),
    removed: [...list.removed.filter((r) => r.id !== id), { id, at: now }],
  };
}

/**
 * The two lists joined: of two entries with one id the later changed wins; an entry deleted at
 * or after its last change stays deleted; marks every copy has seen are dropped. The stored
 * order is kept, entries only `mine` holds follow.
 */
export function mergeEntryLists<E>(
  stored: EntryList<E>,
  mine: EntryList<E>,
  key: EntryKey<E>,
  context: MergeContext,
): EntryList<E> {
  const removedAt = new Map<string, number>();
  for (const r of [...stored.removed, ...mine.removed])
    removedAt.set(r.id, Math.max(r.at, removedAt.get(r.id) ?? -Infinity));
  const newest = new Map<string, E>();
  for (const entry of [...stored.entries, ...mine.entries]) {
    const id = key.id(entry);
    const before = newest.get(id);
    if (before === undefined || key.changedAt(entry) > key.changedAt(before)) newest.set(id, entry);
  }
  const entries: E[] = [];
  for (const [id, entry] of newest) {
    const gone = removedAt.get(id);
    if (gone === undefined || key.changedAt(entry) > gone) {
      entries.push(entry);
      removedAt.delete(id);
    }
  }
  const removed: Removed[] = [];
  for (const [id, at] of removedAt) if (at >= context.seenByAllSince) removed.push({ id, at });
  return { entries, removed };
}

/** Stored deletion marks; one that cannot be read is handed to `aside`. */
export function readRemoved(value: unknown, aside: (part: unknown) => void): Removed[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    aside(value);
    return [];
  }
  const out: Removed[] = [];
  for (const item of value as unknown[]) {
    if (isRecord(item) && typeof item.id === 'string' && Number.isFinite(item.at))
      out.push({ id: item.id, at: item.at as number });
    else aside(item);
  }
  return out;
}
