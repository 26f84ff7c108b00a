import { nextDailyTime, type Notifications } from '../../platform';
import { reminderText } from './plan_texts';
import type { StudyPlan } from './study_plan';

const TITLE = 'VARO review';

/**
 * Sets the phone's daily reminder as the plan stands: its text counts what will be due on the
 * day it next comes; nothing due then, or the reminder off, leaves no reminder.
 */
export async function placeReminder(notifications: Notifications, plan: StudyPlan): Promise<void> {
  const { on, hour, minute } = plan.reminder();
  if (!on) return notifications.cancel();
  const at = nextDailyTime(plan.now(), hour, minute);
  const body = reminderText(plan.dueCount(at), plan.upcomingExams(at)[0], at);
  if (body === undefined) return notifications.cancel();
  return notifications.scheduleDaily({ hour, minute, title: TITLE, body });
}

/**
 * Turns the reminder on at hour:minute, asking the phone's permission now; refused, it stays
 * off and this answers no.
 */
export async function turnReminderOn(
  notifications: Notifications,
  plan: StudyPlan,
  hour: number,
  minute: number,
): Promise<boolean> {
  const granted = await notifications.requestPermission();
  plan.setReminder({ on: granted, hour, minute });
  return granted;
}

/**
 * Keeps the reminder in step with the plan: placed now, and again after every change (a review,
 * a mark, an exam, the setting) and just after each time it comes, so the next day's text counts
 * that day's parts; one placing at a time. Returns the release.
 */
export function keepReminder(notifications: Notifications, plan: StudyPlan): () => void {
  let running: Promise<void> = Promise.resolve();
  let again = false;
  let pending = false;
  let released = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const rearm = () => {
    clearTimeout(timer);
    const { on, hour, minute } = plan.reminder();
    if (!on || released) return;
    const now = plan.now();
    timer = setTimeout(place, nextDailyTime(now, hour, minute) - now + 60_000);
  };
  const place = () => {
    if (pending) {
      again = true;
      return;
    }
    pending = true;
    running = running
      .then(() => placeReminder(notifications, plan))
      .catch(() => undefined)
      .then(() => {
        pending = false;
        rearm();
        if (again) {
          again = false;
          place();
        }
      });
  };
  place();
  const stop = plan.subscribe(place);
  return () => {
    released = true;
    clearTimeout(timer);
    stop();
  };
}
