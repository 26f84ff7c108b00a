/*
 * Builds PDF documents of a chosen length from a title and a fixed stock of sentences. The same
 * options give the same bytes, since neither the clock nor chance plays a part in the text, layout
 * or dates.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

export interface PdfOptions {
  title: string;
  pages: number;
  /** Lines of filler text per page; more lines make a bigger file. Default 12. */
  linesPerPage?: number;
}

const sentences = [
  'Work through each example before reading the explanation that follows it.',
  'Trace the algorithm by hand with a small table of variables and their values.',
  'State the purpose of every step, not only what the step does.',
  'Compare two methods by the number of comparisons each one needs.',
  'Write answers in full sentences and use the key terms of the topic.',
  'Check the units: bits, bytes, kibibytes and mebibytes are easy to confuse.',
  'Draw the diagram first, then label every part that the question names.',
  'A worked answer shows the method as well as the result.',
  'Revise the definitions at the end of the chapter until you can state them exactly.',
  'Practise with past questions under timed conditions once the notes are clear.',
  'Explain why an error occurs as well as how it can be detected.',
  'Use pseudocode that follows the conventions of the examination guide.',
];

// Fixed dates keep generated files byte-identical between runs.
const FIXED_DATE = new Date('2024-01-01T00:00:00Z');

/** A real multi-page PDF: a title, page numbers, ruled lines and some text on every page. */
export async function makePdf(opts: PdfOptions): Promise<Uint8Array> {
  // Fractions are cut and at least one page is made: 2.9 gives 2, and 0 gives 1.
  const pages = Math.max(1, Math.floor(opts.pages));
  const linesPerPage = opts.linesPerPage ?? 12;
  // Without this option pdf-lib would stamp the current time and its own defaults into the
  // metadata.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(opts.title);
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  // The standard fonts cannot encode every character, and drawText throws on one they lack, so
  // anything outside printable ASCII is drawn as a question mark. The metadata title set above
  // keeps the original text.
  const title = opts.title.replace(/[^\x20-\x7e]/g, '?');

  for (let p = 1; p <= pages; p++) {
    const page = doc.addPage([595, 842]);
    page.drawText(title, { x: 50, y: 780, size: 18, font: bold, color: rgb(0.76, 0.01, 0.1) });
    page.drawLine({ start: { x: 50, y: 770 }, end: { x: 545, y: 770 }, thickness: 1 });
    for (let l = 0; l < linesPerPage; l++) {
      const y = 740 - l * 24;
      if (y < 80) break;
      // Shifts the starting sentence from page to page: with 12 sentences, page 1 starts at index
      // 7 and page 2 at 14 % 12 = 2.
      const text = sentences[(p * 7 + l) % sentences.length] ?? '';
      page.drawText(`${l + 1}. ${text}`, { x: 50, y, size: 10, font });
      page.drawLine({
        start: { x: 50, y: y - 6 },
        end: { x: 545, y: y - 6 },
        thickness: 0.3,
        color: rgb(0.7, 0.7, 0.7),
      });
    }
    page.drawText(`Page ${p} of ${pages}`, { x: 260, y: 40, size: 10, font });
  }
  return doc.save({ useObjectStreams: true });
}
