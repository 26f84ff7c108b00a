/*
 * Checks the Play update wrapper against a mocked plugin: how raw update info becomes an update
 * record, and when the update promises resolve or reject. The wrapper is imported dynamically
 * after the mock is declared, because it reads the plugin's enums while it loads. The shared
 * addListener mock stores the wrapper's state callback in `emit`, so a test plays the plugin's
 * part by calling `emit` with an install status.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type StateListener = (state: { installStatus: number }) => void;

/**
 * Hoisted because vi.mock is moved above the imports, and its factory could not otherwise reach
 * this object.
 */
const plugin = vi.hoisted(() => ({
  getAppUpdateInfo: vi.fn(),
  startFlexibleUpdate: vi.fn(),
  completeFlexibleUpdate: vi.fn(),
  performImmediateUpdate: vi.fn(),
  addListener: vi.fn(),
}));

// The enums as the plugin defines them.
vi.mock('@capawesome/capacitor-app-update', () => ({
  AppUpdate: plugin,
  AppUpdateAvailability: {
    UNKNOWN: 0,
    UPDATE_NOT_AVAILABLE: 1,
    UPDATE_AVAILABLE: 2,
    UPDATE_IN_PROGRESS: 3,
  },
  AppUpdateResultCode: {
    OK: 0,
    CANCELED: 1,
    FAILED: 2,
    NOT_AVAILABLE: 3,
    NOT_ALLOWED: 4,
    INFO_MISSING: 5,
  },
  FlexibleUpdateInstallStatus: {
    PENDING: 1,
    DOWNLOADING: 2,
    INSTALLED: 4,
    FAILED: 5,
    CANCELED: 6,
    DOWNLOADED: 11,
  },
}));

const { createNativeAppUpdate } = await import('./native');

/**
 * These repeat the numbers of FlexibleUpdateInstallStatus in the mock above; the two must change
 * together, or the emitted states would match no branch of the wrapper.
 */
const DOWNLOADING = 2;
const FAILED = 5;
const CANCELED = 6;
const DOWNLOADED = 11;

let emit: StateListener = () => undefined;
const removeListener = vi.fn(() => Promise.resolve());

beforeEach(() => {
  // The reset drops what the previous test configured, so addListener gets its implementation
  // again below. removeListener is merely cleared, which keeps it returning a promise: the wrapper
  // chains catch onto that result.
  for (const fn of Object.values(plugin)) fn.mockReset();
  removeListener.mockClear();
  plugin.addListener.mockImplementation((_event: string, listener: StateListener) => {
    emit = listener;
    return Promise.resolve({ remove: removeListener });
  });
});

describe('Play update record', () => {
  it.each([
    [
      'an available update',
      {
        updateAvailability: 2,
        availableVersionCode: '42',
        immediateUpdateAllowed: true,
        flexibleUpdateAllowed: false,
      },
      {
        updateAvailable: true,
        availableVersionCode: 42,
        immediateUpdateAllowed: true,
        flexibleUpdateAllowed: false,
      },
    ],
    [
      'no update, no version code',
      { updateAvailability: 1 },
      {
        updateAvailable: false,
        availableVersionCode: 0,
        immediateUpdateAllowed: false,
        flexibleUpdateAllowed: false,
      },
    ],
    [
      'an update in progress with a code that is no number',
      { updateAvailability: 3, availableVersionCode: 'x', flexibleUpdateAllowed: true },
      {
        updateAvailable: false,
        availableVersionCode: 0,
        immediateUpdateAllowed: false,
        flexibleUpdateAllowed: true,
      },
    ],
  ])('maps %s', async (_, info, record) => {
    // The case's fields are spread last. In the third case 'x' parses to NaN and becomes code 0,
    // and availability 3 is not UPDATE_AVAILABLE, so the record says false.
    plugin.getAppUpdateInfo.mockResolvedValue({
      currentVersionName: '1',
      currentVersionCode: '1',
      ...info,
    });
    expect(await createNativeAppUpdate().getUpdateRecord()).toEqual(record);
  });

  it('passes on a failed check', async () => {
    plugin.getAppUpdateInfo.mockRejectedValue(new Error('Install Error(-10)'));
    await expect(createNativeAppUpdate().getUpdateRecord()).rejects.toThrow('Install Error(-10)');
  });
});

describe('flexible update', () => {
  it('resolves only once the download is reported complete', async () => {
    plugin.startFlexibleUpdate.mockResolvedValue({ code: 0 });
    let settled = false;
    const started = createNativeAppUpdate()
      .startFlexibleUpdate()
      .then(() => (settled = true));
    // The wrapper awaits addListener before it starts the update, so once this call is seen `emit`
    // is the wrapper's own callback.
    await vi.waitFor(() => expect(plugin.startFlexibleUpdate).toHaveBeenCalled());

    emit({ installStatus: DOWNLOADING });
    await Promise.resolve();
    expect(settled).toBe(false);
    emit({ installStatus: DOWNLOADED });

    await started;
    expect(removeListener).toHaveBeenCalledOnce();
  });

  it('resolves when the download ends before the dialog answers', async () => {
    // The dialog's promise never settles here, so the DOWNLOADED event alone can finish the
    // update.
    plugin.startFlexibleUpdate.mockImplementation(() => {
      emit({ installStatus: DOWNLOADED });
      return new Promise(() => undefined);
    });
    await expect(createNativeAppUpdate().startFlexibleUpdate()).resolves.toBeUndefined();
  });

  it.each([
    ['the dialog is cancelled', { code: 1 }, undefined, /cancelled/],
    ['the update is not allowed', { code: 4 }, undefined, /not allowed/],
    ['the download fails', { code: 0 }, FAILED, /download failed/],
    ['the download is cancelled', { code: 0 }, CANCELED, /download cancelled/],
  ])('rejects when %s', async (_, result, status, message) => {
    plugin.startFlexibleUpdate.mockImplementation(() => {
      // The timer puts the event after the accepted dialog result. The two dialog cases pass no
      // status and must reject from the result code alone.
      if (status !== undefined) setTimeout(() => emit({ installStatus: status }), 0);
      return Promise.resolve(result);
    });
    await expect(createNativeAppUpdate().startFlexibleUpdate()).rejects.toThrow(message);
    // The listener has to be released on rejection as well, not just after a finished download.
    expect(removeListener).toHaveBeenCalledOnce();
  });

  it('rejects an immediate update that did not go through', async () => {
    plugin.performImmediateUpdate.mockResolvedValue({ code: 1 });
    await expect(createNativeAppUpdate().performImmediateUpdate()).rejects.toThrow(/cancelled/);
  });
});
