import { LETTER_JOINER } from './words';

// A page's text as pdf.js gives its items: the search reads it so, and the viewer's find bar
// maps its matches back to the items the text layer draws. An item's own text keeps its length
// in the page's text, so a place in one is a place in the other.

/** A text item as pdf.js gives it; other items (marked content) have no `str`. */
interface TextItem {
  str: string;
  hasEOL?: boolean;
  /** [a, b, c, d, x, y]: x and y the start of the item's baseline. */
  transform?: readonly number[];
  width?: number;
  height?: number;
}

function isTextItem(item: object): item is TextItem {
  return 'str' in item && typeof item.str === 'string';
}

/** The item's baseline and size, when it is set upright (not turned). */
function placeOf(item: TextItem): { x: number; y: number; size: number; end: number } | undefined {
  const t = item.transform;
  if (t === undefined || t.length < 6) return undefined;
  const [a = 0, b = 0, c = 0, d = 0, x = 0, y = 0] = t;
  if (b !== 0 || c !== 0 || a <= 0 || d <= 0) return undefined;
  const size = item.height !== undefined && item.height > 0 ? item.height : d;
  return { x, y, size, end: x + (item.width ?? 0) };
}

// A space narrower than this share of the letters' size only sets letters apart: a word space
// is a quarter of it or more.
const NARROW_SPACE = 0.2;
const BLANK = /\s/u;
// Letters spaced out within one item: "r e t u r n".
const SPACED_LETTERS = /^\S(?: \S)+$/u;

/**
 * Whether `next` is set higher or lower than `prev` and smaller, on the same line: a power's or
 * a footnote's number ("2" + raised "130"), read apart from the word it touches.
 */
function raisedApart(prev: TextItem | undefined, next: TextItem): boolean {
  if (prev === undefined) return false;
  const p = placeOf(prev);
  const n = placeOf(next);
  if (p === undefined || n === undefined) return false;
  const small = Math.min(p.size, n.size);
  const large = Math.max(p.size, n.size);
  const shift = Math.abs(p.y - n.y);
  return small < 0.85 * large && shift > 0.15 * small && shift < large;
}

/** A space item between two single letters, narrower than a word's space. */
function narrowSpace(prev: TextItem | undefined, item: TextItem, next: TextItem | undefined) {
  if (item.str !== ' ' || prev === undefined || next === undefined) return false;
  if ([...prev.str].length !== 1 || [...next.str].length !== 1) return false;
  const place = placeOf(item);
  return place !== undefined && (item.width ?? 0) < NARROW_SPACE * place.size;
}

/**
 * Where each item's text starts in the page's text, told item by item in the page's order: what
 * the text layer's drawing needs to find its matches in the items.
 */
export class ItemPlaces {
  private length = 0;
  private blankBefore = true;
  private prev: TextItem | undefined;

  /** The item's start in the page's text (-1 for an item without text) and its text there. */
  next(item: object, after?: object): { start: number; str: string } {
    if (!isTextItem(item)) return { start: -1, str: '' };
    let str = item.str;
    const prev = this.prev;
    if (str !== '' && !this.blankBefore && !BLANK.test(str[0] ?? ' ') && raisedApart(prev, item))
      this.length++;
    // Same length as the item's text: the joiners stand where pdf.js put its spaces.
    const next = after !== undefined && isTextItem(after) ? after : undefined;
    if (narrowSpace(prev, item, next)) str = LETTER_JOINER;
    else if (SPACED_LETTERS.test(str) && spacedOut(item)) str = str.replaceAll(' ', LETTER_JOINER);
    const start = this.length;
    this.length += str.length;
    if (str !== '') this.blankBefore = BLANK.test(str.at(-1) ?? ' ');
    if (item.hasEOL === true) {
      this.length++;
      this.blankBefore = true;
    }
    if (item.str !== '') this.prev = item;
    else if (item.hasEOL === true) this.prev = undefined;
    return { start, str };
  }
}

/** The page's text, and where each item's text starts in it (-1 for an item without text). */
function pageTextOf(items: ReadonlyArray<object>): { text: string; starts: number[] } {
  let text = '';
  const starts: number[] = [];
  const places = new ItemPlaces();
  items.forEach((item, i) => {
    const { start, str } = places.next(item, items[i + 1]);
    starts.push(start);
    if (start < 0) return;
    // A power or footnote read apart from the word it touches.
    if (start > text.length) text += ' ';
    text += str;
    if (isTextItem(item) && item.hasEOL === true) text += '\n';
  });
  return { text, starts };
}

/**
 * Whether an item of single characters and blanks is letters spaced out, not words of one
 * letter: a letter and a word's space take four fifths of the letters' size or more.
 */
function spacedOut(item: TextItem): boolean {
  const place = placeOf(item);
  if (place === undefined || item.width === undefined) return false;
  const letters = (item.str.length + 1) / 2;
  return item.width / letters < 0.8 * place.size;
}

/** The text of one page: items run together, a line break where pdf.js ends a line. */
export function pageText(items: ReadonlyArray<object>): string {
  return pageTextOf(items).text;
}

/** A paper as pdf.js loads it, as far as reading its pages' text goes. */
export interface PagedText {
  numPages: number;
  getPage(n: number): Promise<{
    view: number[];
    getTextContent(): Promise<{ items: ReadonlyArray<object> }>;
    cleanup(): void;
  }>;
}

/**
 * The text of every page, one page at a time, `between` awaited before each; `each` is handed
 * every page's items and box (the same pass reads its questions), a blank page for one that
 * cannot be read (a broken cross-reference): the other pages keep their words.
 */
export async function readPageTexts(
  pdf: PagedText,
  between: () => Promise<void>,
  each?: (items: ReadonlyArray<object>, view: readonly number[]) => void,
): Promise<string[]> {
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    await between();
    let items: ReadonlyArray<object> = [];
    let view: readonly number[] = [0, 0, 0, 0];
    try {
      const page = await pdf.getPage(n);
      try {
        view = page.view;
        items = (await page.getTextContent()).items;
      } finally {
        page.cleanup();
      }
    } catch {
      // Read as a page without words.
    }
    pages.push(pageText(items));
    each?.(items, view);
  }
  return pages;
}
