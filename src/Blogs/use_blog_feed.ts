import { useCallback, useEffect, useState } from 'react';
import { usePlatform } from '../platform/context';
import { failureText, fetchPost, type PostList } from './blog_feed';
import { useBlogKeep, type KeptFeed } from './blog_keep';

export type BlogFeedState =
  | { status: 'loading' }
  | { status: 'ready'; value: PostList }
  /** The feed failed; what was kept of the last one that loaded stands in for it. */
  | { status: 'kept'; kept: KeptFeed; message: string }
  | { status: 'error'; message: string };

/**
 * The feed, requested once each time the calling part is built, and again on `retry` or when
 * the phone comes back online after a failure. A feed that loads is kept; one that fails shows
 * what was kept, if any. An answer that arrives after the part went away is dropped.
 */
export function useBlogFeed(): { state: BlogFeedState; retry: () => void } {
  const { http, connectivity } = usePlatform();
  const keep = useBlogKeep();
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const [state, setState] = useState<BlogFeedState>({ status: 'loading' });
  const failed = state.status === 'kept' || state.status === 'error';
  useEffect(() => {
    let live = true;
    setState({ status: 'loading' });
    fetchPost(http).then(
      (feed) => {
        void keep.keep(feed, Date.now());
        if (live) setState({ status: 'ready', value: feed });
      },
      async (err: unknown) => {
        const message = failureText(err);
        const kept = await keep.read();
        if (!live) return;
        setState(
          kept !== undefined && kept.posts.length > 0
            ? { status: 'kept', kept, message }
            : { status: 'error', message },
        );
      },
    );
    return () => {
      live = false;
    };
  }, [http, keep, attempt]);
  useEffect(
    () => (failed ? connectivity.onOnline(retry) : undefined),
    [connectivity, failed, retry],
  );
  return { state, retry };
}
