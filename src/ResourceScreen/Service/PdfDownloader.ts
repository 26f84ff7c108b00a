import type { CacheWriter } from '../../study/papers/cache_writer';
import { downloadPaper } from '../../study/papers/paper_download';
import type { ProgressValue } from '../../study/papers/progress';

export class PdfDownloader {
  /** After a download that succeeded: the date its own answer carried, when it had one. */
  serverDate: string | undefined;
  /** ...and its ETag, when it had one. */
  serverEtag: string | undefined;
  /** After a download that failed: it failed because the storage is full. */
  noSpace = false;
  /** After a download that failed: it failed because the server answered with an error. */
  serverError = false;

  constructor(
    readonly address: string,
    readonly cacheName: string,
    readonly progress: ProgressValue,
    private readonly downloads: CacheWriter,
    /** Stops the download (the dialog's Cancel). */
    private readonly signal?: AbortSignal,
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
    const result = await downloadPaper(
      this.downloads,
      this.address,
      this.cacheName,
      this.progress,
      () => this.checkPermision(),
      this.signal,
    );
    if (result.ok) {
      this.serverDate = result.serverDate;
      this.serverEtag = result.serverEtag;
    } else {
      this.noSpace = result.noSpace;
      this.serverError = result.serverError === true;
    }
    return result.ok;
  }
}
