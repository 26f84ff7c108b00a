import { useLayoutEffect, useMemo, useRef } from 'react';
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

/**
 * A post's HTML, sanitised, with the reader's styles: paragraphs at 20 with double line height,
 * links in light red that do nothing, custom elements stacked, pictures lazy with a placeholder.
 * Loaded on demand, with the sanitiser.
 */
export default function BlogHtml({ html }: { html: string }) {
  const clean = useMemo(() => sanitizePost(html), [html]);
  const ref = useRef<HTMLDivElement>(null);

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
