import type { CacheWriter } from './cache_writer';
import { cacheFolder } from './pdf_cache';
import type { ProgressValue } from './progress';

/** How one paper's download into the cache ended. */
export type PaperDownloadResult =
  | {
      ok: true;
      /** The date its own answer carried, when it had one. */ serverDate: string | undefined;
      /** ...and its ETag. */ serverEtag: string | undefined;
    }
  | {
      ok: false;
      /** It failed because the storage is full. */
      noSpace: boolean;
      /** It failed because the server answered with an error. */
      serverError?: boolean;
    };

/**
 * Downloads one paper into the cache for a dialog: makes the cache folder, checks the
 * connection and the storage permission, then writes the file. Never rejects; a failure never
 * touches an earlier copy.
 */
export async function downloadPaper(
  downloads: CacheWriter,
  address: string,
  cacheName: string,
  progress: ProgressValue,
  checkPermission: () => Promise<boolean> = () => Promise.resolve(true),
  /** Gives the download up (the dialog's Cancel): it ends as failed and keeps nothing. */
  signal?: AbortSignal,
): Promise<PaperDownloadResult> {
  const { platform } = downloads;
  try {
    const documentsDir = await platform.files.documentsDir();
    await downloads.untilCleared();
    await platform.files.mkdir(cacheFolder(documentsDir));
    if (!(await platform.connectivity.hasNet())) return { ok: false, noSpace: false };
    if (!(await checkPermission())) return { ok: false, noSpace: false };
    const outcome = await downloads.fetchIntoCache(documentsDir, address, cacheName, progress, {
      signal,
    });
    if (!outcome.ok)
      return { ok: false, noSpace: outcome.noSpace, serverError: outcome.serverError === true };
    return { ok: true, serverDate: outcome.lastModified, serverEtag: outcome.etag };
  } catch {
    return { ok: false, noSpace: false };
  }
}
