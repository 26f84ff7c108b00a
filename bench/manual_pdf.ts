/*
 * Builds a two-column PDF in memory with pdf-lib and returns its bytes. makeManualPdf goes page by
 * page and column by column, moving a y position down from the top; each round either draws a
 * heading itself or passes y to listing or paragraph, which draw their block and return the y for
 * the next one. A single seeded generator picks the kinds of block, their words and their lengths,
 * so an extra draw anywhere changes the text that follows it.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

/**
 * A text-heavy paper laid out like a manual: two columns of small text on every page, headings,
 * and code listings in a fixed-width font on a grey ground. Words come from a seeded spread, so
 * the file is the same on every run. `firstFrom` holds words back until a page: a search for
 * them finds nothing on the first pages.
 */
export interface ManualOptions {
  pages: number;
  /** A word and the first page (1-based) it may appear on. */
  firstFrom?: Record<string, number>;
}

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul gives a signed result; `>>> 0` wraps the sum into 0 to 2^32 - 1. Without it the
    // quotient below could be negative, and so could the array indexes made from it.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const WORDS = (
  'the of and a to in is that for it as with be on by this are or which an from at can each ' +
  'one not has its will two their when how all must should may use used using if then there ' +
  'algorithm binary search linear sort array list queue stack pointer record file database ' +
  'table field key query network protocol packet router address server client browser ' +
  'encryption hashing bit byte register processor memory cache bus interrupt kernel ' +
  'scheduling compiler interpreter assembler syntax logic gate expression boolean integer ' +
  'string variable constant loop iteration selection procedure function parameter recursion ' +
  'object class inheritance exception validation verification sound image resolution pixel ' +
  'compression vector bitmap buffer stream socket thread process instruction operand'
).split(' ');

const CODE = [
  'FUNCTION Search(List, Item) RETURNS INTEGER',
  '  DECLARE Low, High, Mid : INTEGER',
  '  Low <- 0',
  '  High <- LENGTH(List) - 1',
  '  WHILE Low <= High',
  '    Mid <- (Low + High) DIV 2',
  '    IF List[Mid] = Item THEN RETURN Mid',
  '    IF List[Mid] < Item THEN Low <- Mid + 1',
  '    ELSE High <- Mid - 1',
  '  ENDWHILE',
  '  RETURN -1',
  'ENDFUNCTION',
];

const PAGE = { width: 595, height: 842, margin: 50, gap: 20 };
/**
 * (595 - 100 - 20) / 2 = 237.5 points, so the columns start at x = 50 and x = 307.5.
 */
const COLUMN = (PAGE.width - 2 * PAGE.margin - PAGE.gap) / 2;
const TEXT = { size: 9.5, leading: 12 };

interface Fonts {
  text: PDFFont;
  bold: PDFFont;
  code: PDFFont;
}

/** A generated manual; the same bytes on every run. */
export async function makeManualPdf(opts: ManualOptions): Promise<Uint8Array> {
  // With updateMetadata left on, pdf-lib would put the current time into the document; the fixed
  // dates below take its place.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle('Bench Manual');
  const fixed = new Date('2024-01-01T00:00:00Z');
  doc.setCreationDate(fixed);
  doc.setModificationDate(fixed);
  const fonts: Fonts = {
    text: await doc.embedFont(StandardFonts.TimesRoman),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
    code: await doc.embedFont(StandardFonts.Courier),
  };
  const rand = random(110);
  const held = opts.firstFrom ?? {};
  let section = 0;
  for (let p = 1; p <= opts.pages; p++) {
    const page = doc.addPage([PAGE.width, PAGE.height]);
    page.drawText(`Bench Manual, chapter ${Math.ceil(p / 10)}`, {
      x: PAGE.margin,
      y: PAGE.height - 36,
      size: 8,
      font: fonts.bold,
      color: rgb(0.4, 0.4, 0.4),
    });
    page.drawText(String(p), { x: PAGE.width / 2, y: 28, size: 8, font: fonts.text });
    // A word held until page 5 is filtered out on pages 1 to 4 and joins the list from page 5 on.
    const allowed = [...WORDS, ...Object.keys(held).filter((w) => (held[w] ?? 0) <= p)];
    const word = () => allowed[Math.floor(rand() * allowed.length)] ?? 'the';
    for (let c = 0; c < 2; c++) {
      const x = PAGE.margin + c * (COLUMN + PAGE.gap);
      let y = PAGE.height - PAGE.margin - 10;
      const bottom = PAGE.margin + 10;
      while (y > bottom) {
        const kind = rand();
        // About 12 % of rounds ask for a heading and 10 % for a listing. A heading takes 24 points
        // and a listing 68, so the checks for 30 and 80 keep them above the bottom; when the room
        // is short, the round becomes a paragraph, which can stop at any line.
        if (kind < 0.12 && y - 30 > bottom) {
          section++;
          y -= 6;
          page.drawText(`${section}. ${capital(word())} and ${word()}`, {
            x,
            y,
            size: 12,
            font: fonts.bold,
            color: rgb(0.76, 0.01, 0.1),
          });
          y -= 18;
        } else if (kind < 0.22 && y - 80 > bottom) {
          y = listing(page, fonts, x, y, Math.floor(rand() * CODE.length), 6);
        } else {
          y = paragraph(page, fonts, x, y, bottom, word, 4 + Math.floor(rand() * 5));
        }
      }
    }
  }
  return doc.save({ useObjectStreams: true });
}

const capital = (w: string) => w.charAt(0).toUpperCase() + w.slice(1);

function paragraph(
  page: PDFPage,
  fonts: Fonts,
  x: number,
  top: number,
  bottom: number,
  word: () => string,
  lines: number,
): number {
  let y = top;
  for (let l = 0; l < lines && y > bottom; l++) {
    let line = l === 0 ? capital(word()) : word();
    for (;;) {
      // The word that makes the line too wide is dropped, not carried over to the next line.
      const next = `${line} ${word()}`;
      if (fonts.text.widthOfTextAtSize(next, TEXT.size) > COLUMN) break;
      line = next;
    }
    // The full stop belongs to the last planned line, so a paragraph cut short by the column's end
    // has none.
    page.drawText(l === lines - 1 ? `${line}.` : line, { x, y, size: TEXT.size, font: fonts.text });
    y -= TEXT.leading;
  }
  return y - 4;
}

function listing(
  page: PDFPage,
  fonts: Fonts,
  x: number,
  top: number,
  from: number,
  lines: number,
): number {
  const height = lines * 10 + 8;
  // Drawn before the text, since later drawing covers earlier. For six lines the height is 68, and
  // the ground runs from 60 points below the first baseline to 8 above it.
  page.drawRectangle({
    x: x - 2,
    y: top - height + 8,
    width: COLUMN + 4,
    height,
    color: rgb(0.93, 0.93, 0.93),
  });
  let y = top;
  for (let l = 0; l < lines; l++) {
    const text = CODE[(from + l) % CODE.length] ?? '';
    page.drawText(text, { x, y, size: 7.5, font: fonts.code });
    y -= 10;
  }
  return y - 8;
}
