/*
 * Checks the HTML strings that `highlightRenderer` gives for the text items of one page. The items
 * become a one-page `PaperWords`, a search for "binary" is started and stepped on it, and the
 * page's matches with the current index make the renderer, which is then called item by item. The
 * expected strings include the mark classes and the escaping, so a change to either shows up here.
 */
import { describe, expect, it } from 'vitest';
import { pageText } from '../../study/kept_words/page_text';
import { PaperWords, pageMatches, startFind, stepFind } from '../../study/kept_words/find_model';
import { highlightRenderer } from './use_find';

// A page as pdf.js gives it: a title line, then a line split into two items mid-sentence.
const ITEMS = [
  { str: 'Binary search', hasEOL: true },
  { str: 'A binary tree & a ', hasEOL: false },
  { str: 'binary <heap>', hasEOL: true },
];

/** The page's items drawn as the text layer draws them, `passes` times over. */
function drawn(step = 0, passes = 1): string[] {
  const words = new PaperWords(1);
  words.add(1, pageText(ITEMS));
  let state = startFind(words, 'binary');
  for (let i = 0; i < step; i++) state = stepFind(state, 1);
  const { matches, current } = pageMatches(state, 1);
  const render = highlightRenderer(matches, current);
  let out: string[] = [];
  // The same renderer serves every pass and only the last pass is kept, so anything it carried
  // over from an earlier drawing would show in the result.
  for (let pass = 0; pass < passes; pass++)
    out = ITEMS.map((item, itemIndex) => render({ ...item, itemIndex }));
  return out;
}

describe('the find bar highlights', () => {
  it('marks each match in the item that holds it, the current one apart, the text escaped', () => {
    expect(drawn()).toEqual([
      '<mark class="pdf-find-hit pdf-find-current">Binary</mark> search',
      'A <mark class="pdf-find-hit">binary</mark> tree &amp; a ',
      '<mark class="pdf-find-hit">binary</mark> &lt;heap&gt;',
    ]);
  });

  it('moves the current mark with the next match, and draws the same when drawn again', () => {
    const marked = '<mark class="pdf-find-hit pdf-find-current">binary</mark> &lt;heap&gt;';
    // Two steps from "Binary" in the title reach the third match, in the last item.
    expect(drawn(2)[2]).toBe(marked);
    expect(drawn(2)[0]).toBe('<mark class="pdf-find-hit">Binary</mark> search');
    expect(drawn(2, 2)[2]).toBe(marked);
  });
});
