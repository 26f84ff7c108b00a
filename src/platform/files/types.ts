/** A file opened for the PDF viewer; release it when the viewer goes away. */
export interface ViewerSource {
  /** Something pdf.js can load: an address (object URL or a converted native path). */
  url: string;
  /**
   * Where the platform can read parts of the file at once: the viewer then reads only the parts
   * a page needs, instead of the whole file through the address first.
   */
  bytes?: ByteRanges;
  release(): void;
}

/** Parts of a file of `size` bytes: `read(begin, end)` gives the bytes from `begin` up to `end`. */
export interface ByteRanges {
  size: number;
  read(begin: number, end: number): Promise<Uint8Array>;
}

/** The app's own files. Paths are absolute, rooted at `documentsDir()`. */
export interface Files {
  documentsDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents; one that exists already is fine. */
  mkdir(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** The names of the files and folders directly in a folder; a missing folder has none. */
  list(path: string): Promise<string[]>;
  /** Deletes a folder with everything in it; a missing folder is fine. */
  deleteFolder(path: string): Promise<void>;
  /** Moves `from` over `to` in one step, so readers see the old file or the new one, never half. */
  replace(from: string, to: string): Promise<void>;
  openForViewer(path: string): Promise<ViewerSource>;
  /** The size of a file in bytes; undefined when there is no file at `path`. */
  size(path: string): Promise<number | undefined>;
  /** A small text file's content; undefined when there is no file at `path`. */
  readText(path: string): Promise<string | undefined>;
  /**
   * Writes a small text file over what was there, in place, making its folder when missing: a
   * reader, or a stop half-way, may meet part of it. For a whole new copy, write it beside and
   * `replace`.
   */
  writeText(path: string, text: string): Promise<void>;
  /** The bytes still free for the app's files, where the platform tells; else undefined. */
  spaceLeft(): Promise<number | undefined>;
  /** Asks that the files stay under storage pressure (a browser may evict them); yes when granted. */
  keepPersistent(): Promise<boolean>;
}

/**
 * Whether a failure means the storage is full: the failure itself or what it was caused by, since
 * the adapters wrap the storage's own error (the browser's download in "could not be saved").
 */
export function isNoSpaceError(err: unknown): boolean {
  // A few steps down is as deep as the adapters wrap; a cause that loops ends the walk too.
  for (let depth = 0, at = err; depth < 5; depth++) {
    if (typeof at !== 'object' || at === null) return false;
    const { name, message, cause } = at as { name?: unknown; message?: unknown; cause?: unknown };
    if (name === 'QuotaExceededError') return true;
    if (
      typeof message === 'string' &&
      /quota|no space|ENOSPC|disk full|storage full/i.test(message)
    )
      return true;
    at = cause;
  }
  return false;
}
