/*
 * Lists the stored attempts with a summary line, and on a second tab shows the same record by
 * topic. Rows and dialogs change the practice store, and the subscription to its record redraws
 * the page, so the summary, the rows and the tabs follow each change. The topic sources are
 * followed from the page itself, whichever tab is showing. Deleting asks first, while marking is
 * handed to recordMark together with the store and the attempt's id.
 */
import { IonButton, IonList } from '@ionic/react';
import { useState } from 'react';
import { ConfirmDialog } from '../SharedComponents/confirm_dialog';
import { PaperRow } from '../SharedComponents/papers/paper_row';
import { dayText } from '../study/date_text';
import { percentOf, summaryLine } from '../study/practice/marks';
import { usePractice, usePracticeRecord, type PracticeStore } from '../study/practice/practice';
import type { Attempt } from '../study/practice/practice_record';
import { durationText } from '../study/practice/timed_attempt';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { recordMark } from '../SharedComponents/practice/paper_practice';
import { useScreenContext } from '../SharedComponents/screen_context';
import { VPage } from '../SharedComponents/vpage';
import { useGrade } from '../SharedComponents/practice/grade';
import { useKeptSearch } from '../study/kept_words/kept_search';
import { ByTopicView, useByTopicSources } from './by_topic_view';
import './my_practice.css';

/**
 * "12 Dec 2026 · 1 h 12 min · 58 / 75 (77 %) · grade B", or "… · Not marked": the time used
 * only when it was timed, the grade only when its thresholds are known.
 */
function attemptLine({ at, usedMs, mark, outOf }: Attempt, grade: string | undefined): string {
  // Rounded to whole minutes before it is worded: 89 min 40 s becomes 90, shown as "1 h 30 min".
  // An attempt timed at 0 still gets its duration, as only undefined counts as untimed.
  const used = usedMs === undefined ? [] : [durationText(Math.round(usedMs / 60_000))];
  const how =
    mark === undefined ? 'Not marked' : `${mark} / ${outOf} (${percentOf(mark, outOf)} %)`;
  // A grade without a mark is left out, so "Not marked" is never followed by one.
  const graded = grade === undefined || mark === undefined ? [] : [`grade ${grade}`];
  return [dayText(at), ...used, how, ...graded].join(' · ');
}

/**
 * "as const" keeps the exact strings, from which the type of the chosen view is taken. A third
 * entry would also need its own branch in the drawing below, where whatever is not "topics" shows
 * the attempts.
 */
const VIEWS = [
  ['attempts', 'Attempts'],
  ['topics', 'By topic'],
] as const;

/** The attempts kept, newest first, with how they went overall; each opens its paper. */
export function MyPractice({ prefs }: { prefs: SharedPreferences }) {
  const store = usePractice(prefs);
  // This subscription brings the redraw after a mark or a deletion; the attempts on the next line
  // are then read anew from the store.
  const record = usePracticeRecord(store);
  const attempts = store.attempts();
  const [view, setView] = useState<(typeof VIEWS)[number][0]>('attempts');
  const sources = useByTopicSources(prefs);
  return (
    <VPage title="My practice" back>
      <div className="v-practice">
        {record.setAside.length > 0 && attempts.length === 0 && (
          <p className="v-practice-note" role="status">
            Your earlier practice record could not be read
          </p>
        )}
        {attempts.length === 0 ? (
          <p className="v-practice-empty">
            No attempt yet: open a question paper and start a timed attempt
          </p>
        ) : (
          <>
            <p className="v-practice-summary">{summaryLine(attempts)}</p>
            <div className="v-practice-views" role="tablist" aria-label="Show">
              {VIEWS.map(([value, label]) => (
                <button
                  key={value}
                  type="button"
                  role="tab"
                  aria-selected={view === value}
                  onClick={() => setView(value)}
                >
                  {label}
                </button>
              ))}
            </div>
            {view === 'topics' ? (
              <ByTopicView prefs={prefs} store={store} sources={sources} />
            ) : (
              <IonList lines="full">
                {attempts.map((attempt) => (
                  <AttemptRow key={attempt.id} attempt={attempt} store={store} prefs={prefs} />
                ))}
              </IonList>
            )}
          </>
        )}
      </div>
    </VPage>
  );
}

/**
 * A component of its own because the grade comes from a hook: hooks must run in the same number on
 * each draw, which a loop over a changing list of attempts could not promise.
 */
function AttemptRow({
  attempt,
  store,
  prefs,
}: {
  attempt: Attempt;
  store: PracticeStore;
  prefs: SharedPreferences;
}) {
  const ctx = useScreenContext();
  const questions = useKeptSearch();
  // The same text stands in the row and in the delete question, so the student can tell which
  // attempt of a paper is meant.
  const line = attemptLine(attempt, useGrade(attempt));
  const remove = async () => {
    const yes = await ctx.nav.push<boolean>(
      <ConfirmDialog title="Delete this attempt?" text={`${attempt.name}, ${line}`} yes="Delete" />,
      { kind: 'dialog', barrierDismissible: true },
    );
    // Closing the dialog without an answer gives no true, so the attempt stays.
    if (yes === true) store.deleteAttempt(attempt.id);
  };
  return (
    <PaperRow
      paper={{ url: attempt.url, name: attempt.name }}
      prefs={prefs}
      title={attempt.name}
      line={line}
      className="v-practice-open"
      onDelete={() => void remove()}
      action={
        attempt.mark === undefined && (
          <IonButton
            slot="end"
            fill="clear"
            size="small"
            className="v-practice-add-mark"
            onClick={() => void recordMark(ctx, store, attempt, attempt.id, questions)}
          >
            Add mark
          </IonButton>
        )
      }
    />
  );
}
