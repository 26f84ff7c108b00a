/*
 * Tests the daily time calculation and the browser reminder on a fake clock that starts each test
 * at 09:30 local time. A fake window stands in for the real one and records each notification
 * constructed, so a test moves the clock forward and then looks at what was shown. The distances
 * the clock is moved are all counted from 09:30.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserNotifications } from './browser';
import { nextDailyTime } from './types';

/** The browser's Notification class, with what it showed. */
function fakeWindow(
  permission: NotificationPermission,
  answer: NotificationPermission = 'granted',
) {
  // Holds the notification objects themselves, not copies, so a test can call the `onclick` that
  // the code sets after construction.
  const shown: { title: string; body: string | undefined; onclick: (() => void) | null }[] = [];
  class FakeNotification {
    /**
     * Static and changeable, because the code reads the permission from the class, once when asked
     * for it and again at the moment of showing.
     */
    static permission = permission;
    static requestPermission = vi.fn(() => {
      FakeNotification.permission = answer;
      return Promise.resolve(answer);
    });
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      // Recorded before its title and body are set; that works because the list keeps a reference
      // to the same object.
      shown.push(this as unknown as (typeof shown)[number]);
      Object.assign(this, { title, body: options?.body });
    }
    close = vi.fn();
  }
  const win = { Notification: FakeNotification, focus: vi.fn() };
  return { win: win as unknown as Window & typeof globalThis, shown, FakeNotification };
}

const reminder = { hour: 18, minute: 0, title: 'VARO', body: '4 questions to review' };

beforeEach(() => {
  // The fake timers replace Date as well as setTimeout, so the delay worked out from `Date.now()`
  // and the timer that waits for it run on the same clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 0, 4, 9, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the next daily time', () => {
  // Months count from 0. The second row is the edge: at exactly 18:00 the answer is the next day,
  // so a timer that fires on time is not armed again with a delay of 0. In the third row day 31
  // plus 1 rolls over into the next month.
  it.each([
    ['later today', new Date(2027, 0, 4, 9, 30), 18, 0, new Date(2027, 0, 4, 18, 0)],
    ['tomorrow once passed', new Date(2027, 0, 4, 18, 0), 18, 0, new Date(2027, 0, 5, 18, 0)],
    ['across a month', new Date(2027, 0, 31, 23, 59), 7, 15, new Date(2027, 1, 1, 7, 15)],
  ])('%s', (_, now, hour, minute, want) => {
    expect(nextDailyTime(now.getTime(), hour, minute)).toBe(want.getTime());
  });
});

describe('browser notifications', () => {
  // Only the undecided state `default` leads to a question; `granted` and `denied` are answered
  // without one, whatever the browser would have said.
  it.each([
    ['granted', 'granted', true, false],
    ['denied', 'granted', false, false],
    ['default', 'granted', true, true],
    ['default', 'denied', false, true],
  ] as const)('permission %s, answered %s: %s', async (start, answer, want, asked) => {
    const { win, FakeNotification } = fakeWindow(start, answer);
    expect(await createBrowserNotifications(win).requestPermission()).toBe(want);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('says no where the browser has no notifications', async () => {
    const win = {} as Window & typeof globalThis;
    expect(await createBrowserNotifications(win).requestPermission()).toBe(false);
  });

  it('shows the reminder at its time each day, and a tap is told', async () => {
    const { win, shown } = fakeWindow('granted');
    const notifications = createBrowserNotifications(win);
    const tapped = vi.fn();
    notifications.onTap(tapped);
    await notifications.scheduleDaily(reminder);

    // From 09:30 to 18:00 is 8.5 hours; this stops one minute short to prove that nothing comes
    // early.
    await vi.advanceTimersByTimeAsync(8.5 * 3600_000 - 60_000);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown.map((n) => [n.title, n.body])).toEqual([['VARO', '4 questions to review']]);

    shown[0]?.onclick?.();
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(win.focus).toHaveBeenCalled();

    // Showing the reminder arms the timer for the following day, so another 24 hours bring the
    // second one without a new call.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(shown).toHaveLength(2);
  });

  it('shows nothing once cancelled or replaced, and only the latest text', async () => {
    const { win, shown } = fakeWindow('granted');
    const notifications = createBrowserNotifications(win);
    await notifications.scheduleDaily(reminder);
    await notifications.scheduleDaily({ ...reminder, hour: 19, body: '2 questions to review' });
    // Ten hours reach 19:30, past both 18:00 and 19:00, so a timer left over from the first call
    // would show up here as a second entry.
    await vi.advanceTimersByTimeAsync(10 * 3600_000);
    expect(shown.map((n) => n.body)).toEqual(['2 questions to review']);

    await notifications.cancel();
    await vi.advanceTimersByTimeAsync(48 * 3600_000);
    expect(shown).toHaveLength(1);
  });

  it('shows nothing when the permission was withdrawn meanwhile', async () => {
    const { win, shown, FakeNotification } = fakeWindow('granted');
    const notifications = createBrowserNotifications(win);
    await notifications.scheduleDaily(reminder);
    // Withdrawn after scheduling: the timer still fires at 18:00, but the permission is read again
    // then and nothing is constructed.
    FakeNotification.permission = 'denied';
    await vi.advanceTimersByTimeAsync(9 * 3600_000);
    expect(shown).toHaveLength(0);
  });
});
