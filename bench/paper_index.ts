/*
 * Measures full-text search over kept papers, first as bare libraries in Node, then inside the
 * app's pages in a browser. The library part puts MiniSearch and FlexSearch behind one interface,
 * so compare can build, query, store and reload them with the same pages and keystrokes; its
 * figures are only logged. benchPaperIndex runs that part first, then drives two harness pages
 * through objects they put on `window` and reports the results against the budgets declared here.
 * The generated papers come from fixed seeds, so both parts search the same 4,000 pages.
 */
import { Charset, Index as FlexIndex } from 'flexsearch';
import MiniSearch from 'minisearch';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { textWords } from '../src/study/kept_words/words';
import { makePdf } from '../localcloud/pdfs';
import { median, report, type Harness } from './harness';
import { generatedPapers, typedQueries, type BenchPaper } from './paper_corpus';

/**
 * The two full-text libraries side by side on the same pages, as the app would use them: every
 * page a document, case and accents folded, the last word of a query also a prefix. MiniSearch
 * does prefixes from its term tree; FlexSearch needs its "forward" tokenizer, which indexes
 * every word's every start (its plain "strict" one is listed too, for its size and speed).
 */

const SEED_FILES = 'localcloud/seed/files';
const OUT = 'bench/.out/paper_index';

interface Page {
  /**
   * MiniSearch takes a document's key from the field `id` by default and refuses duplicates, so
   * ids must be unique across all papers.
   */
  id: number;
  text: string;
}

interface Candidate {
  name: string;
  /** Builds an index of the pages; returns what it needs to search and to be stored. */
  build(pages: Page[]): Built;
  /**
   * Restores an index from the string serialize() returned. The options have to match those used
   * in build, or queries would be split or folded differently from the stored terms.
   */
  load(stored: string): (query: string) => number;
}

interface Built {
  search(query: string): number;
  serialize(): string;
}

const miniSearch: Candidate = {
  name: 'MiniSearch 7.2.0',
  build(pages) {
    const index = new MiniSearch<Page>({
      fields: ['text'],
      tokenize: textWords,
      // Takes the place of MiniSearch's default, which lower-cases terms, so the index holds the
      // words just as textWords returns them.
      processTerm: (t) => t,
    });
    index.addAll(pages);
    // JSON.stringify calls the index's own toJSON, whose output loadJSON reads back.
    return { search: miniQuery(index), serialize: () => JSON.stringify(index) };
  },
  load(stored) {
    return miniQuery(
      MiniSearch.loadJSON<Page>(stored, {
        fields: ['text'],
        tokenize: textWords,
        processTerm: (t) => t,
      }),
    );
  },
};

/**
 * Splits the query with textWords once, then joins the words with spaces and has MiniSearch split
 * on spaces again. That keeps its term positions in step with `words`, which the prefix test
 * relies on: with the two words "binary sea", only position 1 also matches longer words, and AND
 * requires both.
 */
function miniQuery(index: MiniSearch<Page>): (query: string) => number {
  return (query) => {
    const words = textWords(query);
    return index.search(words.join(' '), {
      combineWith: 'AND',
      tokenize: (q) => q.split(' '),
      prefix: (_t, i) => i === words.length - 1,
    }).length;
  };
}

function flexSearch(tokenize: 'forward' | 'strict'): Candidate {
  const options = { tokenize, encoder: Charset.Normalize, resolution: 9 } as const;
  // FlexSearch returns at most 100 hits by default; this limit lies above the 4,000 generated
  // pages, so the count is not cut short there.
  const query = (index: FlexIndex) => (q: string) => index.search(q, { limit: 10_000 }).length;
  return {
    name: `FlexSearch 0.8.212 (${tokenize})`,
    build(pages) {
      const index = new FlexIndex(options);
      for (const page of pages) index.add(page.id, page.text);
      return {
        search: query(index),
        serialize() {
          const parts: Array<[string, string]> = [];
          // export hands over the index in pieces, each under a key. The pairs are kept together
          // because load has to give every piece back to import under the same key.
          void index.export((key, data) => void parts.push([key, data]));
          return JSON.stringify(parts);
        },
      };
    },
    load(stored) {
      const index = new FlexIndex(options);
      for (const [key, data] of JSON.parse(stored) as Array<[string, string]>)
        index.import(key, data);
      return query(index);
    },
  };
}

// Heap figures need collections on demand, which tsx does not turn on.
setFlagsFromString('--expose-gc');
/**
 * The flag adds `gc` only to contexts created after it is set, so the function is fetched from a
 * fresh one.
 */
