import { createContext, useContext, useSyncExternalStore } from 'react';
import { parseSyllabus, type KeywordIndex } from './syllabus';

export {
  documentMatches,
  matchingTopicKeys,
  parseSyllabus,
  searchableName,
  searchTopics,
  SYLLABUS_ASSET,
  topicFilter,
  type KeywordIndex,
} from './syllabus';

/**
 * The app's syllabus keyword index. One is made per run, empty until `searchLoad` has read the
 * file; the index is then replaced as a whole and never changed again. Lists subscribe, so a
 * search typed before the index arrived is answered as soon as it has.
 */
export class Search12 {
  private index: KeywordIndex = new Map();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly loadText: () => Promise<string>) {}

  get dict1(): KeywordIndex {
    return this.index;
  }

  /** Reads and indexes the syllabus; a file that can't be read leaves the index empty. */
  async searchLoad(): Promise<void> {
    const text = await this.loadText();
    this.index = parseSyllabus(text);
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` when the index is replaced; returns its release. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

const SearchContext = createContext<Search12 | null>(null);

export const SearchProvider = SearchContext.Provider;

/** The run's keyword index. */
export function useSearch12(): Search12 {
  const search = useContext(SearchContext);
  if (search === null) throw new Error('useSearch12() used outside <SearchProvider>');
  return search;
}

/** The index as it is now; the caller draws again when it is replaced. */
export function useKeywordIndex(): KeywordIndex {
  const search = useSearch12();
  return useSyncExternalStore(search.subscribe, () => search.dict1);
}
