import { useEffect, useMemo, useState } from 'react';
import { usePlatform } from '../platform/context';
import type { CollectionSnapshot, DocumentSnapshot, SingleDocumentSnapshot } from '../platform';

export type LiveState<T> =
  { status: 'loading' } | { status: 'ready'; value: T } | { status: 'error'; message: string };

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Live snapshots of one collection, held while the calling component is mounted. */
export function useCollection(path: string, orderBy?: string): LiveState<DocumentSnapshot[]> {
  const state = useCollectionSnapshot(path, orderBy);
  return useMemo(
    () => (state.status === 'ready' ? { status: 'ready', value: state.value.docs } : state),
    [state],
  );
}

/** The same, with whether the documents come from the device's cache. */
export function useCollectionSnapshot(
  path: string,
  orderBy?: string,
): LiveState<CollectionSnapshot> {
  const { documentStore } = usePlatform();
  const [state, setState] = useState<LiveState<CollectionSnapshot>>({ status: 'loading' });
  useEffect(() => {
    setState({ status: 'loading' });
    return documentStore.watchCollection(
      path,
      orderBy === undefined ? {} : { orderBy },
      (snapshot) => setState({ status: 'ready', value: snapshot }),
      (err) => setState({ status: 'error', message: errorText(err) }),
    );
  }, [documentStore, path, orderBy]);
  return state;
}

/** Live snapshots of one document, held while the calling component is mounted. */
export function useDocument(path: string): LiveState<SingleDocumentSnapshot> {
  const { documentStore } = usePlatform();
  const [state, setState] = useState<LiveState<SingleDocumentSnapshot>>({ status: 'loading' });
  useEffect(() => {
    setState({ status: 'loading' });
    return documentStore.watchDocument(
      path,
      (doc) => setState({ status: 'ready', value: doc }),
      (err) => setState({ status: 'error', message: errorText(err) }),
    );
  }, [documentStore, path]);
  return state;
}

/** The text form of a stored value, as the documents' readers compare it ("null" when missing). */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  if (typeof value === 'object') {
    const parts = Object.entries(value as Record<string, unknown>).map(
      ([k, v]) => `${k}: ${textOf(v)}`,
    );
    return `{${parts.join(', ')}}`;
  }
  return 'null';
}
