import type { Downloads } from './downloads';
import { HelperFiles } from './HelperFiles';
import { cacheFolder } from './pdf_cache';

export interface ProgressState {
  /** 0 to 1; undefined while the server's total size is unknown. */
  fraction: number | undefined;
  received: number;
}

/** The progress of one download, watched by its dialog. */
export class ProgressValue {
  private state: ProgressState = { fraction: 0, received: 0 };
  private readonly listeners = new Set<() => void>();

  get value(): ProgressState {
    return this.state;
  }

  set(received: number, total: number | undefined): void {
    this.setState(
      received,
      total !== undefined && total > 0 ? Math.min(1, received / total) : undefined,
    );
  }

  setState(received: number, fraction: number | undefined): void {
    this.state = { fraction, received };
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ProgressState => this.state;
}

export class PdfDownloader {
  /** After a download that succeeded: the date its own answer carried, when it had one. */
  serverDate: string | undefined;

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
      if (!outcome.ok) return false;
      this.serverDate = outcome.lastModified;
      return true;
    } catch {
      return false;
    }
  }
}
