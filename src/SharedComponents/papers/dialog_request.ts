import type { SharedPreferences } from '../preferences';

/** What a download dialog is opened with. */
export interface DialogRequest {
  address: string;
  cacheName: string;
  prefs: SharedPreferences;
  /** The value the open flow started with (a server date, NOSTAMP or none). */
  lastModified?: string | undefined;
}

/** What a dialog closes with: the cached file to show, or nothing when nothing opens. */
export type DialogOutcome = { view: string } | { noSpace: true } | undefined;
