/*
 * Draws the student's upcoming exams as rows that open for editing or ask before removal, with the
 * daily reminder's switch and time below them. The plan holds the data: the dialogs and controls
 * write to it, and one subscription in ExamsBody then redraws the whole body, the reminder row
 * included. The components offered in the exam dialog come from the live yearly list for the
 * chosen level, joined by codes read from kept papers, so some can be on offer before that list is
 * ready. Until the plan exists the page shows its title alone.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonToggle } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ConfirmDialog } from '../SharedComponents/confirm_dialog';
import { focusOn } from '../SharedComponents/navigation';
import { usePref, type SharedPreferences } from '../SharedComponents/preferences';
import { useScreenContext } from '../SharedComponents/screen_context';
import { VPage } from '../SharedComponents/vpage';
import { useCollection } from '../study/live_query';
import { dayText } from '../study/date_text';
import { componentOfCode, componentsOf, type Component } from '../study/plan/components';
import { useKeptSearch } from '../study/kept_words/kept_search';
import { useKeptList } from '../study/papers/kept_papers';
import type { Exam } from '../study/plan/plan_records';
import { examLine } from '../study/plan/plan_texts';
import { turnReminderOn } from '../study/plan/reminder';
import type { StudyPlan } from '../study/plan/study_plan';
import { useStudyPlan } from '../study/plan/study_plans';
import { ExamDialog, fieldsOf, timeOf, type ExamChoice } from './exam_dialog';
import './my_exams.css';

const REFUSED = "Notifications are off for this app in the phone's settings";

/** The student's exam components with their dates, and the daily reminder. */
export function MyExams({ prefs }: { prefs: SharedPreferences }) {
  const plan = useStudyPlan(prefs);
  return (
    <VPage title="My exams" back>
      {plan !== undefined && <ExamsBody plan={plan} prefs={prefs} />}
    </VPage>
  );
}

/**
 * React receives both functions detached from the plan, so they must work without "this". A redraw
 * follows only when getSnapshot returns a different number from the one before.
 */
function usePlanChanges(plan: StudyPlan): number {
  return useSyncExternalStore(plan.subscribe, plan.getSnapshot);
}

function ExamsBody({ plan, prefs }: { plan: StudyPlan; prefs: SharedPreferences }) {
  const ctx = useScreenContext();
  // The number is dropped on purpose: the call is here for the redraw, after which upcomingExams
  // and reminder are read again from the plan. Without it an added or removed exam would not show
  // by itself.
  usePlanChanges(plan);
  const level = usePref(prefs, 'level');
  const yearly = useCollection('Yearly_Past_Paper');
  const keptCodes = useKeptCodes();
  // While the yearly list is loading or has failed, the choices are the kept papers' codes alone.
  const components = useMemo<Component[]>(
    () => withCodes(yearly.status === 'ready' ? componentsOf(yearly.value, level) : [], keptCodes),
    [yearly, level, keptCodes],
  );
  // One moment serves both the choice of upcoming exams and the wording of their rows, so the two
  // cannot disagree within a draw.
  const now = plan.now();
  const exams = plan.upcomingExams(now);

  // Without an exam the dialog's choice is added as a new one; with an exam it replaces that
  // exam's details under the same id. The dialog gets a fresh time, as this screen may have been
  // drawn long before the tap.
  const edit = async (exam?: Exam) => {
    const choice = await ctx.nav.push<ExamChoice>(
      <ExamDialog components={components} exam={exam} now={plan.now()} />,
      { kind: 'dialog', barrierDismissible: true },
    );
    // The dialog closed without a choice, so the plan stays as it was.
    if (choice === undefined) return;
    if (exam === undefined) plan.addExam(choice);
    else plan.changeExam(exam.id, choice);
  };
  const remove = async (exam: Exam) => {
    const yes = await ctx.nav.push<boolean>(
      <ConfirmDialog title="Remove this exam?" text={examRowLine(exam)} yes="Remove" />,
      { kind: 'dialog', barrierDismissible: true },
    );
    // Only an explicit true removes the exam; a dialog closed without an answer keeps it.
    if (yes !== true) return;
    plan.removeExam(exam.id);
    // A count rather than a flag: going from 1 to 2 runs the focus effect again for a second
    // removal, where true set to true would not.
    setRemoved((n) => n + 1);
  };
  // The focus was on the row's remove button, gone with it: it goes on to the list's own action,
  // once the dialog has gone and the page below takes focus again.
  const addButton = useRef<HTMLIonButtonElement>(null);
  const [removed, setRemoved] = useState(0);
  useEffect(() => {
    // Zero means nothing has been removed yet, so opening the screen does not pull the focus to
    // the button.
    if (removed === 0) return;
    // Tries again each frame while the button sits inside an inert element, which cannot take
    // focus. Each retry puts its id in the same variable, so the cleanup cancels the pending frame
    // and not one that has already run.
    let frame = requestAnimationFrame(function focusAdd() {
      const button = addButton.current;
      if (button === null) return;
      if (button.closest('[inert]') !== null) frame = requestAnimationFrame(focusAdd);
      else focusOn(button);
    });
    return () => cancelAnimationFrame(frame);
  }, [removed]);

  return (
    <div className="v-exams">
      {exams.length === 0 ? (
        <p className="v-exams-empty">No exam yet: add the components you sit and their dates</p>
      ) : (
        <IonList lines="full">
          {exams.map((exam) => (
            <IonItem key={exam.id}>
              <button type="button" className="v-exam-open" onClick={() => void edit(exam)}>
                <IonLabel>
                  <h2>{examLine(exam, now)}</h2>
                  <p>{examRowLine(exam)}</p>
                </IonLabel>
              </button>
              <IonButton
                slot="end"
                fill="clear"
                aria-label={`Remove ${exam.title} (${exam.code})`}
                onClick={() => void remove(exam)}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            </IonItem>
          ))}
        </IonList>
      )}
      <div className="v-exams-add">
        <IonButton ref={addButton} onClick={() => void edit()}>
          Add an exam
        </IonButton>
      </div>
      <ReminderRow plan={plan} />
    </div>
  );
}

