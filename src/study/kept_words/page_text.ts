// A page's text as pdf.js gives its items: the search reads it so, and the viewer's find bar
// maps its matches back to the items the text layer draws.

/** The page's text, and where each item's text starts in it (-1 for an item without text). */
function pageTextOf(items: ReadonlyArray<object>): { text: string; starts: number[] } {
  let text = '';
  const starts: number[] = [];
  for (const item of items) {
    if (!('str' in item) || typeof item.str !== 'string') {
      starts.push(-1);
      continue;
    }
    starts.push(text.length);
    text += item.str;
    if ('hasEOL' in item && item.hasEOL === true) text += '\n';
  }
  return { text, starts };
}

/** The text of one page: items run together, a line break where pdf.js ends a line. */
export function pageText(items: ReadonlyArray<object>): string {
  return pageTextOf(items).text;
}
