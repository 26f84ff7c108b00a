/*
 * Checks the start-up decisions without rendering anything: which screen follows the splash, which
 * update calls are made and in what order, and when the push token is stored. Preferences run on
 * in-memory storage, while the update and push services are small hand-made objects. In the
 * failure cases the awaited call must still resolve, because start-up swallows those errors; the
 * tests then look at what was called or stored.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppUpdate, Push, UpdateRecord } from '../platform';
import { SharedPreferences } from '../SharedComponents/preferences';
import { MemoryStorage } from '../test/memory_storage';
import { checkForUpdate, registerPush, splashRedirection } from './startup';

// Only the presence of the key counts, not its value: a stored false or a stray text still leads
// home.
describe('splashRedirection', () => {
  it.each([
    ['nothing stored', {}, 'onboarding'],
    ['yes stored', { isOnBoarded: 'true' }, 'home'],
    ['no stored', { isOnBoarded: 'false' }, 'home'],
    ['a text stored', { isOnBoarded: '"maybe"' }, 'home'],
  ] as const)('%s → %s', async (_case, initial, target) => {
    const prefs = await SharedPreferences.open(new MemoryStorage(initial));
    expect(splashRedirection(prefs)).toBe(target);
  });
});

/**
 * Passing an Error makes the update check itself reject. The returned calls array is the one the
 * methods push to, so it shows both which steps ran and their order.
 */
function fakeUpdate(record: UpdateRecord | Error) {
  const calls: string[] = [];
  const appUpdate: AppUpdate = {
    getUpdateRecord: () =>
      record instanceof Error ? Promise.reject(record) : Promise.resolve(record),
    // The comma expression records the call first and then returns the resolved promise.
    startFlexibleUpdate: () => (calls.push('flexible'), Promise.resolve()),
    completeFlexibleUpdate: () => (calls.push('complete'), Promise.resolve()),
    performImmediateUpdate: () => (calls.push('immediate'), Promise.resolve()),
  };
  return { appUpdate, calls };
}

/**
 * By default an update is available and neither flow is allowed. The spread comes last, so a
 * test's own fields win.
 */
const record = (over: Partial<UpdateRecord>): UpdateRecord => ({
  updateAvailable: true,
  immediateUpdateAllowed: false,
  flexibleUpdateAllowed: false,
  availableVersionCode: 7,
  ...over,
});

describe('checkForUpdate', () => {
  // The immediate flow is the fallback whenever the flexible one is not allowed: the row with
  // neither allowed still expects it. An unavailable update stops everything, even with the
  // flexible flow allowed.
  it.each([
    ['no update', record({ updateAvailable: false, flexibleUpdateAllowed: true }), []],
    ['flexible allowed', record({ flexibleUpdateAllowed: true }), ['flexible', 'complete']],
    ['flexible not allowed', record({ immediateUpdateAllowed: true }), ['immediate']],
    ['neither allowed', record({}), ['immediate']],
    ['no store', new Error('no app store'), []],
  ] as const)('%s', async (_case, answer, expected) => {
    const { appUpdate, calls } = fakeUpdate(answer);
    await checkForUpdate(appUpdate);
    expect(calls).toEqual(expected);
  });

  it('does not install when the flexible flow is cancelled', async () => {
    const { appUpdate, calls } = fakeUpdate(record({ flexibleUpdateAllowed: true }));
    // Replaces the method on the same object that is checked next. The rejection skips the
    // completing step, and this version records nothing, so the list stays empty.
    appUpdate.startFlexibleUpdate = () => Promise.reject(new Error('cancelled'));
    await checkForUpdate(appUpdate);
    expect(calls).toEqual([]);
  });
});

describe('registerPush', () => {
  it('stores the token once the store is ready, even when it comes late', async () => {
    const storage = new MemoryStorage();
    let openStore: (p: SharedPreferences) => void = () => undefined;
    // The promise's executor runs at once, so openStore is the real resolver before anyone calls
    // it.
    const pending = new Promise<SharedPreferences>((r) => (openStore = r));
    const push: Push = {
      register: vi.fn(() => Promise.resolve()),
      getToken: () => Promise.resolve('tok-1'),
    };
    // Started while the store is still pending: the token may be there already, but it can't be
    // written until openStore is called. Awaiting done ensures that the write has been reached.
    const done = registerPush(push, pending);
    const prefs = await SharedPreferences.open(storage);
    openStore(prefs);
    await done;
    expect(prefs.get('fcm_id')).toBe('tok-1');
  });

  it.each([
    ['no token', () => Promise.resolve(undefined)],
    ['a failure', () => Promise.reject(new Error('no service'))],
  ])('keeps the earlier token on %s', async (_case, getToken) => {
    // Values are stored as JSON text, hence the inner quotes; get returns the bare word.
    const prefs = await SharedPreferences.open(new MemoryStorage({ fcm_id: '"old"' }));
    // Registration fails in both rows as well. That is caught separately, so the token is still
    // asked for, and neither outcome reaches the write.
    await registerPush(
      { register: () => Promise.reject(new Error('x')), getToken },
      Promise.resolve(prefs),
    );
    expect(prefs.get('fcm_id')).toBe('old');
  });
});
