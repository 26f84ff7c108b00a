import { blogSlicer, type PostList } from '../../Blogs/blog_feed';
import { keptPostList } from '../../Blogs/blog_keep';
import { useBlogFeed } from '../../Blogs/use_blog_feed';
import { FitText } from '../../SharedComponents/fit_text';
import { useNavigator } from '../../SharedComponents/navigation';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { CoverImage } from '../../SharedComponents/cover_image';
import './home_blog.css';
import { Ripple } from '../../SharedComponents/ripple';

/** What the section shows of the feed: the first post's picture and caption, or nothing. */
function homeBlogPost(feed: PostList): { image: string; caption: string } | undefined {
  const first = feed.items[0];
  if (first?.content === undefined) return undefined;
  const image = blogSlicer.home(first.content);
  if (image === undefined) return undefined;
  return { image, caption: `Blog : ${first.title ?? ''}` };
}

/**
 * The home screen's first section: the latest post's picture with its title (offline, the
 * newest kept post's); opens the list.
 */
export function HomeBlog(_props: { prefs: SharedPreferences }) {
  const { state } = useBlogFeed();
  const nav = useNavigator();
  // A feed that failed leaves the newest post kept of the last one that loaded.
  const post =
    state.status === 'ready'
      ? homeBlogPost(state.value)
      : state.status === 'kept'
        ? homeBlogPost(keptPostList(state.kept))
        : undefined;
  if (post === undefined) return <div className="v-home-blog v-home-blog-empty" />;
  return (
    <button
      type="button"
      className="v-home-blog ion-activatable"
      onClick={() => void nav.pushRoute('blogs')}
    >
      <CoverImage src={post.image} className="v-home-blog-picture" />
      <span className="v-home-blog-strip">
        <FitText
          text={post.caption}
          maxSize={16}
          minSize={12}
          className="v-home-blog-caption"
          ellipsis
        />
      </span>
      <Ripple />
    </button>
  );
}
