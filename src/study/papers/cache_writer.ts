import type { Platform } from '../../platform';
import type { KeptPapers } from './kept_papers';
import type { ProgressValue } from './progress';
import type { RecordStore } from '../records/record_store';

export interface FetchOptions {
  /** Gives up on this download (a cancelled queue). */
  signal?: AbortSignal;
  /** The body is in and only its writing is left (see `DownloadOptions.onReceived`). */
  onReceived?: () => void;
}

export type DownloadOutcome =
  | {
      ok: false;
      /** The storage is full. */
      noSpace: boolean;
      /** The server answered, with an error. */
      serverError?: boolean;
    }
  | {
      ok: true;
      /** The date of the answer that brought the bytes, when it had one. */
      lastModified: string | undefined;
      /** ...and its ETag. */
      etag?: string | undefined;
      /** The kept copy's bytes, where the platform told them. */
      size?: number | undefined;
    };

/**
 * What a download into the cache needs of the cache's state (`Downloads` is the one the app
 * makes): the flows and the queue take it as this, so they need not know the whole of it.
 */
export interface CacheWriter {
  readonly platform: Platform;
  /** The papers kept on the phone. */
  readonly keptPapers: KeptPapers;
  /** Where the paper services keep their records (the keep queue's). */
  readonly records: RecordStore;
  /** Resolves once a clearing of the cache that is under way has ended. */
  untilCleared(): Promise<void>;
  /**
   * Downloads `address` into the cached file of `cacheName`; a complete body alone replaces the
   * kept copy, and a download of the same file that is running already is joined.
   */
  fetchIntoCache(
    documentsDir: string,
    address: string,
    cacheName: string,
    progress: ProgressValue,
    options?: FetchOptions,
  ): Promise<DownloadOutcome>;
}
