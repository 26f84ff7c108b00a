import type { Platform } from '../../platform';
import { HELPER_SNACKBAR_MS, type NoticeAction, type NoticeHost } from '../snackbar';

/** Yes when the internet can be reached right now; a fresh check on every call. */
export function hasNet(platform: Pick<Platform, 'connectivity'>): Promise<boolean> {
  return platform.connectivity.hasNet();
}

/** A notice at the bottom of the page for 4 seconds, queued like the short one. */
export function showLongNotice(host: NoticeHost, text: string, action?: NoticeAction): void {
  if (action === undefined) host.show(text, HELPER_SNACKBAR_MS);
  else host.show(text, HELPER_SNACKBAR_MS, action);
}
