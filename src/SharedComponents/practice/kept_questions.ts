import { useEffect, useMemo, useState } from 'react';
import { useCollection } from '../../study/live_query';
import { useDownloads } from '../../study/papers/downloads';
import { useKeptSearch } from '../../study/kept_words/kept_search';
import { paperKind } from '../../study/practice/pairs';
import type { PaperQuestions } from '../../study/questions/types';
import { useNotifier } from '../../study/value_notifier';

const YEARLY = 'Yearly_Past_Paper';
// One empty list, so that a screen drawn again sees the same one and draws nothing anew.
const NONE: readonly KeptQuestionPaper[] = [];

/** A kept question paper read whole, as the topic features list it. */
export interface KeptQuestionPaper {
  name: string;
  url: unknown;
  questions: PaperQuestions;
}

/** Whether a reading can stand for its paper's questions: read whole, as a question paper. */
export function readWhole(
  questions: PaperQuestions | null | undefined,
): questions is PaperQuestions {
  return questions?.whole === true && questions.kind === 'question-paper';
}

/**
 * The kept question papers read whole, in the yearly list's order; `ready` once each was
 * looked up. Read again whenever the kept papers or their reading change.
 */
export function useKeptQuestionPapers(): { papers: readonly KeptQuestionPaper[]; ready: boolean } {
  const search = useKeptSearch();
  const kept = useNotifier(useDownloads().keptPapers.papers);
  const changes = useNotifier(search.changes);
  const state = useCollection(YEARLY);
  const wanted = useMemo(() => {
    if (state.status !== 'ready') return undefined;
    const seen = new Set<string>();
    const out: Array<{ name: string; url: unknown }> = [];
    for (const doc of state.value) {
      const { name, url, type } = doc.data;
      if (typeof name !== 'string' || seen.has(name) || !kept.has(name)) continue;
      const kind = paperKind(type);
      if (kind !== 'question paper' && kind !== 'both') continue;
      seen.add(name);
      out.push({ name, url });
    }
    return out;
  }, [state, kept]);
  const [found, setFound] = useState<{ for: unknown; papers: KeptQuestionPaper[] }>();
  useEffect(() => {
    if (wanted === undefined) return;
    let live = true;
    void Promise.all(
      wanted.map(async (paper) => {
        const questions = await search.questionsOf(paper.name).catch(() => null);
        return readWhole(questions) ? { ...paper, questions } : undefined;
      }),
    ).then((list) => {
      if (live) setFound({ for: wanted, papers: list.filter((p) => p !== undefined) });
    });
    return () => {
      live = false;
    };
  }, [search, wanted, changes]);
  const ready = found !== undefined && found.for === wanted;
  return { papers: found?.papers ?? NONE, ready };
}

/** One kept paper's questions: undefined while looked up, null when not read as questions. */
export function usePaperQuestions(name: string | undefined): PaperQuestions | null | undefined {
  const search = useKeptSearch();
  const changes = useNotifier(search.changes);
  const [found, setFound] = useState<{ name: string; questions: PaperQuestions | null }>();
  useEffect(() => {
    if (name === undefined) return;
    let live = true;
    search.questionsOf(name).then(
      (questions) => live && setFound({ name, questions }),
      () => live && setFound({ name, questions: null }),
    );
    return () => {
      live = false;
    };
  }, [search, name, changes]);
  if (name === undefined) return null;
  return found?.name === name ? found.questions : undefined;
}
