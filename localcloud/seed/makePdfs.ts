/**
 * Writes the sample PDFs of the built-in seed: one for every "{{origin}}/files/NAME" address in
 * documents.json, titled with its entry's name, and removes PDFs nothing refers to.
 * Run with `npm run gen:pdfs` after editing documents.json.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeMarkScheme, makeQuestionPaper } from '../examPdfs';
import { gradeThresholdsPdfs } from '../gradeThresholdPdfs';
import { makePdf } from '../pdfs';
import { examPapers } from './examPapers';
import { ORIGIN_PLACEHOLDER } from '../seed';

const seedDir = fileURLToPath(new URL('.', import.meta.url));
const filesDir = join(seedDir, 'files');
const prefix = `${ORIGIN_PLACEHOLDER}/files/`;

/** File name → title, for every file address found in the documents. */
export function referencedFiles(documents: unknown): Map<string, string> {
  const found = new Map<string, string>();
  const visit = (value: unknown, title: string): void => {
    if (Array.isArray(value)) {
      for (const v of value) visit(v, title);
    } else if (typeof value === 'object' && value !== null) {
      const record = value as Record<string, unknown>;
      const own = typeof record.name === 'string' ? record.name : title;
      for (const v of Object.values(record)) visit(v, own);
    } else if (typeof value === 'string' && value.startsWith(prefix)) {
      const name = decodeURIComponent(value.slice(prefix.length));
      if (!found.has(name)) found.set(name, title);
    }
  };
  visit(documents, 'VARO');
  return found;
}

// A stable page count per name, so reruns give the same files: mostly 2 to 4 pages, every
// fifth file up to 12, to keep the folder small.
function pagesFor(name: string): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return h % 5 === 0 ? 2 + (h % 11) : 2 + (h % 3);
}

/** Draws the seed files of one kind by name; undefined for a name of another kind. */
type Generator = (name: string, title: string) => Promise<Uint8Array> | undefined;

// Question papers and marking schemes look like the boards' own.
const examPaperPdf: Generator = (name, title) => {
  const exam = examPapers.get(name);
  if (exam === undefined) return undefined;
  return name.endsWith('-ms.pdf') ? makeMarkScheme(exam, title) : makeQuestionPaper(exam, title);
};

// Each kind of document drawn like the real one has its generator here; the rest is filler.
const generators: readonly Generator[] = [examPaperPdf, gradeThresholdsPdfs(examPapers, pagesFor)];

function pdfFor(name: string, title: string): Promise<Uint8Array> {
  for (const generate of generators) {
    const pdf = generate(name, title);
    if (pdf !== undefined) return pdf;
  }
  return makePdf({ title, pages: pagesFor(name), linesPerPage: 4 });
}

async function main(): Promise<void> {
  const documents = JSON.parse(await readFile(join(seedDir, 'documents.json'), 'utf8')) as unknown;
  const files = referencedFiles(documents);
  await mkdir(filesDir, { recursive: true });
  for (const existing of await readdir(filesDir)) {
    if (existing.endsWith('.pdf') && !files.has(existing)) await rm(join(filesDir, existing));
  }
  for (const [name, title] of files) {
    await writeFile(join(filesDir, name), await pdfFor(name, title));
  }
  console.log(`Wrote ${files.size} PDFs to ${filesDir}`);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
