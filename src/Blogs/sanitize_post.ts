import DOMPurify from 'dompurify';

/** Nothing in a post may run, submit, embed another page or restyle the app. */
const FORBID_TAGS = [
  'script',
  'noscript',
  'template',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'fieldset',
  'map',
  'area',
  'audio',
  'video',
  'svg',
  'math',
];

/** Classes the HTML view uses to show a picture's placeholder. */
export const PICTURE_CLASS = 'v-blog-pic';
export const PICTURE_LOADING_CLASS = 'v-blog-pic-loading';

function createSanitizer() {
  const purify = DOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const tag = node.tagName.toLowerCase();
    if (tag === 'a') {
      // A tap on a link does nothing: without an address it is plain styled text.
      for (const name of ['href', 'target', 'ping', 'download', 'rel']) node.removeAttribute(name);
    } else if (tag === 'img') {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
      node.removeAttribute('usemap');
      node.classList.add(PICTURE_CLASS, PICTURE_LOADING_CLASS);
    }
    node.removeAttribute('tabindex');
  });
  return purify;
}

let sanitizer: ReturnType<typeof createSanitizer> | undefined;

/**
 * A post's HTML made safe to show: no scripts, event handlers, script addresses, frames or
 * forms; links without addresses; pictures that load lazily. The sanitiser is a configured
 * constant, built at first use.
 */
export function sanitizePost(html: string): string {
  sanitizer ??= createSanitizer();
  return sanitizer.sanitize(html, {
    ADD_TAGS: ['custom_tag'],
    FORBID_TAGS,
    ALLOW_DATA_ATTR: false,
  });
}
