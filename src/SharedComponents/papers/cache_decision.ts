import type { SharedPreferences } from '../preferences';
import type { QuestionLabel } from '../../study/practice/question_numbers';
import type { FlipArrival } from '../../study/practice/question_flip';
import type { ScreenContext } from '../screen_context';
import { VsnackBar } from '../snackbar';
import type { DialogOutcome } from '../../study/papers/dialog_request';
import { copyChanged } from '../../study/papers/last_modified';
import { hasNet, showLongNotice } from './net';
import { cachedFilePath } from '../../study/papers/pdf_cache';

// The longest a tap's viewer waits for its file before its page is built.
const OPEN_WAIT_MS = 30;

/** How the viewer opens, beyond the paper itself. */
interface ViewerOpening {
  /** The questions on the page the student came from: the viewer opens where they are. */
  sameQuestion?: readonly QuestionLabel[];
  /** Opened by a flip: the part shown in the paper left, and the places to come back to. */
  flip?: FlipArrival;
  /** Shown beside this kept paper, each in half the screen; `first` puts it on the left. */
  beside?: { name: string; path: string; first: boolean };
}

/** Where the viewer goes: in the place of another entry (a viewer), so back skips that. */
export interface ViewerPlacement extends ViewerOpening {
  inPlaceOf?: number;
}

const NEEDS_INTERNET = 'Needs Internet Once ';
export const NO_SPACE =
  'There is not enough space on this phone. Delete kept papers in Settings > Offline Papers.';
const DOWNLOAD_FAILED = 'The paper could not be downloaded. Check your connection and try again.';
const SERVER_PROBLEM = 'The server had a problem. Try again later.';
const SHOWING_KEPT = 'Showing the copy kept on this phone';

/** The cached file to show, and what the viewer tells as it opens. */
interface Shown {
  path: string;
  notices?: string[];
}

/**
 * One paper to open through the cache: its address, cache name, the server's date the tap asked
 * for and the preferences. `open` runs the decision chain; the dialogs and the viewer it shows
 * are opened by their route names.
 */
export class PaperOpening {
  constructor(
    readonly address: string,
    readonly cacheName: string,
    /** The server's "last-modified" value, NOSTAMP, or undefined when the server sent none. */
    readonly lastModified: string | undefined,
    readonly prefs: SharedPreferences,
    /** Where the viewer opens: a page instead of the one last read, words to find there. */
    readonly view: { page?: number; find?: string } = {},
    /** The server's ETag, from the same answer as `lastModified`, when it sent one. */
    readonly etag?: string,
  ) {}

  /** Yes when the server's copy (dated `value`) is to be treated as changed. */
  dateChanged(value: string | undefined, prefs: SharedPreferences): boolean {
    // The tag belongs to the answer that gave this opening's date, to no other date.
    const etag = value === this.lastModified ? this.etag : undefined;
    return copyChanged({ date: value, etag }, prefs, this.cacheName);
  }

  /**
   * Opens the kept copy, asks whether a changed server copy should replace it, or downloads it
   * first, then shows it. Ends when the dialog or viewer it opened has closed. `answered` is
   * called just before it shows its first dialog, viewer or notice.
   */
  async open(
    context: ScreenContext,
    answered: () => void = () => undefined,
    { inPlaceOf, sameQuestion, flip, beside }: ViewerPlacement = {},
  ): Promise<void> {
    const shown = await this.decide(context, answered);
    if (shown === undefined) return;
    const { platform, downloads, nav } = context;
    const documentsDir = await platform.files.documentsDir();
    void downloads.keptPapers.opened(documentsDir, this.cacheName, this.address);
    answered();
    const { cacheName: name, prefs } = this;
    const { path } = shown;
    const told = shown.notices === undefined ? {} : { notices: shown.notices };
    // The file is read before the viewer's page is built, so pdf.js parses it meanwhile.
    if (beside === undefined) {
      downloads.forViewer.start(path);
      await downloads.forViewer.ready(path, OPEN_WAIT_MS);
    }
    // In the place of the viewer it was opened from, while that is still there.
    const replaced =
      inPlaceOf === undefined
        ? undefined
        : beside === undefined
          ? nav.replaceRoute(inPlaceOf, 'pdfViewer', {
              name,
              path,
              prefs,
              sameQuestion,
              flip,
              ...this.view,
              ...told,
            })
          : nav.replaceRoute(inPlaceOf, 'sideBySide', {
              left: beside,
              right: { name, path },
              prefs,
            });
    if (replaced !== undefined) await replaced.result;
    else if (beside !== undefined)
      await nav.pushRoute('sideBySide', { left: beside, right: { name, path }, prefs });
    else
      await nav.pushRoute('pdfViewer', {
        name,
        path,
        prefs,
        sameQuestion,
        flip,
        ...this.view,
        ...told,
      });
  }

  /** Shows what the paper needs; gives the cached file to view, if any. */
  private async decide(
    { platform, nav, notices }: ScreenContext,
    answered: () => void,
  ): Promise<Shown | undefined> {
    const documentsDir = await platform.files.documentsDir();
    const path = cachedFilePath(documentsDir, this.cacheName);
    const { address, cacheName, prefs, lastModified, etag } = this;
    const request = { address, cacheName, prefs, lastModified, etag };

    // One connectivity check serves the whole decision.
    let online: boolean | undefined;
    const connected = async () => (online ??= await hasNet(platform));

    if (this.dateChanged(lastModified, prefs) && (await connected())) {
      answered();
      const outcome = await nav.pushDialogRoute<'refreshDialog', DialogOutcome>(
        'refreshDialog',
        { ...request, dialog: 'refresh' },
        { barrierDismissible: true },
      );
      if (outcome === undefined || 'view' in outcome) return outcome && { path: outcome.view };
      // A failed refresh leaves the kept copy as it was: it opens, and the viewer says so.
      if (await platform.files.exists(path).catch(() => false))
        return { path, notices: [failureText(outcome), SHOWING_KEPT] };
      showLongNotice(notices, failureText(outcome));
      return undefined;
    }
    if (await platform.files.exists(path)) return { path };
    answered();
    if (!(await connected())) {
      VsnackBar.showSnackbar(notices, NEEDS_INTERNET);
      return undefined;
    }
    const outcome = await nav.pushDialogRoute<'downloadDialog', DialogOutcome>(
      'downloadDialog',
      { ...request, dialog: 'download' },
      { barrierDismissible: false },
    );
    if (outcome === undefined || 'view' in outcome) return outcome && { path: outcome.view };
    showLongNotice(notices, failureText(outcome));
    return undefined;
  }
}

function failureText({ failed }: { failed: 'noSpace' | 'server' | 'download' }): string {
  if (failed === 'noSpace') return NO_SPACE;
  return failed === 'server' ? SERVER_PROBLEM : DOWNLOAD_FAILED;
}
