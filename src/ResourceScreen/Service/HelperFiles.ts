import type { Platform } from '../../platform';
import { hasNet, showLongNotice } from '../../SharedComponents/papers/net';
import type { NoticeHost } from '../../SharedComponents/snackbar';

export const HelperFiles = {
  /** Yes when the internet can be reached right now; a fresh check on every call. */
  hasNet(platform: Pick<Platform, 'connectivity'>): Promise<boolean> {
    return hasNet(platform);
  },
  /** A notice at the bottom of the page for 4 seconds. */
  showSnackbar(context: NoticeHost, text: string): void {
    showLongNotice(context, text);
  },
};
