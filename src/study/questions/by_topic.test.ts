/*
 * Checks marksByTopic on two small papers built in memory, then the functions that word its rows.
 * Attempts, kept papers and a lookup of topics by words in a part's text go in; the sorted rows
 * are compared as text through topicLine, so sums, percentages and order are checked together. The
 * cases share the papers and the topic order and only read them.
 */
import { describe, expect, it } from 'vitest';
import { firstLine, marksByTopic, questionLine, topicLine, type TopicMarks } from './by_topic';
import type { PaperPart, PaperQuestions } from './types';

/**
 * parseInt stops at the bracket, so "1(a)" gives question 1. The places are the same for all
 * parts, since marksByTopic never reads them.
 */
const part = (label: string, marks: number, text: string): PaperPart => ({
  label,
  question: Number.parseInt(label, 10),
  start: { page: 2, y: 0.1 },
  end: { page: 2, y: 0.5 },
  marks,
  text,
});
const paper = (...parts: PaperPart[]): PaperQuestions => ({
  kind: 'question-paper',
  code: '9618/11',
  total: parts.reduce((n, p) => n + p.marks, 0),
  whole: true,
  parts,
});

// A part's topics as its text names them: "binary" is 1.1, "packets" 2.1.
const topicsOf = (_paper: string, p: PaperPart) => [
  ...(p.text.includes('binary') ? ['1.1 Number systems'] : []),
  ...(p.text.includes('packets') ? ['2.1 Data transmission'] : []),
];
const order = ['1.1 Number systems', '2.1 Data transmission', '3.1 Computer architecture'];
/**
 * Part 1(b) of P11 holds both words, so its marks count in full for both topics and are not split
 * between them.
 */
const papers = new Map([
  ['P11', paper(part('1(a)', 2, 'Convert to binary'), part('1(b)', 4, 'Send packets of binary'))],
  ['P12', paper(part('1', 3, 'How packets travel'), part('2', 5, 'Add two binary numbers'))],
]);
const none = () => undefined;

describe('marks by topic', () => {
  it('adds every attempt part by part, weakest topic first, with the questions never tried', () => {
    const rows = marksByTopic(
      [
        {
          name: 'P11',
          parts: [
            { label: '1(a)', mark: 2, outOf: 2 },
            { label: '1(b)', mark: 1, outOf: 4 },
          ],
        },
        { name: 'P11', parts: [{ label: '1(b)', mark: 3, outOf: 4 }] },
        // a whole-paper mark says nothing of topics
        { name: 'P12' },
      ],
      papers,
      topicsOf,
      none,
      order,
    );
    // Number systems gets 2/2 from 1(a), then 1/4 and 3/4 from the two tries of 1(b): 6 of 10.
    // Data transmission gets only the tries of 1(b): 4 of 8. The second try adds marks but no
    // question, because the part's key was already seen.
    expect(rows.map(topicLine)).toEqual([
      '2.1 Data transmission · 4 / 8 (50 %) · 1 question',
      '1.1 Number systems · 6 / 10 (60 %) · 2 questions',
    ]);
    // The P12 attempt has no parts, so it marks nothing as tried and both its questions stay
    // listed.
    expect(rows.map((r) => r.untried.map((u) => `${u.paper} ${u.part.label}`))).toEqual([
      ['P12 1'],
      ['P12 2'],
    ]);
  });

  it('counts a paper no longer kept by the topics chosen for its parts, and lists untried topics last', () => {
    const rows = marksByTopic(
      [
        {
          name: 'Gone',
          parts: [
            { label: '4', mark: 1, outOf: 2 },
            { label: '5', mark: 2, outOf: 2 },
          ],
        },
      ],
      papers,
      topicsOf,
      (p, label) => (p === 'Gone' && label === '4' ? ['3.1 Computer architecture'] : undefined),
      order,
    );
    // Part 5 has neither a kept text nor chosen topics, so its marks count nowhere. Untried topics
    // share Infinity; Infinity minus Infinity is NaN, which is falsy, so the topic order decides
    // between them.
    expect(rows.map(topicLine)).toEqual([
      '3.1 Computer architecture · 1 / 2 (50 %) · 1 question',
      '1.1 Number systems · not tried yet',
      '2.1 Data transmission · not tried yet',
    ]);
  });

  it('gives nothing when nothing is kept or marked', () => {
    // The topic order only ranks rows; it creates none by itself.
    expect(marksByTopic([], new Map(), topicsOf, none, order)).toEqual([]);
  });
});

describe('the lines of a topic and a question', () => {
  it.each<[Partial<TopicMarks>, string]>([
    [{ gained: 14, tried: 20, questions: 3 }, '1.1 Binary Magic · 14 / 20 (70 %) · 3 questions'],
    [{ gained: 0, tried: 3, questions: 1 }, '1.1 Binary Magic · 0 / 3 (0 %) · 1 question'],
    [{ gained: 0, tried: 0, questions: 0 }, '1.1 Binary Magic · not tried yet'],
  ])('%j reads %s', (marks, line) => {
    expect(
      topicLine({
        topic: '1.1 Binary Magic',
        gained: 0,
        tried: 0,
        questions: 0,
        untried: [],
        ...marks,
      }),
    ).toBe(line);
  });

  it('names a question by its label and marks, and its first line', () => {
    expect(questionLine({ label: '3(b)', marks: 4 })).toBe('Question 3(b) · 4 marks');
    expect(questionLine({ label: '2', marks: 1 })).toBe('Question 2 · 1 mark');
    expect(firstLine('  Describe a router.\nIt forwards packets.')).toBe('Describe a router.');
  });
});
