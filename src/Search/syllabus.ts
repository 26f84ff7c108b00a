// The syllabus keyword file's format and the search over it; no screen code, so the
// benchmarks can load it in Node.
import { foldWord } from '../study/kept_words/words';

/** The syllabus keyword file shipped with the app. */
export const SYLLABUS_ASSET = 'assets/syllabus.txt';

/** Keyword (one lower-case word) to the topic keys it points at, both in the file's order. */
export type KeywordIndex = ReadonlyMap<string, ReadonlySet<string>>;

const HEADING = /^[1-9]\.[1-9]*/;

/**
 * Builds the keyword index from the syllabus text. A section number starts a topic key made of
 * the rest of its line run together; every other word before the line's first section number is
 * a keyword of the current key. Words are cut at every single blank, so two blanks give an
 * empty word, which is a keyword like any other.
 */
export function parseSyllabus(text: string): Map<string, Set<string>> {
  const dict = new Map<string, Set<string>>();
  let current: string | undefined;
  const lines = text.split(/\r\n|\r|\n/);
  // A break at the very end closes the last line; it opens no further one.
  if (lines.length > 1 && lines.at(-1) === '') lines.pop();
  for (const line of lines) {
    let heading = false;
    for (const raw of line.split(' ')) {
      const word = raw.toLowerCase();
      if (HEADING.test(word)) {
        heading = true;
        current = '';
      } else if (heading) {
        current += word;
      } else if (current !== undefined) {
        const keys = dict.get(word);
        if (keys === undefined) dict.set(word, new Set([current]));
        else keys.add(current);
      }
    }
  }
  return dict;
}

/** A topic's name (in its text form) as the search compares it: lower case, without blanks. */
export function searchableName(name: string): string {
  return name.toLowerCase().replaceAll(' ', '');
}

/** Every topic key of the keywords that contain the query (lower-cased, not trimmed), once each. */
export function matchingTopicKeys(dict: KeywordIndex, searchText: string): string[] {
  const query = searchText.toLowerCase();
  const keys = new Set<string>();
  for (const [keyword, topicKeys] of dict) {
    if (!keyword.includes(query)) continue;
    for (const key of topicKeys) keys.add(key.toLowerCase());
  }
  return [...keys];
}

/**
 * The names (as `searchableName` gives them) that match the search text: the keys are worked
 * out once for the query, then each name is tested against them.
 */
export function topicFilter(
  dict: KeywordIndex,
  searchText: string,
): (searchable: string) => boolean {
  const keys = matchingTopicKeys(dict, searchText);
  if (keys.length === 0) return () => false;
  if (keys.includes('')) return () => true;
  return (searchable) => keys.some((key) => searchable.includes(key));
}

/** A listed topic as the search tests it: its name and its title, as `searchableName` gives them. */
export interface SearchableTopic {
  searchable: string;
  searchableTitle: string;
}

/**
 * The topics a search text finds, each group in list order: first those the keyword index links
 * to, then those whose title contains the query. The title is tested by the keywords' rules: the
 * query lower-cased and not trimmed, the title without blanks, so a blank never matches.
 */
export function searchTopics<T extends SearchableTopic>(
  dict: KeywordIndex,
  searchText: string,
  topics: readonly T[],
): T[] {
  const byKeyword = topicFilter(dict, searchText);
  const query = searchText.toLowerCase();
  const found: T[] = [];
  const byTitle: T[] = [];
  for (const topic of topics) {
    if (byKeyword(topic.searchable)) found.push(topic);
    else if (topic.searchableTitle.includes(query)) byTitle.push(topic);
  }
  return found.concat(byTitle);
}

/**
 * The plain reading of the matching rule, one document at a time: every keyword is scanned for
 * every document. Kept as the reference the fast filter is checked and measured against.
 */
export function documentMatches(dict: KeywordIndex, searchText: string, name: string): boolean {
  const query = searchText.toLowerCase();
  for (const [keyword, topicKeys] of dict) {
    if (!keyword.includes(query)) continue;
    for (const key of topicKeys) {
      if (name.toLowerCase().replaceAll(' ', '').includes(key.toLowerCase())) return true;
    }
  }
  return false;
}

/** The syllabus keywords of a topic: those the syllabus search would find the topic by. */
export function topicKeywords(dict: KeywordIndex, topicName: string): string[] {
  const searchable = searchableName(topicName);
  const out = new Set<string>();
  for (const [keyword, keys] of dict) {
    if (keyword.trim() === '') continue;
    for (const key of keys)
      if (key !== '' && searchable.includes(key.toLowerCase())) out.add(foldWord(keyword));
  }
  return [...out];
}
