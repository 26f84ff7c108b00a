import { HttpError, type HeadResponse, type Platform } from '../../platform';
import type { SharedPreferences } from '../preferences';
import { NOSTAMP } from './date_parser';
import { waits } from '../../config';

/** A server that does not answer the date question within this long counts as unreachable. */
export const HEAD_TIMEOUT_MS = waits.dateRequestMs;

/**
 * The server's answer to a HEAD request for a paper. Rejects when the request fails, when the
 * answer is not a 2xx one (an error page's headers are not the file's), or after
 * HEAD_TIMEOUT_MS.
 */
export async function paperHead(
  ctx: { platform: Pick<Platform, 'http'> },
  url: string,
): Promise<HeadResponse> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer from ${url}`)), HEAD_TIMEOUT_MS);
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
): Promise<string | undefined> {
  return (await paperHead(ctx, url)).headers['last-modified'];
}

/** A trimmed, non-empty header value, else undefined. */
export function usableDate(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed === undefined || trimmed === '' ? undefined : trimmed;
}

export interface DownloadedFile {
  address: string;
  cacheName: string;
  /** The date the download's own answer carried, if any. */
  fromDownload: string | undefined;
  /** The value the open flow was started with: a server date, NOSTAMP, or undefined. */
  callerDate: string | undefined;
  /** A refresh of a kept copy (the refresh dialog), not a first download. */
  refresh: boolean;
}

/**
 * Stores the date of a file that was just downloaded: the download's own, else a fresh HEAD
 * request's. When neither gives one (no header, an error answer, no answer), a first download
 * stores the date the flow started with, unless that was "nostamp" or none, and a refresh keeps
 * the date stored before. A stored date is never removed here, so a paper stays refreshable.
 */
export async function storeDateAfterDownload(
  ctx: { platform: Pick<Platform, 'http'> },
  prefs: SharedPreferences,
  file: DownloadedFile,
): Promise<void> {
  let date = usableDate(file.fromDownload);
  if (date === undefined) {
    try {
      date = usableDate(await lastModifiedOf(ctx, file.address));
    } catch {
      // No answer to go by.
    }
  }
  if (date === undefined && !file.refresh && file.callerDate !== NOSTAMP)
    date = usableDate(file.callerDate);
  if (date !== undefined) prefs.setFileDate(file.cacheName, date);
}
