/** A reminder shown every day at the same local time, with the texts it was last given. */
export interface DailyReminder {
  hour: number;
  minute: number;
  title: string;
  body: string;
}

/** The phone's local notifications: the daily review reminder and taps on it. */
export interface Notifications {
  /**
   * Asks the student's permission where it was never decided; yes when notifications may be
   * shown. Only ever called when the student turns a reminder on, never at start.
   */
  requestPermission(): Promise<boolean>;
  /** Replaces the daily reminder with this one. */
  scheduleDaily(reminder: DailyReminder): Promise<void>;
  /** Removes the daily reminder; none is fine. */
  cancel(): Promise<void>;
  /** A tap on the reminder (also one that started the app); returns the release. */
  onTap(handler: () => void): () => void;
}

/** The next time after `now` at which a daily reminder at hour:minute comes, local time. */
export function nextDailyTime(now: number, hour: number, minute: number): number {
  const at = new Date(now);
  at.setHours(hour, minute, 0, 0);
  if (at.getTime() <= now) at.setDate(at.getDate() + 1);
  return at.getTime();
}
