// A page's text as the question reader needs it: where each piece stands and in which font,
// taken from pdf.js's text items. Plain data, so it crosses to the index's worker as it is.

/** One text item: its text, where its baseline starts (PDF units, y up from the foot), its size. */
export interface TextPiece {
  str: string;
  x: number;
  y: number;
  width: number;
  size: number;
  /** pdf.js's name of the font it is set in; only told apart from the page's other fonts. */
  font: string;
}

export interface PageLayout {
  width: number;
  height: number;
  pieces: TextPiece[];
}

/**
 * The layout of a page from pdf.js's `getTextContent` items and the page's `view` box; marked
 * content, empty and vertical items are left out.
 */
export function layoutOfPage(items: readonly unknown[], view: readonly number[]): PageLayout {
  const [x0 = 0, y0 = 0, x1 = 595, y1 = 842] = view;
  const pieces: TextPiece[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue;
    const { str, transform, width, height, fontName } = item as Record<string, unknown>;
    if (typeof str !== 'string' || str.trim() === '' || !Array.isArray(transform)) continue;
    const [a, b, , d, x, y] = transform as unknown[];
    if (typeof x !== 'number' || typeof y !== 'number') continue;
    const scale =
      typeof d === 'number' && d !== 0
        ? Math.abs(d)
        : typeof a === 'number' && typeof b === 'number'
          ? Math.hypot(a, b)
          : 0;
    const size = typeof height === 'number' && height > 0 ? height : scale;
    pieces.push({
      str,
      x: x - x0,
      y: y - y0,
      width: typeof width === 'number' ? width : 0,
      size: size > 0 ? size : 10,
      font: typeof fontName === 'string' ? fontName : '',
    });
  }
  return { width: x1 - x0 || 595, height: y1 - y0 || 842, pieces };
}

/**
 * Pages' layouts as they cross to the index's worker: one text and one number list, which the
 * browser copies at once, where a paper's thousands of small objects would hold the main
 * thread for tens of milliseconds.
 */
export interface PackedLayouts {
  /** Every piece's text, each followed by a NUL. */
  strs: string;
  /** Per page its width, height and piece count, then per piece x, y, width, size, font. */
  nums: Float64Array;
  fonts: string[];
}

const SEP = '\u0000';

/** Packs pages one at a time, as they are read, so no one step holds the main thread long. */
export class LayoutPacker {
  private readonly strs: string[] = [];
  private readonly nums: number[] = [];
  private readonly fonts = new Map<string, number>();

  add({ width, height, pieces }: PageLayout): void {
    this.nums.push(width, height, pieces.length);
    for (const p of pieces) {
      let font = this.fonts.get(p.font);
      if (font === undefined) this.fonts.set(p.font, (font = this.fonts.size));
      this.strs.push(p.str.replaceAll(SEP, ' '));
      this.nums.push(p.x, p.y, p.width, p.size, font);
    }
  }

  packed(): PackedLayouts {
    return {
      strs: this.strs.length === 0 ? '' : this.strs.join(SEP) + SEP,
      nums: Float64Array.from(this.nums),
      fonts: [...this.fonts.keys()],
    };
  }
}

export function packLayouts(layouts: readonly PageLayout[]): PackedLayouts {
  const packer = new LayoutPacker();
  for (const layout of layouts) packer.add(layout);
  return packer.packed();
}

/** The layouts back; a packing that does not add up gives the pages read so far. */
export function unpackLayouts({ strs, nums, fonts }: PackedLayouts): PageLayout[] {
  const texts = strs.split(SEP);
  const layouts: PageLayout[] = [];
  let at = 0;
  let text = 0;
  while (at + 3 <= nums.length) {
    const width = nums[at] ?? 0;
    const height = nums[at + 1] ?? 0;
    const count = nums[at + 2] ?? 0;
    at += 3;
    if (at + count * 5 > nums.length) break;
    const pieces: TextPiece[] = [];
    for (let i = 0; i < count; i++, at += 5)
      pieces.push({
        str: texts[text++] ?? '',
        x: nums[at] ?? 0,
        y: nums[at + 1] ?? 0,
        width: nums[at + 2] ?? 0,
        size: nums[at + 3] ?? 10,
        font: fonts[nums[at + 4] ?? 0] ?? '',
      });
    layouts.push({ width, height, pieces });
  }
  return layouts;
}
