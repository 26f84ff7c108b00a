import { useMemo, useRef } from 'react';
import { usePlatform } from '../../platform/context';
import { useRoute } from '../navigation';
import type { CacheWriter } from '../../study/papers/cache_writer';
import type { DialogOutcome, DialogRequest } from '../../study/papers/dialog_request';
import { useDownloads } from '../../study/papers/downloads';
import { storeDateAfterDownload } from '../../study/papers/last_modified';
import { cachedFilePath } from '../../study/papers/pdf_cache';
import { ProgressValue } from '../../study/papers/progress';

/** The download a dialog runs: `PdfDownloader` is the app's. */
interface DialogDownloader {
  downloadFile(): Promise<boolean>;
  readonly serverDate: string | undefined;
  /** The ETag of the answer that brought the bytes, when it had one. */
  readonly serverEtag?: string | undefined;
  readonly noSpace: boolean;
  readonly serverError?: boolean;
}

export type MakeDownloader = (
  request: DialogRequest,
  progress: ProgressValue,
  downloads: CacheWriter,
  /** Aborts when the student cancels the download. */
  signal: AbortSignal,
) => DialogDownloader;

const FAILED: DialogOutcome = { failed: 'download' };

/**
 * Drives the download of a dialog. `start` downloads once; when that has succeeded it stores
 * the file's date and closes the dialog with the file to show, else with the failure. `cancel`
 * stops the download and closes the dialog with nothing. `keep` (the refresh question's NO)
 * closes it with the kept copy, or calls `whenCleared` when that copy was cleared meanwhile. A
 * dialog the student already dismissed closes nothing else.
 */
export function useDialogDownload(
  request: DialogRequest,
  makeDownloader: MakeDownloader,
): {
  progress: ProgressValue;
  start: () => void;
  cancel: () => void;
  keep: (whenCleared: () => void) => void;
} {
  const platform = usePlatform();
  const downloads = useDownloads();
  const route = useRoute();
  const progress = useMemo(() => new ProgressValue(), []);
  const cancelled = useMemo(() => new AbortController(), []);
  const started = useRef(false);
  const start = () => {
    if (started.current) return;
    started.current = true;
    const { cacheName, prefs, lastModified, etag } = request;
    void (async () => {
      const downloader = makeDownloader(request, progress, downloads, cancelled.signal);
      const ok = await downloader.downloadFile();
      // Cancelled: the dialog has closed already, and nothing of the download is told.
      if (cancelled.signal.aborted) return;
      if (!ok) {
        route.close({
          failed: downloader.noSpace
            ? 'noSpace'
            : downloader.serverError === true
              ? 'server'
              : 'download',
        } satisfies DialogOutcome);
        return;
      }
      storeDateAfterDownload(prefs, {
        cacheName,
        fromDownload: downloader.serverDate,
        askedDate: lastModified,
        etagFromDownload: downloader.serverEtag,
        askedEtag: etag,
      });
      const documentsDir = await platform.files.documentsDir();
      route.close({ view: cachedFilePath(documentsDir, cacheName) } satisfies DialogOutcome);
    })().catch(() => route.close(FAILED));
  };
  const cancel = () => {
    cancelled.abort();
    route.close();
  };
  const keep = (whenCleared: () => void) => {
    void (async () => {
      const documentsDir = await platform.files.documentsDir();
      const path = cachedFilePath(documentsDir, request.cacheName);
      // The kept copy may have been cleared meanwhile: download it again.
      if (!(await platform.files.exists(path))) return false;
      route.close({ view: path } satisfies DialogOutcome);
      return true;
    })().then(
      (closed) => {
        if (!closed) whenCleared();
      },
      () => route.close(),
    );
  };
  return { progress, start, cancel, keep };
}
