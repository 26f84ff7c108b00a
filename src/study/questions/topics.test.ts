/*
 * Runs `TopicRule.topicsOf` over short question texts, with one rule built from four topics and
 * shared by the cases. Each case gives its situation, the text and the topic names expected, in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { TopicRule } from './topics';

/**
 * `binary` stands under both 1.1 and 5.1, so a text with it counts towards both: together with
 * `denary` it makes two for 1.1, while 5.1 stays at one and is left out.
 */
const rule = new TopicRule([
  { name: '1.1 Number systems', keywords: ['binary', 'denary', 'hexadecimal', 'overflow'] },
  { name: '1.3 Data storage and compression', keywords: ['compression', 'lossy', 'lossless'] },
  { name: '4.1 Types of software', keywords: ['interpreter', 'compiler', 'high-level'] },
  { name: '5.1 The internet', keywords: ['packet', 'router', 'internet', 'binary'] },
]);

describe('the topics of a question', () => {
  it.each([
    [
      'two keywords of one topic',
      'Convert the denary number 201 into binary.',
      ['1.1 Number systems'],
    ],
    [
      'the topic with the most keywords first',
      'Describe how packets cross the internet from router to router, in binary or hexadecimal.',
      ['5.1 The internet', '1.1 Number systems'],
    ],
    [
      'list order among topics of as many keywords',
      'Convert binary to hexadecimal. Explain lossy and lossless methods.',
      ['1.1 Number systems', '1.3 Data storage and compression'],
    ],
    [
      'one keyword of two words',
      'Give one feature of a high-level language.',
      ['4.1 Types of software'],
    ],
    ['the two words of that keyword apart', 'A high point of the level.', []],
    ['one keyword of one word alone', 'Explain what is meant by a compiler.', []],
    ['the same keyword twice', 'Binary is binary.', []],
    ['a plural ending', 'Explain why routers forward packets.', ['5.1 The internet']],
    ['a keyword inside a longer word', 'Rebinaryfy the denaryish text.', []],
    ['case and punctuation', 'DENARY, BINARY!', ['1.1 Number systems']],
    ['no text', '', []],
  ])('%s', (_case, text, topics) => {
    // The order is compared too: the router text holds four keywords of 5.1 and two of 1.1, so 5.1
    // comes first although it stands later in the list.
    expect(rule.topicsOf(text)).toEqual(topics);
  });
});
