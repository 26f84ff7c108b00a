import { openPaper } from '../papers/open_paper';
import { TapSpinner, usePaperTap } from '../papers/paper_tap';
import type { SharedPreferences } from '../preferences';
import { useScreenContext } from '../screen_context';
import { firstLine, questionLine } from '../../study/questions/by_topic';
import type { PaperPart } from '../../study/questions/types';
import '../hit_row.css';
import './question_row.css';

/**
 * A question of a kept paper: "Question 3(b) · 4 marks" over its first line (and its paper's
 * name where the list mixes papers); a tap opens the paper where the part starts, at its row.
 */
export function QuestionRow({
  paper,
  part,
  prefs,
  named = false,
}: {
  paper: { name: string; url: unknown };
  part: PaperPart;
  prefs: SharedPreferences;
  named?: boolean;
}) {
  const ctx = useScreenContext();
  const { busy, tap } = usePaperTap();
  const open = () =>
    tap((answered) =>
      openPaper(ctx, { url: paper.url, name: paper.name }, prefs, {
        answered,
        // At the part's own row; its page should the paper not be read so any more.
        view: { page: part.start.page },
        viewer: { flip: { part: part.label } },
      }),
    );
  return (
    <button type="button" className="v-hit-row v-question-row" aria-busy={busy} onClick={open}>
      <span className="v-question-row-title">{questionLine(part)}</span>
      {named && <span className="v-question-row-paper">{paper.name}</span>}
      <span className="v-question-row-line">{firstLine(part.text)}</span>
      <TapSpinner busy={busy} />
    </button>
  );
}
