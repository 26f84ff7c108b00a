import { useEffect, useState, useSyncExternalStore } from 'react';
import { useIdleParts } from '../../SharedComponents/idle';
import { useNavigator } from '../../SharedComponents/navigation';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { startOfDay } from '../../study/plan/days';
import { dueLine, examLine } from '../../study/plan/plan_texts';
import type { StudyPlan } from '../../study/plan/study_plan';
import { useStudyPlan } from '../../study/plan/study_plans';
import './home_plan_card.css';

/**
 * The nearest exam and what is due today, above the sections. Its place is there from the first
 * frame; the plan (and the scheduler's code) is loaded once the home screen is up and idle.
 */
export function HomePlanCard({
  prefs,
  place,
}: {
  prefs: SharedPreferences;
  /** Above the sections, or in the app bar's free end, where a turned phone shows it. */
  place: 'column' | 'bar';
}) {
  const [idle] = useIdleParts(1);
  const plan = useStudyPlan(prefs, idle > 0);
  return (
    <div className={`v-plan-card-slot v-plan-in-${place}`}>
      {plan !== undefined && <PlanCard plan={plan} prefs={prefs} />}
    </div>
  );
}

/** Redraws at each local midnight, so the countdown moves on while the app stays open. */
function useToday(plan: StudyPlan): number {
  const [, setDay] = useState(0);
  const now = plan.now();
  useEffect(() => {
    const timer = setTimeout(() => setDay((n) => n + 1), startOfDay(now, 1) - now + 1000);
    return () => clearTimeout(timer);
  }, [now]);
  return now;
}

function PlanCard({ plan, prefs }: { plan: StudyPlan; prefs: SharedPreferences }) {
  const nav = useNavigator();
  useSyncExternalStore(plan.subscribe, plan.getSnapshot);
  const now = useToday(plan);
  const exam = plan.upcomingExams(now)[0];
  const count = plan.dueCount(now);
  const review = () => void nav.pushRoute('review', { prefs });
  const exams = () => void nav.pushRoute('myExams', { prefs });
  if (exam === undefined)
    return (
      <div className="v-plan-card">
        <button type="button" className="v-plan-line v-plan-main" onClick={exams}>
          Add your exam dates
        </button>
        {count > 0 && (
          <button type="button" className="v-plan-line" onClick={review}>
            {dueLine(count)}
          </button>
        )}
      </div>
    );
  return (
    <div className="v-plan-card">
      <button type="button" className="v-plan-line v-plan-both" onClick={review}>
        <span className="v-plan-main">{examLine(exam, now)}</span>
        <span>{dueLine(count)}</span>
      </button>
    </div>
  );
}
