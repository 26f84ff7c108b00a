import type { Platform } from '../../platform';
import { hasNet, showLongNotice } from '../../SharedComponents/papers/net';
import type { NoticeAction, NoticeHost } from '../../SharedComponents/snackbar';

export const HelperFiles = {
  /** Yes when the internet can be reached right now; a fresh check on every call. */
  hasNet(platform: Pick<Platform, 'connectivity'>): Promise<boolean> {
    return hasNet(platform);
  },
  /** A notice at the bottom of the page for 4 seconds, with an action when given one. */
  showSnackbar(context: NoticeHost, text: string, action?: NoticeAction): void {
    showLongNotice(context, text, action);
  },
};
