import MiniSearch, { type Query as MiniQuery, type SearchResult } from 'minisearch';
import { isRecord } from '../../platform/records';
import { parsePaperQuestions } from '../questions/stored';
import type { PaperQuestions } from '../questions/types';
import { FIRST_LINES } from './first_lines';
import { Postings } from './postings';
import { snippetOf, type Snippet } from './snippet';
import {
  holdsPhrases,
  inPhrase,
  indexWords,
  isPrefix,
  parseQuery,
  stemWord,
  textWords,
  wordsAt,
  type Query,
} from './words';

/**
 * The full-text index of the kept papers' pages: MiniSearch over one document per page, with
 * the pages' texts kept beside it for the lines shown under each hit.
 */

/** The version of both stored texts; any other is dropped and the index built anew. */
const INDEX_FORMAT = 5;

// A paper's pages are documents `slot * PAGE_SPAN + page`: numbers keep the stored index small.
const PAGE_SPAN = 100_000;

/** What the index holds of one kept paper. */
export interface IndexedPaper {
  /** The paper's cache name: its title as its list shows it. */
  key: string;
  /** What the paper was read from (its kept copy's date and size); another means it changed. */
  stamp: string;
  /** Its pages' texts; a page without words is an empty text. */
  pages: readonly string[];
  /** No page has a word (a scanned paper): read again only when it changes. */
  noText: boolean;
  /** Its questions, read in the same pass; null when its pages' layout was not read. */
  questions: PaperQuestions | null;
}

/** One page the search finds. */
export interface PageHit {
  key: string;
  /** 1-based. */
  page: number;
  /** The library's relevance score. */
  score: number;
  /** How many of the query's words the page holds (all of them, unless any word will do). */
  matched: number;
  /** The line shown under the hit; only for the first hits asked for. */
  snippet?: Snippet;
}

export interface SearchOptions {
  /**
   * 'all': every word on the page, the last also as a prefix. 'any': any of the words, each also
   * as a prefix (a topic's keywords, whose pages say "bytes" where the syllabus says "byte").
   */
  mode?: 'all' | 'any';
  /** A paper's place in its list, for hits of equal score (lower first). */
  rank?: (key: string) => number;
  /** How many of the first hits get their line; the rest get theirs through `snippet`. */
  snippets?: number;
  /** 'papers': by paper in list order, then page order. 'relevance': best score first. */
  order?: HitOrder;
}

export type HitOrder = 'papers' | 'relevance';

function queryOf(text: string, mode: 'all' | 'any'): Query {
  const parsed = parseQuery(text);
  return mode === 'all' ? parsed : { words: parsed.words, lastIsPrefix: false, everyPrefix: true };
}

interface PageDocument {
  id: number;
  text: string;
}

interface Slotted extends IndexedPaper {
  slot: number;
}

// A page is indexed by its words as they stand, so that a word typed in part ("sorti") finds
// the page ("sorting"); a query's whole word finds the page's words that share its stem, which
// the search's term processing looks up ("packets" finds "packet", "sorting" finds "sort").
const INDEX_OPTIONS = {
  fields: ['text'],
  tokenize: indexWords,
  processTerm: (term: string) => term,
};

function newMiniSearch(): MiniSearch<PageDocument> {
  return new MiniSearch(INDEX_OPTIONS);
}

/** The library's term table and its step that counts a word on a page. */
interface TermAdding {
  _index: { fetch(term: string, make: () => TermFields): TermFields };
  addTerm(fieldId: number, page: number, term: string): void;
}

/**
 * The library with each word's pages kept in a packed list instead of a Map: the same steps as
 * its own, which every other step of it reads and changes through the Map methods the list has.
 * Returns what gives the lists grown since its last call their spare room back.
 */
function packPostings(search: MiniSearch<PageDocument>): () => void {
  const library = search as unknown as TermAdding;
  const grown = new Set<Postings>();
  library.addTerm = (fieldId, page, term) => {
    const fields = library._index.fetch(term, () => new Map());
    let pages = fields.get(fieldId);
    if (pages === undefined) {
      pages = new Postings();
      fields.set(fieldId, pages);
    }
    pages.set(page, (pages.get(page) ?? 0) + 1);
    grown.add(pages);
  };
  return () => {
    for (const pages of grown) pages.trim();
    grown.clear();
  };
}

