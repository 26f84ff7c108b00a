import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';

/** One part of a question: its label ("(a)", "(b)(i)" as [b, i]), wording, marks and answers. */
interface ExamPart {
  part?: string;
  sub?: string;
  text: string;
  /**
   * Counts towards the total on both covers and sets how many dotted lines the question paper
   * gives.
   */
  marks: number;
  /** The marking points of the marking scheme. */
  answers: readonly string[];
}

/**
 * The number printed for a question is its index in the paper plus one, so reordering the array
 * renumbers both documents.
 */
export interface ExamQuestion {
  parts: readonly ExamPart[];
}

/**
 * Where a paper's pages break, as the boards' papers do: parts by their label ("2(a)").
 * Without it, a part goes on over the next page only when it does not fit.
 */
interface ExamLayout {
  /** Parts that start a new page, without their question's number ("(b)" at the top). */
  newPageAt?: readonly string[];
  /** Parts whose text goes on over the next page after its first line. */
  splitPart?: readonly string[];
  /** Scheme rows whose answers go on over the next page after their first line. */
  splitRow?: readonly string[];
  /** A "BLANK PAGE" follows this page of the question paper. */
  blankPageAfter?: number;
  /** The cover's total where it is not the parts' sum: a paper read as pages only. */
  printedTotal?: number;
}

export interface ExamPaper {
  /** "9618/11", printed on every page. */
  code: string;
  /** "9618/11/M/J/23", the footer's reference. */
  reference: string;
  qualification: string;
  subject: string;
  paper: string;
  session: string;
  duration: string;
  questions: readonly ExamQuestion[];
  layout?: ExamLayout;
}

// Fixed dates keep generated files byte-identical between runs.
const FIXED_DATE = new Date('2024-01-01T00:00:00Z');
/**
 * A4 in PDF points. The origin is the bottom left corner, so moving down the page means
 * subtracting from y.
 */
const WIDTH = 595;
const HEIGHT = 842;
const LEFT = 50;
const BOTTOM = 80;
const GREY = rgb(0.55, 0.55, 0.55);

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

async function startDoc(title: string): Promise<{ doc: PDFDocument; fonts: Fonts }> {
  // Without this option pdf-lib fills in metadata of its own, the current time included.
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  // The standard fonts cover only WinAnsi characters; pdf-lib throws on text with others, such as
  // Greek letters.
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  return { doc, fonts: { regular, bold } };
}

/** Words into lines that fit `width` at `size`. */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line === '' ? word : `${line} ${word}`;
    // The test for an empty line lets a word wider than `width` stand uncut on a line of its own;
    // without it an empty line would be pushed first.
    if (line !== '' && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  // Empty text leaves nothing to push, so it gives no lines.
  if (line !== '') lines.push(line);
  return lines;
}

function totalMarks(paper: ExamPaper): number {
  return paper.questions.reduce((n, q) => n + q.parts.reduce((m, p) => m + p.marks, 0), 0);
}

function labelOf(question: number, part: ExamPart): string {
  return `${question}${part.part === undefined ? '' : `(${part.part})`}${
    part.sub === undefined ? '' : `(${part.sub})`
  }`;
}

/** "2023" from the reference "9618/11/M/J/23". */
const yearOf = (paper: ExamPaper) => `20${paper.reference.slice(-2)}`;

function cover(page: PDFPage, fonts: Fonts, paper: ExamPaper, lines: readonly string[]): void {
  const { regular, bold } = fonts;
  page.drawText(paper.qualification, { x: LEFT, y: 770, size: 14, font: bold });
  page.drawText(`${paper.subject.toUpperCase()}  ${paper.code}`, {
    x: LEFT,
    y: 730,
    size: 16,
    font: bold,
  });
  page.drawText(paper.paper, { x: LEFT, y: 706, size: 12, font: regular });
  page.drawText(paper.session, { x: LEFT, y: 688, size: 12, font: regular });
  let y = 640;
  for (const line of lines) {
    // A line without lower-case letters, such as INSTRUCTIONS, is set bold as a heading. Nothing
    // breaks the page here: the question paper's eight lines end at 640 - 7 * 22 = 486.
    page.drawText(line, {
      x: LEFT,
      y,
      size: 11,
      font: line === line.toUpperCase() ? bold : regular,
    });
    y -= 22;
  }
}

