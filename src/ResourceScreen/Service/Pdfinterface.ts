import { PaperOpening } from '../../SharedComponents/papers/cache_decision';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import type { ScreenContext } from '../../SharedComponents/screen_context';

/**
 * Opens a PDF by address: from the cache, after asking to refresh it, or after a download. The
 * decision is the shared paper flow's (`PaperOpening`, which `openPaper` runs for every list).
 */
export class Pdfinterface extends PaperOpening {
  /** Yes when the server's copy is to be treated as changed. */
  dateParser(value: string | undefined, prefs: SharedPreferences): boolean {
    return this.dateChanged(value, prefs);
  }

  /**
   * The decision chain of one paper. It ends when the dialog or viewer it opened has closed.
   * `answered` is called just before it shows its first dialog, viewer or notice.
   */
  getDownload(context: ScreenContext, answered: () => void = () => undefined): Promise<void> {
    return this.open(context, answered);
  }
}
