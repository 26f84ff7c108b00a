import type { Files, ViewerSource } from '../../platform';

// An opening the viewer never took (its page was not shown) is given up after this.
const UNTAKEN_MS = 10_000;

interface Early {
  source: Promise<ViewerSource>;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Kept papers opened for the viewer from the tap on: reading the file starts before the
 * viewer's page is built, which takes the main thread for a while on a slow phone, so the
 * file's reads are answered between its steps.
 */
export class ViewerOpenings {
  private readonly early = new Map<string, Early>();

  constructor(private readonly files: Pick<Files, 'openForViewer'>) {}

  /** Starts opening the file at `path` for the viewer about to show it. */
  start(path: string): void {
    if (this.early.has(path)) return;
    const source = this.files.openForViewer(path);
    // Unhandled here: the viewer that takes it tells a failure.
    source.catch(() => undefined);
    const timer = setTimeout(() => {
      if (this.early.get(path)?.source !== source) return;
      this.early.delete(path);
      source.then(
        (s) => s.release(),
        () => undefined,
      );
    }, UNTAKEN_MS);
    this.early.set(path, { source, timer });
  }

  /** The file at `path` opened for the viewer: the one started at its tap, else a new one. */
  take(path: string): Promise<ViewerSource> {
    const found = this.early.get(path);
    if (found === undefined) return this.files.openForViewer(path);
    this.early.delete(path);
    clearTimeout(found.timer);
    return found.source;
  }
}
