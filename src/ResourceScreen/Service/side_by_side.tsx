import { IonButton, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useCallback, useRef, useState } from 'react';
import { AttemptRow } from '../../SharedComponents/practice/paper_practice';
import {
  readQuestionsOfPages,
  sameQuestionPage,
  type QuestionLabel,
} from '../../study/practice/question_numbers';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { VPage } from '../../SharedComponents/vpage';
import { PaperPane } from './Pdfviewer';

interface Paper {
  name: string;
  path: string;
}

interface PaneState {
  questions: QuestionLabel[][] | undefined;
  page: number | undefined;
}

/**
 * A question paper and its marking scheme, each in half the screen, each scrolled and zoomed
 * on its own. With "Follow" on, moving to a question in the one the student is reading moves
 * the other to the same question.
 */
export function SideBySidePage({
  left,
  right,
  prefs,
}: {
  /** The paper the student came from, and the one opened beside it. */
  left: Paper & { first: boolean };
  right: Paper;
  prefs: SharedPreferences;
}) {
  const papers = left.first ? [left, right] : [right, left];
  const [follow, setFollow] = useState(true);
  const [goTo, setGoTo] = useState<({ page: number } | undefined)[]>([undefined, undefined]);
  const panes = useRef<PaneState[]>([
    { questions: undefined, page: undefined },
    { questions: undefined, page: undefined },
  ]);
  // The pane the student last touched leads; the other's moves follow it, never back.
  const leader = useRef(0);
  const followRef = useRef(follow);
  followRef.current = follow;

  const onDocument = useCallback((i: number, pdf: PDFDocumentProxy | undefined) => {
    const pane = panes.current[i];
    if (pane === undefined) return;
    pane.questions = undefined;
    if (pdf === undefined) return;
    readQuestionsOfPages(pdf).then(
      (questions) => (pane.questions = questions),
      () => undefined,
    );
  }, []);

  const onPageChange = useCallback((i: number, page: number) => {
    const pane = panes.current[i];
    const other = panes.current[1 - i];
    if (pane === undefined || other === undefined) return;
    pane.page = page;
    if (!followRef.current || leader.current !== i) return;
    const shown = pane.questions?.[page - 1] ?? [];
    const target =
      other.questions === undefined ? undefined : sameQuestionPage(shown, other.questions);
    if (target === undefined || target === other.page) return;
    setGoTo((now) => now.map((g, j) => (j === 1 - i ? { page: target } : g)));
  }, []);

  const first = papers[0];
  return (
    <VPage
      title={first?.name ?? ''}
      back
      fixed
      end={
        <IonButton aria-pressed={follow ? 'true' : 'false'} onClick={() => setFollow((f) => !f)}>
          {follow && <IonIcon slot="start" icon={checkmark} aria-hidden="true" />}
          Follow
        </IonButton>
      }
      bar={<AttemptRow name={first?.name ?? ''} prefs={prefs} />}
    >
      <div className="pdf-side-by-side">
        {papers.map((paper, i) => (
          <section
            key={paper.name}
            className="pdf-side"
            aria-label={paper.name}
            onPointerDownCapture={() => (leader.current = i)}
            onWheelCapture={() => (leader.current = i)}
            onKeyDownCapture={() => (leader.current = i)}
          >
            <PaperPane
              name={paper.name}
              path={paper.path}
              prefs={prefs}
              onDocument={(pdf) => onDocument(i, pdf)}
              onPageChange={(page) => onPageChange(i, page)}
              goTo={goTo[i]}
            />
          </section>
        ))}
      </div>
    </VPage>
  );
}
