import type { ReactNode } from 'react';
import type { SharedPreferences } from '../preferences';
import type { ScreenContext } from '../screen_context';
import { VsnackBar, type NoticeHost } from '../snackbar';
import { serverCopyChanged } from './date_parser';
import type { DialogOutcome, DialogRequest } from './dialog_download';
import { hasNet } from './net';
import { cachedFilePath } from './pdf_cache';

export const NEEDS_INTERNET = 'Needs Internet Once ';
export const NO_SPACE = 'There is no space left on this phone for this paper';

/** A paper to open, with the server's date the tap asked for. */
export interface PaperRequest extends DialogRequest {
  /** The server's "last-modified" value, NOSTAMP, or undefined when the server sent none. */
  lastModified: string | undefined;
}

export interface ViewerRequest {
  name: string;
  path: string;
  prefs: SharedPreferences;
}

/** The screens the decision opens: the refresh question, the download dialog and the viewer. */
export interface PaperViews {
  /** Starts fetching the viewer's code, so it is there when the download ends. */
  preloadViewer(): void;
  refreshDialog(request: DialogRequest): ReactNode;
  downloadDialog(request: DialogRequest): ReactNode;
  viewer(request: ViewerRequest): ReactNode;
}

/** Yes when the server's copy of `cacheName` is to be treated as changed. */
export function dateChanged(
  value: string | undefined,
  cacheName: string,
  prefs: SharedPreferences,
): boolean {
  return serverCopyChanged(value, prefs.getFileDate(cacheName));
}

/**
 * The decision chain of one paper: opens the kept copy, asks whether a changed server copy
 * should replace it, or downloads it first, then shows it. It ends when the dialog or viewer
 * it opened has closed. `answered` is called just before it shows its first dialog, viewer or
 * notice.
 */
export async function openFromCache(
  context: ScreenContext,
  request: PaperRequest,
  views: PaperViews,
  answered: () => void = () => undefined,
): Promise<void> {
  views.preloadViewer();
  const path = await decide(context, request, views, answered);
  if (path === undefined) return;
  const documentsDir = await context.platform.files.documentsDir();
  void context.downloads.kept.opened(documentsDir, request.cacheName, request.address);
  answered();
  const { cacheName, prefs } = request;
  await context.nav.push(views.viewer({ name: cacheName, path, prefs }));
}

/** Shows what the paper needs; gives the cached file to view, if any. */
async function decide(
  { platform, nav, notices }: ScreenContext,
  request: PaperRequest,
  views: PaperViews,
  answered: () => void,
): Promise<string | undefined> {
  const documentsDir = await platform.files.documentsDir();
  const path = cachedFilePath(documentsDir, request.cacheName);
  const { address, cacheName, prefs, lastModified } = request;

  // One connectivity check serves the whole decision.
  let online: boolean | undefined;
  const connected = async () => (online ??= await hasNet(platform));

  if (dateChanged(lastModified, cacheName, prefs) && (await connected())) {
    answered();
    const outcome = await nav.push<DialogOutcome>(
      views.refreshDialog({ address, cacheName, prefs, lastModified }),
      { kind: 'dialog', barrierDismissible: true },
    );
    return viewOf(outcome, notices);
  }
  if (await platform.files.exists(path)) return path;
  answered();
  if (!(await connected())) {
    VsnackBar.showSnackbar(notices, NEEDS_INTERNET);
    return undefined;
  }
  const outcome = await nav.push<DialogOutcome>(
    views.downloadDialog({ address, cacheName, prefs, lastModified }),
    { kind: 'dialog', barrierDismissible: false },
  );
  return viewOf(outcome, notices);
}

function viewOf(outcome: DialogOutcome, notices: NoticeHost): string | undefined {
  if (outcome !== undefined && 'noSpace' in outcome) {
    VsnackBar.showSnackbar(notices, NO_SPACE);
    return undefined;
  }
  return outcome?.view;
}
