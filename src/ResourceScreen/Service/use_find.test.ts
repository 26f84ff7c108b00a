import { describe, expect, it } from 'vitest';
import { pageTextOf } from '../../study/kept_words/page_text';
import { pageMatches, startFind, stepFind } from '../../study/kept_words/find_model';
import { highlightRenderer } from './use_find';

// A page as pdf.js gives it: a title line, then a line split into two items mid-sentence.
const ITEMS = [
  { str: 'Binary search', hasEOL: true },
  { type: 'beginMarkedContent' },
  { str: 'A binary tree & a ', hasEOL: false },
  { str: 'binary <heap>', hasEOL: true },
];

function drawn(step = 0): string[] {
  const { text, starts } = pageTextOf(ITEMS);
  let state = startFind([text], 'binary');
  for (let i = 0; i < step; i++) state = stepFind(state, 1);
  const render = highlightRenderer(pageMatches(state, 1), starts);
  return ITEMS.flatMap((item, itemIndex) =>
    'str' in item && item.str !== undefined ? [render({ str: item.str, itemIndex })] : [],
  );
}

describe('the find bar highlights', () => {
  it('marks each match in the item that holds it, the current one apart, the text escaped', () => {
    expect(drawn()).toEqual([
      '<mark class="pdf-find-hit pdf-find-current">Binary</mark> search',
      'A <mark class="pdf-find-hit">binary</mark> tree &amp; a ',
      '<mark class="pdf-find-hit">binary</mark> &lt;heap&gt;',
    ]);
  });

  it('moves the current mark with the next match', () => {
    expect(drawn(2)[2]).toBe(
      '<mark class="pdf-find-hit pdf-find-current">binary</mark> &lt;heap&gt;',
    );
    expect(drawn(2)[0]).toBe('<mark class="pdf-find-hit">Binary</mark> search');
  });
});
