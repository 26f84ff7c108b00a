import { performance } from 'node:perf_hooks';
import {
  documentMatches,
  parseSyllabus,
  searchableName,
  searchTopics,
  type KeywordIndex,
} from '../src/Search/syllabus';
import { report } from './harness';

const TOPICS = 1000;
const KEYWORDS = 3000;
const TOPIC_KEYS = 300;
const KEYSTROKE_BUDGET_MS = 2;
const SPEEDUP_BUDGET = 20;

// A small deterministic generator, so every run measures the same data.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const SYLLABLES = [
  'ba',
  'ce',
  'di',
  'fo',
  'gu',
  'ha',
  'ke',
  'li',
  'mo',
  'nu',
  'pa',
  're',
  'si',
  'to',
  'vu',
  'xa',
  'ze',
  'qu',
  'wi',
  'yo',
];

function word(rand: () => number, parts: number): string {
  let w = '';
  for (let i = 0; i < parts; i++) w += SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
  return w;
}

interface Topic {
  name: string;
  /** The name after its number, as the card shows it. */
  title: string;
  paper: string;
}

/** A syllabus of TOPIC_KEYS sections sharing KEYWORDS keywords, and TOPICS topic documents. */
function makeData(): { dict: KeywordIndex; topics: Topic[]; keywords: string[] } {
  const rand = random(7);
  const titles: string[] = [];
  for (let i = 0; i < TOPIC_KEYS; i++)
    titles.push(`${word(rand, 3)} ${word(rand, 2)} ${word(rand, 3)}`);
  const keywords = new Set<string>();
  while (keywords.size < KEYWORDS) keywords.add(word(rand, 2 + Math.floor(rand() * 3)));
  const perSection = [...keywords];
  const lines: string[] = [];
  titles.forEach((title, i) => {
    lines.push(`${1 + (i % 9)}.${1 + (Math.floor(i / 9) % 9)} ${title}`);
    // Each keyword once, and a few shared with another section.
    const own = perSection.slice(i * 10, i * 10 + 10);
    const shared = Array.from({ length: 3 }, () => perSection[Math.floor(rand() * KEYWORDS)] ?? '');
    lines.push([...own, ...shared].join(' '));
  });
  const dict = parseSyllabus(lines.join('\n'));
  const topics: Topic[] = [];
  for (let i = 0; i < TOPICS; i++) {
    // Most topics carry a section's title; some are named otherwise.
    const title =
      rand() < 0.8
        ? (titles[Math.floor(rand() * TOPIC_KEYS)] ?? '')
        : `${word(rand, 4)} ${word(rand, 3)}`;
    topics.push({
      name: `${1 + (i % 9)}.${i % 10} ${title}`,
      title,
      paper: i % 2 === 0 ? 'P1' : 'P2',
    });
  }
  return { dict, topics, keywords: perSection };
}

/** What a student types: each of some keywords letter by letter, upper case now and then. */
function keystrokes(keywords: string[]): string[] {
  const rand = random(11);
  const typed: string[] = [];
  for (let n = 0; n < 25; n++) {
    const target = keywords[Math.floor(rand() * keywords.length)] ?? '';
    const text = n % 5 === 0 ? target.toUpperCase() : target;
    for (let i = 1; i <= text.length; i++) typed.push(text.slice(0, i));
  }
  return typed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? 0)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** One keystroke in a list: the topics of its paper that the search text lets through. */
export function benchSearch(): void {
  const { dict, topics, keywords } = makeData();
  const typed = keystrokes(keywords);
  // The list makes names searchable once per snapshot.
  // The list keeps its paper's topics with their names and titles searchable, once per snapshot.
  const listed = topics
    .filter((t) => t.paper === 'P1')
    .map((t) => ({
      ...t,
      searchable: searchableName(t.name),
      searchableTitle: searchableName(t.title),
    }));

  const fast = (text: string) => searchTopics(dict, text, listed).length;
  // The plain reading: every keyword for every document, then the title as it stands.
  const plain = (text: string) =>
    topics.filter(
      (t) =>
        t.paper === 'P1' &&
        (documentMatches(dict, text, t.name) ||
          t.title.toLowerCase().replaceAll(' ', '').includes(text.toLowerCase())),
    ).length;

  const fastTimes: number[] = [];
  const plainTimes: number[] = [];
  for (const text of typed.slice(0, 20)) {
    // Warm-up.
    fast(text);
    plain(text);
  }
  for (const text of typed) {
    let t0 = performance.now();
    const a = fast(text);
    fastTimes.push(performance.now() - t0);
    t0 = performance.now();
    const b = plain(text);
    plainTimes.push(performance.now() - t0);
    if (a !== b) throw new Error(`the fast search differs on "${text}": ${a} against ${b}`);
  }
  const fastMs = median(fastTimes);
  const plainMs = median(plainTimes);
  const speedup = plainMs / fastMs;
  report(
    `Syllabus search per keystroke (${TOPICS} topics, ${dict.size} keywords, ${typed.length} keystrokes)`,
    `median ${fastMs.toFixed(3)} ms`,
    `${KEYSTROKE_BUDGET_MS} ms`,
    fastMs <= KEYSTROKE_BUDGET_MS,
  );
  report(
    'Syllabus search against testing every document against every keyword',
    `${speedup.toFixed(1)} x faster (plain median ${plainMs.toFixed(2)} ms)`,
    `${SPEEDUP_BUDGET} x`,
    speedup >= SPEEDUP_BUDGET,
  );
}
