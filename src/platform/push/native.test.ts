/*
 * Tests the native push adapter with its Firebase messaging and app plugins replaced by fakes.
 * Both fakes register their listeners in one shared map, keyed by event name. Each test registers
 * handlers through the adapter, then plays the native side with `fire` and checks which handler
 * heard the event. The map and the mocks are reset before each test, so no registration leaks into
 * the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

const listeners = vi.hoisted(
  () => new Map<string, { listener: Listener; remove: () => Promise<void> }[]>(),
);
function fakeAddListener(event: string, listener: Listener) {
  const entry = {
    listener,
    remove: vi.fn(() => {
      // Builds a new array instead of changing the old one, so a `fire` loop under way is not
      // disturbed. The event's key stays with an empty array after the last removal, which the
      // replacement test compares against.
      listeners.set(
        event,
        (listeners.get(event) ?? []).filter((e) => e !== entry),
      );
      return Promise.resolve();
    }),
  };
  listeners.set(event, [...(listeners.get(event) ?? []), entry]);
  return Promise.resolve(entry);
}

/**
 * Hoisted because the `vi.mock` factories, themselves moved to the top of the module, refer to
 * these objects.
 */
const messaging = vi.hoisted(() => ({
  requestPermissions: vi.fn(),
  getToken: vi.fn(),
  addListener: vi.fn(),
}));
const app = vi.hoisted(() => ({ addListener: vi.fn() }));

vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: messaging }));
vi.mock('@capacitor/app', () => ({ App: app }));

const { createNativePush } = await import('./native');

function fire(event: string, payload: unknown) {
  for (const { listener } of listeners.get(event) ?? []) listener(payload);
}

const notification = { title: 'New notes', body: 'P1 is up', data: { topic: 't01' } };

beforeEach(() => {
  listeners.clear();
  // `mockReset` drops implementations as well as recorded calls, so the working defaults must be
  // set again after it.
  for (const fn of [...Object.values(messaging), ...Object.values(app)]) fn.mockReset();
  messaging.addListener.mockImplementation(fakeAddListener);
  app.addListener.mockImplementation(fakeAddListener);
  messaging.requestPermissions.mockResolvedValue({ receive: 'granted' });
});

describe('native push', () => {
  it('hands foreground messages to onMessage', async () => {
    const onMessage = vi.fn();
    await createNativePush().register({ onMessage });
    fire('notificationReceived', { notification });
    expect(onMessage).toHaveBeenCalledWith(notification);
    expect(messaging.requestPermissions).toHaveBeenCalled();
  });

  it('tells a tap that started the app from one that brought it back', async () => {
    const onLaunch = vi.fn();
    const onResume = vi.fn();
    await createNativePush().register({ onLaunch, onResume });

    fire('notificationActionPerformed', { actionId: 'tap', notification });
    expect(onLaunch).toHaveBeenCalledWith(notification);
    expect(onResume).not.toHaveBeenCalled();

    // The same tap event now has to reach `onResume`: only the pause fired in between tells the
    // two cases apart. The final once-check proves that the second tap did not reach `onLaunch`
    // too.
    fire('pause', undefined);
    fire('notificationActionPerformed', { actionId: 'tap', notification });
    expect(onResume).toHaveBeenCalledWith(notification);
    expect(onLaunch).toHaveBeenCalledOnce();
  });

  it('replaces earlier handlers on a new registration', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const push = createNativePush();
    await push.register({ onMessage: first });
    await push.register({ onMessage: second });
    fire('notificationReceived', { notification });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();

    // Registering without handlers must still release the previous listener, leaving none behind.
    await push.register({});
    expect(listeners.get('notificationReceived')).toEqual([]);
  });

  it('registers even when permission is refused', async () => {
    messaging.requestPermissions.mockRejectedValue(new Error('denied'));
    const onMessage = vi.fn();
    await createNativePush().register({ onMessage });
    fire('notificationReceived', { notification });
    expect(onMessage).toHaveBeenCalledOnce();
  });

  // Each row holds a title, the plugin's answer and the expected token. The answers are functions,
  // so the rejected promise is created only when the adapter asks for it, not while the table is
  // built.
  it.each([
    ['the token', () => Promise.resolve({ token: 'abc' }), 'abc'],
    ['no token for an empty one', () => Promise.resolve({ token: '' }), undefined],
    [
      'no token when the service fails',
      () => Promise.reject(new Error('no Play services')),
      undefined,
    ],
  ])('getToken gives %s', async (_, answer, token) => {
    messaging.getToken.mockImplementation(answer);
    expect(await createNativePush().getToken()).toBe(token);
  });
});
