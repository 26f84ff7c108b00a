import { createContext, useContext } from 'react';
import { isRecord } from '../platform';
import { dayAndTimeText } from '../study/date_text';
import type { RecordStore, StoredRecord } from '../study/records/record_store';
import { declareRecord, readEntries, readRecordText } from '../study/records/record_type';
import { parsePost, type Post, type PostList } from './blog_feed';

/** One kept post: what the list, the home section and the reading screen need of it. */
interface KeptPost {
  id: string;
  title: string | undefined;
  /** The post's HTML: as the feed sent it, or as sanitised once the post was opened. */
  content: string;
  published: string | undefined;
}

/** The last feed that loaded, as kept on the device. */
export interface KeptFeed {
  /** When it loaded (ms). */
  loadedAt: number;
  posts: KeptPost[];
}

/** At most this many posts are kept, the newest: more than a student scrolls back offline, and a few MB at most. */
const MAX_KEPT_POSTS = 30;

/** The post's id as kept: its own, or its place in the feed when it has none. */
export function postKey(post: Post, order: number): string {
  return typeof post.id === 'string' ? post.id : `#${order}`;
}

function publishedAt(post: Post): number {
  const at = typeof post.published === 'string' ? Date.parse(post.published) : NaN;
  return Number.isNaN(at) ? -Infinity : at;
}

/**
 * What is kept of a feed: its posts with content, the newest 30 by their date (a post without
 * one counts as oldest), in the feed's order.
 */
export function keptFromFeed(feed: PostList, loadedAt: number): KeptFeed {
  const withContent = feed.items
    .map((post, order) => ({ post, order }))
    .filter(({ post }) => post.content !== undefined);
  const newest = new Set(
    [...withContent]
      .sort((a, b) => publishedAt(b.post) - publishedAt(a.post) || a.order - b.order)
      .slice(0, MAX_KEPT_POSTS)
      .map(({ order }) => order),
  );
  return {
    loadedAt,
    posts: withContent
      .filter(({ order }) => newest.has(order))
      .map(({ post, order }) => ({
        id: postKey(post, order),
        title: post.title,
        content: post.content ?? '',
        published: typeof post.published === 'string' ? post.published : undefined,
      })),
  };
}

/** The kept posts as a feed, for the parts that show a feed. */
export function keptPostList(kept: KeptFeed): PostList {
  return {
    kind: undefined,
    nextPageToken: undefined,
    items: kept.posts.map((post) =>
      parsePost({
        id: post.id,
        title: post.title,
        content: post.content,
        published: post.published,
      }),
    ),
  };
}

function parseKeptPost(value: unknown): KeptPost | undefined {
  if (!isRecord(value)) return undefined;
  const { id, title, content, published } = value;
  if (typeof id !== 'string' || typeof content !== 'string') return undefined;
  return {
    id,
    title: typeof title === 'string' ? title : undefined,
    content,
    published: typeof published === 'string' ? published : undefined,
  };
}

class Unreadable extends Error {}

/** The last feed that loaded, kept in the app's files so the blog reads offline. */
const keptFeedRecord = declareRecord<KeptFeed | undefined>({
  name: 'blog_feed',
  path: 'blog/feed.json',
  version: 1,
  empty: () => undefined,
  read: (body, { aside }) => {
    const { loadedAt, posts } = body;
    if (typeof loadedAt !== 'number' || !Number.isFinite(loadedAt) || !Array.isArray(posts))
      throw new Unreadable();
    return { loadedAt, posts: readEntries(posts, parseKeptPost, aside).slice(0, MAX_KEPT_POSTS) };
  },
  write: (kept) => ({ ...kept }),
});

/** A kept feed read back; anything unreadable counts as nothing kept, a bad post is left out. */
export function parseKeptFeed(text: string | undefined): KeptFeed | undefined {
  return text === undefined ? undefined : readRecordText(keptFeedRecord, text)?.value;
}

/** The line above kept posts: when they loaded, in the phone's time ("12 Dec, 14:05"). */
export function offlineLine(loadedAt: number): string {
  return `Offline: posts as of ${dayAndTimeText(loadedAt)}`;
}

/**
 * The blog as last seen, kept in the app's files so it reads offline: the last feed that
 * loaded (which replaces what was kept) and the sanitised HTML of each post opened. One for
 * the run; a kept record of the record store.
 */
export class BlogKeep {
  private readonly stored: StoredRecord<KeptFeed | undefined>;

  constructor(records: RecordStore) {
    this.stored = records.open(keptFeedRecord);
  }

  /** What is kept; nothing when nothing is, or when the store cannot be read. */
  read(): Promise<KeptFeed | undefined> {
    return this.stored.load();
  }

  /** A feed that loaded: it replaces what was kept. */
  keep(feed: PostList, loadedAt: number): Promise<void> {
    this.stored.set(keptFromFeed(feed, loadedAt));
    return this.stored.whenSaved();
  }

  /** A post opened: its HTML is kept as sanitised, while the post is among those kept. */
  opened(id: string, sanitised: string): Promise<void> {
    return this.stored.update((kept) => {
      const post = kept?.posts.find((p) => p.id === id);
      if (kept === undefined || post === undefined || post.content === sanitised) return kept;
      return {
        ...kept,
        posts: kept.posts.map((p) => (p === post ? { ...p, content: sanitised } : p)),
      };
    });
  }
}

export const BlogKeepContext = createContext<BlogKeep | null>(null);

export function useBlogKeep(): BlogKeep {
  const keep = useContext(BlogKeepContext);
  if (keep === null) throw new Error('useBlogKeep() used outside its provider');
  return keep;
}
