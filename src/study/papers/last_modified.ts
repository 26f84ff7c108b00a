import { HttpError, type HeadResponse, type Platform } from '../../platform';
import type { SharedPreferences } from '../preferences';
import { NOSTAMP } from './date_parser';
import { waits } from '../../config';

/** A server that does not answer the date question within this long counts as unreachable. */
const HEAD_TIMEOUT_MS = waits.dateRequestMs;

/**
 * The server's answer to a HEAD request for a paper. Rejects when the request fails, when the
 * answer is not a 2xx one (an error page's headers are not the file's), or after
 * HEAD_TIMEOUT_MS.
 */
export async function paperHead(
  ctx: { platform: Pick<Platform, 'http'> },
  url: string,
  timeoutMs: number = HEAD_TIMEOUT_MS,
): Promise<HeadResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer from ${url}`)), timeoutMs);
  });
  try {
    const answer = await Promise.race([ctx.platform.http.head(url), timeout]);
    if (answer.status < 200 || answer.status > 299)
      throw new HttpError(`${url} answered ${answer.status}`, answer.status);
    return answer;
  } finally {
    clearTimeout(timer);
  }
}

/** The server's "last-modified" value (undefined when its answer has none); rejects as `paperHead`. */
export async function lastModifiedOf(
  ctx: { platform: Pick<Platform, 'http'> },
  url: string,
  timeoutMs?: number,
): Promise<string | undefined> {
  return (await paperHead(ctx, url, timeoutMs)).headers['last-modified'];
}

/** A trimmed, non-empty header value, else undefined. */
export function usableDate(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

export interface DownloadedFile {
  cacheName: string;
  /** The date of the answer that brought the bytes, if it had one. */
  fromDownload: string | undefined;
  /** The date asked about before the download: a server date, NOSTAMP, or undefined. */
  askedDate: string | undefined;
}

/**
 * Stores the date of a file that was just downloaded: the date of the answer that brought its
 * bytes, else the date asked about before it (never "nostamp"). Nothing is asked after the
 * download: a copy replaced meanwhile would give another version's date, and a paper stored
 * with a date newer than its bytes would never be offered for refresh. With neither date, the
 * one stored before stays, so the paper stays refreshable.
 *
 * The page the viewer kept belongs to the copy read before: unless the new copy has that copy's
 * date, the paper opens at its first page again.
 */
export function storeDateAfterDownload(prefs: SharedPreferences, file: DownloadedFile): void {
  const { cacheName } = file;
  const before = prefs.getFileDate(cacheName);
  const date =
    usableDate(file.fromDownload) ??
    (file.askedDate === NOSTAMP ? undefined : usableDate(file.askedDate));
  if (date !== undefined) prefs.setFileDate(cacheName, date);
  const sameCopy = date !== undefined && date === before;
  if (!sameCopy && prefs.getViewerPage(cacheName) !== undefined) prefs.setViewerPage(cacheName, 1);
}