/** Draws a page's frame and gives the first line's height below the header. */
type Frame = (page: PDFPage, number: number) => number;

/**
 * A question paper as the boards print them: a cover, then the questions with their number
 * at the left margin and the part labels indented ("1 (a) ...", "(b) (i) ..."), dotted lines
 * to answer on and the marks in brackets; the page number at the top, the reference at the
 * foot. A question that does not fit goes on over the next page.
 */
export async function makeQuestionPaper(paper: ExamPaper, title: string): Promise<Uint8Array> {
  const { doc, fonts } = await startDoc(title);
  const { regular, bold } = fonts;
  const first = doc.addPage([WIDTH, HEIGHT]);
  cover(first, fonts, paper, [
    paper.duration,
    'You must answer on the question paper.',
    'INSTRUCTIONS',
    'Answer all questions.',
    'Use a black or dark blue pen.',
    'INFORMATION',
    `The total mark for this paper is ${paper.layout?.printedTotal ?? totalMarks(paper)}.`,
    'The number of marks for each question or part question is shown in brackets [ ].',
  ]);
  const frame: Frame = (page, number) => {
    page.drawText(String(number), { x: WIDTH / 2 - 3, y: 805, size: 10, font: regular });
    page.drawText(`© UCLES ${yearOf(paper)}`, { x: LEFT, y: 30, size: 8, font: regular });
    page.drawText(paper.reference, { x: WIDTH / 2 - 30, y: 30, size: 8, font: regular });
    page.drawText('[Turn over', { x: 500, y: 30, size: 8, font: bold });
    return 770;
  };
  const layout = paper.layout ?? {};
  let pageNumber = 2;
  let page = doc.addPage([WIDTH, HEIGHT]);
  let y = frame(page, pageNumber);
  const newPage = () => {
    if (pageNumber === layout.blankPageAfter) {
      const blank = doc.addPage([WIDTH, HEIGHT]);
      pageNumber += 1;
      frame(blank, pageNumber);
      blank.drawText('BLANK PAGE', { x: WIDTH / 2 - 40, y: HEIGHT / 2, size: 12, font: bold });
    }
    page = doc.addPage([WIDTH, HEIGHT]);
    pageNumber += 1;
    y = frame(page, pageNumber);
  };
  const room = (needed: number) => {
    if (y - needed < BOTTOM) newPage();
  };
  paper.questions.forEach((question, q) => {
    question.parts.forEach((part, p) => {
      const label = labelOf(q + 1, part);
      const textX = part.sub === undefined ? 100 : 124;
      const lines = wrap(part.text, regular, 10.5, 520 - textX);
      const split = layout.splitPart?.includes(label) === true;
      if (layout.newPageAt?.includes(label) === true) newPage();
      else room(split ? 40 : lines.length * 15 + 24);
      if (p === 0) page.drawText(String(q + 1), { x: LEFT, y, size: 11, font: bold });
      if (part.part !== undefined && (p === 0 || question.parts[p - 1]?.part !== part.part))
        page.drawText(`(${part.part})`, { x: 72, y, size: 10.5, font: regular });
      if (part.sub !== undefined)
        page.drawText(`(${part.sub})`, { x: 100, y, size: 10.5, font: regular });
      lines.forEach((line, l) => {
        if (split && l === 1) newPage();
        page.drawText(line, { x: textX, y, size: 10.5, font: regular });
        y -= 15;
      });
      y -= 6;
      for (let l = 0; l < Math.max(1, part.marks) + 1; l++) {
        room(22);
        page.drawLine({
          start: { x: textX, y },
          end: { x: 500, y },
          thickness: 0.5,
          dashArray: [1, 2],
          color: GREY,
        });
        y -= 22;
      }
      page.drawText(`[${part.marks}]`, { x: 510, y: y + 26, size: 10.5, font: regular });
      y -= 8;
    });
    y -= 12;
  });
  return doc.save({ useObjectStreams: true });
}

