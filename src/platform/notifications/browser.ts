import { nextDailyTime, type DailyReminder, type Notifications } from './types';

const TAG = 'varo-daily-reminder';

/**
 * The browser's Notification API. A browser keeps no alarms for a page, so the reminder is a
 * timer of the open page: armed for its next time, shown, then armed for the day after.
 */
export function createBrowserNotifications(
  win: Window & typeof globalThis = window,
): Notifications {
  const handlers = new Set<() => void>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reminder: DailyReminder | undefined;

  const api = (): typeof Notification | undefined =>
    typeof win.Notification === 'function' ? win.Notification : undefined;

  function show(r: DailyReminder): void {
    const N = api();
    if (N === undefined || N.permission !== 'granted') return;
    try {
      const shown = new N(r.title, { body: r.body, tag: TAG });
      shown.onclick = () => {
        win.focus();
        shown.close();
        for (const handler of [...handlers]) handler();
      };
    } catch {
      // Some browsers allow notifications only from a service worker: nothing is shown.
    }
  }

  function arm(): void {
    clearTimeout(timer);
    const r = reminder;
    if (r === undefined) return;
    const now = Date.now();
    const at = nextDailyTime(now, r.hour, r.minute);
    timer = setTimeout(() => {
      timer = undefined;
      if (reminder !== r) return;
      show(r);
      arm();
    }, at - now);
  }

  return {
    async requestPermission() {
      const N = api();
      if (N === undefined) return false;
      if (N.permission === 'granted') return true;
      if (N.permission === 'denied') return false;
      try {
        return (await N.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    scheduleDaily(r) {
      reminder = { ...r };
      arm();
      return Promise.resolve();
    },
    cancel() {
      reminder = undefined;
      clearTimeout(timer);
      timer = undefined;
      return Promise.resolve();
    },
    onTap(handler) {
      const entry = () => handler();
      handlers.add(entry);
      return () => {
        handlers.delete(entry);
      };
    },
  };
}