/** The component codes on the covers of the kept papers read as their questions. */
function useKeptCodes(): readonly string[] {
  const { downloads } = useScreenContext();
  const keptSearch = useKeptSearch();
  const kept = useKeptList(downloads.keptPapers);
  const [codes, setCodes] = useState<readonly string[]>([]);
  useEffect(() => {
    // Cleared by the cleanup, so a slow answer for an earlier set of kept papers cannot overwrite
    // the codes of the present one.
    let live = true;
    void Promise.all(kept.map((p) => keptSearch.questionsOf(p.cacheName))).then((read) => {
      // Papers without questions or without a code add nothing. Two papers with the same code
      // leave it here twice; withCodes drops the repeat.
      const found = read.flatMap((q) => (q?.code == null ? [] : [q.code]));
      // Handing back the earlier array when the codes are equal keeps its identity, so the
      // memoised components are not worked out again.
      if (live) setCodes((before) => (sameList(before, found) ? before : found));
    });
    return () => {
      live = false;
    };
  }, [kept, keptSearch]);
  return codes;
}

/**
 * Order counts. The length is compared first because "every" looks only at the first list: ['a']
 * would otherwise equal ['a', 'b'].
 */
const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/** The level's components, with those of kept papers that the yearly list does not name. */
function withCodes(components: Component[], codes: readonly string[]): Component[] {
  // With 9618/11 in the list and the codes 9618/11, 9618/12, 9618/12, just one 9618/12 is added.
  // The sort works on the newly built array, so the caller's list keeps its order.
  const known = new Set(components.map((c) => c.code));
  const more = [...new Set(codes)].filter((code) => !known.has(code)).map(componentOfCode);
  return [...components, ...more].sort((a, b) => a.code.localeCompare(b.code));
}

/** "9618/11 · 12 May 2027, 09:00". */
function examRowLine(exam: Exam): string {
  return `${exam.code} · ${dayText(exam.at)}, ${fieldsOf(exam.at).time}`;
}

/**
 * A time input takes its value only with two-digit parts: 7 and 5 must become "07:05".
 */
const two = (n: number) => String(n).padStart(2, '0');

function ReminderRow({ plan }: { plan: StudyPlan }) {
  const { platform } = useScreenContext();
  const setting = plan.reminder();
  // Holds the switch on and disabled while the answer is awaited, since the plan's own setting may
  // still be off. Afterwards the switch shows the plan's setting again.
  const [asking, setAsking] = useState(false);
  const [refused, setRefused] = useState(false);
  const time = `${two(setting.hour)}:${two(setting.minute)}`;

  const toggle = async (on: boolean) => {
    setRefused(false);
    if (!on) {
      // The hour and minute are kept, so switching on again starts from the same time.
      plan.setReminder({ ...setting, on: false });
      return;
    }
    setAsking(true);
    const granted = await turnReminderOn(
      platform.notifications,
      plan,
      setting.hour,
      setting.minute,
    );
    setAsking(false);
    setRefused(!granted);
  };
  const changeTime = (text: string) => {
    // The date is only a carrier for the time: "07:30" gives hour 7 and minute 30, and the day is
    // thrown away. The hours are read back in local time, so timeOf must build the moment in local
    // time too. A text it cannot turn into a moment leaves the reminder unchanged, and whether the
    // reminder is on is not touched here.
    const at = timeOf('2000-01-01', text);
    if (at === undefined) return;
    const d = new Date(at);
    plan.setReminder({ ...setting, hour: d.getHours(), minute: d.getMinutes() });
  };

  return (
    <section className="v-exams-reminder" aria-label="Reminder">
      <IonList lines="full">
        <IonItem>
          <IonToggle
            checked={setting.on || asking}
            disabled={asking}
            onIonChange={(e) => void toggle(e.detail.checked)}
          >
            Daily reminder
          </IonToggle>
        </IonItem>
        <IonItem>
          <label className="v-exams-time">
            <span>Reminder time</span>
            <input type="time" value={time} onChange={(e) => changeTime(e.target.value)} />
          </label>
        </IonItem>
      </IonList>
      {refused && (
        <p className="v-exams-refused" role="status">
          {REFUSED}
        </p>
      )}
    </section>
  );
}