const gc = runInNewContext('gc') as () => void;

/**
 * Collects before reading, so that garbage left by earlier work is not counted as part of an
 * index.
 */
function heapUsed(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

/** The seed's papers as pdf.js reads them, page by page. */
async function seedPapers(): Promise<BenchPaper[]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const papers: BenchPaper[] = [];
  for (const name of readdirSync(SEED_FILES).filter((f) => f.endsWith('.pdf'))) {
    // A Buffer is copied into a plain Uint8Array because pdf.js refuses Buffers.
    const data = new Uint8Array(readFileSync(`${SEED_FILES}/${name}`));
    const pdf = await getDocument({ data, verbosity: 0 }).promise;
    const pages: string[] = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const content = await (await pdf.getPage(n)).getTextContent();
      // Items without `str` are marked-content entries and add nothing. A newline at the end of a
      // line keeps its last word from running into the next line's first.
      pages.push(
        content.items
          .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
          .join(''),
      );
    }
    await pdf.destroy();
    papers.push({ title: name, pages });
  }
  return papers;
}

function pagesOf(papers: BenchPaper[]): Page[] {
  // Page 20 of the fourth paper (p = 3, i = 19) gets id 3020. Ids stay unique while a paper has at
  // most 1,000 pages; page 1,001 would take the id of the next paper's first page.
  return papers.flatMap((paper, p) =>
    paper.pages.map((text, i) => ({ id: p * 1000 + i + 1, text })),
  );
}

/** Minified and gzipped, as the app's build would ship each library. */
async function jsWeight(entry: string, code: string): Promise<number> {
  mkdirSync(OUT, { recursive: true });
  const file = `${OUT}/${entry}.js`;
  // Vite's library build takes its entry as a file path, so the code goes to disk first. The
  // project's own config is left out and the result stays in memory.
  writeFileSync(file, code);
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: true, lib: { entry: file, formats: ['es'], fileName: entry } },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
    'output' in r ? r.output : [],
  );
  // Each chunk is compressed by itself and the sizes added; assets count as zero.
  return outputs.reduce((sum, o) => sum + (o.type === 'chunk' ? gzipSync(o.code).length : 0), 0);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function compare(candidate: Candidate, label: string, papers: BenchPaper[]): void {
  const pages = pagesOf(papers);
  const textBytes = pages.reduce((sum, p) => sum + Buffer.byteLength(p.text), 0);
  const before = heapUsed();
  const t0 = performance.now();
  const built = candidate.build(pages);
  // Taken before heapUsed runs, so its forced collections are not charged to indexing. `built` is
  // still used further down, which keeps the index alive while the heap is read.
  const indexMs = performance.now() - t0;
  const heap = heapUsed() - before;
  const queries = typedQueries(papers, 400);
  // Untimed searches first, so the timed ones don't start on cold code. These 40 queries are timed
  // again below with the rest.
  for (const q of queries.slice(0, 40)) built.search(q);
  const times = queries.map((q) => {
    const start = performance.now();
    built.search(q);
    return performance.now() - start;
  });
  const stored = built.serialize();
  const storedBytes = Buffer.byteLength(stored);
  const loads: number[] = [];
  for (let run = 0; run < 3; run++) {
    const start = performance.now();
    candidate.load(stored);
    loads.push(performance.now() - start);
  }
  // Sorts a copy. With 400 times, the p90 is the entry at index 360.
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `INFO  ${candidate.name}, ${label} (${pages.length} pages, ${mb(textBytes)} of text): ` +
      `indexing ${(indexMs / pages.length).toFixed(3)} ms a page; ` +
      `keystroke median ${median(times).toFixed(2)} ms, p90 ${(sorted[Math.floor(sorted.length * 0.9)] ?? NaN).toFixed(2)} ms; ` +
      `stored ${mb(storedBytes)} (${((100 * storedBytes) / textBytes).toFixed(0)} % of the text), gzip ${mb(gzipSync(stored).length)}; ` +
      `load ${median(loads).toFixed(0)} ms; heap ${mb(heap)}`,
  );
}

