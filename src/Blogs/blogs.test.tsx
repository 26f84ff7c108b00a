// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HomeBlog } from '../HomeScreen/Components/home_blog';
import { SharedPreferences } from '../SharedComponents/preferences';
import { fakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/memory_storage';
import { renderScreen } from '../test/render_screen';
import { Blogs } from './blogs';

let prefs: SharedPreferences;
beforeAll(async () => {
  prefs = await SharedPreferences.open(new MemoryStorage());
});
afterEach(cleanup);

const posts = [
  { title: 'First', content: '<p>One</p><img src="http://h/1.png" width="4" /><p>More</p>' },
  { title: 'No content' },
  { content: '<p>Untitled, no picture</p>' },
  { title: 'Third', content: '<p>Three</p><img alt="" src="http://h/3.png">' },
];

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
    await waitFor(() => expect(titles()).toEqual(['First', '', 'Third']));
    expect(screen.getAllByText('Read MORE')).toHaveLength(3);
    await waitFor(() => expect(document.querySelectorAll('.v-blog-card img[src]')).toHaveLength(2));
    const [first, second, third] = [...document.querySelectorAll('.v-blog-card')];
    expect(first?.querySelector('img')?.getAttribute('src')).toBe('http://h/1.png');
    // Only the picture tag is drawn in the list, not the post's text.
    expect(first?.textContent).not.toContain('One');
    expect(second?.querySelector('img, .v-blog-html')).toBeNull();
    expect(third?.querySelector('img')?.getAttribute('src')).toBe('http://h/3.png');
  });

  it('opens the whole post from "Read MORE"', async () => {
    const { navigator } = renderScreen(
      <Blogs />,
      platformAnswering(200, JSON.stringify({ items: posts })),
    );
    fireEvent.click((await screen.findAllByText('Read MORE'))[0] as HTMLElement);
    await waitFor(() => expect(navigator.entries).toHaveLength(2));
    expect(await screen.findByText('More')).toBeTruthy();
    expect(screen.getAllByText('First').length).toBeGreaterThan(0);
  });

  it.each([
    ['a 404', 404, '{}', 'Exception: Failed to load post'],
    ['a body that is not JSON', 200, 'oops', 'Exception: The blog feed is not valid JSON'],
    [
      'items that are not a list',
      200,
      '{"items":"x"}',
      'Exception: The blog feed is not a list of posts',
    ],
  ])('shows the failure text for %s', async (_, status, body, text) => {
    renderScreen(<Blogs />, platformAnswering(status, body));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('shows an empty panel for a feed without posts, and a spinner while it waits', async () => {
    const platform = fakePlatform();
    let answer: (body: string) => void = () => undefined;
    platform.http.get.mockReturnValue(
      new Promise((resolve) => (answer = (body) => resolve({ status: 200, headers: {}, body }))),
    );
    renderScreen(<Blogs />, platform);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    answer('{"items":[]}');
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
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
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });
});
