/*
 * Adapts the Play in-app update plugin to the app's promise-based interface. Update info is
 * reduced to a plain record, and result codes other than OK are thrown as errors with readable
 * text. The flexible flow joins two sources, the dialog's result and the download's state events,
 * into one promise, and listens for the duration of that call.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import {
  AppUpdate as PlayUpdate,
  AppUpdateAvailability,
  AppUpdateResultCode,
  FlexibleUpdateInstallStatus,
  type AppUpdateInfo,
} from '@capawesome/capacitor-app-update';
import type { AppUpdate, UpdateRecord } from './types';

/**
 * Gives 0 for a missing or non-numeric code: '42' becomes 42, while undefined and 'x' both parse
 * to NaN.
 */
function versionCode(raw: string | undefined): number {
  const code = Number.parseInt(raw ?? '', 10);
  return Number.isNaN(code) ? 0 : code;
}

/**
 * An update already in progress counts as not available, and a missing permission flag becomes
 * false.
 */
function toUpdateRecord(info: AppUpdateInfo): UpdateRecord {
  return {
    updateAvailable: info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE,
    immediateUpdateAllowed: info.immediateUpdateAllowed === true,
    flexibleUpdateAllowed: info.flexibleUpdateAllowed === true,
    availableVersionCode: versionCode(info.availableVersionCode),
  };
}

const RESULT_TEXT: Record<number, string> = {
  [AppUpdateResultCode.CANCELED]: 'cancelled',
  [AppUpdateResultCode.FAILED]: 'failed',
  [AppUpdateResultCode.NOT_AVAILABLE]: 'no update available',
  [AppUpdateResultCode.NOT_ALLOWED]: 'update type not allowed',
  [AppUpdateResultCode.INFO_MISSING]: 'no update record asked for first',
};

/**
 * Code 1 in the mocked enum gives "Update cancelled"; a code absent from the table, say 9, gives
 * "Update ended with code 9".
 */
function resultError(code: number): Error {
  return new Error(`Update ${RESULT_TEXT[code] ?? `ended with code ${code}`}`);
}

/** Google Play's in-app updates. */
export function createNativeAppUpdate(): AppUpdate {
  return {
    async getUpdateRecord() {
      return toUpdateRecord(await PlayUpdate.getAppUpdateInfo());
    },

    async startFlexibleUpdate() {
      let listener: PluginListenerHandle | undefined;
      // The promise executor below runs synchronously, so both placeholders are replaced before
      // the listener can call them.
      let downloaded: () => void = () => undefined;
      let failed: (err: Error) => void = () => undefined;
      // The download runs after the dialog is accepted; its end is told only by the state events.
      const done = new Promise<void>((resolve, reject) => {
        downloaded = resolve;
        failed = reject;
      });
      try {
        // Registered before the update starts, so that an early state event is not missed.
        listener = await PlayUpdate.addListener('onFlexibleUpdateStateChange', (state) => {
          if (state.installStatus === FlexibleUpdateInstallStatus.DOWNLOADED) downloaded();
          else if (state.installStatus === FlexibleUpdateInstallStatus.FAILED) {
            failed(new Error('Update download failed'));
          } else if (state.installStatus === FlexibleUpdateInstallStatus.CANCELED) {
            failed(new Error('Update download cancelled'));
          }
        });
        // Returning `done` keeps an accepted update pending until the download ends, while a
        // refused dialog rejects at once, when no state event would come.
        const accepted = PlayUpdate.startFlexibleUpdate().then(({ code }) => {
          if (code !== AppUpdateResultCode.OK) throw resultError(code);
          return done;
        });
        // A fast download may report its end before the dialog's result arrives.
        await Promise.race([accepted, done]);
      } finally {
        // Runs on success and failure alike. `listener` is undefined if registration itself
        // failed, and a failed removal is swallowed so it can't replace the real outcome.
        await listener?.remove().catch(() => undefined);
      }
    },

    async completeFlexibleUpdate() {
      await PlayUpdate.completeFlexibleUpdate();
    },

    async performImmediateUpdate() {
      const { code } = await PlayUpdate.performImmediateUpdate();
      if (code !== AppUpdateResultCode.OK) throw resultError(code);
    },
  };
}
