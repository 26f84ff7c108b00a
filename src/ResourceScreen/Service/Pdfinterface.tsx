import type { SharedPreferences } from '../../SharedComponents/preferences';
import type { ScreenContext } from '../../SharedComponents/screen_context';
import { VsnackBar } from '../../SharedComponents/snackbar';
import { serverCopyChanged } from './date_parser';
import { HelperFiles } from './HelperFiles';
import { cacheFileName, cachedFilePath } from './pdf_cache';
import { PdfViewPage, preloadPdfViewer } from './Pdfviewer';
import { VDialog, VDialog1 } from './VDialog';

export const NEEDS_INTERNET = 'Needs Internet Once ';

// Cache names whose open flow is running; a second tap meanwhile is ignored.
const opening = new Set<string>();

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

  async getDownload(context: ScreenContext): Promise<void> {
    const key = cacheFileName(this.cacheName);
    if (opening.has(key)) return;
    opening.add(key);
    preloadPdfViewer();
    try {
      await this.decide(context);
    } catch {
      // A failing file system or check ends the tap quietly.
    } finally {
      opening.delete(key);
    }
  }

  private async decide(context: ScreenContext): Promise<void> {
    const { platform, nav, notices } = context;
    const documentsDir = await platform.files.documentsDir();
    const path = cachedFilePath(documentsDir, this.cacheName);
    const { address, cacheName, prefs } = this;

    // One connectivity check serves the whole decision.
    let online: boolean | undefined;
    const hasNet = async () => (online ??= await HelperFiles.hasNet(platform));

    if (this.dateParser(this.lastModified, prefs) && (await hasNet())) {
      void nav.push(<VDialog address={address} cacheName={cacheName} prefs={prefs} />, {
        kind: 'dialog',
        barrierDismissible: true,
      });
      return;
    }
    if (await platform.files.exists(path)) {
      void nav.push(<PdfViewPage name={cacheName} path={path} prefs={prefs} />);
      return;
    }
    if (!(await hasNet())) {
      VsnackBar.showSnackbar(notices, NEEDS_INTERNET);
      return;
    }
    await nav.push(<VDialog1 address={address} cacheName={cacheName} prefs={prefs} />, {
      kind: 'dialog',
      barrierDismissible: false,
    });
  }
}
