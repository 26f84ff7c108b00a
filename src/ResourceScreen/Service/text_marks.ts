import type { FindMatch } from '../../study/kept_words/find_model';
import { ItemPlaces } from '../../study/kept_words/page_text';

/** A page's find matches and which of them is the current one (-1: none). */
export interface PageMarks {
  matches: readonly FindMatch[];
  current: number;
}

/**
 * Marks a page's matches in its drawn text layer, where pdf.js put one element for each item
 * with text and a line break after each line's end, so only the items holding a match change
 * and the layer is not drawn again. Each item's place in the page's text is read as the matches
 * were counted in it. `marked` are the elements marked before: those without a match now get
 * their plain text back. Returns the elements marked now.
 */
export function markTextLayer(
  layer: Element,
  items: ReadonlyArray<object>,
  marks: PageMarks,
  marked: ReadonlySet<Element>,
): Set<Element> {
  const nodes = layer.querySelectorAll('[role="presentation"]');
  const now = new Set<Element>();
  const places = new ItemPlaces();
  let node = 0;
  let first = 0;
  const { matches } = marks;
  for (let i = 0; i < items.length; i++) {
    const item = items[i] ?? {};
    const { start } = places.next(item, items[i + 1]);
    if (start < 0 || !('str' in item) || typeof item.str !== 'string') continue;
    const str = item.str;
    const el = str !== '' ? nodes[node++] : undefined;
    if ('hasEOL' in item && item.hasEOL === true) node++;
    const end = start + str.length;
    if (el === undefined) continue;
    while (first < matches.length && (matches[first]?.end ?? 0) <= start) first++;
    const parts: Array<{ from: number; to: number; current: boolean }> = [];
    for (let m = first; m < matches.length; m++) {
      const match = matches[m];
      if (match === undefined || match.start >= end) break;
      parts.push({
        from: Math.max(match.start - start, 0),
        to: Math.min(match.end - start, str.length),
        current: m === marks.current,
      });
    }
    if (parts.length === 0) {
      if (marked.has(el)) el.textContent = str;
      continue;
    }
    const doc = el.ownerDocument;
    const children: Node[] = [];
    let at = 0;
    for (const { from, to, current } of parts) {
      if (from < at) continue;
      if (from > at) children.push(doc.createTextNode(str.slice(at, from)));
      const mark = doc.createElement('mark');
      mark.className = current ? 'pdf-find-hit pdf-find-current' : 'pdf-find-hit';
      mark.textContent = str.slice(from, to);
      children.push(mark);
      at = to;
    }
    if (at < str.length) children.push(doc.createTextNode(str.slice(at)));
    el.replaceChildren(...children);
    now.add(el);
  }
  return now;
}