/** Which library the index uses, and why: the figures behind the choice. */
async function benchPaperIndexLibraries(): Promise<void> {
  const seed = await seedPapers();
  const generated = generatedPapers(200, 20);
  const candidates = [miniSearch, flexSearch('forward'), flexSearch('strict')];
  for (const candidate of candidates) {
    compare(candidate, 'seed papers', seed);
    compare(candidate, '200 generated papers of 20 pages', generated);
  }
  // The assignment to globalThis makes use of the import; otherwise the bundler could drop the
  // library and the weight would say nothing.
  const mini = await jsWeight('minisearch', "import M from 'minisearch'; globalThis.m = M;");
  const flex = await jsWeight(
    'flexsearch',
    "import { Index } from 'flexsearch'; globalThis.f = Index;",
  );
  console.log(`INFO  JavaScript, gzip: MiniSearch ${kb(mini)}, FlexSearch ${kb(flex)}`);
}

const READ_BUDGET_MS = 20;
const TASK_BUDGET_MS = 50;
const KEYSTROKE_BUDGET_MS = 30;
const LOAD_BUDGET_MS = 200;
/**
 * A ratio, not a size: 10 MB of page text allows an index of 5 MB. The separately stored texts are
 * reported but not held to it.
 */
const STORED_BUDGET = 0.5;

/**
 * Describes what the harness page puts on `window`. The compiler can't check it against that page
 * because of the cast, so a change on either side has to be made on both.
 */
interface PieceWindow {
  __paperIndex: {
    keep(url: string, path: string): Promise<void>;
    read(path: string): Promise<{ pages: number; msPerPage: number; longTasks: number[] }>;
    search(
      papers: BenchPaper[],
      queries: string[],
    ): Promise<{
      restored: boolean;
      sizes: { index: number; texts: number };
      readMs: number;
      loadMs: number;
      keystrokes: number[];
      longTasks: number[];
    }>;
  };
}

/** The index as the app runs it in Chromium: reading, stored size, load and keystrokes. */
export async function benchPaperIndex(h: Harness): Promise<void> {
  await benchPaperIndexLibraries();

  const big = await makePdf({ title: 'Bench read 300', pages: 300, linesPerPage: 30 });
  // Uploaded before the browser opens, because the page later keeps this paper by its URL on the
  // same server, just like the seed's.
  const put = await fetch(`${h.cloudUrl}/__admin/files/bench-read-300.pdf`, {
    method: 'PUT',
    body: Buffer.from(big),
  });
  if (!put.ok) throw new Error(`upload failed: ${put.status}`);

  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(`${h.appUrl}e2e/harness/index.html?piece=paper-index`);
    // The page's script sets the object up in its own time; calling it earlier would fail on
    // undefined.
    await page.waitForFunction(() => '__paperIndex' in window);

    const seedNames = readdirSync(SEED_FILES).filter((f) => f.endsWith('.pdf'));
    const read = async (names: string[]) => {
      let pages = 0;
      let ms = 0;
      let longest = 0;
      for (const name of names) {
        const path = `/documents/bench-read/${name}`;
        const url = `${h.cloudUrl}/files/${encodeURIComponent(name)}`;
        // The callback runs inside the page and can't see variables from here, so the URL and path
        // go in as arguments.
        await page.evaluate(
          ([u, p]) => (window as unknown as PieceWindow).__paperIndex.keep(u, p),
          [url, path] as const,
        );
        const r = await page.evaluate(
          (p) => (window as unknown as PieceWindow).__paperIndex.read(p),
          path,
        );
        pages += r.pages;
        // Turns the average back into a total, so long papers weigh more: 10 pages at 10 ms and 30
        // at 20 ms give 700 / 40 = 17.5 ms a page, not 15.
        ms += r.msPerPage * r.pages;
        longest = Math.max(longest, ...r.longTasks);
      }
      return { pages, msPerPage: ms / pages, longest };
    };
    // pdf.js and its worker start once, as after the app's first paper.
    await read([seedNames[0] ?? '']);
    for (const [label, names] of [
      [`the seed's ${seedNames.length} papers`, seedNames],
      ['a generated 300-page paper', ['bench-read-300.pdf']],
    ] as const) {
      const r = await read([...names]);
      report(
        `Reading kept papers' words with pdf.js, ${label} (${r.pages} pages)`,
        `${r.msPerPage.toFixed(1)} ms a page, longest main-thread task ${r.longest.toFixed(0)} ms`,
        `${READ_BUDGET_MS} ms a page, no task over ${TASK_BUDGET_MS} ms`,
        r.msPerPage <= READ_BUDGET_MS && r.longest <= TASK_BUDGET_MS,
      );
    }

    const papers = generatedPapers(200, 20);
    const textBytes = papers.reduce(
      (sum, p) => sum + p.pages.reduce((s, t) => s + Buffer.byteLength(t), 0),
      0,
    );
    // The same papers and default seed as in compare, so these are the first 300 of the 400
    // keystrokes used there.
    const queries = typedQueries(papers, 300);
    const r = await page.evaluate(
      ([ps, qs]) => (window as unknown as PieceWindow).__paperIndex.search(ps, qs),
      [papers, queries] as const,
    );
    // Stops the run here, since load and keystroke figures mean little if the index was not
    // restored from storage.
    if (!r.restored) throw new Error('the stored index did not come back');
    const keystroke = median(r.keystrokes);
    report(
      `Kept-papers search over 4,000 pages, per keystroke through the index's worker (${queries.length} keystrokes)`,
      `median ${keystroke.toFixed(1)} ms`,
      `${KEYSTROKE_BUDGET_MS} ms`,
      keystroke <= KEYSTROKE_BUDGET_MS,
    );
    report(
      'Stored index of 4,000 pages against the text it holds',
      `${mb(r.sizes.index)} for ${mb(textBytes)} of text (${(r.sizes.index / textBytes).toFixed(2)} x); the pages' texts for the lines under hits ${mb(r.sizes.texts)} (${(r.sizes.texts / textBytes).toFixed(2)} x)`,
      `${STORED_BUDGET} x`,
      r.sizes.index <= STORED_BUDGET * textBytes,
    );
    // Only the total load time is judged; the reading share and longest task are for information.
    // The 0 in Math.max covers an empty list, which would otherwise give -Infinity.
    report(
      'Stored index of 4,000 pages loaded (read, unpacked and restored in its worker, median of 3)',
      `${r.loadMs.toFixed(0)} ms (${r.readMs.toFixed(0)} ms of it reading the files), longest main-thread task meanwhile ${Math.max(0, ...r.longTasks).toFixed(0)} ms`,
      `${LOAD_BUDGET_MS} ms`,
      r.loadMs <= LOAD_BUDGET_MS,
    );
  } finally {
    // Runs after a failure too, so no context is left open in the shared browser.
    await context.close();
  }
  // Starts once the first context is closed, so the two pages don't compete for the machine while
  // being timed.
  await benchSearchScreen(h);
}

