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
function useLive<T>(watch: Watch<T>, unseen?: (value: T) => boolean): LiveState<T> {
  const { connectivity } = usePlatform();
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const [state, setState] = useState<LiveState<T>>({ status: 'loading' });
  const failed = state.status === 'error';
  useEffect(() => {
    setState({ status: 'loading' });
    let answered = false;
    // Each answer counts from its own arrival: a connectivity check for an older one is dropped.
    let answers = 0;
    const timer = setTimeout(() => {
      if (!answered) setState({ status: 'loading', slow: true });
    }, waits.stillWaitingMs);
    const stop = watch(
      (value) => {
        const answer = ++answers;
        if (unseen?.(value) !== true) {
          answered = true;
          setState({ status: 'ready', value });
          return;
        }
        // Nothing kept and no word from the server: offline, the screen asks for a connection
        // once; online, it is the server that keeps the student waiting, and the screen says so.
        void connectivity.hasNet().then(
          (online) => {
            if (answer !== answers) return;
            answered = true;
            setState(online ? { status: 'loading', slow: true } : { status: 'ready', value });
          },
          () => undefined,
        );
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
  }, [watch, attempt, connectivity, unseen]);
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
  return useLive(watch, neverSeen);
}

/** A collection's snapshot from the device that holds nothing: it was never seen online. */
function neverSeen(snapshot: CollectionSnapshot): boolean {
  return snapshot.fromCache && snapshot.docs.length === 0;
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
