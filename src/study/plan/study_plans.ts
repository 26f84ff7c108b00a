import { createContext, useContext, useEffect, useState } from 'react';
import type { Notifications } from '../../platform';
import type { SharedPreferences } from '../preferences';
import type { Practice } from '../practice/practice';
import type { RecordStore } from '../records/record_store';
import type { StudyPlan } from './study_plan';

/**
 * The run's plans, one per preference handle, made when first asked for. The scheduler's code
 * comes with the first ask, never with the first screen; the reminder is kept in step from then.
 */
export class StudyPlans {
  private readonly plans = new WeakMap<SharedPreferences, Promise<StudyPlan>>();

  constructor(
    private readonly records: RecordStore,
    private readonly notifications: Notifications,
    private readonly practice: Practice,
    private readonly clock: () => number = Date.now,
  ) {}

  of(prefs: SharedPreferences): Promise<StudyPlan> {
    let plan = this.plans.get(prefs);
    if (plan === undefined) {
      plan = Promise.all([
        import('./study_plan'),
        import('./reminder'),
        import('./plan_marks'),
      ]).then(async ([{ StudyPlan, openPlanRecords }, { keepReminder }, { partMarksOf }]) => {
        const records = openPlanRecords(this.records, prefs);
        await Promise.all(
          Object.values(records).map((r: { load(): Promise<unknown> }) => r.load()),
        );
        const made = new StudyPlan(records, this.clock);
        // Every part marked below full becomes a review item, as the marks come.
        const practice = this.practice.of(prefs);
        const take = () => made.takeMarks(partMarksOf(practice.attempts()));
        take();
        practice.subscribe(take);
        keepReminder(this.notifications, made);
        return made;
      });
      // A failed load (the code could not be fetched) is tried again at the next ask.
      plan.catch(() => this.plans.delete(prefs));
      this.plans.set(prefs, plan);
    }
    return plan;
  }
}

export const StudyPlansContext = createContext<StudyPlans | null>(null);

function useStudyPlans(): StudyPlans {
  const plans = useContext(StudyPlansContext);
  if (plans === null) throw new Error('useStudyPlans() used outside the app services');
  return plans;
}

/** The plan of this handle once loaded (undefined until then); `when` false waits to load. */
export function useStudyPlan(prefs: SharedPreferences, when = true): StudyPlan | undefined {
  const plans = useStudyPlans();
  const [plan, setPlan] = useState<StudyPlan | undefined>(undefined);
  useEffect(() => {
    if (!when) return;
    let live = true;
    plans.of(prefs).then(
      (p) => live && setPlan(p),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [plans, prefs, when]);
  return plan;
}
