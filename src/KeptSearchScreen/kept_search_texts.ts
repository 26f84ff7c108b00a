export { topicKeywords } from '../Search/syllabus';
import type { PageHit } from '../study/kept_words/paper_index';
import type { ReadingState } from '../study/kept_words/kept_search';
import { textWords } from '../study/kept_words/words';

export const NOTHING_KEPT = 'Keep papers offline to search inside them';
export const NO_MATCH = 'No kept paper holds these words';
export const NO_TEXT = 'Your kept papers have no searchable text';

/** "12 pages in 5 papers". */
export function summaryText(pages: number, papers: number): string {
  const p = pages === 1 ? '1 page' : `${pages} pages`;
  const q = papers === 1 ? '1 paper' : `${papers} papers`;
  return `${p} in ${q}`;
}

/** "Reading 3 of 24 papers…" while kept papers are still being read; else undefined. */
export function readingText({ done, total, reading }: ReadingState): string | undefined {
  if (!reading || done >= total) return undefined;
  return `Reading ${done + 1} of ${total} papers…`;
}

/** One topic of the level, as its list names it: "1.1 Binary Magic". */
export interface TopicChoice {
  name: string;
}

const NUMBER = /^\d+(\.\d*)*$/;

/**
 * The topics a search text points at: those whose number starts with it ("1.", "1.1"), or
 * whose title has a word starting with each of its words. At most `limit`, in list order.
 */
export function topicSuggestions(
  topics: readonly TopicChoice[],
  text: string,
  limit = 3,
): TopicChoice[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const out: TopicChoice[] = [];
  const wanted = textWords(trimmed);
  for (const topic of topics) {
    const [number = '', ...title] = topic.name.trim().split(/\s+/);
    const titleWords = textWords(title.join(' '));
    const found = NUMBER.test(trimmed)
      ? number.startsWith(trimmed)
      : wanted.length > 0 && wanted.every((w) => titleWords.some((t) => t.startsWith(w)));
    if (found) out.push(topic);
    if (out.length >= limit) break;
  }
  return out;
}

/**
 * Hits in runs of one paper, in the order they come: a paper's pages together when the hits are
 * by paper, a paper again further down when they are best first. `from` is the run's first hit.
 */
export function groupRuns(
  hits: readonly PageHit[],
): Array<{ key: string; from: number; hits: PageHit[] }> {
  const runs: Array<{ key: string; from: number; hits: PageHit[] }> = [];
  hits.forEach((hit, i) => {
    const last = runs.at(-1);
    if (last?.key === hit.key) last.hits.push(hit);
    else runs.push({ key: hit.key, from: i, hits: [hit] });
  });
  return runs;
}
