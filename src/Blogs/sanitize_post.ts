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
  // A picture's other sources would load past the app's picture cache; its own source stays.
  'source',
];

/** Embedding elements: each removed one leaves a calm line in its place. */
const EMBEDDED = new Set(['iframe', 'frame', 'object', 'embed', 'applet', 'audio', 'video', 'svg']);

const EMBEDDED_NOTE = 'Embedded content is not shown in the app';
const EMBEDDED_CLASS = 'v-blog-embedded';

/** Classes the HTML view uses to show a picture's placeholder. */
const PICTURE_CLASS = 'v-blog-pic';
export const PICTURE_LOADING_CLASS = 'v-blog-pic-loading';

function createSanitizer() {
  const purify = DOMPurify(window);
  purify.addHook('uponSanitizeElement', (node, data) => {
    if (!EMBEDDED.has(data.tagName) || node.parentNode === null) return;
    // Put before the element, which is removed next; the walk has passed this place already.
    const note = node.ownerDocument?.createElement('p');
    if (note === undefined) return;
    note.className = EMBEDDED_CLASS;
    note.textContent = EMBEDDED_NOTE;
    node.parentNode.insertBefore(note, node);
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    const tag = node.tagName.toLowerCase();
    if (tag === 'a') {
      // A tap on a link does nothing: without an address it is plain styled text.
      for (const name of ['href', 'target', 'ping', 'download', 'rel']) node.removeAttribute(name);
    } else if (tag === 'img') {
      node.setAttribute('decoding', 'async');
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
      node.removeAttribute('usemap');
      // One address per picture, the one the cache keeps: a set of sources would bypass it.
      const firstOfSet = (node.getAttribute('srcset') ?? '').trim().split(/\s+/)[0] ?? '';
      if ((node.getAttribute('src') ?? '').trim() === '' && /^https?:\/\//i.test(firstOfSet))
        node.setAttribute('src', firstOfSet);
      node.removeAttribute('srcset');
      node.removeAttribute('sizes');
      if ((node.getAttribute('src') ?? '').trim() === '') {
        // Nothing to load: no load or error would ever end a placeholder.
        node.setAttribute('hidden', '');
      } else {
        node.setAttribute('loading', 'lazy');
        node.classList.add(PICTURE_CLASS, PICTURE_LOADING_CLASS);
      }
    }
    node.removeAttribute('tabindex');
    // Wide code and tables scroll sideways: reachable by keyboard like any scroller.
    if (tag === 'pre' || tag === 'table') node.setAttribute('tabindex', '0');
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
