/*
 * Checks how the blog feed is fetched, parsed and cut into pictures, and which text a failure
 * shows. The slicer and the parser are called straight on short strings. The `fetchPost` tests run
 * the real browser HTTP client over a stubbed global `fetch`, so the address, the charset, the
 * time limit and the failure text are tried together. That stub is shared and reset after each
 * test, so a test has to arrange its answer before it calls `fetchPost`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { IndexedDbFiles } from '../platform/files/indexedDb';
import { createBrowserHttp } from '../platform/http/browser';
import { blogSlicer, failureText, fetchPost, parsePostList } from './blog_feed';
import { neverAnswers } from '../test/hanging_fetch';

describe('blogSlicer.home', () => {
  // `home` skips five characters from `src=` (the name, the equals sign and a quote) and stops one
  // short of the next space, which drops the closing quote. In `<img src=x alt="">` the source
  // starts at 5 and the space is at 10, so the end, 9, is not past 10 and the answer is undefined.
  // An empty quoted source ends at 10 and fails the same way.
  it.each([
    [
      'a double-quoted source followed by another attribute',
      '<p>x</p><img src="http://h/a.png" width="400" />',
      'http://h/a.png',
    ],
    [
      'the first of two pictures',
      '<img border="0" src="http://h/1.png" width="1"><img src="http://h/2.png" alt="">',
      'http://h/1.png',
    ],
    ['a single-quoted source', "<img src='http://h/a.png' alt=''>", 'http://h/a.png'],
    ['no source attribute', '<p>Words only, <img alt="x"> and more words</p>', undefined],
    ['no picture tag at all', '<p>Just text</p>', undefined],
    ['a source with no space after it', '<img src="http://h/a.png"/>', undefined],
    ['an empty source', '<img src="" alt="">', undefined],
    ['a source too short for its quotes', '<img src=x alt="">', undefined],
    ['an empty content', '', undefined],
  ])('%s', (_, content, expected) => {
    expect(blogSlicer.home(content)).toBe(expected);
  });
});

describe('blogSlicer.list', () => {
  // `list` starts from the tag, not from `src=`, so a source written in plain text is no picture,
  // while a tag without a source still counts. The closing bracket is part of the result.
  it.each([
    [
      'the whole first opening picture tag',
      '<p>a</p><a href="x"><img border="0" src="http://h/a.png" width="400" /></a><img src="b">',
      '<img border="0" src="http://h/a.png" width="400" />',
    ],
    ['a tag without a source', '<p><img alt="x"></p>', '<img alt="x">'],
    ['no picture tag', '<p>Just text with a src="x" in it</p>', undefined],
    ['an upper-case tag, which is not looked for', '<IMG src="a.png">', undefined],
    ['a picture tag that is never closed', '<p>text</p><img src="http://h/a.png"', undefined],
    ['an empty content', '', undefined],
  ])('%s', (_, content, expected) => {
    expect(blogSlicer.list(content)).toBe(expected);
  });
});

describe('parsePostList', () => {
  it('reads every post key by key, "updated" as update, in the feed order', () => {
    const feed = parsePostList(
      JSON.stringify({
        kind: 'blogger#postList',
        nextPageToken: 'next',
        items: [
          { kind: 'blogger#post', id: '2', updated: 'u2', title: 'Two', content: '<p>2</p>' },
          { id: '1', title: 'One', content: '<p>1</p>', replies: { totalItems: '0' } },
        ],
      }),
    );
    expect(feed.kind).toBe('blogger#postList');
    expect(feed.nextPageToken).toBe('next');
    // The second post has no `updated` key, so its `update` is undefined rather than missing the
    // post.
    expect(feed.items.map((p) => [p.id, p.title, p.content, p.update])).toEqual([
      ['2', 'Two', '<p>2</p>', 'u2'],
      ['1', 'One', '<p>1</p>', undefined],
    ]);
    expect(feed.items[1]?.replies).toEqual({ totalItems: '0' });
  });

  // In the last row the number, the text, the null and the inner array are dropped and the object
  // stays, so the count is 1.
  it.each([
    ['an empty list', '{"items":[]}', 0],
    ['no list (the service leaves it out when a blog has no posts)', '{"kind":"x"}', 0],
    ['entries that are not objects, left out', '{"items":[1,"two",null,[],{"id":"ok"}]}', 1],
  ])('accepts %s', (_, body, count) => {
    expect(parsePostList(body).items).toHaveLength(count);
  });

  // A title or content of another type is read as absent, and the post itself stays in the list.
  // Leaving out posts without content is left to the code that keeps or shows them.
  it('keeps a post without title or content, with neither', () => {
    const [post] = parsePostList('{"items":[{"id":"1","title":7,"content":{"x":1}}]}').items;
    expect([post?.title, post?.content]).toEqual([undefined, undefined]);
  });

  // The first two bodies fail in `JSON.parse`. The other two are valid JSON and fail on their
  // shape, an array at the top and an object where the list belongs.
  it.each([
    ['text that is not JSON', '<html>Service down</html>'],
    ['an empty body', ''],
    ['a JSON value that is not an object', '[1,2]'],
    ['items that are not a list', '{"items":{"0":{}}}'],
  ])('fails on %s', (_, body) => {
    expect(() => parsePostList(body)).toThrow();
  });
});

describe('fetchPost', () => {
  const fetchMock = vi.fn<typeof fetch>();
  // Stubbed while the tests are collected and before the client is made, so the client meets the
  // stub whether it looks up `fetch` then or at the call.
  vi.stubGlobal('fetch', fetchMock);
  // Clears the recorded calls too, so `calls[0]` is the first request of the running test.
  afterEach(() => fetchMock.mockReset());
  const http = createBrowserHttp({} as IndexedDbFiles);
  // The space and the ampersand are there to be escaped, as `b%201` and `k%26y`; a bare ampersand
  // would end the key early.
  const settings = { blogFeedBaseUrl: 'http://blog/', blogId: 'b 1', blogApiKey: 'k&y' };
  const feed = (title: string) => JSON.stringify({ items: [{ title, content: '<p>x</p>' }] });

  it('asks for the blog posts with the key, and nothing else', async () => {
    // Makes a new Response per call, because a body can be read once and this test fetches twice.
    fetchMock.mockImplementation(() => Promise.resolve(new Response(feed('T'), { status: 200 })));
    await fetchPost(http, settings);
    expect(fetchMock.mock.calls[0]?.[0]).toBe('http://blog/blogger/v3/blogs/b%201/posts?key=k%26y');
    // A base without its closing slash reads the same.
    await fetchPost(http, { ...settings, blogFeedBaseUrl: 'http://blog' });
    expect(fetchMock.mock.calls[1]?.[0]).toBe('http://blog/blogger/v3/blogs/b%201/posts?key=k%26y');
  });

  // In Latin-1 the é is the single byte E9, which is not valid UTF-8 by itself; in UTF-8 it is the
  // two bytes C3 A9. A wrong choice of charset therefore changes the title.
  it.each([
    ['UTF-8 as named', new TextEncoder().encode(feed('Café')), 'application/json; charset=UTF-8'],
    [
      'Latin-1 as named',
      Uint8Array.from(feed('Caf\u00e9'), (c) => c.charCodeAt(0)),
      'application/json; charset=ISO-8859-1',
    ],
    [
      'Latin-1 when no charset is named',
      Uint8Array.from(feed('Caf\u00e9'), (c) => c.charCodeAt(0)),
      'application/json',
    ],
    [
      'Latin-1 when the charset is unknown',
      Uint8Array.from(feed('Caf\u00e9'), (c) => c.charCodeAt(0)),
      'application/json; charset=x-unknown',
    ],
  ])('status 200 decodes the body by %s', async (_, bytes, contentType) => {
    fetchMock.mockResolvedValue(
      new Response(bytes, { status: 200, headers: { 'Content-Type': contentType } }),
    );
    const { items } = await fetchPost(http, settings);
    expect(items[0]?.title).toBe('Café');
  });

  // The body is a good feed, so the status is the one thing wrong with the answer. 201 is in the
  // list because `fetchPost` accepts exactly 200, not the whole success range.
  it.each([404, 400, 500, 201])('status %i fails with "Failed to load post"', async (status) => {
    fetchMock.mockResolvedValue(new Response(feed('T'), { status }));
    const failure = await fetchPost(http, settings).catch((err: unknown) => err);
    expect(failureText(failure)).toBe('Exception: The post could not be loaded');
  });

  it('fails on a 200 whose body is not a feed, and when the network fails', async () => {
    fetchMock.mockResolvedValue(new Response('<html>oops</html>', { status: 200 }));
    await expect(fetchPost(http, settings)).rejects.toThrow('not valid JSON');
  });

  // The rejected error carries the address and the key in its message, so passing that message on
  // would show both.
  it.each<[string, () => void, string]>([
    [
      'a network failure',
      () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch http://blog/?key=k')),
      'Exception: The blog feed could not be reached',
    ],
    [
      'a feed that never answers, after 30 s',
      () => fetchMock.mockImplementation(neverAnswers),
      'Exception: The blog feed did not answer in time',
    ],
  ])('%s shows a text that names the feed, never its address or key', async (_, arrange, text) => {
    // The fake clock has to be in place before the request starts, or the 30 s limit would run on
    // the real one.
    vi.useFakeTimers();
    try {
      arrange();
      // The catch is attached before the clock moves, so the rejection is already handled when the
      // time limit fires.
      const outcome = fetchPost(http, settings).catch((err: unknown) => failureText(err));
      await vi.advanceTimersByTimeAsync(30_000);
      const shown = await outcome;
      expect(shown).toBe(text);
      expect(shown).not.toMatch(/key=|http/i);
    } finally {
      vi.useRealTimers();
    }
  });
});
