// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PictureCacheContext, type Pictures } from '../SharedComponents/cached_picture';
import BlogHtml from './blog_html';

// Unmounting also runs the view's effect clean-ups, so one test's picture listeners do not last
// into the next.
afterEach(cleanup);

/** A picture cache that holds every picture: each shows from its kept copy at once. */
const keptEverything = () => ({
  watch: vi.fn<Pictures['watch']>((url, listener) => {
    // Answers inside the `watch` call itself, so a picture has its address by the time `render`
    // returns and the tests need not wait for it.
    listener({ status: 'ready', src: `blob:kept/${url}` });
    return () => undefined;
  }),
});

/**
 * Renders the post under a picture cache and returns the view's own root, so queries see nothing
 * of the page around it. A test that inspects the calls passes its own cache.
 */
function view(html: string, pictures: Pictures = keptEverything()): HTMLElement {
  const { container } = render(
    <PictureCacheContext.Provider value={pictures}>
      <BlogHtml html={html} />
    </PictureCacheContext.Provider>,
  );
  const root = container.querySelector<HTMLElement>('.v-blog-html');
  if (root === null) throw new Error('no HTML view');
  return root;
}

/**
 * Expected once for each frame, drawing or media element taken out: an object followed by an embed
 * gives it twice. Scripts, styles and forms leave no such line.
 */
const NOTE = 'Embedded content is not shown in the app';

/**
 * Posts that try to run, embed or restyle something: the hostile element (by selector), placed
 * where the HTML parser keeps it in the body, so that only the sanitiser can stop it; and the
 * text that must remain.
 */
const hostile: [string, string, string, string][] = [
  [
    'a script tag',
    '<p>Before</p><script>window.__ran = 1</script><p>After</p>',
    'script',
    'BeforeAfter',
  ],
  [
    'an onerror picture',
    '<p>Pic</p><img src="x.png" onerror="window.__ran = 1">',
    '[onerror]',
    'Pic',
  ],
  ['an onclick paragraph', '<p onclick="window.__ran = 1">Tap me</p>', '[onclick]', 'Tap me'],
  ['a javascript: link', '<a href="javascript:window.__ran=1">Click</a>', '[href]', 'Click'],
  ['an entity-encoded script link', '<a href="jav&#x61;script:alert(1)">Go</a>', '[href]', 'Go'],
  ['a frame', '<p>Frame</p><iframe src="http://evil/"></iframe>', 'iframe', `Frame${NOTE}`],
  [
    'a srcdoc frame',
    '<p>Text</p><iframe srcdoc="<script>parent.__ran=1</script>"></iframe>',
    'iframe',
    `Text${NOTE}`,
  ],
  [
    'a form',
    '<p>Safe</p><form action="http://evil/"><input name="pw"><button>Send</button></form>',
    'form',
    // A control's label stays as plain text.
    'SafeSend',
  ],
  [
    'an svg with a handler',
    '<p>Shape</p><svg onload="window.__ran=1"><circle r="1"/></svg>',
    'svg',
    `Shape${NOTE}`,
  ],
  [
    'an object and an embed',
    '<p>Media</p><object data="x.swf"></object><embed src="x.swf">',
    'object, embed',
    `Media${NOTE}${NOTE}`,
  ],
  [
    'a video and an audio',
    '<p>Talk</p><video src="talk.mp4" autoplay></video><audio src="a.mp3"></audio>',
    'video, audio',
    `Talk${NOTE}${NOTE}`,
  ],
  ['a style tag', '<p>Styled</p><style>body{display:none}</style>', 'style', 'Styled'],
  ['a style attribute', '<p style="position:fixed;inset:0">Fixed</p>', '[style*="fixed"]', 'Fixed'],
  [
    'a meta refresh',
    '<p>Stay</p><meta http-equiv="refresh" content="0;url=http://evil/">',
    'meta',
    'Stay',
  ],
  [
    'a stylesheet link',
    '<p>Plain</p><link rel="stylesheet" href="http://evil/x.css">',
    'link',
    'Plain',
  ],
  ['a base address', '<p>Here</p><base href="http://evil/">', 'base', 'Here'],
  ['an unterminated picture tag', '<p>Cut</p><img src="http://h/a.png" onerror="x()', 'p', 'Cut'],
];

