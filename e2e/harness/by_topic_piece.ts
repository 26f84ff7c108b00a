// My practice over many attempts marked part by part, for the bench: the kept papers' questions
// are handed in (instead of read from their files), then a tap on "By topic" is timed to its
// rows painted.
import type { AppServices } from '../../src/app_providers';
import { SharedPreferences } from '../../src/SharedComponents/preferences';
import { serializePracticeRecord, type Attempt } from '../../src/study/practice/practice_record';
import { emptyPracticeRecord } from '../../src/study/practice/practice_record';
import type { PaperQuestions } from '../../src/study/questions/types';
import { cacheFolder, cachedFilePath } from '../../src/study/papers/pdf_cache';

interface Prepared {
  papers: Array<{ name: string; questions: PaperQuestions }>;
  attempts: Attempt[];
}

/** When the frame after `selector` shows up has been painted. */
function painted(selector: string): Promise<number> {
  return new Promise((resolve) => {
    const done = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    if (document.querySelector(selector) !== null) {
      done();
      return;
    }
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) === null) return;
      observer.disconnect();
      done();
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
}

function button(name: string): Promise<HTMLButtonElement> {
  return new Promise((resolve) => {
    const poll = () => {
      const found = [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
        (b) => b.textContent === name,
      );
      if (found !== undefined) resolve(found);
      else requestAnimationFrame(poll);
    };
    poll();
  });
}

export function mount({ platform, downloads, keptSearch, search, navigator }: AppServices): void {
  const api = {
    /** Keeps the papers with their questions and the attempts; the keywords the index holds. */
    async prepare({ papers, attempts }: Prepared): Promise<number> {
      const byName = new Map(papers.map((p) => [p.name, p.questions]));
      keptSearch.questionsOf = (name) => Promise.resolve(byName.get(name) ?? null);
      const dir = await platform.files.documentsDir();
      await platform.files.mkdir(cacheFolder(dir));
      for (const paper of papers) {
        // A file in the folder, as a kept paper has: the kept papers follow the folder.
        await platform.files.writeText(cachedFilePath(dir, paper.name), '%PDF-1.4');
        await downloads.keptPapers.added(dir, paper.name, `${location.origin}/none.pdf`, 1000);
      }
      await search.searchLoad();
      const prefs = await SharedPreferences.open(platform.preferences);
      prefs.set('level', 'olevel');
      prefs.set('practice_record', serializePracticeRecord({ ...emptyPracticeRecord, attempts }));
      await prefs.whenSaved();
      void navigator.pushRoute('myPractice', { prefs });
      await button('By topic');
      return search.dict1.size;
    },
    /** Taps "By topic": the ms to its rows painted; then back to the attempts. */
    async tap(): Promise<{ ms: number; topics: number }> {
      const tab = await button('By topic');
      const started = performance.now();
      tab.click();
      const at = await painted('.v-by-topic');
      const topics = document.querySelectorAll('.v-by-topic-topic').length;
      (await button('Attempts')).click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return { ms: at - started, topics };
    },
  };
  (window as unknown as { __byTopic?: typeof api }).__byTopic = api;
}
