import { App } from '@capacitor/app';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { DailyReminder, Notifications } from './types';

// One reminder: scheduling it again under the same id replaces it.
const REMINDER_ID = 3601;

async function exactAllowed(): Promise<boolean> {
  try {
    return (await LocalNotifications.checkExactNotificationSetting()).exact_alarm === 'granted';
  } catch {
    // Android before 12 has no such setting: every alarm may be exact.
    return true;
  }
}

/**
 * `@capacitor/local-notifications` on Android: a daily `on: { hour, minute }` (never `every`,
 * which counts from the time of scheduling). Where exact alarms are not allowed the plugin sets
 * an inexact one; the setting is read again whenever the app resumes, and the reminder set again
 * when it changed, since withdrawing the setting deletes the exact alarms.
 */
export function createNativeNotifications(): Notifications {
  const handlers = new Set<() => void>();
  // A tap that started the app comes before anyone listens: it goes to the first listener.
  let missedTap = false;
  let reminder: DailyReminder | undefined;
  let scheduledExact: boolean | undefined;
  let queue: Promise<void> = Promise.resolve();

  // One change at a time, in the order asked.
  function inTurn(step: () => Promise<void>): Promise<void> {
    queue = queue.then(step, step);
    return queue;
  }

  async function place(r: DailyReminder): Promise<void> {
    const exact = await exactAllowed();
    await LocalNotifications.cancel({ notifications: [{ id: REMINDER_ID }] }).catch(
      () => undefined,
    );
    await LocalNotifications.schedule({
      notifications: [
        {
          id: REMINDER_ID,
          title: r.title,
          body: r.body,
          schedule: { on: { hour: r.hour, minute: r.minute }, allowWhileIdle: true },
        },
      ],
    });
    scheduledExact = exact;
  }

  App.addListener('resume', () => {
    void inTurn(async () => {
      const r = reminder;
      if (r === undefined) return;
      if ((await exactAllowed()) !== scheduledExact) await place(r).catch(() => undefined);
    });
  }).catch(() => undefined);

  LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
    if (action.notification.id !== REMINDER_ID) return;
    if (handlers.size === 0) missedTap = true;
    for (const handler of [...handlers]) handler();
  }).catch(() => undefined);

  return {
    async requestPermission() {
      try {
        const { display } = await LocalNotifications.checkPermissions();
        if (display === 'granted') return true;
        if (display === 'denied') return false;
        return (await LocalNotifications.requestPermissions()).display === 'granted';
      } catch {
        return false;
      }
    },
    scheduleDaily(r) {
      reminder = { ...r };
      return inTurn(() => place({ ...r }));
    },
    cancel() {
      reminder = undefined;
      return inTurn(async () => {
        await LocalNotifications.cancel({ notifications: [{ id: REMINDER_ID }] });
        scheduledExact = undefined;
      });
    },
    onTap(handler) {
      const entry = () => handler();
      handlers.add(entry);
      if (missedTap) {
        missedTap = false;
        entry();
      }
      return () => {
        handlers.delete(entry);
      };
    },
  };
}
