import type { Downloads } from '../../SharedComponents/papers/downloads';
import type { ProgressValue } from '../../SharedComponents/papers/progress';
import { HelperFiles } from './HelperFiles';
import { cacheFolder } from '../../SharedComponents/papers/pdf_cache';

export class PdfDownloader {
  /** After a download that succeeded: the date its own answer carried, when it had one. */
  serverDate: string | undefined;
  /** After a download that failed: it failed because the storage is full. */
  noSpace = false;

  constructor(
    readonly address: string,
    readonly cacheName: string,
    readonly progress: ProgressValue,
    private readonly downloads: Downloads,
  ) {}

  _findLocalPath(): Promise<string> {
    return this.downloads.platform.files.documentsDir();
  }

  /** The cache lies in the app's own storage, which needs no permission on any platform. */
  checkPermision(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Yes when the file is in the cache. A failure never touches an earlier copy. */
  async downloadFile(): Promise<boolean> {
    const { platform } = this.downloads;
    try {
      const documentsDir = await this._findLocalPath();
      await this.downloads.untilCleared();
      await platform.files.mkdir(cacheFolder(documentsDir));
      if (!(await HelperFiles.hasNet(platform))) return false;
      if (!(await this.checkPermision())) return false;
      const outcome = await this.downloads.fetchIntoCache(
        documentsDir,
        this.address,
        this.cacheName,
        this.progress,
      );
      if (!outcome.ok) {
        this.noSpace = outcome.noSpace;
        return false;
      }
      this.serverDate = outcome.lastModified;
      return true;
    } catch {
      return false;
    }
  }
}
