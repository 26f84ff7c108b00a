import { useCallback, useEffect, useMemo, useState } from 'react';
import { waits } from '../config';
import { usePlatform } from '../platform/context';
import type { CollectionSnapshot, DocumentSnapshot, SingleDocumentSnapshot } from '../platform';

export type LiveState<T> =
  | {
      status: 'loading';
      /** No answer for a long while: the screen says so and offers a retry. */
      slow?: boolean;
      retry?: () => void;
    }
  | { status: 'ready'; value: T }
  | { status: 'error'; message: string; retry?: () => void };

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

type Watch<T> = (next: (value: T) => void, error: (err: unknown) => void) => () => void;

/**
 * One live query held while the calling component is mounted. A query that failed listens
 * again on "Try again" and by itself when the phone comes back online; one with no answer for
 * a long while says so, and can be asked again too.
 */
function useLive<T>(watch: Watch<T>): LiveState<T> {
  const { connectivity } = usePlatform();
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const [state, setState] = useState<LiveState<T>>({ status: 'loading' });
  const failed = state.status === 'error';
  useEffect(() => {
    setState({ status: 'loading' });
    let answered = false;
    const timer = setTimeout(() => {
      if (!answered) setState({ status: 'loading', slow: true });
    }, waits.stillWaitingMs);
    const stop = watch(
      (value) => {
        answered = true;
        setState({ status: 'ready', value });
      },
      (err) => {
        answered = true;
        setState({ status: 'error', message: errorText(err) });
      },
    );
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [watch, attempt]);
  useEffect(
    () => (failed ? connectivity.onOnline(retry) : undefined),
    [connectivity, failed, retry],
  );
  return useMemo(() => (state.status === 'ready' ? state : { ...state, retry }), [state, retry]);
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
  const watch = useCallback<Watch<CollectionSnapshot>>(
    (next, error) =>
      documentStore.watchCollection(path, orderBy === undefined ? {} : { orderBy }, next, error),
    [documentStore, path, orderBy],
  );
  return useLive(watch);
}

/** Live snapshots of one document, held while the calling component is mounted. */
export function useDocument(path: string): LiveState<SingleDocumentSnapshot> {
  const { documentStore } = usePlatform();
  const watch = useCallback<Watch<SingleDocumentSnapshot>>(
    (next, error) => documentStore.watchDocument(path, next, error),
    [documentStore, path],
  );
  return useLive(watch);
}

/** The text form of a stored value, as the documents' readers compare it ("null" when missing). */
export function storedText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(storedText).join(', ')}]`;
  if (typeof value === 'object') {
    const parts = Object.entries(value as Record<string, unknown>).map(
      ([k, v]) => `${k}: ${storedText(v)}`,
    );
    return `{${parts.join(', ')}}`;
  }
  return 'null';
}
