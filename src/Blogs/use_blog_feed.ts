import { useCallback, useEffect, useState } from 'react';
import { config, waits } from '../config';
import { usePlatform } from '../platform/context';
import { failureText, fetchPost, type PostList } from './blog_feed';
import { useBlogKeep, type KeptFeed } from './blog_keep';

export type BlogFeedState =
  /** `slow`: no answer for a long while; the screen says so and offers a retry. */
  | { status: 'loading'; slow?: boolean }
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
    let answered = false;
    setState({ status: 'loading' });
    const slow = setTimeout(() => {
      if (live && !answered) setState({ status: 'loading', slow: true });
    }, waits.stillWaitingMs);
    const request = new AbortController();
    fetchPost(http, config, request.signal).then(
      (feed) => {
        answered = true;
        void keep.keep(feed, Date.now());
        if (live) setState({ status: 'ready', value: feed });
      },
      async (err: unknown) => {
        answered = true;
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
      clearTimeout(slow);
      // Asked again or gone: a request still waiting is let go, so it holds nothing back.
      request.abort();
    };
  }, [http, keep, attempt]);
  useEffect(
    () => (failed ? connectivity.onOnline(retry) : undefined),
    [connectivity, failed, retry],
  );
  return { state, retry };
}
