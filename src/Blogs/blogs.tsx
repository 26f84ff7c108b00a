import { IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { VButton } from '../RegistrationScreen/Components/vbutton';
import { StillWaiting, TryAgain } from '../SharedComponents/live_list';
import { LoadBoundary } from '../SharedComponents/load_boundary';
import { useNavigator } from '../SharedComponents/navigation';
import { VPage } from '../SharedComponents/vpage';
import { blogSlicer, POST_FAILED, type PostList } from './blog_feed';
import { keptPostList, offlineLine, postKey, useBlogKeep } from './blog_keep';
import { useBlogFeed } from './use_blog_feed';
import './blogs.css';

const BlogHtml = lazy(() => import('./blog_html'));

/** One entry of the blog list. */
export interface Blogset {
  /** The post's first opening picture tag, when it has one. */
  image: string | undefined;
  content: string;
  title: string;
  /** The post as kept (see `postKey`). */
  id: string;
}

/** The list's entries: one per post with content, in the feed's order. */
function blogsets(feed: PostList): Blogset[] {
  return feed.items.flatMap((post, order) =>
    post.content === undefined
      ? []
      : [
          {
            image: blogSlicer.list(post.content),
            content: post.content,
            title: post.title ?? '',
            id: postKey(post, order),
          },
        ],
  );
}

/**
 * A post's HTML, with a calm box while the HTML view loads, and a message if it cannot;
 * `onSanitised` hears the HTML as the view made it safe.
 */
function PostHtml({ html, onSanitised }: { html: string; onSanitised?: (clean: string) => void }) {
  return (
    <LoadBoundary fallback={<p className="v-blogs-failure">Exception: {POST_FAILED}</p>}>
      <Suspense fallback={<div className="v-blog-html-pending" aria-hidden="true" />}>
        <BlogHtml html={html} onSanitised={onSanitised} />
      </Suspense>
    </LoadBoundary>
  );
}

/**
 * The blog list: every post of the feed's first page as a card. When the feed fails, the
 * posts kept of the last one that loaded, under the time it loaded; with none kept, the
 * failure and "Try again".
 */
export function Blogs() {
  const { state, retry } = useBlogFeed();
  return (
    <VPage title="Blogs" back>
      <div className="v-blogs-panel">
        {state.status === 'loading' && (
          <>
            <div className="v-list-loading">
              <IonSpinner name="circular" color="primary" aria-label="Loading" />
            </div>
            <StillWaiting slow={state.slow} retry={retry} />
          </>
        )}
        {state.status === 'error' && (
          <div className="v-blogs-problem">
            <p className="v-blogs-failure">{state.message}</p>
            <TryAgain retry={retry} />
          </div>
        )}
        {state.status === 'kept' && (
          <p className="v-blogs-offline">{offlineLine(state.kept.loadedAt)}</p>
        )}
        {(state.status === 'ready' || state.status === 'kept') &&
          blogsets(state.status === 'ready' ? state.value : keptPostList(state.kept)).map(
            (entry, i) => <BlogCard key={i} entry={entry} />,
          )}
      </div>
    </VPage>
  );
}

function BlogCard({ entry }: { entry: Blogset }) {
  const nav = useNavigator();
  return (
    <article className="v-blog-card">
      <h2 className="v-blog-title">{entry.title}</h2>
      {entry.image !== undefined && <PostHtml html={entry.image} />}
      <div className="v-blog-read">
        <VButton
          name="Read MORE"
          onTap={() =>
            void nav.push(
              <BlogScreen blogtitle={entry.title} content={entry.content} postId={entry.id} />,
            )
          }
        />
      </div>
    </article>
  );
}

/**
 * The reading screen: a post's title and its whole content. The post, by `postId`, is kept
 * as the view sanitised it, so it reads offline as it did here.
 */
function BlogScreen({
  blogtitle,
  content,
  postId,
}: {
  blogtitle: string;
  content: string;
  postId?: string;
}) {
  const keep = useBlogKeep();
  const kept = (clean: string) => {
    if (postId !== undefined) void keep.opened(postId, clean);
  };
  return (
    <VPage title="Blogs" back fixed>
      {/* Its own scroller, reachable by keyboard: a post may hold nothing focusable. */}
      <article
        className="v-blog-post"
        tabIndex={0}
        aria-label={blogtitle === '' ? 'Post' : blogtitle}
      >
        <h2 className="v-blog-title">{blogtitle}</h2>
        <PostHtml html={content} onSanitised={kept} />
      </article>
    </VPage>
  );
}
