import { IonButton, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AttemptRow } from '../../SharedComponents/practice/paper_practice';
import {
  readQuestionsOfPages,
  sameQuestionPage,
  type QuestionLabel,
} from '../../study/practice/question_numbers';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { useKeptSearch } from '../../study/kept_words/kept_search';
import { followTarget, partAt, partFor } from '../../study/practice/question_flip';
import type { PaperQuestions } from '../../study/questions/types';
import type { ViewAt } from './pdf_document';
import type { PageTarget } from './pdf_pages';
import { VPage } from '../../SharedComponents/vpage';
import { PaperPane } from './Pdfviewer';

interface Paper {
  name: string;
  path: string;
}

interface PaneState {
  questions: QuestionLabel[][] | undefined;
  page: number | undefined;
  /** The paper read as its questions, where it is read whole. */
  parts: PaperQuestions | undefined;
  /** The part at its top when it last led. */
  part: string | null | undefined;
  view: ViewAt | undefined;
}

const emptyPane = (): PaneState => ({
  questions: undefined,
  page: undefined,
  parts: undefined,
  part: undefined,
  view: undefined,
});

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
  const [goTo, setGoTo] = useState<(PageTarget | undefined)[]>([undefined, undefined]);
  const panes = useRef<PaneState[]>([emptyPane(), emptyPane()]);
  const keptSearch = useKeptSearch();
  const [firstName, secondName] = papers.map((p) => p.name);
  useEffect(() => {
    let live = true;
    [firstName, secondName].forEach((name, i) => {
      if (name === undefined) return;
      keptSearch.questionsOf(name).then(
        (read) => {
          const pane = panes.current[i];
          if (live && pane !== undefined && read?.whole === true) pane.parts = read;
        },
        () => undefined,
      );
    });
    return () => {
      live = false;
    };
  }, [keptSearch, firstName, secondName]);
  // Both papers read whole: they follow part by part, not page by page.
  const byParts = () => panes.current.every((p) => p.parts !== undefined);
  const move = (i: number, target: PageTarget) =>
    setGoTo((now) => now.map((g, j) => (j === i ? target : g)));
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
    if (!followRef.current || leader.current !== i || byParts()) return;
    const shown = pane.questions?.[page - 1] ?? [];
    const target =
      other.questions === undefined ? undefined : sameQuestionPage(shown, other.questions);
    if (target === undefined || target === other.page) return;
    move(1 - i, { page: target });
  }, []);

  const onView = useCallback((i: number, at: ViewAt) => {
    const pane = panes.current[i];
    const other = panes.current[1 - i];
    if (pane === undefined) return;
    pane.view = at;
    if (!followRef.current || leader.current !== i || !byParts()) return;
    if (pane.parts === undefined || other?.parts === undefined) return;
    const shown = partAt(pane.parts, at);
    const label = shown?.label ?? null;
    if (label === pane.part) return;
    pane.part = label;
    // The other already on that part (the student read both to it) stays where it is.
    const target = followTarget(shown, other.parts);
    const otherShows = other.view === undefined ? undefined : partAt(other.parts, other.view);
    if (
      target === undefined ||
      (shown !== null && otherShows === partFor(other.parts, shown.label))
    )
      return;
    move(1 - i, target);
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
              onView={(at) => onView(i, at)}
              goTo={goTo[i]}
            />
          </section>
        ))}
      </div>
    </VPage>
  );
}
