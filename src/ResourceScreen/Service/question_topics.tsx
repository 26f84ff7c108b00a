/*
 * Builds the viewer's menu action for changing the topics of the question in view. Choosing it
 * finds the part at the reader's place, opens a dialog with that part's topics ticked, and waits
 * for the route to close. The dialog keeps its ticks to itself and hands them back through
 * `route.close`, so the store changes only after a save.
 */
import { IonButton } from '@ionic/react';
import { useId, useState } from 'react';
import { useLevelTopics } from '../../Search/level_topics';
import { usePaperQuestions, readWhole } from '../../SharedComponents/practice/kept_questions';
import type { MenuAction } from '../../SharedComponents/overflow_menu';
import { useRoute } from '../../SharedComponents/navigation';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { useScreenContext } from '../../SharedComponents/screen_context';
import { VsnackBar } from '../../SharedComponents/snackbar';
import { usePractice } from '../../study/practice/practice';
import { partAt, type ViewPlace } from '../../study/practice/question_flip';
import '../../SharedComponents/practice/practice.css';

/** "Topics of this question": the level's topics to tick; closes with those ticked, or nothing. */
function QuestionTopicsDialog({
  label,
  topics,
  ticked,
}: {
  label: string;
  topics: readonly string[];
  ticked: readonly string[];
}) {
  const route = useRoute();
  // The incoming ticks only seed this state. A ticked topic missing from `topics` has no checkbox
  // and is dropped on save, which filters `topics`: with A, B, C listed, ticking C and then A
  // gives A, C.
  const [chosen, setChosen] = useState(() => new Set(ticked));
  const titleId = useId();
  const toggle = (topic: string) => {
    // A fresh set is needed because React skips the update when the state is the same object.
    const next = new Set(chosen);
    if (next.has(topic)) next.delete(topic);
    else next.add(topic);
    setChosen(next);
  };
  return (
    <div className="v-confirm">
      <h2 className="v-confirm-title" id={titleId}>
        Topics of this question
      </h2>
      <p className="v-confirm-text">{`Question ${label}`}</p>
      <div className="v-question-topics" role="group" aria-labelledby={titleId}>
        {topics.map((topic, i) => (
          <label key={topic} className="v-attempt-length">
            <input
              type="checkbox"
              checked={chosen.has(topic)}
              autoFocus={i === 0}
              onChange={() => toggle(topic)}
            />
            {topic}
          </label>
        ))}
      </div>
      <div className="v-confirm-buttons">
        <IonButton fill="clear" onClick={() => route.close()}>
          Cancel
        </IonButton>
        <IonButton fill="clear" onClick={() => route.close(topics.filter((t) => chosen.has(t)))}>
          Save
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The viewer menu's "Topics of this question" on a question paper read whole: the part at the
 * view's top, with the topics its text gives or the student chose, to change. None otherwise.
 */
export function useQuestionTopicsAction(
  name: string,
  prefs: SharedPreferences,
  currentPlace: () => ViewPlace | undefined,
): MenuAction | undefined {
  const ctx = useScreenContext();
  const store = usePractice(prefs);
  const questions = usePaperQuestions(name);
  const { topics, rule } = useLevelTopics(prefs);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (!readWhole(questions) || topics.length === 0) return undefined;
  // The place is read when the item is chosen, not when the menu is built, so scrolling in between
  // counts.
  const choose = async () => {
    // The part at the view's top; before the first (the cover), the first.
    const place = currentPlace();
    const part = (place === undefined ? null : partAt(questions, place)) ?? questions.parts[0];
    if (part === undefined) return;
    // An empty list from the store still wins over the rule, as `??` passes on only null or
    // undefined.
    const ticked = store.chosenTopics(name, part.label) ?? rule.topicsOf(part.text);
    const chosen = await ctx.nav.push<string[]>(
      <QuestionTopicsDialog
        label={part.label}
        topics={topics.map((t) => t.name)}
        ticked={ticked}
      />,
      { kind: 'dialog', barrierDismissible: true, label: 'Topics of this question' },
    );
    // Cancel closes with no value and leaves the store alone; saving with nothing ticked gives an
    // empty array, which goes on to be stored.
    if (chosen === undefined) return;
    store.chooseTopics(name, part.label, chosen);
    VsnackBar.showSnackbar(ctx.notices, 'Topics saved');
  };
  return { label: 'Topics of this question', onSelect: () => void choose() };
}
