import { textWords } from '../kept_words/words';
import type { PaperPart, PaperQuestions } from './types';

/** Whether a part's span reaches onto a page: from its start up to where the next one starts. */
function onPage(part: PaperPart, page: number): boolean {
  if (part.start.page > page) return false;
  return part.end.page > page || (part.end.page === page && part.end.y > 0);
}

/**
 * The part a text hit on a page belongs to: of the parts on that page, the one whose text holds
 * the line shown for the hit, else the first part that starts there, else the one going on from
 * before. None on a page of no part (a cover, a blank page) or a paper not read whole.
 */
export function partOfPage(
  questions: PaperQuestions | null | undefined,
  page: number,
  line?: string,
): PaperPart | undefined {
  if (questions?.whole !== true) return undefined;
  const parts = questions.parts.filter((p) => onPage(p, page));
  if (line !== undefined) {
    // A shown line may be cut inside its first and last words.
    const all = textWords(line);
    const words = (all.length > 2 ? all.slice(1, -1) : all).join(' ');
    const holding =
      words === '' ? undefined : parts.find((p) => textWords(p.text).join(' ').includes(words));
    if (holding !== undefined) return holding;
  }
  return parts.find((p) => p.start.page === page) ?? parts[0];
}
