import type { SharedPreferences } from '../../SharedComponents/preferences';
import type { ScreenContext } from '../../SharedComponents/screen_context';
import { VsnackBar, type NoticeHost } from '../../SharedComponents/snackbar';
import { serverCopyChanged } from '../../SharedComponents/papers/date_parser';
import { HelperFiles } from './HelperFiles';
import { cachedFilePath } from '../../SharedComponents/papers/pdf_cache';
import { PdfViewPage, preloadPdfViewer } from './Pdfviewer';
import { VDialog, VDialog1, type DialogOutcome } from './vdialog';

export const NEEDS_INTERNET = 'Needs Internet Once ';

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
    return serverCopyChanged(value, prefs.getFileDate(this.cacheName));
  }

  /**
   * The decision chain of one paper, run by `openPaper` once it holds the paper's flow. It ends
   * when the dialog or viewer it opened has closed. `answered` is called just before it shows
   * its first dialog, viewer or notice.
   */
  async getDownload(context: ScreenContext, answered: () => void = () => undefined): Promise<void> {
    preloadPdfViewer();
    const path = await this.decide(context, answered);
    if (path === undefined) return;
    const documentsDir = await context.platform.files.documentsDir();
    void context.downloads.kept.opened(documentsDir, this.cacheName, this.address);
    answered();
    await context.nav.push(<PdfViewPage name={this.cacheName} path={path} prefs={this.prefs} />);
  }

  /** Shows what the paper needs; gives the cached file to view, if any. */
  private async decide(context: ScreenContext, answered: () => void): Promise<string | undefined> {
    const { platform, nav, notices } = context;
    const documentsDir = await platform.files.documentsDir();
    const path = cachedFilePath(documentsDir, this.cacheName);
    const { address, cacheName, prefs } = this;

    // One connectivity check serves the whole decision.
    let online: boolean | undefined;
    const hasNet = async () => (online ??= await HelperFiles.hasNet(platform));

    if (this.dateParser(this.lastModified, prefs) && (await hasNet())) {
      answered();
      const outcome = await nav.push<DialogOutcome>(
        <VDialog address={address} cacheName={cacheName} prefs={prefs} />,
        { kind: 'dialog', barrierDismissible: true },
      );
      return viewOf(outcome, notices);
    }
    if (await platform.files.exists(path)) return path;
    answered();
    if (!(await hasNet())) {
      VsnackBar.showSnackbar(notices, NEEDS_INTERNET);
      return undefined;
    }
    const outcome = await nav.push<DialogOutcome>(
      <VDialog1
        address={address}
        cacheName={cacheName}
        prefs={prefs}
        lastModified={this.lastModified}
      />,
      { kind: 'dialog', barrierDismissible: false },
    );
    return viewOf(outcome, notices);
  }
}

export const NO_SPACE = 'There is no space left on this phone for this paper';

function viewOf(outcome: DialogOutcome, notices: NoticeHost): string | undefined {
  if (outcome !== undefined && 'noSpace' in outcome) {
    VsnackBar.showSnackbar(notices, NO_SPACE);
    return undefined;
  }
  return outcome?.view;
}
