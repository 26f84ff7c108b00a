import { HttpError, type HeadResponse, type Platform } from '../../platform';
import type { SharedPreferences } from '../preferences';
import { NOSTAMP, serverCopyChanged } from './date_parser';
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

/**
 * What a server tells of its copy of a paper: its "last-modified" value (or NOSTAMP when it
 * could not be asked) and, when it sends one, its ETag, which tells apart two copies of one date.
 */
export interface ServerStamp {
  date: string | undefined;
  etag?: string | undefined;
}

/** The stamp an answer's headers carry. */
export function stampOf(headers: Readonly<Record<string, string>>): ServerStamp {
  return { date: headers['last-modified'], etag: usableDate(headers.etag) };
}

/** The server's date and ETag for a paper (each undefined when its answer has none); rejects as `paperHead`. */
export async function lastModifiedOf(
  ctx: { platform: Pick<Platform, 'http'> },
  url: string,
  timeoutMs?: number,
): Promise<ServerStamp> {
  return stampOf((await paperHead(ctx, url, timeoutMs)).headers);
}

/** A trimmed, non-empty header value, else undefined. */
export function usableDate(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

/**
 * Whether the server's copy counts as changed against the kept one. When both sides have an
 * ETag, it decides: two uploads within one second share a date, and a copy put back with a new
 * date alone holds the same bytes. Otherwise (a copy kept before tags were kept, a server that
 * sends none) the dates are compared; NOSTAMP never counts as a change.
 */
export function copyChanged(
  server: ServerStamp,
  prefs: SharedPreferences,
  cacheName: string,
): boolean {
  if (server.date === NOSTAMP) return false;
  const serverTag = usableDate(server.etag);
  const keptTag = prefs.getFileEtag(cacheName);
  if (serverTag !== undefined && keptTag !== undefined) return serverTag !== keptTag;
  return serverCopyChanged(server.date, prefs.getFileDate(cacheName));
}

/** Whether the kept copy is the one `stamp` names: the same ETag where both have one, else the same date. */
export function keptCopyIs(
  stamp: ServerStamp,
  prefs: SharedPreferences,
  cacheName: string,
): boolean {
  const tag = usableDate(stamp.etag);
  const keptTag = prefs.getFileEtag(cacheName);
  if (tag !== undefined && keptTag !== undefined) return tag === keptTag;
  return stamp.date !== undefined && prefs.getFileDate(cacheName) === stamp.date;
}

export interface DownloadedFile {
  cacheName: string;
  /** The date of the answer that brought the bytes, if it had one. */
  fromDownload: string | undefined;
  /** The date asked about before the download: a server date, NOSTAMP, or undefined. */
  askedDate: string | undefined;
  /** The ETag of the answer that brought the bytes, if it had one. */
  etagFromDownload?: string | undefined;
  /** The ETag of the question asked before the download, if it had one. */
  askedEtag?: string | undefined;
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
  const before = { date: prefs.getFileDate(cacheName), etag: prefs.getFileEtag(cacheName) };
  const date =
    usableDate(file.fromDownload) ??
    (file.askedDate === NOSTAMP ? undefined : usableDate(file.askedDate));
  // The tag kept is always one of these bytes, or none: an older copy's would name another.
  const etag = usableDate(file.etagFromDownload) ?? usableDate(file.askedEtag);
  if (date !== undefined) prefs.setFileDate(cacheName, date);
  prefs.setFileEtag(cacheName, etag);
  const sameCopy =
    etag !== undefined && before.etag !== undefined
      ? etag === before.etag
      : date !== undefined && date === before.date;
  if (!sameCopy && prefs.getViewerPage(cacheName) !== undefined) prefs.setViewerPage(cacheName, 1);
}
