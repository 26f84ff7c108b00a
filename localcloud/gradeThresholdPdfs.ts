/**
 * The sample grade threshold tables: for a session's "-gt.pdf" file, one row per component of
 * that session among the seed's exam papers, with its maximum mark and the lowest mark of each
 * grade, as the boards print them.
 */
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { ExamPaper } from './examPdfs';
import { makePdf } from './pdfs';

/** One component's row: "Component 12", its maximum mark, the marks of each grade in order. */
interface ThresholdRow {
  component: string;
  max: number;
  marks: readonly number[];
}

interface ThresholdTable {
  qualification: string;
  grades: readonly string[];
  rows: readonly ThresholdRow[];
}

// Fixed dates keep generated files byte-identical between runs.
const FIXED_DATE = new Date('2024-01-01T00:00:00Z');

const O_LEVEL = {
  grades: ['A*', 'A', 'B', 'C', 'D', 'E'],
  share: [0.85, 0.75, 0.65, 0.55, 0.45, 0.35],
};
const A_LEVEL = { grades: ['A', 'B', 'C', 'D', 'E'], share: [0.8, 0.7, 0.6, 0.5, 0.4] };

function totalMarks(paper: ExamPaper): number {
  return paper.questions.reduce((n, q) => n + q.parts.reduce((m, p) => m + p.marks, 0), 0);
}

/**
 * The table of a session's thresholds file ("2210-2022-s-gt.pdf"): the seed's question papers of
 * that session ("2210-2022-s-12-qp.pdf"), each one row. None for another file, or a session
 * without exam papers.
 */
function thresholdTableOf(
  name: string,
  papers: ReadonlyMap<string, ExamPaper>,
): ThresholdTable | undefined {
  const session = /^(.+-)gt\.pdf$/.exec(name)?.[1];
  if (session === undefined) return undefined;
  const found = [...papers]
    .filter(([file]) => file.startsWith(session) && file.endsWith('-qp.pdf'))
    .map(([, paper]) => paper)
    .sort((a, b) => a.code.localeCompare(b.code));
  const first = found[0];
  if (first === undefined) return undefined;
  const scale = first.qualification.includes('O Level') ? O_LEVEL : A_LEVEL;
  return {
    qualification: first.qualification,
    grades: scale.grades,
    rows: found.map((paper) => {
      // The maximum is the total the cover prints, as the board's table has it.
      const max = paper.layout?.printedTotal ?? totalMarks(paper);
      return {
        component: paper.code.split('/')[1] ?? '',
        max,
        marks: scale.share.map((s) => Math.round(max * s)),
      };
    }),
  };
}

/**
 * A thresholds document of `pages` pages: first its heading lines and the table with a column
 * per grade, then pages of notes (the seed's page count, which other tests count on).
 */
async function makeGradeThresholds(
  table: ThresholdTable,
  title: string,
  pages: number,
): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await makePdf({ title, pages, linesPerPage: 4 }), {
    updateMetadata: false,
  });
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  doc.removePage(0);
  const page = doc.insertPage(0, [595, 842]);
  const left = 50;
  // The title as the notes pages have it: the session and syllabus are named there alone.
  page.drawText(title.replace(/[^\x20-\x7e]/g, '?'), { x: left, y: 780, size: 18, font: bold });
  page.drawText(`${table.qualification} - Computer Science`, {
    x: left,
    y: 750,
    size: 12,
    font: bold,
  });
  page.drawText('Maximum raw mark available and the minimum raw mark required for each grade:', {
    x: left,
    y: 722,
    size: 10,
    font: regular,
  });
  const gradeX = (i: number) => 300 + i * 42;
  let y = 690;
  page.drawText('Component', { x: left, y, size: 10, font: bold });
  page.drawText('Maximum raw mark', { x: 160, y, size: 10, font: bold });
  table.grades.forEach((grade, i) => {
    page.drawText(grade, { x: gradeX(i), y, size: 10, font: bold });
  });
  page.drawLine({ start: { x: left, y: y - 6 }, end: { x: 545, y: y - 6 }, thickness: 0.6 });
  for (const row of table.rows) {
    y -= 22;
    page.drawText(`Component ${row.component}`, { x: left, y, size: 10, font: regular });
    page.drawText(String(row.max), { x: 160, y, size: 10, font: regular });
    row.marks.forEach((mark, i) => {
      page.drawText(String(mark), { x: gradeX(i), y, size: 10, font: regular });
    });
  }
  page.drawText('© UCLES', { x: left, y: 30, size: 8, font: regular });
  return doc.save({ useObjectStreams: true });
}

/**
 * The seed's generator of thresholds documents: a session's "-gt.pdf" drawn as its table over
 * the page count `pagesFor` gives it; undefined for any other file.
 */
export function gradeThresholdsPdfs(
  papers: ReadonlyMap<string, ExamPaper>,
  pagesFor: (name: string) => number,
): (name: string, title: string) => Promise<Uint8Array> | undefined {
  return (name, title) => {
    const table = thresholdTableOf(name, papers);
    return table === undefined ? undefined : makeGradeThresholds(table, title, pagesFor(name));
  };
}
