import type { SharedPreferences } from '../../SharedComponents/preferences';
import type { ScreenContext } from '../../SharedComponents/screen_context';
import { VsnackBar } from '../../SharedComponents/snackbar';
import { NOSTAMP, serverCopyChanged } from './date_parser';
import { HelperFiles } from './HelperFiles';
import { cacheFileName, cachedFilePath } from './pdf_cache';
import { PdfViewPage, preloadPdfViewer } from './Pdfviewer';
import { VDialog, VDialog1 } from './VDialog';

export { NOSTAMP } from './date_parser';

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
    if (value === undefined || value === NOSTAMP) return false;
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

    if (this.dateParser(this.lastModified, prefs) && (await HelperFiles.hasNet(platform))) {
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
    if (!(await HelperFiles.hasNet(platform))) {
      VsnackBar.showSnackbar(notices, NEEDS_INTERNET);
      return;
    }
    await nav.push(<VDialog1 address={address} cacheName={cacheName} prefs={prefs} />, {
      kind: 'dialog',
      barrierDismissible: false,
    });
  }
}
