import type { Files, ViewerSource } from '../../platform';

// An opening the viewer never took (its page was not shown) is given up after this.
const UNTAKEN_MS = 10_000;

/**
 * Up to this size a paper whose bytes the platform reads itself is read whole and handed to
 * pdf.js's worker at once: it parses it without a round trip to the page for its bytes. Read in
 * parts, it waits on one for each part and parses the file's index again whenever a part is
 * missing (a third longer for a 300-page paper).
 */
export const WHOLE_READ_MAX_BYTES = 8 * 1024 * 1024;

/** A file opened for the viewer, with its bytes where they were read whole. */
export interface OpenedForViewer {
  source: ViewerSource;
  whole: Uint8Array | undefined;
}

interface Early {
  opened: Promise<OpenedForViewer>;
  /** Set once `opened` has settled well. */
  done: OpenedForViewer | undefined;
  timer: ReturnType<typeof setTimeout>;
}

/** Opens the file at `path` for the viewer, and reads a small one whole. */
async function openWhole(
  files: Pick<Files, 'openForViewer'>,
  path: string,
): Promise<OpenedForViewer> {
  const source = await files.openForViewer(path);
  const { bytes } = source;
  if (bytes === undefined || bytes.size > WHOLE_READ_MAX_BYTES) return { source, whole: undefined };
  try {
    return { source, whole: await bytes.read(0, bytes.size) };
  } catch (err) {
    source.release();
    throw err;
  }
}

/**
 * Kept papers opened for the viewer from the tap on: the file is read before the viewer's page
 * is built, so pdf.js's worker parses it while the page is drawn, not after.
 */
export class ViewerOpenings {
  private readonly early = new Map<string, Early>();

  constructor(private readonly files: Pick<Files, 'openForViewer'>) {}

  /** Starts opening the file at `path` for the viewer about to show it. */
  start(path: string): void {
    if (this.early.has(path)) return;
    const opened = openWhole(this.files, path);
    const timer = setTimeout(() => {
      if (this.early.get(path)?.opened !== opened) return;
      this.early.delete(path);
      opened.then(
        (o) => o.source.release(),
        () => undefined,
      );
    }, UNTAKEN_MS);
    const early: Early = { opened, done: undefined, timer };
    // Unhandled here: the viewer that takes it tells a failure.
    opened.then(
      (o) => (early.done = o),
      () => undefined,
    );
    this.early.set(path, early);
  }

  /**
   * Settles once the file started for `path` is open, or after `atMostMs`: the viewer's page is
   * built once pdf.js can start on the file, yet never waits long for it.
   */
  ready(path: string, atMostMs: number): Promise<void> {
    const found = this.early.get(path);
    if (found === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, atMostMs);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      found.opened.then(done, done);
    });
  }

  /**
   * The file at `path` opened for the viewer: the one started at its tap, else a new one. `now`
   * is the opening when it is open already, so pdf.js can be started on it at once.
   */
  take(path: string): { opened: Promise<OpenedForViewer>; now: OpenedForViewer | undefined } {
    const found = this.early.get(path);
    if (found === undefined) return { opened: openWhole(this.files, path), now: undefined };
    this.early.delete(path);
    clearTimeout(found.timer);
    return { opened: found.opened, now: found.done };
  }
}
