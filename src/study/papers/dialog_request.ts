import type { SharedPreferences } from '../preferences';

/** What a download dialog is opened with. */
export interface DialogRequest {
  address: string;
  cacheName: string;
  prefs: SharedPreferences;
  /** The value the open flow started with (a server date, NOSTAMP or none). */
  lastModified?: string | undefined;
  /** The ETag of the same answer, when it had one. */
  etag?: string | undefined;
}

/**
 * The request of the refresh dialog, and of the download dialog: one can't be handed to the
 * other's screen (the route table's type check fails), though both carry the same fields.
 */
export type RefreshRequest = DialogRequest & { readonly dialog: 'refresh' };
export type DownloadRequest = DialogRequest & { readonly dialog: 'download' };

/**
 * What a dialog closes with: the cached file to show; a download that failed, because the
 * storage is full, because the server answered with an error, or for any other reason; or nothing (closed by the student, or cancelled).
 */
export type DialogOutcome =
  { view: string } | { failed: 'noSpace' | 'server' | 'download' } | undefined;