const COLUMNS = { question: LEFT, answer: 112, marks: 515 };

/**
 * Its marking scheme: a cover, the general principles, then a table of "Question", "Answer"
 * and "Marks" whose rows start with the full label ("1(a)", "2(b)(ii)"). A row that does not
 * fit goes on over the next page.
 */
export async function makeMarkScheme(paper: ExamPaper, title: string): Promise<Uint8Array> {
  const { doc, fonts } = await startDoc(title);
  const { regular, bold } = fonts;
  const first = doc.addPage([WIDTH, HEIGHT]);
  cover(first, fonts, paper, [
    'MARK SCHEME',
    `Maximum Mark: ${totalMarks(paper)}`,
    'Published',
    'This mark scheme is published as an aid to teachers and candidates, to indicate the',
    'requirements of the examination. It shows the basis on which examiners were instructed',
    'to award marks.',
  ]);
  let pages = 1;
  const frame: Frame = (page, number) => {
    page.drawText(`${paper.code}   ${paper.qualification} - Mark Scheme   ${paper.session}`, {
      x: LEFT,
      y: 800,
      size: 8,
      font: regular,
    });
    page.drawText(`© UCLES ${yearOf(paper)}   Page ${number}`, {
      x: WIDTH / 2 - 40,
      y: 30,
      size: 8,
      font: regular,
    });
    return 770;
  };
  const principles = doc.addPage([WIDTH, HEIGHT]);
  pages += 1;
  let py = frame(principles, pages);
  for (const line of [
    'Generic Marking Principles',
    'These general marking principles must be applied by all examiners when marking',
    'candidate answers. Marks must be awarded in line with the specific content of the',
    'mark scheme and the standard of response required by a candidate.',
    'Marks awarded are always whole marks (not half marks, or other fractions).',
  ]) {
    principles.drawText(line, { x: LEFT, y: py, size: 10.5, font: regular });
    py -= 18;
  }
  let page = doc.addPage([WIDTH, HEIGHT]);
  pages += 1;
  const header = (at: number) => {
    page.drawText('Question', { x: COLUMNS.question, y: at, size: 10, font: bold });
    page.drawText('Answer', { x: COLUMNS.answer, y: at, size: 10, font: bold });
    page.drawText('Marks', { x: COLUMNS.marks - 10, y: at, size: 10, font: bold });
    page.drawLine({ start: { x: LEFT, y: at - 6 }, end: { x: 545, y: at - 6 }, thickness: 0.6 });
    return at - 22;
  };
  let y = header(frame(page, pages));
  const room = (force = false) => {
    if (y >= BOTTOM && !force) return;
    page = doc.addPage([WIDTH, HEIGHT]);
    pages += 1;
    y = header(frame(page, pages));
  };
  paper.questions.forEach((question, q) => {
    for (const part of question.parts) {
      room();
      const label = labelOf(q + 1, part);
      const split = paper.layout?.splitRow?.includes(label) === true;
      page.drawText(label, { x: COLUMNS.question, y, size: 10, font: bold });
      page.drawText(String(part.marks), { x: COLUMNS.marks, y, size: 10, font: regular });
      const points = part.answers.flatMap((a) =>
        wrap(a, regular, 10, COLUMNS.marks - COLUMNS.answer - 30),
      );
      for (const [l, line] of points.entries()) {
        room(split && l === 1);
        page.drawText(line, { x: COLUMNS.answer, y, size: 10, font: regular });
        y -= 15;
      }
      page.drawLine({
        start: { x: LEFT, y: y + 6 },
        end: { x: 545, y: y + 6 },
        thickness: 0.3,
        color: GREY,
      });
      y -= 12;
    }
  });
  return doc.save({ useObjectStreams: true });
}