export class PaperIndex {
  private readonly bySlot = new Map<number, Slotted>();
  private readonly byKey = new Map<string, Slotted>();
  private nextSlot = 0;

  private readonly trimGrown: () => void;

  private constructor(private readonly miniSearch: MiniSearch<PageDocument>) {
    this.trimGrown = packPostings(miniSearch);
  }

  static empty(): PaperIndex {
    return new PaperIndex(newMiniSearch());
  }

  paper(key: string): IndexedPaper | undefined {
    return this.byKey.get(key);
  }

  papers(): IndexedPaper[] {
    return [...this.byKey.values()];
  }

  /** Pages with text, over every paper. */
  get pageCount(): number {
    return this.miniSearch.documentCount;
  }

  /** Adds a paper's pages, replacing what it held of that paper before. */
  addPaper(
    key: string,
    stamp: string,
    pages: readonly string[],
    questions: PaperQuestions | null = null,
  ): IndexedPaper {
    this.removePaper(key);
    const slot = this.nextSlot++;
    const texts = pages.map((p) => (textWords(p).length === 0 ? '' : p));
    const paper: Slotted = {
      key,
      stamp,
      pages: texts,
      noText: texts.every((t) => t === ''),
      questions,
      slot,
    };
    this.miniSearch.addAll(
      texts.flatMap((text, i) => (text === '' ? [] : [{ id: slot * PAGE_SPAN + i + 1, text }])),
    );
    this.trimGrown();
    this.bySlot.set(slot, paper);
    this.byKey.set(key, paper);
    return paper;
  }

  removePaper(key: string): boolean {
    const paper = this.byKey.get(key);
    if (paper === undefined) return false;
    paper.pages.forEach((text, i) => {
      if (text !== '') this.miniSearch.remove({ id: paper.slot * PAGE_SPAN + i + 1, text });
    });
    this.byKey.delete(key);
    this.bySlot.delete(paper.slot);
    return true;
  }

  /**
   * The index's words that share a word's stem, the word itself among them. A stem is the start
   * of each of its words but for its last letter at most ("happi" of "happy"), so only the words
   * starting so are stemmed.
   */
  private sameStem(word: string): string[] {
    const stem = stemWord(word);
    const out = [word];
    if (stem.length < 3) return out;
    for (const [term] of this.tables()._index.atPrefix(stem.slice(0, -1)))
      if (term !== word && stemWord(term) === stem) out.push(term);
    return out;
  }

  private tables(): MiniSearchTables {
    return this.miniSearch as unknown as MiniSearchTables;
  }

  /** The library's query for the query's word at `index` (words come folded already). */
  private wordQuery(query: Query, index: number): MiniQuery {
    const word = query.words[index] ?? '';
    const prefix = isPrefix(query, index);
    if (inPhrase(query, index)) return { queries: [word], prefix };
    const endings: MiniQuery = {
      queries: [word],
      combineWith: 'OR',
      processTerm: (term) => this.sameStem(term),
    };
    return prefix
      ? { combineWith: 'OR', queries: [{ queries: [word], prefix }, endings] }
      : endings;
  }

  search(
    text: string,
    { mode = 'all', rank, snippets = FIRST_LINES, order = 'relevance' }: SearchOptions = {},
  ): PageHit[] {
    const query = queryOf(text, mode);
    if (query.words.length === 0) return [];
    const hits: PageHit[] = [];
    if (order === 'papers') {
      // Listed by paper and page: the pages are all it takes, not their scores.
      for (const { id, matched } of this.pagesHolding(query, mode === 'all')) {
        const hit = this.hitAt(id, query, 0, matched);
        if (hit !== undefined) hits.push(hit);
      }
    } else {
      const results = this.miniSearch.search(
        {
          combineWith: mode === 'all' ? 'AND' : 'OR',
          queries: query.words.map((_word, i) => this.wordQuery(query, i)),
        },
        { tokenize: (q) => [q], processTerm: (term) => term },
      );
      // Each word's forms that count as the word, once for all hits.
      let forms: string[][] | undefined;
      const endings = () => (forms ??= query.words.map((w) => this.sameStem(w)));
      for (const result of results) {
        const hit = this.hitOf(result, query, mode === 'all', endings);
        if (hit !== undefined) hits.push(hit);
      }
    }
    const place = rank ?? (() => 0);
    const byPaper = (a: PageHit, b: PageHit) =>
      place(a.key) - place(b.key) || a.key.localeCompare(b.key) || a.page - b.page;
    hits.sort(
      order === 'papers'
        ? (a, b) => b.matched - a.matched || byPaper(a, b)
        : (a, b) => b.matched - a.matched || b.score - a.score || byPaper(a, b),
    );
    for (const hit of hits.slice(0, snippets))
      hit.snippet = this.snippet(hit.key, hit.page, text, mode);
    return hits;
  }

