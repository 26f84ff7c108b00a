import type { SharedPreferences } from '../../SharedComponents/preferences';
import type { ScreenContext } from '../../SharedComponents/screen_context';
import { VsnackBar } from '../../SharedComponents/snackbar';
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
   * The open flow. It ends when the dialog or viewer it opened has closed; until then another
   * request for the same paper is ignored.
   */
  getDownload(context: ScreenContext): Promise<void> {
    return context.downloads.runFlow(this.cacheName, () => this.decideInFlow(context));
  }

  /** The decision chain, for a caller that holds this paper's flow already (see openPaper). */
  async decideInFlow(context: ScreenContext): Promise<void> {
    preloadPdfViewer();
    const path = await this.decide(context);
    if (path !== undefined)
      await context.nav.push(<PdfViewPage name={this.cacheName} path={path} prefs={this.prefs} />);
  }

  /** Shows what the paper needs; gives the cached file to view, if any. */
  private async decide(context: ScreenContext): Promise<string | undefined> {
    const { platform, nav, notices } = context;
    const documentsDir = await platform.files.documentsDir();
    const path = cachedFilePath(documentsDir, this.cacheName);
    const { address, cacheName, prefs } = this;

    // One connectivity check serves the whole decision.
    let online: boolean | undefined;
    const hasNet = async () => (online ??= await HelperFiles.hasNet(platform));

    if (this.dateParser(this.lastModified, prefs) && (await hasNet())) {
      const outcome = await nav.push<DialogOutcome>(
        <VDialog address={address} cacheName={cacheName} prefs={prefs} />,
        { kind: 'dialog', barrierDismissible: true },
      );
      return outcome?.view;
    }
    if (await platform.files.exists(path)) return path;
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
    return outcome?.view;
  }
}
