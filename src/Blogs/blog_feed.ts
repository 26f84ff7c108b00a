import { config, waits, withSlash } from '../config';
import { HttpError, isRecord, type Http } from '../platform';
import { logToldFailure } from '../SharedComponents/error_log';

/** One post of the feed, key by key as the service sent it ("updated" is kept as `update`). */
export interface Post {
  kind: unknown;
  id: unknown;
  blog: unknown;
  published: unknown;
  update: unknown;
  etag: unknown;
  url: unknown;
  selfLink: unknown;
  /** Absent when the post has none (or a value that is not a text). */
  title: string | undefined;
  /** The post's HTML; absent when the post has none (or a value that is not a text). */
  content: string | undefined;
  author: unknown;
  replies: unknown;
}

/** One page of the feed; only the first is ever read. */
export interface PostList {
  kind: unknown;
  nextPageToken: unknown;
  /** In the feed's order; entries that are not objects are left out. */
  items: Post[];
}

/** Why a feed could not be read; shown to the student as "Exception: " and the message. */
export class BlogFeedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BlogFeedError';
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function parsePost(json: Record<string, unknown>): Post {
  return {
    kind: json.kind,
    id: json.id,
    blog: json.blog,
    published: json.published,
    update: json.updated,
    etag: json.etag,
    url: json.url,
    selfLink: json.selfLink,
    title: text(json.title),
    content: text(json.content),
    author: json.author,
    replies: json.replies,
  };
}

/**
 * Reads a feed answer's text. The service leaves "items" out when a blog has no posts, so a
 * missing list is an empty one; anything else that is not a list of posts fails.
 */
export function parsePostList(body: string): PostList {
  let json: unknown;
  try {
    json = JSON.parse(body) as unknown;
  } catch {
    throw new BlogFeedError('The blog feed is not valid JSON');
  }
  if (!isRecord(json)) throw new BlogFeedError('The blog feed is not a list of posts');
  const items = json.items;
  if (items !== undefined && items !== null && !Array.isArray(items)) {
    throw new BlogFeedError('The blog feed is not a list of posts');
  }
  return {
    kind: json.kind,
    nextPageToken: json.nextPageToken,
    items: (items ?? []).filter(isRecord).map(parsePost),
  };
}

export interface BlogFeedSettings {
  blogFeedBaseUrl: string;
  blogId: string;
  blogApiKey: string;
}

/** The service's base URL, then "blogger/v3/blogs/", the id, "/posts" and the key. */
function feedUrl(settings: BlogFeedSettings): string {
  const base = withSlash(settings.blogFeedBaseUrl);
  return `${base}blogger/v3/blogs/${encodeURIComponent(settings.blogId)}/posts?key=${encodeURIComponent(settings.blogApiKey)}`;
}

/** A feed that has not answered by then has failed, rather than spin for ever. */
const FEED_TIMEOUT_MS = waits.blogFeedMs;

/**
 * The feed's first page, given up after 30 s. Status 200 is read by the answer's charset (Latin-1 when it names none
 * or an unknown one); any other status fails with "Failed to load post".
 */
export async function fetchPost(
  http: Http,
  settings: BlogFeedSettings = config,
  signal?: AbortSignal,
): Promise<PostList> {
  const answer = await http.get(feedUrl(settings), {
    fallbackCharset: 'latin1',
    timeoutMs: FEED_TIMEOUT_MS,
    what: 'The blog feed',
    // The app keeps the feed itself; a retry must not wait behind a request that hangs.
    noCache: true,
    ...(signal === undefined ? {} : { signal }),
  });
  if (answer.status !== 200) throw new BlogFeedError('Failed to load post');
  return parsePostList(answer.body);
}

/**
 * The text a failed feed shows in place of the list. A feed that could not be reached or did
 * not answer in time says so; any other failure is the post's, and its own message goes to the
 * error log.
 */
export function failureText(err: unknown): string {
  if (err instanceof HttpError && err.status === undefined) return `Exception: ${err.message}`;
  logToldFailure('blog feed', err);
  return `Exception: ${POST_FAILED}`;
}

/** Shown after "Exception: " for a feed or post that could not be loaded. */
export const POST_FAILED = 'The post could not be loaded';

/** Finding a post's first picture: two variants, one for each place that shows it. */
export const blogSlicer = {
  /**
   * The home section's picture address: the value of the first `src=` up to the first space
   * after it, less the quotes on either side. Undefined when there is none.
   */
  home(content: string): string | undefined {
    const start = content.indexOf('src=');
    if (start < 0) return undefined;
    const end = content.indexOf(' ', start);
    if (end < 0 || end - 1 <= start + 5) return undefined;
    return content.substring(start + 5, end - 1);
  },

  /** The blog list's picture: the whole first opening `<img` tag. Undefined when there is none. */
  list(content: string): string | undefined {
    const start = content.indexOf('<img');
    if (start < 0) return undefined;
    const end = content.indexOf('>', start);
    if (end < 0) return undefined;
    return content.substring(start, end + 1);
  },
};
