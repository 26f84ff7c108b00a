import type { PaperPart, PaperQuestions } from './types';

/** A question of a kept paper: the paper's name and the part. */
interface PaperQuestion {
  paper: string;
  part: PaperPart;
}

/** How a topic went across every attempt. */
export interface TopicMarks {
  topic: string;
  gained: number;
  tried: number;
  /** The questions tried on the topic, each once however often. */
  questions: number;
  /** Its questions among the kept papers never tried, in paper and question order. */
  untried: PaperQuestion[];
}

/** What an attempt marked part by part gives: the paper's name and each part's mark. */
export interface MarkedAttempt {
  name: string;
  parts?: readonly { label: string; mark: number; outOf: number }[];
}

/** The topics of a part: the student's own choice, else what its text holds. */
export type TopicsOfPart = (paper: string, part: PaperPart) => readonly string[];

const keyOf = (paper: string, label: string) => `${paper}\n${label}`;

/**
 * Per topic, the marks gained of the marks tried over every attempt and the questions never
 * tried, weakest topic first; topics with questions but no attempt come last, in topic order.
 * `papers` are the kept question papers read whole, in list order: a part's topics come from
 * them, so a part of a paper no longer kept counts only by the topics the student chose.
 */
export function marksByTopic(
  attempts: readonly MarkedAttempt[],
  papers: ReadonlyMap<string, PaperQuestions>,
  topicsOf: TopicsOfPart,
  chosen: (paper: string, label: string) => readonly string[] | undefined,
  topicOrder: readonly string[],
): TopicMarks[] {
  const topics = new Map<string, TopicMarks & { seen: Set<string> }>();
  const entry = (topic: string) => {
    let found = topics.get(topic);
    if (found === undefined) {
      found = { topic, gained: 0, tried: 0, questions: 0, untried: [], seen: new Set() };
      topics.set(topic, found);
    }
    return found;
  };
  // Each paper's parts by label, and each part's topics, worked out once.
  const partTopics = new Map<string, readonly string[]>();
  for (const [paper, questions] of papers)
    for (const part of questions.parts)
      partTopics.set(keyOf(paper, part.label), topicsOf(paper, part));

  const tried = new Set<string>();
  for (const attempt of attempts) {
    for (const part of attempt.parts ?? []) {
      const key = keyOf(attempt.name, part.label);
      const of = partTopics.get(key) ?? chosen(attempt.name, part.label) ?? [];
      tried.add(key);
      for (const topic of of) {
        const t = entry(topic);
        t.gained += part.mark;
        t.tried += part.outOf;
        if (!t.seen.has(key)) {
          t.seen.add(key);
          t.questions++;
        }
      }
    }
  }
  for (const [paper, questions] of papers)
    for (const part of questions.parts) {
      const key = keyOf(paper, part.label);
      if (tried.has(key)) continue;
      for (const topic of partTopics.get(key) ?? []) entry(topic).untried.push({ paper, part });
    }

  const order = new Map(topicOrder.map((t, i) => [t, i]));
  const rank = (t: TopicMarks) => order.get(t.topic) ?? topicOrder.length;
  const share = (t: TopicMarks) => (t.tried === 0 ? Infinity : t.gained / t.tried);
  return [...topics.values()]
    .sort((a, b) => share(a) - share(b) || rank(a) - rank(b) || a.topic.localeCompare(b.topic))
    .map(({ seen: _seen, ...marks }) => marks);
}

/** "1.1 Binary Magic · 14 / 20 (70 %) · 3 questions"; a topic not tried yet says so. */
export function topicLine(marks: TopicMarks): string {
  return topicPieces(marks).join(' · ');
}

/** The topic's line in its pieces: the topic, then its figures, each to be kept whole. */
export function topicPieces({ topic, gained, tried, questions }: TopicMarks): string[] {
  if (tried === 0) return [topic, 'not tried yet'];
  const percent = Math.round((gained / tried) * 100);
  const count = questions === 1 ? '1 question' : `${questions} questions`;
  return [topic, `${gained} / ${tried} (${percent} %)`, count];
}

/** "Question 3(b) · 4 marks", as a question's row names it. */
export function questionLine(part: { label: string; marks: number }): string {
  return `Question ${part.label} · ${part.marks === 1 ? '1 mark' : `${part.marks} marks`}`;
}

/** The first line of a part's text, for its row. */
export function firstLine(text: string): string {
  return text.trim().split('\n')[0]?.trim() ?? '';
}
