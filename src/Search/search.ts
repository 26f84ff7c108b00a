import { createContext, useContext } from 'react';
import { parseSyllabus, type KeywordIndex } from './syllabus';

export {
  documentMatches,
  matchingTopicKeys,
  parseSyllabus,
  searchableName,
  SYLLABUS_ASSET,
  topicFilter,
  type KeywordIndex,
} from './syllabus';

/**
 * The app's syllabus keyword index. One is made per run, empty until `searchLoad` has read the
 * file; the index is then replaced as a whole and never changed again.
 */
export class Search12 {
  dict1: KeywordIndex = new Map();

  constructor(private readonly loadText: () => Promise<string>) {}

  /** Reads and indexes the syllabus; a file that can't be read leaves the index empty. */
  async searchLoad(): Promise<void> {
    const text = await this.loadText();
    this.dict1 = parseSyllabus(text);
  }
}

const SearchContext = createContext<Search12 | null>(null);

export const SearchProvider = SearchContext.Provider;

/** The run's keyword index. */
export function useSearch12(): Search12 {
  const search = useContext(SearchContext);
  if (search === null) throw new Error('useSearch12() used outside <SearchProvider>');
  return search;
}
