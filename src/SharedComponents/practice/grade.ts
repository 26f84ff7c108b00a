import { useEffect, useState } from 'react';
import { useDownloads } from '../../study/papers/downloads';
import { useKeptSearch } from '../../study/kept_words/kept_search';
import { componentOf, gradeOf, readGradeThresholds } from '../../study/questions/grade_thresholds';
import { useNotifier } from '../../study/value_notifier';
import { usePaperQuestions } from './kept_questions';
import { useYearlyPaper } from './paper_practice';

/** The component of a paper from its name when its cover was not read: "Paper 12" is 12. */
function componentOfName(name: string): string | undefined {
  return /\bPaper\s+(\d{2})\b/i.exec(name)?.[1];
}

/**
 * The grade of a mark on a yearly paper, from its session's grade thresholds: only where that
 * document is kept and its table read whole, with a row for the paper's component whose maximum
 * is the mark's total. Undefined otherwise, and while it is looked up.
 */
export function useGrade(attempt: {
  name: string;
  mark: number | undefined;
  outOf: number | undefined;
}): string | undefined {
  const { name, mark, outOf } = attempt;
  const search = useKeptSearch();
  const kept = useNotifier(useDownloads().keptPapers.papers);
  const changes = useNotifier(search.changes);
  const thresholds = useYearlyPaper(name)?.session.thresholds;
  const questions = usePaperQuestions(name);
  const code = questions?.code ?? null;
  const component = (code === null ? undefined : componentOf(code)) ?? componentOfName(name);
  const source =
    thresholds !== undefined && kept.has(thresholds.name) ? thresholds.name : undefined;
  const [found, setFound] = useState<{ key: string; grade: string | undefined }>();
  const key = `${source ?? ''}\n${component ?? ''}\n${mark}\n${outOf}\n${changes}`;
  useEffect(() => {
    if (source === undefined || component === undefined) return;
    if (mark === undefined || outOf === undefined) return;
    let live = true;
    search.pageTexts(source).then(
      (pages) => {
        const table = pages === undefined ? null : readGradeThresholds(pages);
        const grade = table === null ? undefined : gradeOf(table, component, mark, outOf);
        if (live) setFound({ key, grade });
      },
      () => live && setFound({ key, grade: undefined }),
    );
    return () => {
      live = false;
    };
  }, [search, source, component, mark, outOf, key]);
  return found?.key === key ? found.grade : undefined;
}
