// The search screen for the bench: a run's kept-papers search whose papers' words the bench
// hands in (instead of pdf.js reading them), then keystrokes timed to their answer painted.
import type { AppServices } from '../../src/app_providers';
import type { Files } from '../../src/platform';
import type { Downloads } from '../../src/study/papers/downloads';
import { KeptSearch } from '../../src/study/kept_words/kept_search';
import { createWorkerHost } from '../../src/study/kept_words/worker_host';
import { SharedPreferences } from '../../src/SharedComponents/preferences';
import { cachedFilePath } from '../../src/study/papers/pdf_cache';

interface Paper {
  title: string;
  pages: string[];
}

// The words of each kept paper's file, by the file's path.
const texts = new Map<string, string[]>();

export function benchKeptSearch(files: Files, downloads: Downloads): KeptSearch {
  return new KeptSearch(files, downloads.keptPapers, {
    createHost: () => Promise.resolve(createWorkerHost()),
    readText: (_files, path) => Promise.resolve(texts.get(path) ?? []),
    whenIdle: (task) => {
      const id = setTimeout(task, 0);
      return () => clearTimeout(id);
    },
  });
}

/** The frame after the DOM shows the answer to `text`: when it has been painted. */
function answerPainted(text: string): Promise<number> {
  return new Promise((resolve) => {
    const shows = () => document.querySelector(`[data-answered="${CSS.escape(text)}"]`) !== null;
    const painted = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    if (shows()) {
      painted();
      return;
    }
    const observer = new MutationObserver(() => {
      if (!shows()) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

export function mount({ platform, downloads, keptSearch, navigator }: AppServices): void {
  const { files } = platform;
  const api = {
    /** Keeps the papers (their words read from `papers`) and waits until all are in the index. */
    async prepare(papers: Paper[]) {
      const dir = await files.documentsDir();
      for (const paper of papers) {
        texts.set(cachedFilePath(dir, paper.title), paper.pages);
      }
      for (const paper of papers)
        await downloads.keptPapers.added(dir, paper.title, `${location.origin}/none.pdf`, 1000);
      await new Promise<void>((resolve) => {
        const check = () => {
          const { done, total, reading } = keptSearch.reading.value;
          if (!reading && done === papers.length && total === papers.length) {
            stop();
            resolve();
          }
        };
        const stop = keptSearch.reading.subscribe(check);
        check();
      });
      const prefs = await SharedPreferences.open(platform.preferences);
      void navigator.pushRoute('keptSearch', { prefs });
    },
    /** Types each text into the field; the ms from each keystroke to its answer painted. */
    async type(queries: string[]) {
      const field = await new Promise<HTMLInputElement>((resolve) => {
        const find = () =>
          document.querySelector<HTMLInputElement>('input[placeholder="Words to find"]');
        const poll = () => {
          const el = find();
          if (el !== null) resolve(el);
          else requestAnimationFrame(poll);
        };
        poll();
      });
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
      const times: number[] = [];
      for (const text of queries) {
        const started = performance.now();
        setValue?.call(field, text);
        field.dispatchEvent(new Event('input', { bubbles: true }));
        times.push((await answerPainted(text)) - started);
      }
      return times;
    },
  };
  (window as unknown as { __keptSearch?: typeof api }).__keptSearch = api;
}