const PAINT_BUDGET_MS = 100;

interface ScreenWindow {
  __keptSearch: {
    prepare(papers: BenchPaper[]): Promise<void>;
    type(queries: string[]): Promise<number[]>;
  };
}

/** The search screen itself: each keystroke to its results painted, over 4,000 kept pages. */
async function benchSearchScreen(h: Harness): Promise<void> {
  const context = await h.browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(`${h.appUrl}e2e/harness/index.html?piece=kept-search`);
    await page.waitForFunction(() => '__keptSearch' in window);
    const papers = generatedPapers(200, 20);
    // Has to finish before any typing, as the keystrokes search the papers it is given.
    await page.evaluate(
      (ps) => (window as unknown as ScreenWindow).__keptSearch.prepare(ps),
      papers,
    );
    // Seed 13 instead of the default 9 picks a different run of words from the same papers.
    const queries = typedQueries(papers, 200, 13);
    const times = await page.evaluate(
      (qs) => (window as unknown as ScreenWindow).__keptSearch.type(qs),
      queries,
    );
    // Each time is paired with its query by position before sorting, which would otherwise lose
    // the link between them.
    const slowest = times
      .map((ms, i) => [ms, queries[i] ?? ''] as const)
      .sort((a, b) => b[0] - a[0])
      .slice(0, 5)
      .map(([ms, q]) => `"${q}" ${ms.toFixed(0)} ms`);
    console.log(`INFO  slowest keystrokes to their results painted: ${slowest.join(', ')}`);
    const sorted = [...times].sort((a, b) => a - b);
    // With 200 times this is index 190, so up to nine slower keystrokes can pass the budget
    // without failing it. An empty list gives NaN, which fails the comparison below.
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? NaN;
    report(
      `Kept-papers search screen over 4,000 pages, keystroke to its results painted (${times.length} keystrokes)`,
      `median ${median(times).toFixed(0)} ms, 95th percentile ${p95.toFixed(0)} ms, slowest ${(sorted.at(-1) ?? NaN).toFixed(0)} ms`,
      `${PAINT_BUDGET_MS} ms`,
      p95 <= PAINT_BUDGET_MS,
    );
  } finally {
    await context.close();
  }
}
