import { textWords } from '../kept_words/words';

/** One of the level's syllabus topics, with the keywords the syllabus gives it. */
export interface SyllabusTopic {
  /** As the level's list names it: "1.1 Binary Magic". */
  name: string;
  keywords: readonly string[];
}

interface Keyword {
  words: string[];
}

interface PreparedTopic {
  name: string;
  keywords: Keyword[];
}

// A plural or verb ending still holds the keyword: "packets" holds "packet".
function holdsWord(word: string, wanted: string): boolean {
  if (word === wanted) return true;
  if (!word.startsWith(wanted)) return false;
  const rest = word.slice(wanted.length);
  return rest === 's' || rest === 'es';
}

function holds(words: readonly string[], keyword: Keyword): boolean {
  const [first, ...rest] = keyword.words;
  if (first === undefined) return false;
  for (let i = 0; i + rest.length < words.length; i++) {
    if (!holdsWord(words[i] ?? '', first)) continue;
    if (rest.every((w, j) => holdsWord(words[i + 1 + j] ?? '', w))) return true;
  }
  return false;
}

/**
 * The syllabus topics of a question's text: those whose keywords it holds, the topic with the
 * most keywords first (list order among equals). A topic needs two keywords, or one keyword of
 * two words or more ("high-level"): one common word alone says little.
 */
export class TopicRule {
  private readonly topics: PreparedTopic[];

  constructor(topics: readonly SyllabusTopic[]) {
    this.topics = topics.map((t) => ({
      name: t.name,
      keywords: [...new Set(t.keywords)]
        .map((k) => ({ words: textWords(k) }))
        .filter((k) => k.words.length > 0),
    }));
  }

  get size(): number {
    return this.topics.length;
  }

  topicsOf(text: string): string[] {
    const words = textWords(text);
    const found: Array<{ name: string; count: number; at: number }> = [];
    this.topics.forEach((topic, at) => {
      let count = 0;
      let long = false;
      for (const keyword of topic.keywords) {
        if (!holds(words, keyword)) continue;
        count++;
        if (keyword.words.length >= 2) long = true;
      }
      if (count >= 2 || long) found.push({ name: topic.name, count, at });
    });
    found.sort((a, b) => b.count - a.count || a.at - b.at);
    return found.map((f) => f.name);
  }
}
