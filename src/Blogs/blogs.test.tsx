// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeBlog } from '../HomeScreen/Components/home_blog';
import { HttpError } from '../platform';
import { createIndexedDbFiles, type IndexedDbFiles } from '../platform/files/indexedDb';
import { SharedPreferences } from '../SharedComponents/preferences';
import { fakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/memory_storage';
import { renderScreen } from '../test/render_screen';
import { Blogs } from './blogs';

let prefs: SharedPreferences;
// Opening the preferences is asynchronous, so it happens once here and the `HomeBlog` tests share
// the result.
beforeAll(async () => {
  prefs = await SharedPreferences.open(new MemoryStorage());
});
// Unmounts what a test rendered. Queries such as `titles` read the whole document and would
// otherwise count cards left by an earlier test.
afterEach(cleanup);

/**
 * The second post has no content and must be skipped; the one after it has no title and no
 * picture. In the last, the source ends the tag with no space after it, so `blogSlicer.list` finds
 * that picture and `blogSlicer.home` would not.
 */
const posts = [
  { title: 'First', content: '<p>One</p><img src="http://h/1.png" width="4" /><p>More</p>' },
  { title: 'No content' },
  { content: '<p>Untitled, no picture</p>' },
  { title: 'Third', content: '<p>Three</p><img alt="" src="http://h/3.png">' },
];

/**
 * Answers at the level of the HTTP client, with a body that is already text, so charset and time
 * limit play no part here. The same answer is given however often the feed is asked for.
 */
function platformAnswering(status: number, body: string) {
  const platform = fakePlatform();
  platform.http.get.mockResolvedValue({ status, headers: {}, body });
  return platform;
}

const titles = () =>
  [...document.querySelectorAll('.v-blog-card .v-blog-title')].map((h) => h.textContent);

describe('Blogs', () => {
  it('lists the posts with content in the feed order, each with its first picture', async () => {
    renderScreen(<Blogs />, platformAnswering(200, JSON.stringify({ items: posts })));
    // The untitled post shows as an empty title, and the post without content has no card.
    await waitFor(() => expect(titles()).toEqual(['First', '', 'Third']));
    expect(screen.getAllByText('Read MORE')).toHaveLength(3);
    // `BlogHtml` draws a picture without its address and sets it once the picture cache answers,
    // so the sources can come later than the cards and are waited for.
    await waitFor(() => expect(document.querySelectorAll('.v-blog-card img[src]')).toHaveLength(2));
    const [first, second, third] = [...document.querySelectorAll('.v-blog-card')];
    expect(first?.querySelector('img')?.getAttribute('src')).toBe('http://h/1.png');
    // Only the picture tag is drawn in the list, not the post's text.
    expect(first?.textContent).not.toContain('One');
    expect(second?.querySelector('img, .v-blog-html')).toBeNull();
    expect(third?.querySelector('img')?.getAttribute('src')).toBe('http://h/3.png');
  });

  it('a feed with no answer for long says "Still waiting for the server", and asks again on "Try again"', async () => {
    // Fakes just the two timer functions, so the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const platform = fakePlatform();
      // A promise that never settles, so nothing but the passing of time can change the screen.
      platform.http.get.mockImplementation(() => new Promise(() => undefined));
      renderScreen(<Blogs />, platform);
      // One millisecond short of 15 s; the single millisecond below crosses the limit and brings
      // up the message.
      await act(() => vi.advanceTimersByTimeAsync(14_999));
      expect(screen.queryByText('Still waiting for the server')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1));
      screen.getByText('Still waiting for the server');
      // The spinner stays beside the message, as the request is still waiting.
      screen.getByLabelText('Loading');
      fireEvent.click(screen.getByText('Try again'));
      // One request from the first drawing and one from the tap. The message goes at once, because
      // the new request starts a new wait.
      expect(platform.http.get).toHaveBeenCalledTimes(2);
      expect(screen.queryByText('Still waiting for the server')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens the whole post from "Read MORE"', async () => {
    const { navigator } = renderScreen(
      <Blogs />,
      platformAnswering(200, JSON.stringify({ items: posts })),
    );
    fireEvent.click((await screen.findAllByText('Read MORE'))[0] as HTMLElement);
    await waitFor(() => expect(navigator.entries).toHaveLength(2));
    // This paragraph comes after the picture in the post. The list draws the picture tag alone, so
    // finding the text means the whole post is open.
    await screen.findByText('More');
    // The title may stand in more than one place, and `getByText` would throw on a second match.
    expect(screen.getAllByText('First').length).toBeGreaterThan(0);
  });

  // The three share one text because none of them is an `HttpError` without a status, the one case
  // where `failureText` shows the error's own message. The 404 body `{}` would be a valid empty
  // feed at status 200, so the status has to be what fails.
  it.each([
    ['a 404', 404, '{}', 'Exception: The post could not be loaded'],
    ['a body that is not JSON', 200, 'oops', 'Exception: The post could not be loaded'],
    ['items that are not a list', 200, '{"items":"x"}', 'Exception: The post could not be loaded'],
  ])('shows the failure text for %s', async (_, status, body, text) => {
    renderScreen(<Blogs />, platformAnswering(status, body));
    await screen.findByText(text);
  });

  it('shows an empty panel for a feed without posts, and a spinner while it waits', async () => {
    const platform = fakePlatform();
    let answer: (body: string) => void = () => undefined;
    // The promise is settled by hand, which leaves time to see the spinner. Its executor runs at
    // once, so `answer` is the real one before the screen is drawn.
    platform.http.get.mockReturnValue(
      new Promise((resolve) => (answer = (body) => resolve({ status: 200, headers: {}, body }))),
    );
    renderScreen(<Blogs />, platform);
    screen.getByLabelText('Loading');
    answer('{"items":[]}');
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    // The panel itself has to exist: without it the optional chain gives undefined, which has no
    // length, and the check fails.
    expect(document.querySelector('.v-blogs-panel')?.children).toHaveLength(0);
  });
});

describe('HomeBlog', () => {
  it('shows the first post picture with "Blog : " and its title, and opens the list', async () => {
    const { navigator } = renderScreen(
      <HomeBlog prefs={prefs} />,
      platformAnswering(200, JSON.stringify({ items: posts })),
    );
    const button = await screen.findByRole('button', { name: 'Blog : First' });
    // Not kept, and not fetched (no network here): shown by its address.
    await waitFor(() =>
      expect(button.querySelector('img')?.getAttribute('src')).toBe('http://h/1.png'),
    );
    fireEvent.click(button);
    expect(navigator.entries).toHaveLength(2);
  });

  // The home section looks at the first post and does not go on to a later one: `posts.slice(1)`
  // starts with the post without content, though the last has a picture. The unterminated picture
  // has no space after its source, so `blogSlicer.home` finds no end and returns undefined.
  it.each([
    ['a failed request', 500, JSON.stringify({ items: posts })],
    ['no posts', 200, '{"items":[]}'],
    ['a first post without content', 200, JSON.stringify({ items: posts.slice(1) })],
    ['a first post without a source', 200, '{"items":[{"title":"T","content":"<p>x</p>"}]}'],
    [
      'a first post with an unterminated picture',
      200,
      '{"items":[{"title":"T","content":"<img src=\\"a.png\\""}]}',
    ],
    ['a body that is not JSON', 200, 'oops'],
  ])('stays empty after %s', async (_, status, body) => {
    const platform = platformAnswering(status, body);
    renderScreen(<HomeBlog prefs={prefs} />, platform);
    await waitFor(() => expect(platform.http.get).toHaveBeenCalled());
    // Nothing is meant to appear, so there is nothing to wait for. Once the request is made, one
    // turn of the timer queue lets the pending promise callbacks run before the absence is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('the blog offline', () => {
  // Month 11 is December, and the time is local, so the line reads "12 Dec, 14:05" in any time
  // zone.
  const LOADED = new Date(2025, 11, 12, 14, 5).getTime();
  let files: IndexedDbFiles;
  beforeEach(() => {
    // Each test starts from an empty database; within a test the runs share `files`, which is how
    // a later run finds what an earlier one kept.
    vi.stubGlobal('indexedDB', new IDBFactory());
    files = createIndexedDbFiles();
    // Fixes the time a loaded feed is stamped with, so the offline line can be compared word for
    // word. Timers are not touched and `waitFor` works as usual.
    vi.spyOn(Date, 'now').mockReturnValue(LOADED);
  });
  afterEach(() => vi.restoreAllMocks());

  /** A run of the app over the same files, its feed answering as given. */
  function run(answer: 'online' | 'offline') {
    const platform = fakePlatform({ files });
    // Offline is played by an `HttpError` made without a status, which is what `failureText` takes
    // for a feed that could not be reached.
    if (answer === 'online')
      platform.http.get.mockResolvedValue({
        status: 200,
        headers: {},
        body: JSON.stringify({ items: posts }),
      });
    else platform.http.get.mockRejectedValue(new HttpError('The blog feed could not be reached'));
    return platform;
  }

  /** The first run loads the feed and keeps it. */
  async function seenOnline() {
    renderScreen(<Blogs />, run('online'));
    await waitFor(() => expect(titles()).toEqual(['First', '', 'Third']));
    // The cards can show before the write has ended. Without this wait the next run might open the
    // files too early and find nothing kept.
    await waitFor(async () =>
      expect(await files.readText('/documents/blog/feed.json')).toContain('Third'),
    );
    // Ends the run by unmounting it, so the next screen's cards are not mixed with these.
    cleanup();
  }

  it('lists the posts kept of the last feed, under the time it loaded', async () => {
    await seenOnline();
    renderScreen(<Blogs />, run('offline'));
    await screen.findByText('Offline: posts as of 12 Dec, 14:05');
    expect(titles()).toEqual(['First', '', 'Third']);
    // The kept posts take the place of the failure text; the two are not shown together.
    expect(screen.queryByText('Exception: The blog feed could not be reached')).toBeNull();
  });

  it('reads a kept post, which is kept as sanitised once opened', async () => {
    await seenOnline();
    renderScreen(<Blogs />, run('offline'));
    fireEvent.click((await screen.findAllByText('Read MORE'))[0] as HTMLElement);
    await screen.findByText('More');
    // The posts above have no `loading` attribute, so finding one in the file shows that the
    // sanitised HTML has replaced what the feed sent. The backslashes are in the file itself,
    // where the HTML is a JSON string with escaped quotes.
    await waitFor(async () =>
      expect(await files.readText('/documents/blog/feed.json')).toContain('loading=\\"lazy\\"'),
    );
  });

  it('shows the newest kept post on the home screen', async () => {
    await seenOnline();
    renderScreen(<HomeBlog prefs={prefs} />, run('offline'));
    await screen.findByRole('button', { name: 'Blog : First' });
  });

  it('with nothing kept, shows the failure and "Try again", which asks again', async () => {
    const platform = run('offline');
    renderScreen(<Blogs />, platform);
    await screen.findByText('Exception: The blog feed could not be reached');
    // The answer is changed after the failure is on the screen, so the first request fails and the
    // one from "Try again" succeeds.
    platform.http.get.mockResolvedValue({
      status: 200,
      headers: {},
      body: JSON.stringify({ items: posts }),
    });
    fireEvent.click(screen.getByText('Try again'));
    await waitFor(() => expect(titles()).toEqual(['First', '', 'Third']));
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('asks again by itself when the phone comes back online', async () => {
    const platform = run('offline');
    let online: () => void = () => undefined;
    // Catches the listener the screen registers, so the test can call it as the phone would on
    // coming back online. The function returned stands for the unsubscribe and does nothing.
    platform.connectivity.onOnline.mockImplementation((listener) => {
      online = listener;
      return () => undefined;
    });
    renderScreen(<Blogs />, platform);
    await screen.findByText('Try again');
    // The failed feed listens for the phone coming back once its effect has run.
    await waitFor(() => expect(platform.connectivity.onOnline).toHaveBeenCalled());
    // Set before the listener is called, as that call starts the new request.
    platform.http.get.mockResolvedValue({ status: 200, headers: {}, body: '{"items":[]}' });
    act(() => online());
    await waitFor(() => expect(screen.queryByText('Try again')).toBeNull());
    // The failed request and one more: coming back online asks once, without a tap.
    expect(platform.http.get).toHaveBeenCalledTimes(2);
  });

  it('a feed that loads replaces what was kept', async () => {
    await seenOnline();
    const platform = run('online');
    // Replaces the answer `run` arranged with a feed of a single new post.
    platform.http.get.mockResolvedValue({
      status: 200,
      headers: {},
      body: JSON.stringify({ items: [{ title: 'Newer', content: '<p>n</p>' }] }),
    });
    renderScreen(<Blogs />, platform);
    await waitFor(() => expect(titles()).toEqual(['Newer']));
    // Waits until the old posts are gone from the file, so the offline run below reads the
    // replaced feed and not the earlier one.
    await waitFor(async () =>
      expect(await files.readText('/documents/blog/feed.json')).not.toContain('Third'),
    );
    cleanup();
    renderScreen(<Blogs />, run('offline'));
    await screen.findByText('Offline: posts as of 12 Dec, 14:05');
    expect(titles()).toEqual(['Newer']);
  });
});