  /** The line under a hit, for hits beyond those `search` gave lines to. */
  snippet(
    key: string,
    page: number,
    text: string,
    mode: 'all' | 'any' = 'all',
  ): Snippet | undefined {
    const pageText = this.byKey.get(key)?.pages[page - 1];
    if (pageText === undefined) return undefined;
    return snippetOf(pageText, queryOf(text, mode));
  }

  private hitOf(
    result: SearchResult,
    query: Query,
    all: boolean,
    endings: () => string[][],
  ): PageHit | undefined {
    let matched = query.words.length;
    if (!all) {
      const terms = new Set(result.queryTerms);
      matched = endings().filter((forms) => forms.some((t) => terms.has(t))).length;
    }
    return this.hitAt(Number(result.id), query, result.score, matched);
  }

  private hitAt(id: number, query: Query, score: number, matched: number): PageHit | undefined {
    const paper = this.bySlot.get(Math.floor(id / PAGE_SPAN));
    if (paper === undefined) return undefined;
    const page = id % PAGE_SPAN;
    // The index holds words, not their order: a quoted phrase is looked for on the page itself.
    if (query.phrases !== undefined && !holdsPhrases(wordsAt(paper.pages[page - 1] ?? ''), query))
      return undefined;
    return { key: paper.key, page, score, matched };
  }

  /**
   * The pages holding the query's words (every one, or any), with how many each holds: read
   * from the library's term table directly, the same terms its search would take.
   */
  private pagesHolding(query: Query, all: boolean): Array<{ id: number; matched: number }> {
    const {
      _index: terms,
      _documentIds: ids,
      _nextId: size,
    } = this.miniSearch as unknown as MiniSearchTables;
    const matched = new Uint16Array(size);
    // The last word that counted each page, so that a word counts once a page.
    const counted = new Uint16Array(size);
    const take = (fields: TermFields | undefined, word: number) => {
      const pages = fields?.get(0);
      if (pages === undefined) return;
      for (const page of pages.keys())
        if (counted[page] !== word) {
          counted[page] = word;
          matched[page] = (matched[page] ?? 0) + 1;
        }
    };
    query.words.forEach((word, i) => {
      if (isPrefix(query, i)) for (const [, fields] of terms.atPrefix(word)) take(fields, i + 1);
      if (inPhrase(query, i)) take(terms.get(word), i + 1);
      else for (const form of this.sameStem(word)) take(terms.get(form), i + 1);
    });
    const need = all ? query.words.length : 1;
    const out: Array<{ id: number; matched: number }> = [];
    for (let page = 0; page < size; page++) {
      const count = matched[page] ?? 0;
      if (count < need) continue;
      const id = ids.get(page);
      if (id !== undefined) out.push({ id: Number(id), matched: count });
    }
    return out;
  }

  /** The index and the pages' texts as two stored texts, each carrying the format's version. */
  serialize(): { index: string; texts: string } {
    const papers = [...this.byKey.values()].map(({ key, stamp, pages, slot, questions }) => ({
      key,
      stamp,
      slot,
      questions,
      pages,
    }));
    return {
      index: JSON.stringify({ format: INDEX_FORMAT, search: compactIndex(this.miniSearch) }),
      texts: JSON.stringify({ format: INDEX_FORMAT, papers }),
    };
  }