describe('BlogHtml', () => {
  it.each(hostile)('shows %s as its harmless text only', (_, html, selector, text) => {
    // The fixture holds the element where the parser keeps it: only the sanitiser removes it.
    const parsed = new DOMParser().parseFromString(html, 'text/html').body;
    // Without this check a row would also pass when the parser itself had dropped the element. The
    // unterminated picture is such a case, its tag being lost at the end of the text, so that row
    // names the paragraph instead.
    expect(parsed.querySelector(selector), `${selector} in the parsed body`).not.toBeNull();
    const root = view(html);
    // `textContent` joins the blocks without a space, hence "BeforeAfter". It would also include
    // the source inside a script or style element left in the tree, so the exact match catches
    // those too.
    expect(root.textContent).toBe(text);
    expect(root.querySelector('script, iframe, frame, frameset, form, input, button')).toBeNull();
    expect(
      root.querySelector('svg, object, embed, video, audio, style, meta, link, base'),
    ).toBeNull();
    // Links and pictures may stay, so their attributes are checked one by one. The parser has
    // already put names in lower case and decoded entities, so `jav&#x61;script:` would be seen
    // here as "javascript:".
    for (const el of root.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false);
        expect(attr.value.toLowerCase()).not.toContain('javascript:');
      }
    }
    // The payloads that set a flag set this one, and it is not cleared between rows, so a late run
    // from an earlier row would show as well.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  it('keeps paragraphs, lists, links as styled text and custom elements', () => {
    const root = view(
      '<p>Para <a href="https://x/" target="_blank">link</a></p><ul><li>one</li></ul>' +
        '<custom_tag><b>A</b><span>B</span></custom_tag>',
    );
    expect(root.querySelector('p')?.textContent).toBe('Para link');
    expect(root.querySelectorAll('li')).toHaveLength(1);
    const link = root.querySelector('a');
    expect(link?.textContent).toBe('link');
    // No address: a tap on it goes nowhere.
    expect(link?.hasAttribute('href')).toBe(false);
    expect(link?.hasAttribute('target')).toBe(false);
    expect(root.querySelector('custom_tag')?.children).toHaveLength(2);
  });

  it('lets a tap on a link or a picture do nothing', () => {
    const root = view('<p><a href="https://x/">link</a><img src="http://h/a.png"></p>');
    for (const target of [root.querySelector('a'), root.querySelector('img')]) {
      // `fireEvent` returns what `dispatchEvent` does: false once a handler has called
      // `preventDefault`. The handler sits on the view's root and hears the click as it bubbles
      // up.
      expect(fireEvent.click(target as Element)).toBe(false);
    }
  });

  it('loads pictures lazily with a placeholder that stays when they fail', () => {
    const root = view(
      '<img src="http://h/a.png" width="400" height="200"><img src="http://h/b.png" alt="Hall">',
    );
    const [a, b] = [...root.querySelectorAll('img')];
    for (const img of [a, b]) {
      expect(img?.getAttribute('loading')).toBe('lazy');
      // The cache has already given both pictures a source, yet the class stays: it goes on the
      // load event, not when the address is set.
      expect(img?.classList.contains('v-blog-pic-loading')).toBe(true);
    }
    fireEvent.load(a as Element);
    expect(a?.classList.contains('v-blog-pic-loading')).toBe(false);
    // The error event does not bubble, so this also proves that the view listens in the capture
    // phase. The picture is replaced by a box, not hidden, so one `img` is left of two.
    fireEvent.error(b as Element);
    expect(root.querySelectorAll('img')).toHaveLength(1);
    const placeholder = root.querySelector('.v-blog-pic-failed');
    expect(placeholder?.getAttribute('aria-label')).toBe('Hall');
  });

  it('loads every picture through the picture cache, never by its own address', () => {
    const pictures = keptEverything();
    const root = view(
      '<p><img src="http://h/a.png"></p><picture><source srcset="http://h/wide.png">' +
        '<img src="http://h/b.png" srcset="http://h/b2.png 2x"></picture>' +
        '<img srcset="http://h/c.png 1x, http://h/c2.png 2x">',
      pictures,
    );
    // The second picture keeps its own `src` over the `source` and the 2x candidate; the third has
    // no `src`, so the first candidate of its `srcset` becomes its address.
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'blob:kept/http://h/a.png',
      'blob:kept/http://h/b.png',
      'blob:kept/http://h/c.png',
    ]);
    // A `srcset` left behind would let the browser choose and load an address by itself, past the
    // cache.
    expect(root.querySelector('source, [srcset]')).toBeNull();
    expect(pictures.watch.mock.calls.map(([url]) => url)).toEqual([
      'http://h/a.png',
      'http://h/b.png',
      'http://h/c.png',
    ]);
  });

  it('lets go of its pictures when it goes away', () => {
    // One function serves both pictures, so two calls mean one per picture. The cache never
    // answers here: letting go must not depend on a picture having arrived.
    const stop = vi.fn();
    const { unmount } = render(
      <PictureCacheContext.Provider value={{ watch: () => stop }}>
        <BlogHtml html={'<img src="http://h/a.png"><img src="http://h/b.png">'} />
      </PictureCacheContext.Provider>,
    );
    unmount();
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no address', '<p>Pic</p><img alt="Hall">'],
    ['an empty address', '<p>Pic</p><img src=" " alt="Hall">'],
    ['an address the sanitiser removed', '<p>Pic</p><img src="javascript:alert(1)">'],
  ])('hides a picture with %s instead of a placeholder that never ends', (_, html) => {
    const img = view(html).querySelector('img');
    expect(img?.hidden).toBe(true);
    expect(img?.classList.contains('v-blog-pic-loading')).toBe(false);
  });

  it('gives a picture without a description an empty one, so it reads as decoration', () => {
    // `getAttribute` gives null for a missing attribute, so an empty text proves that it was
    // added. Without it a screen reader may read out the picture's address.
    expect(view('<img src="http://h/a.png">').querySelector('img')?.getAttribute('alt')).toBe('');
  });
});
