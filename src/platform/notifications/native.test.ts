/*
 * Tests the Android reminder with both Capacitor plugins replaced by mocks. The listeners the code
 * adds are kept by event name, and `fire` calls them as the phone would on a resume or a tap. The
 * mocks have to be in place before the module under test is loaded, which is why it is imported
 * dynamically after them. Changes run in a queue inside the code, so several tests await a later
 * call just to know that an earlier step has finished.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

const listeners = vi.hoisted(() => new Map<string, Listener[]>());
function fakeAddListener(event: string, listener: Listener) {
  listeners.set(event, [...(listeners.get(event) ?? []), listener]);
  // A promise, as the real plugins give, because the code chains `.catch` onto it.
  return Promise.resolve({ remove: () => Promise.resolve() });
}

/**
 * `vi.mock` is lifted above the rest of the module, so the objects its factories return must be
 * created by `vi.hoisted` to exist in time.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  checkExactNotificationSetting: vi.fn(),
  schedule: vi.fn(),
  cancel: vi.fn(),
  addListener: vi.fn(),
}));
const app = vi.hoisted(() => ({ addListener: vi.fn() }));

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));
vi.mock('@capacitor/app', () => ({ App: app }));

const { createNativeNotifications } = await import('./native');

function fire(event: string, payload?: unknown) {
  for (const listener of listeners.get(event) ?? []) listener(payload);
}

const reminder = { hour: 18, minute: 30, title: 'VARO', body: '4 questions to review' };
let exact = 'granted';

beforeEach(() => {
  listeners.clear();
  // `mockReset` drops behaviour as well as recorded calls, so the defaults are set again below;
  // without them `addListener` would return undefined and creating the notifications would throw.
  for (const fn of [...Object.values(plugin), ...Object.values(app)]) fn.mockReset();
  plugin.addListener.mockImplementation(fakeAddListener);
  app.addListener.mockImplementation(fakeAddListener);
  plugin.schedule.mockResolvedValue({ notifications: [] });
  plugin.cancel.mockResolvedValue(undefined);
  exact = 'granted';
  // A function, not a fixed result, so a test can change `exact` midway and the next read sees it.
  plugin.checkExactNotificationSetting.mockImplementation(() =>
    Promise.resolve({ exact_alarm: exact }),
  );
});

describe('native notifications', () => {
  // Both prompt states lead to a question, and only an answer of `granted` counts as yes.
  it.each([
    ['granted', undefined, true, false],
    ['denied', undefined, false, false],
    ['prompt', 'granted', true, true],
    ['prompt-with-rationale', 'denied', false, true],
  ])('permission %s, answered %s: %s', async (state, answer, want, asked) => {
    plugin.checkPermissions.mockResolvedValue({ display: state });
    plugin.requestPermissions.mockResolvedValue({ display: answer });
    expect(await createNativeNotifications().requestPermission()).toBe(want);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('says no when the plugin fails', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('not implemented'));
    expect(await createNativeNotifications().requestPermission()).toBe(false);
  });

  it('schedules one daily reminder on an hour and minute, replacing the one before', async () => {
    const notifications = createNativeNotifications();
    await notifications.scheduleDaily(reminder);
    await notifications.scheduleDaily({ ...reminder, body: '3 questions to review' });
    expect(plugin.schedule).toHaveBeenCalledTimes(2);
    const [
      {
        notifications: [placed],
      },
    ] = plugin.schedule.mock.calls[1] as [{ notifications: Record<string, unknown>[] }];
    // The exact comparison also proves that the schedule carries no `every` or other extra field.
    expect(placed).toEqual({
      id: expect.any(Number) as number,
      title: 'VARO',
      body: '3 questions to review',
      schedule: { on: { hour: 18, minute: 30 }, allowWhileIdle: true },
    });
    // Each placement cancels the fixed id first, even the first one, when nothing is scheduled
    // yet.
    expect(plugin.cancel).toHaveBeenCalledTimes(2);
    expect(plugin.cancel.mock.calls[0]).toEqual([{ notifications: [{ id: placed?.id }] }]);
  });

  it('sets the reminder again on resume only when the exact-alarm setting changed', async () => {
    const notifications = createNativeNotifications();
    await notifications.scheduleDaily(reminder);
    fire('resume');
    // Queued behind the resume step, so awaiting it means that step is done. The count of 2 is the
    // two explicit calls; a needless placement on resume would make it 3.
    await notifications.scheduleDaily(reminder).then(() => undefined);
    expect(plugin.schedule).toHaveBeenCalledTimes(2);

    exact = 'denied';
    fire('resume');
    // `fire` gives nothing to await, so the test polls until the queued step has placed the
    // reminder.
    await vi.waitFor(() => expect(plugin.schedule).toHaveBeenCalledTimes(3));

    await notifications.cancel();
    exact = 'granted';
    fire('resume');
    // The setting differs again, but no reminder is left to place. This second cancel only waits
    // for the resume step to pass through the queue.
    await notifications.cancel();
    expect(plugin.schedule).toHaveBeenCalledTimes(3);
  });

  it('where the setting cannot be read (Android before 12) still schedules', async () => {
    // A failed read counts as exact alarms being allowed, so it must not stop the scheduling.
    plugin.checkExactNotificationSetting.mockRejectedValue(new Error('not available'));
    await createNativeNotifications().scheduleDaily(reminder);
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
  });

  it('tells a tap on the reminder, and keeps one that came before anyone listened', async () => {
    const notifications = createNativeNotifications();
    await notifications.scheduleDaily(reminder);
    const [
      {
        notifications: [placed],
      },
    ] = plugin.schedule.mock.calls[0] as [{ notifications: { id: number }[] }];
    // No handler is registered yet, so the tap is remembered and `onTap` below delivers it at
    // once, before it returns.
    fire('localNotificationActionPerformed', { actionId: 'tap', notification: { id: placed?.id } });
    const first = vi.fn();
    notifications.onTap(first);
    expect(first).toHaveBeenCalledTimes(1);

    // Another notification's id is ignored: the one kept tap plus the matching one below make 2,
    // not 3.
    fire('localNotificationActionPerformed', { actionId: 'tap', notification: { id: 7 } });
    fire('localNotificationActionPerformed', { actionId: 'tap', notification: { id: placed?.id } });
    expect(first).toHaveBeenCalledTimes(2);
  });
});
