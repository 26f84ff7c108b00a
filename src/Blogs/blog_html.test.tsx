// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import BlogHtml from './blog_html';

afterEach(cleanup);

function view(html: string): HTMLElement {
  const { container } = render(<BlogHtml html={html} />);
  const root = container.querySelector<HTMLElement>('.v-blog-html');
  if (root === null) throw new Error('no HTML view');
  return root;
}

/** Posts that try to run something, each with the harmless text that must remain. */
const hostile: [string, string, string][] = [
  ['a script tag', '<p>Before</p><script>window.__ran = 1</script><p>After</p>', 'BeforeAfter'],
  ['an onerror picture', '<p>Pic</p><img src="x.png" onerror="window.__ran = 1">', 'Pic'],
  ['an onclick paragraph', '<p onclick="window.__ran = 1">Tap me</p>', 'Tap me'],
  ['a javascript: link', '<a href="javascript:window.__ran=1">Click</a>', 'Click'],
  ['an entity-encoded script link', '<a href="jav&#x61;script:alert(1)">Go</a>', 'Go'],
  ['a frame', '<p>Frame</p><iframe src="http://evil/"></iframe><frameset></frameset>', 'Frame'],
  ['a srcdoc frame', '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>Text', 'Text'],
  [
    'a form',
    '<form action="http://evil/"><input name="pw"><button>Send</button></form>Safe',
    // A control's label stays as plain text.
    'SendSafe',
  ],
  ['an svg with a handler', '<svg onload="window.__ran=1"><circle r="1"/></svg>Shape', 'Shape'],
  ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">Media', 'Media'],
  ['a style tag', '<style>body{display:none}</style><p>Styled</p>', 'Styled'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=http://evil/">Stay', 'Stay'],
  ['an unterminated picture tag', '<p>Cut</p><img src="http://h/a.png" onerror="x()', 'Cut'],
];

describe('BlogHtml', () => {
  it.each(hostile)('shows %s as its harmless text only', (_, html, text) => {
    const root = view(html);
    expect(root.textContent).toBe(text);
    expect(root.querySelector('script, iframe, frame, frameset, form, input, button')).toBeNull();
    expect(root.querySelector('svg, object, embed, style, meta')).toBeNull();
    for (const el of root.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false);
        expect(attr.value.toLowerCase()).not.toContain('javascript:');
      }
    }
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
      expect(img?.classList.contains('v-blog-pic-loading')).toBe(true);
    }
    fireEvent.load(a as Element);
    expect(a?.classList.contains('v-blog-pic-loading')).toBe(false);
    fireEvent.error(b as Element);
    expect(root.querySelectorAll('img')).toHaveLength(1);
    const placeholder = root.querySelector('.v-blog-pic-failed');
    expect(placeholder?.getAttribute('aria-label')).toBe('Hall');
  });

  it('gives a picture without a description an empty one, so it reads as decoration', () => {
    expect(view('<img src="http://h/a.png">').querySelector('img')?.getAttribute('alt')).toBe('');
  });
});
