import type { Platform } from '../platform';
import { usePlatform } from '../platform/context';
import { useDownloads, type Downloads } from '../study/papers/downloads';
import { useNavigator, type Navigator } from './navigation';
import { useNotices, type NoticeHost } from './snackbar';

/** What a flow started from a screen needs after the tap: services, the stack, the page's notices. */
export interface ScreenContext {
  platform: Platform;
  nav: Navigator;
  notices: NoticeHost;
  /** The PDF cache's state for the run: open flows, running downloads, clearing the cache. */
  downloads: Downloads;
}

export function useScreenContext(): ScreenContext {
  return {
    platform: usePlatform(),
    nav: useNavigator(),
    notices: useNotices(),
    downloads: useDownloads(),
  };
}
