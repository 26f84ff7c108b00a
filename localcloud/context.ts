import type { ServerResponse } from 'node:http';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { DocumentDb, type Fields } from './documentDb';
import { noFaults, type FaultTarget, type Faults } from './faults';
import { withOrigin, type Seed } from './seed';
import { normaliseOrigin, type CloudSettings } from './settings';

const REFUSALS_TOLD = 20;

type Hook = () => void | Promise<void>;
type FaultListener = (target: FaultTarget, previous: Faults[FaultTarget], faults: Faults) => void;

/**
 * The shared state every route module sees: documents, faults, the seed and the folder of
 * uploaded files. Modules that keep their own state register an `onReset` hook.
 */
export class CloudContext {
  readonly documents = new DocumentDb();
  /** Current faults; change them only through `setFaults`, which tells the listeners. */
  readonly faults: Faults = noFaults();
  /** The server's own address, e.g. "http://127.0.0.1:3000"; known once it listens. */
  origin = '';

  private readonly hanging = new Set<ServerResponse>();
  /** Page origins refused so far, each told once; bounded, since any page can send one. */
  private readonly refusedOrigins = new Set<string>();
  private readonly waits = new Set<() => void>();
  private readonly resetHooks: Hook[] = [];
  private readonly startHooks: Hook[] = [];
  private readonly closeHooks: Hook[] = [];
  private readonly faultListeners: FaultListener[] = [];

  constructor(
    readonly seed: Seed,
    /** Files put through the control interface; emptied by a reset. */
    readonly uploadsDir: string,
    readonly settings: CloudSettings,
  ) {}

  /**
   * Waits the `slow` delay when that is the target's fault, else resolves at once; every
   * service calls it before answering. A closing server cuts the wait short.
   */
  slowDown(target: FaultTarget): Promise<void> {
    if (this.faults[target] !== 'slow') return Promise.resolve();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, this.settings.slowMs);
      this.waits.add(done);
    });
  }

  /** Keeps an answer open without a reply (a "hang" fault) until the server closes. */
  hang(res: ServerResponse): void {
    this.hanging.add(res);
    res.on('close', () => this.hanging.delete(res));
  }

  /**
   * Tells once per origin (at most REFUSALS_TOLD of them) that a page was refused, and which
   * variable lets it in: a moved app port otherwise shows only "No internet" on every tile.
   */
  noteRefusedOrigin(origin: string): void {
    const shown = normaliseOrigin(origin);
    if (shown === undefined || this.refusedOrigins.has(shown)) return;
    if (this.refusedOrigins.size >= REFUSALS_TOLD) return;
    this.refusedOrigins.add(shown);
    console.warn(
      `The local cloud refused a page of ${shown}: it is not one of the app's origins. If the app is served there, add it to LOCALCLOUD_APP_ORIGINS (comma-separated; now ${this.settings.appOrigins.join(',')}).`,
    );
  }

  /** Runs once before the first request; state kept across restarts is opened here. */
  onStart(hook: Hook): void {
    this.startHooks.push(hook);
  }

  onReset(hook: Hook): void {
    this.resetHooks.push(hook);
  }

  onClose(hook: Hook): void {
    this.closeHooks.push(hook);
  }

  onFaultChange(listener: FaultListener): void {
    this.faultListeners.push(listener);
  }

  /** Applies the whole change first, then tells the listeners; a failing listener stops none. */
  setFaults(change: Partial<Faults>): void {
    const changed: [FaultTarget, Faults[FaultTarget]][] = [];
    for (const [target, mode] of Object.entries(change) as [FaultTarget, Faults[FaultTarget]][]) {
      const previous = this.faults[target];
      if (previous === mode) continue;
      this.faults[target] = mode;
      changed.push([target, previous]);
    }
    for (const [target, previous] of changed) {
      for (const listener of this.faultListeners) {
        try {
          listener(target, previous, this.faults);
        } catch (err) {
          console.error(`A fault change of "${target}" failed: ${(err as Error).message}`);
        }
      }
    }
  }

  /** The seed's documents with the server's address in place of the placeholder. */
  seedDocuments(): [string, Fields][] {
    return [...this.seed.documents].map(([path, data]) => [path, withOrigin(data, this.origin)]);
  }

  private async clearUploads(): Promise<void> {
    await mkdir(this.uploadsDir, { recursive: true, mode: 0o700 });
    for (const entry of await readdir(this.uploadsDir)) {
      await rm(join(this.uploadsDir, entry), { recursive: true, force: true });
    }
  }

  /** The first state: the seed's documents, no uploads (a crash may have left some). */
  async start(): Promise<void> {
    this.documents.replaceAll(this.seedDocuments());
    await this.clearUploads();
    for (const hook of this.startHooks) await hook();
  }

  /**
   * Back to the seed: documents, no uploaded files, no faults, no held answers, then every
   * module's own hook.
   */
  async reset(): Promise<void> {
    // Documents first: queries held by a fault then get one snapshot, of the seed.
    this.documents.replaceAll(this.seedDocuments());
    this.setFaults(noFaults());
    // An answer held by `hang` belongs to the test before; it ends here.
    for (const res of [...this.hanging]) res.destroy();
    await this.clearUploads();
    for (const hook of this.resetHooks) await hook();
  }

  async close(): Promise<void> {
    for (const res of [...this.hanging]) res.destroy();
    for (const done of [...this.waits]) done();
    for (const hook of this.closeHooks) await hook();
  }
}
