// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pageText } from '../../study/kept_words/page_text';
import { PaperWords, pageMatches, startFind, stepFind } from '../../study/kept_words/find_model';
import { markTextLayer } from './text_marks';

// A page as pdf.js gives it: a title line, an empty item, then a line split into two items
// mid-sentence.
const ITEMS = [
  { str: 'Binary search', hasEOL: true },
  { str: '', hasEOL: false },
  { str: 'A binary tree & a ', hasEOL: false },
  { str: 'binary <heap>', hasEOL: true },
];

/** The text layer pdf.js draws for the items: an element per item with text, a break per line end. */
function layer(): HTMLElement {
  const div = document.createElement('div');
  for (const item of ITEMS) {
    // The empty second item gets no element, and `markTextLayer` likewise moves to the next node
    // only for an item with text. If the two disagreed, every later item would be paired with the
    // wrong element.
    if (item.str !== '') {
      const span = document.createElement('span');
      // `markTextLayer` finds its nodes by this role, so both spans and line breaks must carry it.
      span.setAttribute('role', 'presentation');
      span.textContent = item.str;
      div.append(span);
    }
    if (item.hasEOL) {
      // The break takes a place of its own in the node list. ITEMS gives span, br, span, span, br,
      // so "A binary tree & a " is node 2, reached only because the first item's line end skips
      // node 1.
      const br = document.createElement('br');
      br.setAttribute('role', 'presentation');
      div.append(br);
    }
  }
  return div;
}

function marksFor(text: string, steps = 0) {
  // The page's words go in before the search starts, so the matches are there at once with the
  // first one current. Each step then moves one match on: "binary" occurs three times, so two
  // steps make the last one current.
  const words = new PaperWords(1);
  words.add(1, pageText(ITEMS));
  let state = startFind(words, text);
  for (let i = 0; i < steps; i++) state = stepFind(state, 1);
  return pageMatches(state, 1);
}

/**
 * innerHTML serialises the text, so an "&" or "<" held as plain text reads here as `&amp;` or
 * `&lt;`.
 */
const shown = (div: HTMLElement) => [...div.querySelectorAll('span')].map((s) => s.innerHTML);

describe('the find bar highlights in a text layer', () => {
  it('marks each match in the element that holds it, the current one apart, the text kept', () => {
    const div = layer();
    markTextLayer(div, ITEMS, marksFor('binary'), new Set());
    expect(shown(div)).toEqual([
      '<mark class="pdf-find-hit pdf-find-current">Binary</mark> search',
      'A <mark class="pdf-find-hit">binary</mark> tree &amp; a ',
      '<mark class="pdf-find-hit">binary</mark> &lt;heap&gt;',
    ]);
  });

  it('finds each item where the page text reads it: a raised power read apart from its base', () => {
    // "2" with a raised "130": the page's text reads "2 130 keys", one place more than the items.
    const items = [
      {
        str: 'A key space of 2',
        hasEOL: false,
        transform: [10, 0, 0, 10, 50, 700],
        width: 80,
        height: 10,
      },
      { str: '130', hasEOL: false, transform: [6, 0, 0, 6, 131, 705], width: 10, height: 6 },
      { str: ' keys', hasEOL: true, transform: [10, 0, 0, 10, 142, 700], width: 22, height: 10 },
    ];
    const div = document.createElement('div');
    for (const item of items) {
      const span = document.createElement('span');
      span.setAttribute('role', 'presentation');
      span.textContent = item.str;
      div.append(span);
    }
    div.append(Object.assign(document.createElement('br'), { role: 'presentation' }));
    const words = new PaperWords(1);
    words.add(1, pageText(items));
    // "A key space of 2" is 16 characters and the page text adds a space after it, so "130" starts
    // at 17. Adding up item lengths would put it at 16, which would mark "30" here and the space
    // before "keys".
    markTextLayer(div, items, pageMatches(startFind(words, '130'), 1), new Set());
    expect(shown(div)).toEqual([
      'A key space of 2',
      '<mark class="pdf-find-hit pdf-find-current">130</mark>',
      ' keys',
    ]);
  });

  it('moves the current mark, and gives unmarked elements their text back', () => {
    const div = layer();
    let marked = markTextLayer(div, ITEMS, marksFor('binary'), new Set());
    // The set returned by one call is handed to the next, which is how the function knows which
    // elements may need their plain text back.
    marked = markTextLayer(div, ITEMS, marksFor('binary', 2), marked);
    expect(shown(div)[2]).toBe(
      '<mark class="pdf-find-hit pdf-find-current">binary</mark> &lt;heap&gt;',
    );
    // "tree" occurs only in the second item. The first and last spans hold no match now but are in
    // `marked`, so their text is restored.
    marked = markTextLayer(div, ITEMS, marksFor('tree'), marked);
    expect(shown(div)).toEqual([
      'Binary search',
      'A binary <mark class="pdf-find-hit pdf-find-current">tree</mark> &amp; a ',
      'binary &lt;heap&gt;',
    ]);
    // Only the element marked by this call is in the result; the two restored ones have dropped
    // out.
    expect(marked.size).toBe(1);
  });
});
