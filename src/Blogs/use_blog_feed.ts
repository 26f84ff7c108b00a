import { useEffect, useState } from 'react';
import { usePlatform } from '../platform/context';
import type { LiveState } from '../SharedComponents/live_query';
import { failureText, fetchPost, type PostList } from './blog_feed';

/**
 * The feed, requested once each time the calling part is built. An answer that arrives after the
 * part went away is dropped.
 */
export function useBlogFeed(): LiveState<PostList> {
  const { http } = usePlatform();
  const [state, setState] = useState<LiveState<PostList>>({ status: 'loading' });
  useEffect(() => {
    let live = true;
    setState({ status: 'loading' });
    fetchPost(http).then(
      (feed) => {
        if (live) setState({ status: 'ready', value: feed });
      },
      (err: unknown) => {
        if (live) setState({ status: 'error', message: failureText(err) });
      },
    );
    return () => {
      live = false;
    };
  }, [http]);
  return state;
}
