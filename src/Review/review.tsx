/*
 * Walks the student through the parts due today. `ReviewBody` reads the due list afresh from the
 * plan at each render and shows its first entry in a `PartCard`. An answer goes up to
 * `ReviewBody`, which records it in the plan and counts it; the next render then shows whatever is
 * now first, or the closing message. The focus is moved along at each of these steps, since the
 * pressed button may be gone.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { openPaper } from '../SharedComponents/papers/open_paper';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { useScreenContext } from '../SharedComponents/screen_context';
import { VPage } from '../SharedComponents/vpage';
import type { DocumentSnapshot } from '../platform';
import { useCollection } from '../study/live_query';
import { pairOf } from '../study/practice/pairs';
import { examLine, nextReviewLine } from '../study/plan/plan_texts';
import type { Answer } from '../study/plan/scheduler';
import type { DueItem, StudyPlan } from '../study/plan/study_plan';
import { useStudyPlan } from '../study/plan/study_plans';
import './review.css';

const ANSWER_BUTTONS: readonly [Answer, string][] = [
  ['again', 'Again'],
  ['hard', 'Hard'],
  ['good', 'Good'],
  ['easy', 'Easy'],
];

/** The parts due today, nearest exam first, one at a time. */
export function Review({ prefs }: { prefs: SharedPreferences }) {
  // Until there is a plan the page shows its title and back button with an empty body.
  const plan = useStudyPlan(prefs);
  return (
    <VPage title="Review" back>
      {plan !== undefined && <ReviewBody plan={plan} prefs={prefs} />}
    </VPage>
  );
}

function ReviewBody({ plan, prefs }: { plan: StudyPlan; prefs: SharedPreferences }) {
  // Called only for its subscription: the snapshot is dropped and the plan is read through its
  // methods below. A change to the plan is drawn only if `getSnapshot` then gives a different
  // value.
  useSyncExternalStore(plan.subscribe, plan.getSnapshot);
  // Counts the answers since this body was mounted. With 5 parts due the line reads "1 of 5";
  // after an answer that takes its part off the list it reads "2 of 5", and after one that leaves
  // it due, "2 of 6".
  const [answered, setAnswered] = useState(0);
  const done = useRef<HTMLParagraphElement>(null);
  // One reading of the clock serves the due list, the next review and the exam line, so they
  // cannot disagree within a render.
  const now = plan.now();
  const due = plan.dueToday(now);
  const current = due[0];
  // Stands before the early return because hooks must run in the same order at each render. With
  // nothing due on opening, `answered` is 0 and the focus is left alone.
  useFocusAfterAnswer(done, answered > 0 && current === undefined);
  if (current === undefined) {
    const next = nextReviewLine(plan.nextDue(now));
    return (
      <div className="v-review">
        <p ref={done} className="v-review-done" role="status" tabIndex={-1}>
          Nothing to review today
        </p>
        {next !== undefined && <p className="v-review-next">{next}</p>}
      </div>
    );
  }
  // The key joins paper and label, so another part mounts a new card. Its focus effect then runs
  // again, although `afterAnswer` has been true since the first answer.
  return (
    <div className="v-review">
      <p className="v-review-count">
        {answered + 1} of {answered + due.length}
      </p>
      <PartCard
        key={`${current.item.paper}\n${current.item.label}`}
        due={current}
        now={now}
        prefs={prefs}
        afterAnswer={answered > 0}
        onAnswer={(answer) => {
          plan.answer(current.item.paper, current.item.label, answer);
          setAnswered((n) => n + 1);
        }}
      />
    </div>
  );
}

/**
 * The answer's button goes with its part: the focus goes on to what takes its place, the next
 * part or the day's end, rather than falling to the page's body.
 */
function useFocusAfterAnswer(target: RefObject<HTMLElement | null>, when: boolean): void {
  // Runs on mount and when `when` changes, not at each render, so the focus is not pulled back
  // while the student uses the card. The targets carry `tabIndex={-1}`, without which a heading or
  // paragraph could not take the focus.
  useEffect(() => {
    if (when) target.current?.focus();
  }, [target, when]);
}

function PartCard({
  due: { item, exam },
  now,
  prefs,
  afterAnswer,
  onAnswer,
}: {
  due: DueItem;
  now: number;
  prefs: SharedPreferences;
  /** Shown after an answer to the part before. */
  afterAnswer: boolean;
  onAnswer: (answer: Answer) => void;
}) {
  const ctx = useScreenContext();
  const heading = useRef<HTMLHeadingElement>(null);
  useFocusAfterAnswer(heading, afterAnswer);
  const yearly = useCollection('Yearly_Past_Paper');
  // The paper's own document gives its address where it is not kept; and its marking scheme.
  const { paper, scheme } = useMemo(() => {
    // The card does not wait for the collection: until it is ready there is no scheme button, and
    // the question paper has only its kept address, if any.
    if (yearly.status !== 'ready') return { paper: undefined, scheme: undefined };
    const doc = yearly.value.find((d: DocumentSnapshot) => d.data.name === item.paper);
    return { paper: doc, scheme: doc === undefined ? undefined : pairOf(doc, yearly.value) };
  }, [yearly, item.paper]);

  // Each paper opens at the part's start (a scheme: at its row) where it was read whole.
  const open = (paper: { name: string; url: unknown }) => {
    // `||` and not `??`: an empty kept address also falls back to the one passed in.
    const kept = ctx.downloads.keptPapers.papers.value.get(paper.name);
    void openPaper(ctx, { name: paper.name, url: kept?.url || paper.url }, prefs, {
      viewer: { flip: { part: item.label } },
    });
  };

  return (
    <>
      <article className="v-review-card" aria-labelledby="v-review-part">
        <h2 ref={heading} id="v-review-part" className="v-review-part" tabIndex={-1}>
          Question {item.label}
        </h2>
        <p className="v-review-paper">{item.paper}</p>
        {exam !== undefined && <p className="v-review-exam">{examLine(exam, now)}</p>}
        <div className="v-review-open">
          <IonButton
            fill="outline"
            onClick={() => open({ name: item.paper, url: paper?.data.url })}
          >
            Question paper
          </IonButton>
          {scheme !== undefined && (
            <IonButton fill="outline" onClick={() => open(scheme)}>
              Show marking scheme
            </IonButton>
          )}
        </div>
      </article>
      <p className="v-review-ask" id="v-review-ask">
        How well did you know it?
      </p>
      <div className="v-review-answers" role="group" aria-labelledby="v-review-ask">
        {ANSWER_BUTTONS.map(([answer, text]) => (
          <IonButton key={answer} onClick={() => onAnswer(answer)}>
            {text}
          </IonButton>
        ))}
      </div>
    </>
  );
}