  /**
   * The index from its two stored texts; undefined when either is missing, of another version,
   * unreadable or not of the same papers, so that the caller builds it anew.
   */
  static restore(index: string | undefined, texts: string | undefined): PaperIndex | undefined {
    if (index === undefined || texts === undefined) return undefined;
    try {
      const storedTexts: unknown = JSON.parse(texts);
      if (!isRecord(storedTexts) || storedTexts.format !== INDEX_FORMAT) return undefined;
      const papers = parsePapers(storedTexts.papers);
      if (papers === undefined) return undefined;
      const storedIndex: unknown = JSON.parse(index);
      if (!isRecord(storedIndex) || storedIndex.format !== INDEX_FORMAT) return undefined;
      const search = expandIndex(storedIndex.search);
      if (search === undefined) return undefined;
      const restored = new PaperIndex(search);
      let pages = 0;
      for (const paper of papers) {
        if (restored.byKey.has(paper.key) || restored.bySlot.has(paper.slot)) return undefined;
        restored.byKey.set(paper.key, paper);
        restored.bySlot.set(paper.slot, paper);
        restored.nextSlot = Math.max(restored.nextSlot, paper.slot + 1);
        pages += paper.pages.filter((t) => t !== '').length;
      }
      // The two files were written together; a pair that disagrees is not trusted.
      if (search.documentCount !== pages) return undefined;
      return restored;
    } catch {
      return undefined;
    }
  }
}

function parsePapers(value: unknown): Slotted[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const out: Slotted[] = [];
  for (const item of value) {
    if (!isRecord(item)) return undefined;
    const { key, stamp, slot, pages } = item;
    const questions = item.questions === null ? null : parsePaperQuestions(item.questions);
    if (questions === undefined) return undefined;
    if (typeof key !== 'string' || typeof stamp !== 'string') return undefined;
    if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 0) return undefined;
    if (!Array.isArray(pages) || !pages.every((p) => typeof p === 'string')) return undefined;
    if (pages.length >= PAGE_SPAN) return undefined;
    out.push({ key, stamp, slot, pages, noText: pages.every((p) => p === ''), questions });
  }
  return out;
}

type MiniSearchJson = ReturnType<MiniSearch['toJSON']>;

/** The index's term table as MiniSearch holds it: term to field to page to count. */
interface TermTable {
  set(term: string, fields: TermFields): unknown;
}

/** A term's pages by field: field to page (the library's own number for it) to count. */
type TermFields = Map<number, Postings>;

/** What the library keeps that the listing by paper reads: its term tree and page numbers. */
interface MiniSearchTables {
  _index: {
    get(term: string): TermFields | undefined;
    atPrefix(prefix: string): Iterable<[string, TermFields]>;
  };
  _documentIds: Map<number, number | string>;
  _nextId: number;
}

/**
 * MiniSearch's own JSON, with its postings as flat number lists (each page's id as a step from
 * the one before, then the word's count): about a third smaller, and read back several times
 * faster, since MiniSearch's form is an object key per posting that its loader parses one by one.
 */
function compactIndex(search: MiniSearch<PageDocument>): unknown {
  const { index, ...rest } = search.toJSON();
  const terms: string[] = [];
  const postings: number[][] = [];
  for (const [term, fields] of index) {
    const list: number[] = [];
    let last = 0;
    for (const [id, count] of Object.entries(fields['0'] ?? {})) {
      const n = Number(id);
      list.push(n - last, count);
      last = n;
    }
    terms.push(term);
    postings.push(list);
  }
  return { ...rest, terms, postings };
}

function expandIndex(value: unknown): MiniSearch<PageDocument> | undefined {
  if (!isRecord(value)) return undefined;
  const { terms, postings, ...rest } = value;
  if (!Array.isArray(terms) || !Array.isArray(postings) || terms.length !== postings.length)
    return undefined;
  const search = MiniSearch.loadJS<PageDocument>(
    { ...(rest as MiniSearchJson), index: [] },
    INDEX_OPTIONS,
  );
  // MiniSearch's loader takes only its own form; the table it fills is set here directly.
  const table = (search as unknown as { _index: TermTable })._index;
  for (let t = 0; t < terms.length; t++) {
    const term: unknown = terms[t];
    const list: unknown = postings[t];
    if (typeof term !== 'string' || !Array.isArray(list) || list.length % 2 !== 0) return undefined;
    const pages = new Postings();
    let id = 0;
    for (let i = 0; i < list.length; i += 2) {
      const step: unknown = list[i];
      const count: unknown = list[i + 1];
      if (typeof step !== 'number' || typeof count !== 'number') return undefined;
      id += step;
      pages.set(id, count);
    }
    pages.trim();
    table.set(term, new Map([[0, pages]]));
  }
  return search;
}
