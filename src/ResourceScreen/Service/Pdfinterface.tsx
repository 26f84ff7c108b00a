import type { SharedPreferences } from '../../SharedComponents/preferences';
import type { ScreenContext } from '../../SharedComponents/screen_context';
import {
  dateChanged,
  openFromCache,
  type PaperViews,
} from '../../SharedComponents/papers/cache_decision';
import { PdfViewPage, preloadPdfViewer } from './Pdfviewer';
import { VDialog, VDialog1 } from './vdialog';

/** The app's dialogs and viewer, as the shared decision opens them. */
const VIEWS: PaperViews = {
  preloadViewer: preloadPdfViewer,
  refreshDialog: (request) => <VDialog {...request} />,
  downloadDialog: (request) => <VDialog1 {...request} />,
  viewer: (request) => <PdfViewPage {...request} />,
};

/** Opens a PDF by address: from the cache, after asking to refresh it, or after a download. */
export class Pdfinterface {
  constructor(
    readonly address: string,
    readonly cacheName: string,
    /** The server's "last-modified" value, NOSTAMP, or undefined when the server sent none. */
    readonly lastModified: string | undefined,
    readonly prefs: SharedPreferences,
  ) {}

  /** Yes when the server's copy is to be treated as changed. */
  dateParser(value: string | undefined, prefs: SharedPreferences): boolean {
    return dateChanged(value, this.cacheName, prefs);
  }

  /**
   * The decision chain of one paper, run by `openPaper` once it holds the paper's flow. It ends
   * when the dialog or viewer it opened has closed. `answered` is called just before it shows
   * its first dialog, viewer or notice.
   */
  getDownload(context: ScreenContext, answered: () => void = () => undefined): Promise<void> {
    return openFromCache(context, this, VIEWS, answered);
  }
}
