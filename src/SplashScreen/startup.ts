import type { AppUpdate, Push } from '../platform';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { waits } from '../config';

export const SPLASH_MS = waits.splashMs;

/** Where the splash goes: the level choice until a level was ever chosen, else home. */
export function splashRedirection(sharedPrefrences: SharedPreferences): 'onboarding' | 'home' {
  return sharedPrefrences.has('isOnBoarded') ? 'home' : 'onboarding';
}

/**
 * The store's update check: a flexible update when allowed, otherwise the immediate flow.
 * Every failure is quiet; the check runs again at the next start.
 */
export async function checkForUpdate(appUpdate: AppUpdate): Promise<void> {
  try {
    const record = await appUpdate.getUpdateRecord();
    if (!record.updateAvailable) return;
    if (record.flexibleUpdateAllowed) {
      await appUpdate.startFlexibleUpdate();
      await appUpdate.completeFlexibleUpdate();
    } else {
      await appUpdate.performImmediateUpdate();
    }
  } catch {
    // No store, no network, or the student declined: start-up goes on.
  }
}

/** Registers the message handlers (they do nothing) and keeps the device's token. */
export async function registerPush(push: Push, prefs: Promise<SharedPreferences>): Promise<void> {
  const ignore = () => undefined;
  try {
    await push.register({ onMessage: ignore, onLaunch: ignore, onResume: ignore });
  } catch {
    // No message service here; the token below may still come.
  }
  try {
    const token = await push.getToken();
    if (token !== undefined && token !== '') (await prefs).set('fcm_id', token);
  } catch {
    // No token: whatever was stored before stays.
  }
}
