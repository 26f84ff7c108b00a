// The kept papers' index for the bench: reading kept files with pdf.js page by page, and the
// index's worker filled, stored, loaded and searched, each timed in the page.
import type { Platform } from '../../src/platform';
import { readPaperText } from '../../src/study/kept_words/pdf_text';
import { createWorkerHost } from '../../src/study/kept_words/worker_host';

interface Paper {
  title: string;
  pages: string[];
}

function longTasks(): { stop(): number[] } {
  const durations: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) durations.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return {
    stop() {
      for (const entry of observer.takeRecords()) durations.push(entry.duration);
      observer.disconnect();
      return durations;
    },
  };
}

export function mount({ files, http }: Platform): void {
  const api = {
    /** Keeps a file as a download would. */
    async keep(url: string, path: string) {
      await http.download(url, path, { stallTimeoutMs: 30_000 });
    },
    /** Reads a kept file's pages; ms a page and the long tasks meanwhile. */
    async read(path: string) {
      const tasks = longTasks();
      const started = performance.now();
      const { pages } = await readPaperText(files, path, () => Promise.resolve());
      const ms = performance.now() - started;
      return { pages: pages.length, msPerPage: ms / pages.length, longTasks: tasks.stop() };
    },
    /**
     * Reads a kept file as the reading pass does, words and layouts, and hands both to the
     * index's worker, which reads the questions: the long tasks of the main thread meanwhile,
     * and what was read.
     */
    async questions(path: string) {
      const host = createWorkerHost();
      try {
        const tasks = longTasks();
        const { pages, layouts } = await readPaperText(files, path, () => Promise.resolve());
        await host.add(path, '1', pages, layouts);
        const read = await host.questions(path);
        return {
          pages: pages.length,
          parts: read?.parts.length ?? 0,
          whole: read?.whole === true,
          longTasks: tasks.stop(),
        };
      } finally {
        host.close();
      }
    },
    /**
     * Fills an index with the papers, stores it as the app does, loads it in a fresh worker and
     * answers each query there: sizes, the load and each keystroke's round trip.
     */
    async search(papers: Paper[], queries: string[]) {
      const host = createWorkerHost();
      for (const paper of papers) await host.add(paper.title, '1', paper.pages);
      const stored = await host.save();
      host.close();
      const dir = await files.documentsDir();
      await files.mkdir(`${dir}/bench`);
      await files.writeText(`${dir}/bench/index.txt`, stored.index);
      await files.writeText(`${dir}/bench/texts.txt`, stored.texts);
      const sizes = {
        index: (await files.size(`${dir}/bench/index.txt`)) ?? NaN,
        texts: (await files.size(`${dir}/bench/texts.txt`)) ?? NaN,
      };

      // Three openings, each in a fresh worker: the middle one counts.
      const tasks = longTasks();
      const loads: Array<{ readMs: number; loadMs: number; restored: boolean }> = [];
      let fresh = createWorkerHost();
      for (let run = 0; run < 3; run++) {
        if (run > 0) {
          fresh.close();
          fresh = createWorkerHost();
        }
        const loadStart = performance.now();
        const [index, texts] = await Promise.all([
          files.readText(`${dir}/bench/index.txt`),
          files.readText(`${dir}/bench/texts.txt`),
        ]);
        const readMs = performance.now() - loadStart;
        const { restored } = await fresh.load({ index, texts });
        loads.push({ readMs, loadMs: performance.now() - loadStart, restored });
      }
      loads.sort((a, b) => a.loadMs - b.loadMs);
      const { readMs, loadMs, restored } = loads[1] ?? {
        readMs: NaN,
        loadMs: NaN,
        restored: false,
      };
      const order = papers.map((p) => p.title);
      const keystrokes: number[] = [];
      for (const text of queries) {
        const t0 = performance.now();
        await fresh.search({ text, mode: 'all', order, snippets: 60 });
        keystrokes.push(performance.now() - t0);
      }
      fresh.close();
      return { restored, sizes, readMs, loadMs, keystrokes, longTasks: tasks.stop() };
    },
  };
  (window as unknown as { __paperIndex?: typeof api }).__paperIndex = api;
}
