import { isRecord, type Files, type Http, type ViewerSource } from '../platform';
import type { RecordStore, StoredRecord } from './records/record_store';
import { declareRecord, readEntries } from './records/record_type';

/** What a picture's readers are given: nothing yet, or an address an `<img>` can load. */
export type PictureState = { status: 'loading' } | { status: 'ready'; src: string };

/**
 * The pictures kept on the device take at most this much; the least recently shown go first.
 * 30 MB holds every picture the app's screens show many times over, and is small on a phone.
 */
const PICTURE_CACHE_MAX_BYTES = 30_000_000;

const FOLDER = 'pictures';
const INDEX = 'index.json';
const PARTIAL = '.part';

/** One kept picture: its file in the folder, its size and what tells the server's copy apart. */
interface KeptPicture {
  url: string;
  file: string;
  size: number;
  etag: string | undefined;
  lastModified: string | undefined;
  /** When it was last shown (ms): the oldest is dropped first. */
  usedAt: number;
}

interface Validators {
  etag: string | undefined;
  lastModified: string | undefined;
  length: number | undefined;
}

function validatorsOf(headers: Record<string, string>): Validators {
  const text = (name: string) => {
    const value = headers[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const length = Number(text('content-length'));
  return {
    etag: text('etag'),
    lastModified: text('last-modified'),
    length: Number.isSafeInteger(length) && length >= 0 ? length : undefined,
  };
}

/** Whether the server's copy differs from the kept one, by what both sides tell. */
function hasChanged(kept: KeptPicture, now: Validators): boolean {
  if (kept.etag !== undefined && now.etag !== undefined) return kept.etag !== now.etag;
  if (kept.lastModified !== undefined && now.lastModified !== undefined)
    return kept.lastModified !== now.lastModified;
  return now.length !== undefined && now.length !== kept.size;
}

const FILE_NAME = /^[a-z0-9-]+\.img$/;

function parseKept(value: unknown): KeptPicture | undefined {
  if (!isRecord(value)) return undefined;
  const { url, file, size, etag, lastModified, usedAt } = value;
  if (typeof url !== 'string' || typeof file !== 'string' || !FILE_NAME.test(file))
    return undefined;
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return undefined;
  if (typeof usedAt !== 'number' || !Number.isFinite(usedAt)) return undefined;
  const optional = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return { url, file, size, etag: optional(etag), lastModified: optional(lastModified), usedAt };
}

class Unreadable extends Error {}

/** The kept pictures by address, as their index in the pictures' folder holds them. */
const pictureIndexRecord = declareRecord<Map<string, KeptPicture>>({
  name: 'picture_index',
  path: `${FOLDER}/${INDEX}`,
  version: 1,
  empty: () => new Map(),
  read: (body, { aside }) => {
    if (!Array.isArray(body.pictures)) throw new Unreadable();
    const kept = new Map<string, KeptPicture>();
    const files = new Set<string>();
    for (const entry of readEntries(body.pictures, parseKept, aside)) {
      // Two entries never share a file: deleting one would take the other's bytes.
      if (files.has(entry.file)) {
        aside(entry);
        continue;
      }
      files.add(entry.file);
      kept.set(entry.url, entry);
    }
    return kept;
  },
  write: (index) => ({ pictures: [...index.values()] }),
});

/** Only pictures from the web are kept; data and blob addresses show as they are. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

interface Shown {
  listeners: Set<(state: PictureState) => void>;
  state: PictureState;
  source: ViewerSource | undefined;
  closed: boolean;
}

export interface PictureCacheOptions {
  maxBytes?: number;
  now?: () => number;
}

/**
 * The pictures the app has shown, kept in the app's files so they show offline too: at most
 * 30 MB, the least recently shown dropped first, fetched again when the server's copy changes
 * (checked once a run, when a kept picture is shown). A picture that cannot be kept shows by its
 * address, as the web view would load it. One for the run.
 */
export class PictureCache {
  private readonly shown = new Map<string, Shown>();
  private readonly checked = new Set<string>();
  private readonly fetching = new Map<string, Promise<KeptPicture | undefined>>();
  private readonly busy = new Set<Promise<unknown>>();
  private kept: Promise<Map<string, KeptPicture>> | undefined;
  private readonly stored: StoredRecord<Map<string, KeptPicture>>;
  private sequence = 0;
  private readonly maxBytes: number;
  private readonly now: () => number;

  constructor(
    private readonly ports: { files: Files; http: Http; records: RecordStore },
    options: PictureCacheOptions = {},
  ) {
    this.stored = ports.records.open(pictureIndexRecord);
    this.maxBytes = options.maxBytes ?? PICTURE_CACHE_MAX_BYTES;
    this.now = options.now ?? Date.now;
  }

  /**
   * Follows one picture: `listener` hears at once what there is, then each change (the kept
   * copy opened, or replaced by the server's new one). Call the returned function to let go.
   */
  watch(url: string, listener: (state: PictureState) => void): () => void {
    let entry = this.shown.get(url);
    if (entry === undefined) {
      const made: Shown = {
        listeners: new Set(),
        state: { status: 'loading' },
        source: undefined,
        closed: false,
      };
      entry = made;
      this.shown.set(url, made);
      this.track(this.show(url, made));
    }
    const shown = entry;
    shown.listeners.add(listener);
    listener(shown.state);
    return () => {
      if (!shown.listeners.delete(listener) || shown.listeners.size > 0) return;
      shown.closed = true;
      shown.source?.release();
      shown.source = undefined;
      if (this.shown.get(url) === shown) this.shown.delete(url);
    };
  }

  /** Settles once nothing is being fetched, checked or written. */
  async whenIdle(): Promise<void> {
    while (this.busy.size > 0) await Promise.allSettled([...this.busy]);
    await this.stored.whenSaved();
  }

  private track(work: Promise<unknown>): void {
    const done = work.catch(() => undefined).finally(() => this.busy.delete(done));
    this.busy.add(done);
  }

  private async show(url: string, shown: Shown): Promise<void> {
    if (!isWebAddress(url)) return this.tell(shown, { status: 'ready', src: url });
    try {
      const index = await this.index();
      let kept = index.get(url);
      let source = kept === undefined ? undefined : await this.open(kept);
      if (source === undefined) {
        kept = await this.fetchOnce(url);
        source = kept === undefined ? undefined : await this.open(kept);
      } else if (!this.checked.has(url)) {
        this.checked.add(url);
        this.track(this.refresh(url));
      }
      if (source === undefined) return this.tell(shown, { status: 'ready', src: url });
      if (kept !== undefined) this.touch(kept);
      this.present(shown, source);
    } catch {
      this.tell(shown, { status: 'ready', src: url });
    }
  }

  private tell(shown: Shown, state: PictureState): void {
    if (shown.closed) return;
    shown.state = state;
    for (const listener of [...shown.listeners]) listener(state);
  }

  /** Hands an opened copy to the readers; the one it replaces is let go. */
  private present(shown: Shown, source: ViewerSource): void {
    if (shown.closed) {
      source.release();
      return;
    }
    const before = shown.source;
    shown.source = source;
    this.tell(shown, { status: 'ready', src: source.url });
    before?.release();
  }

  private async folder(): Promise<string> {
    return `${(await this.ports.files.documentsDir()).replace(/\/+$/, '')}/${FOLDER}`;
  }

  /** The kept pictures, read once; files no entry names (a write cut short) are deleted. */
  private index(): Promise<Map<string, KeptPicture>> {
    this.kept ??= (async () => {
      const { files } = this.ports;
      const folder = await this.folder();
      const index = await this.stored.load();
      const named = new Set([...index.values()].map((p) => p.file));
      // Besides the pictures' files, only the index and the new copies of it being written.
      const present = await files.list(folder).catch(() => [] as string[]);
      for (const name of present) {
        if (name !== INDEX && !named.has(name))
          await files.deleteFile(`${folder}/${name}`).catch(() => undefined);
      }
      return index;
    })();
    return this.kept;
  }

  private async open(kept: KeptPicture): Promise<ViewerSource | undefined> {
    try {
      return await this.ports.files.openForViewer(`${await this.folder()}/${kept.file}`);
    } catch {
      // The file went missing: the entry goes, and the picture is fetched again.
      const index = await this.index();
      if (index.get(kept.url) === kept) {
        index.delete(kept.url);
        void this.save();
      }
      return undefined;
    }
  }

  private fetchOnce(url: string): Promise<KeptPicture | undefined> {
    let running = this.fetching.get(url);
    if (running === undefined) {
      running = this.fetch(url).finally(() => this.fetching.delete(url));
      this.fetching.set(url, running);
    }
    return running;
  }

  private newFileName(): string {
    this.sequence += 1;
    const random = Math.floor(Math.random() * 36 ** 6).toString(36);
    return `${this.now().toString(36)}-${this.sequence.toString(36)}-${random}.img`;
  }

  /** Downloads the picture and keeps it; undefined when it cannot be fetched or kept. */
  private async fetch(url: string): Promise<KeptPicture | undefined> {
    const { files, http } = this.ports;
    const folder = await this.folder();
    const file = this.newFileName();
    const partial = `${folder}/${file}${PARTIAL}`;
    try {
      await files.mkdir(folder);
      const result = await http.download(url, partial);
      const size = result.size ?? (await files.size(partial));
      if (size === undefined || size > this.maxBytes) {
        await files.deleteFile(partial).catch(() => undefined);
        return undefined;
      }
      let validators = validatorsOf(result.headers);
      if (validators.etag === undefined && validators.lastModified === undefined) {
        // Where the download reports no headers, the server's date is asked for on its own.
        validators = await http.head(url).then(
          (answer) => validatorsOf(answer.headers),
          () => validators,
        );
      }
      await files.replace(partial, `${folder}/${file}`);
      const kept: KeptPicture = {
        url,
        file,
        size,
        etag: validators.etag,
        lastModified: validators.lastModified,
        usedAt: this.now(),
      };
      await this.keep(kept);
      return kept;
    } catch {
      await files.deleteFile(partial).catch(() => undefined);
      return undefined;
    }
  }

  /** Adds (or replaces) an entry, then drops the least recently shown beyond the limit. */
  private async keep(kept: KeptPicture): Promise<void> {
    const index = await this.index();
    const replaced = index.get(kept.url);
    index.set(kept.url, kept);
    const dropped: KeptPicture[] = replaced !== undefined ? [replaced] : [];
    let total = [...index.values()].reduce((sum, p) => sum + p.size, 0);
    // Pictures on screen now go last.
    const byAge = [...index.values()]
      .filter((p) => p !== kept)
      .sort(
        (a, b) =>
          Number(this.shown.has(a.url)) - Number(this.shown.has(b.url)) || a.usedAt - b.usedAt,
      );
    for (const old of byAge) {
      if (total <= this.maxBytes) break;
      index.delete(old.url);
      total -= old.size;
      dropped.push(old);
    }
    // The index stops naming a file before the file goes.
    await this.save();
    const folder = await this.folder();
    for (const old of dropped)
      await this.ports.files.deleteFile(`${folder}/${old.file}`).catch(() => undefined);
  }

  /** Asks the server whether its copy changed; a changed one replaces the kept copy. */
  private async refresh(url: string): Promise<void> {
    const index = await this.index();
    const kept = index.get(url);
    if (kept === undefined) return;
    let answer;
    try {
      answer = await this.ports.http.head(url);
    } catch {
      return; // offline: the kept copy stands
    }
    if (answer.status < 200 || answer.status > 299) return;
    if (!hasChanged(kept, validatorsOf(answer.headers))) return;
    const fresh = await this.fetchOnce(url);
    const shown = this.shown.get(url);
    if (fresh === undefined || shown === undefined) return;
    const source = await this.open(fresh);
    if (source !== undefined) this.present(shown, source);
  }

  private touch(kept: KeptPicture): void {
    kept.usedAt = this.now();
    void this.save();
  }

  /** Writes the index after the writes before it. */
  private async save(): Promise<void> {
    this.stored.set(await this.index());
    return this.stored.whenSaved();
  }
}
