import { readQuestions } from '../questions/read_questions';
import { unpackLayouts, type PackedLayouts } from '../questions/text_layout';
import type { PaperQuestions } from '../questions/types';
import { pack, unpack } from './packing';
import { PaperIndex, type HitOrder, type IndexedPaper, type PageHit } from './paper_index';
import type { Snippet } from './snippet';

/** What the service is told of an indexed paper, without its texts. */
export interface PaperMark {
  key: string;
  stamp: string;
  noText: boolean;
}

/** The stored files' texts, as the files port reads and writes them. */
export interface StoredIndex {
  index: string | undefined;
  texts: string | undefined;
}

export interface SearchRequest {
  text: string;
  mode: 'all' | 'any';
  /** Papers in list order: a hit of equal score comes earlier for an earlier paper. */
  order: readonly string[];
  snippets: number;
  /** By paper and page (the default), or best first. */
  sort?: HitOrder;
}

/** The lines of hits beyond the first ones a search gave lines to. */
export interface LinesRequest {
  text: string;
  mode: 'all' | 'any';
  at: ReadonlyArray<{ key: string; page: number }>;
}

/**
 * The index's operations, all asynchronous, as the service calls them: the same whether they run
 * in a worker (the app) or in the calling thread (tests, and a platform without workers).
 */
export interface IndexHost {
  /** Takes the stored files; false when they could not be used (the index then starts empty). */
  load(stored: StoredIndex): Promise<{ restored: boolean; papers: PaperMark[] }>;
  /** With the pages' layouts, the paper's questions are read too. */
  add(
    key: string,
    stamp: string,
    pages: readonly string[],
    layouts?: PackedLayouts,
  ): Promise<PaperMark>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  search(request: SearchRequest): Promise<PageHit[]>;
  lines(request: LinesRequest): Promise<Array<Snippet | undefined>>;
  pages(key: string): Promise<readonly string[] | undefined>;
  /** The paper's questions; null when it is not held or its layout was not read. */
  questions(key: string): Promise<PaperQuestions | null>;
  save(): Promise<{ index: string; texts: string }>;
  close(): void;
}

function mark(paper: IndexedPaper): PaperMark {
  return { key: paper.key, stamp: paper.stamp, noText: paper.noText };
}

/** The index's operations on an index in this thread: the worker runs this, tests use it as is. */
export class IndexEngine implements IndexHost {
  private index = PaperIndex.empty();

  async load(stored: StoredIndex) {
    // The texts are stored as they are: unpacking them cost more time at every opening than
    // their packing saved in space (some 3 MB for 4,000 pages).
    const restored = PaperIndex.restore(await unpack(stored.index), stored.texts);
    this.index = restored ?? PaperIndex.empty();
    return { restored: restored !== undefined, papers: this.index.papers().map(mark) };
  }

  add(key: string, stamp: string, pages: readonly string[], layouts?: PackedLayouts) {
    const questions = layouts === undefined ? null : readQuestions(unpackLayouts(layouts));
    return Promise.resolve(mark(this.index.addPaper(key, stamp, pages, questions)));
  }

  remove(key: string) {
    this.index.removePaper(key);
    return Promise.resolve();
  }

  clear() {
    this.index = PaperIndex.empty();
    return Promise.resolve();
  }

  search({ text, mode, order, snippets, sort = 'papers' }: SearchRequest) {
    const places = new Map(order.map((key, i) => [key, i]));
    const rank = (key: string) => places.get(key) ?? order.length;
    return Promise.resolve(this.index.search(text, { mode, rank, snippets, order: sort }));
  }

  lines({ text, mode, at }: LinesRequest) {
    return Promise.resolve(at.map(({ key, page }) => this.index.snippet(key, page, text, mode)));
  }

  pages(key: string) {
    return Promise.resolve(this.index.paper(key)?.pages);
  }

  questions(key: string) {
    return Promise.resolve(this.index.paper(key)?.questions ?? null);
  }

  async save() {
    const { index, texts } = this.index.serialize();
    return { index: await pack(index), texts };
  }

  close() {}
}

export type { HitOrder, PageHit };
