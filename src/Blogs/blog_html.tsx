import { useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef } from 'react';
import { usePictureCache, type Pictures } from '../SharedComponents/cached_picture';
import { PICTURE_LOADING_CLASS, sanitizePost } from './sanitize_post';
import './blog_html.css';

/** What stands in a picture's place when it cannot be loaded. */
function placeholderFor(img: HTMLImageElement): HTMLElement {
  const box = document.createElement('span');
  box.className = 'v-blog-pic-failed';
  const width = Number(img.getAttribute('width'));
  const height = Number(img.getAttribute('height'));
  if (width > 0 && height > 0) box.style.aspectRatio = `${width} / ${height}`;
  if (img.alt !== '') {
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', img.alt);
  } else {
    box.setAttribute('aria-hidden', 'true');
  }
  return box;
}

/** Where a picture of the post keeps its address until the picture cache answers for it. */
const PICTURE_ADDRESS = 'data-varo-picture';

/**
 * The sanitised HTML as the view draws it: each picture's address moved aside, so the web view
 * loads nothing by itself and every picture comes through the app's picture cache. Parsed in
 * a template, which loads nothing either.
 */
function forView(clean: string): string {
  const template = document.createElement('template');
  template.innerHTML = clean;
  for (const img of template.content.querySelectorAll('img[src]')) {
    img.setAttribute(PICTURE_ADDRESS, img.getAttribute('src') ?? '');
    img.removeAttribute('src');
  }
  return template.innerHTML;
}

/**
 * Gives each picture of the view its address from the picture cache, all at once, so every
 * picture of a post read is kept; lets go of them all when the view goes.
 */
function followPictures(root: HTMLElement, cache: Pictures): () => void {
  const stops = [...root.querySelectorAll<HTMLImageElement>(`img[${PICTURE_ADDRESS}]`)].map(
    (img) => {
      const url = img.getAttribute(PICTURE_ADDRESS) ?? '';
      img.removeAttribute(PICTURE_ADDRESS);
      return cache.watch(url, (state) => {
        if (state.status === 'ready') img.src = state.src;
      });
    },
  );
  return () => stops.forEach((stop) => stop());
}

/**
 * A post's HTML, sanitised, with the reader's styles: paragraphs at 20 with double line height,
 * links in light red that do nothing, custom elements stacked, pictures through the picture
 * cache, each with a placeholder until it loads and in its place when it cannot.
 * Loaded on demand, with the sanitiser.
 */
export default function BlogHtml({
  html,
  onSanitised,
}: {
  html: string;
  /** Hears the HTML as made safe (before it is readied for the view). */
  onSanitised?: ((clean: string) => void) | undefined;
}) {
  const safe = useMemo(() => sanitizePost(html), [html]);
  const clean = useMemo(() => forView(safe), [safe]);
  const ref = useRef<HTMLDivElement>(null);
  const pictures = usePictureCache();
  const tell = useEffectEvent((made: string) => onSanitised?.(made));
  useEffect(() => tell(safe), [safe]);

  // Load and error events do not bubble; they are caught on the way down. Attached before the
  // browser can deliver either for the new content.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const loaded = (event: Event) => {
      if (event.target instanceof HTMLImageElement) {
        event.target.classList.remove(PICTURE_LOADING_CLASS);
      }
    };
    const failed = (event: Event) => {
      const img = event.target;
      if (img instanceof HTMLImageElement && el.contains(img)) img.replaceWith(placeholderFor(img));
    };
    el.addEventListener('load', loaded, true);
    el.addEventListener('error', failed, true);
    return () => {
      el.removeEventListener('load', loaded, true);
      el.removeEventListener('error', failed, true);
    };
  }, [clean]);

  useEffect(() => {
    const el = ref.current;
    return el === null ? undefined : followPictures(el, pictures);
  }, [clean, pictures]);

  return (
    <div
      ref={ref}
      className="v-blog-html"
      // A tap on a link or a picture does nothing.
      onClick={(event) => event.preventDefault()}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
