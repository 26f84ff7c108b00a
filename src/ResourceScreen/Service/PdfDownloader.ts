import type { Platform } from '../../platform';
import { HelperFiles } from './HelperFiles';
import { cacheFolder, cachedFilePath, partialFilePath } from './pdf_cache';

/** A download that receives nothing for this long has failed. */
export const STALL_TIMEOUT_MS = 30_000;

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

// One writer per cached file: a second download of the same file joins the running one and
// follows its progress.
const running = new Map<string, { result: Promise<boolean>; progress: ProgressValue }>();

export class PdfDownloader {
  constructor(
    readonly address: string,
    readonly cacheName: string,
    readonly progress: ProgressValue,
    private readonly platform: Platform,
  ) {}

  _findLocalPath(): Promise<string> {
    return this.platform.files.documentsDir();
  }

  /** The cache lies in the app's own storage, which needs no permission on any platform. */
  checkPermision(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /** Yes when the file is in the cache. A failure never touches an earlier copy. */
  async downloadFile(): Promise<boolean> {
    const { files } = this.platform;
    try {
      const documentsDir = await this._findLocalPath();
      const folder = cacheFolder(documentsDir);
      await files.mkdir(folder);
      if (!(await HelperFiles.hasNet(this.platform))) return false;
      if (!(await this.checkPermision())) return false;
      const target = cachedFilePath(documentsDir, this.cacheName);
      const joined = running.get(target);
      if (joined !== undefined) return await this.follow(joined);
      const download = this.download(documentsDir, target);
      running.set(target, { result: download, progress: this.progress });
      try {
        return await download;
      } finally {
        running.delete(target);
      }
    } catch {
      return false;
    }
  }

  private async follow(joined: { result: Promise<boolean>; progress: ProgressValue }) {
    const mirror = () => {
      const { received, fraction } = joined.progress.value;
      this.progress.setState(received, fraction);
    };
    mirror();
    const stop = joined.progress.subscribe(mirror);
    try {
      return await joined.result;
    } finally {
      stop();
    }
  }

  private async download(documentsDir: string, target: string): Promise<boolean> {
    const { files, http } = this.platform;
    // Written beside the cached file and moved over it only when complete.
    const partial = partialFilePath(documentsDir, this.cacheName);
    try {
      await http.download(this.address, partial, {
        stallTimeoutMs: STALL_TIMEOUT_MS,
        onProgress: ({ received, total }) => this.progress.set(received, total),
      });
      await files.replace(partial, target);
      return true;
    } catch {
      await files.deleteFile(partial).catch(() => undefined);
      return false;
    }
  }
}
