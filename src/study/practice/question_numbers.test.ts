/*
 * Checks how question labels are read from the text of exam papers and used to find the same
 * question in another paper. The first blocks use small hand-made lines and text items to test one
 * step each: a label from a line, lines from text items, labels from a page, a page from labels.
 * The last block runs the reading steps in a row over the seed's PDF files and compares the result
 * with the seed's own list of questions.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { examPapers } from '../../../localcloud/seed/examPapers';
import {
  labelText,
  pageLines,
  questionOfLine,
  questionsOnPage,
  sameQuestionPage,
  type PageLine,
  type QuestionLabel,
} from './question_numbers';

describe('the question a line starts', () => {
  it.each([
    ['1', '1'],
    ['1 Describe the purpose of a router.', '1'],
    ["4 'Hello' is output by the program.", '4'],
    ['1 (a) State what is meant by a protocol.', '1(a)'],
    ['1(a)', '1(a)'],
    ['1(a)(i) One mark per point', '1(a)(i)'],
    ['12 (b) (ii) Explain why.', '12(b)(ii)'],
    ['3(c)(iv) 2 marks for', '3(c)(iv)'],
    // numbers that are no question's
    ['1. Work through each example before reading on.', undefined],
    ['3 marks are awarded for a full answer.', undefined],
    ['1 hour 30 minutes', undefined],
    ['2023 was the year of the change.', undefined],
    ['9618/11/M/J/23', undefined],
    ['30% of the marks', undefined],
    ['0 Describe', undefined],
    ['3a Describe', undefined],
    ['The answer to 3 (a) is below.', undefined],
    ['(b) State one reason.', undefined],
    ['[2]', undefined],
  ])('%j starts %s', (line, expected) => {
    // Spaces between the pieces of a label do not show in the result: "12 (b) (ii) Explain why."
    // reads as 12(b)(ii). A line that starts no question gives undefined, which has to be kept
    // from `labelText`.
    const label = questionOfLine(line);
    expect(label === undefined ? undefined : labelText(label)).toBe(expected);
  });
});

// A text item as pdf.js gives it: the transform's last two numbers are where it starts.
const item = (str: string, x: number, y: number, size = 10) => ({
  str,
  dir: 'ltr',
  transform: [size, 0, 0, size, x, y],
  width: str.length * size * 0.5,
  height: size,
  fontName: 'g_d0_f1',
  hasEOL: false,
});

describe('the lines of a page', () => {
  it('puts pieces on one baseline together, left to right, and lines top to bottom', () => {
    // The pieces come out of order, and baselines 700 and 700.8 count as one line. "Conv" is 4 ×
    // 10 × 0.5 = 20 wide, so it ends at 120 where "ert" starts and the two join without a space;
    // "1" ends at 55.5, well before "(a)" at 72, so a space goes between. The empty piece and the
    // malformed items add no line and must not throw.
    const lines = pageLines([
      item('Describe the purpose of a router.', 100, 700),
      { type: 'beginMarkedContent', id: 'mc0' },
      item('(a)', 72, 700.8),
      item('1', 50, 700, 11),
      item('2', 294, 805),
      item('Conv', 100, 660),
      item('ert 201.', 120, 660),
      item('', 300, 640),
      null,
      { str: 5, transform: [1, 0, 0, 1, 0, 0] },
      { str: 'no place' },
    ]);
    expect(lines.map((l) => l.text)).toEqual([
      '2',
      '1 (a) Describe the purpose of a router.',
      'Convert 201.',
    ]);
    // A joined line takes the x of its leftmost piece, 50 here, although the piece listed first
    // starts at 100.
    expect(lines.map((l) => l.x)).toEqual([294, 50, 100]);
  });
});

const line = (text: string, x: number): PageLine => ({ text, x });
const labels = (found: QuestionLabel[]) => found.map(labelText);

describe('the questions on a page', () => {
  // A line's text does not settle it alone: `questionOfLine` accepts a bare "1" and "1 Describe",
  // yet the bare "7" and "2 Input A" at x 300 must be dropped here. That is why each line carries
  // its x and the lines are given in page order.
  it.each<[string, PageLine[], string[]]>([
    [
      'a question paper page: the page number at the top and the reference at the foot are none',
      [
        line('4', 294),
        line('3 (a) Describe how data is sent by packet switching.', 50),
        line('8 bits are sent in each group, then the next', 100),
        line('(b) Give two reasons why a packet may arrive late.', 72),
        line('4 Identify the two types of software.', 50),
        line('© UCLES 9618/11/M/J/23 [Turn over', 50),
      ],
      ['3(a)', '4'],
    ],
    [
      'a page that goes on with a question, with a number beside a diagram',
      [
        line('5', 294),
        line('(c) Explain why the circuit needs the gate.', 72),
        line('2 Input A', 300),
        line('© UCLES 9618/11/M/J/23 [Turn over', 50),
      ],
      [],
    ],
    [
      'a marking scheme page, the marks on the right',
      [
        line('9618/11 Cambridge International AS & A Level - Mark Scheme May/June 2023', 50),
        line('Question Answer Marks', 50),
        line('1(a) 11001001 1', 50),
        line('1(b) One mark for the working 2', 50),
        line('1 mark for the answer', 112),
        line('2(a)(i) A signal sent to the processor 1', 50),
        line('© UCLES Page 3', 257),
      ],
      ['1(a)', '1(b)', '2(a)(i)'],
    ],
    [
      'a page number alone at the foot of the page',
      [line('(b) State one use.', 50), line('7', 50)],
      [],
    ],
    ['an empty page', [], []],
  ])('%s', (_case, lines, expected) => {
    expect(labels(questionsOnPage(lines))).toEqual(expected);
  });
});

/**
 * A text that starts no question becomes number -1, so a mistyped label keeps its slot in the list
 * instead of vanishing.
 */
const parse = (...texts: string[]): QuestionLabel[] =>
  texts.map((t) => questionOfLine(t) ?? { number: -1 });

describe('the same question in the other paper', () => {
  // The place in the outer list is the page, counted from 0, while the results count from 1: 1(a)
  // at index 2 is on page 3.
  const scheme = [
    [],
    [],
    parse('1(a)', '1(b)', '2(a)'),
    parse('2(b)', '3(a)', '3(b)(i)'),
    parse('4'),
  ];
  const paper = [[], parse('1 (a)', '2 (a)'), parse('2 (b)', '3 (a)'), parse('4')];
  // The first question shown decides: 3(a) and 4 give page 4, though 4 itself is on page 5. An
  // exact part comes before its question's start, so 2(b) gives page 3 of the paper and not page
  // 2, where 2(a) is. Only when the part is lacking does the question stand in, as for 3(b)(i).
  it.each<[string, QuestionLabel[], QuestionLabel[][], number | undefined]>([
    ['the scheme page of the first question shown', parse('3 (a)', '4'), scheme, 4],
    ['a question without parts', parse('4'), scheme, 5],
    ['a part found as it is', parse('2(b)'), paper, 3],
    ['a sub-part the paper does not number: where its question starts', parse('3(b)(i)'), paper, 3],
    ['a part the other does not hold: its question', parse('1(c)'), scheme, 3],
    ['no question on the page shown', [], scheme, undefined],
    ['a question the other does not hold', parse('9 (a)'), scheme, undefined],
    ['another paper without text', parse('1'), [[], []], undefined],
  ])('%s', (_case, shown, other, expected) => {
    expect(sameQuestionPage(shown, other)).toBe(expected);
  });
});

// Loaded by a computed name so the app's type check does not pull in Node's types.
const nodeFs = 'node:fs/promises';
/**
 * The path is resolved against this module, so the folder the tests run from does not matter. Node
 * reads a file into a Buffer; the copy makes it the plain Uint8Array that pdf.js expects.
 */
const readSeedFile = async (name: string): Promise<Uint8Array> => {
  const fs = (await import(nodeFs)) as { readFile(url: URL): Promise<Uint8Array> };
  return new Uint8Array(
    await fs.readFile(new URL(`../../../localcloud/seed/files/${name}`, import.meta.url)),
  );
};

async function labelsOfPages(name: string): Promise<string[][]> {
  const data = await readSeedFile(name);
  const doc = await getDocument({ data, verbosity: 0 }).promise;
  const pages: string[][] = [];
  // pdf.js counts pages from 1. A page without questions still adds an empty list, so index n - 1
  // stays page n.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(labels(questionsOnPage(pageLines(content.items))));
  }
  await doc.destroy();
  return pages;
}

describe("the seed's exam papers", () => {
  const read = new Map<string, string[][]>();
  beforeAll(async () => {
    for (const name of examPapers.keys()) read.set(name, await labelsOfPages(name));
  });

  it('9618 June 2023 Paper 11: each page shows its questions, some over two pages', () => {
    expect(read.get('9618-2023-s-11-qp.pdf')).toEqual([
      [],
      ['1(a)', '2(a)', '3(a)'],
      ['4(a)', '5(a)'],
      ['6(a)', '7(a)(i)'],
      [],
    ]);
    // 5(b) goes on over page 4 without its label
    expect(read.get('9618-2023-s-11-ms.pdf')).toEqual([
      [],
      [],
      ['1(a)', '1(b)', '1(c)', '2(a)', '2(b)', '2(c)', '3(a)', '3(b)'].concat([
        '4(a)',
        '4(b)(i)',
        '4(b)(ii)',
        '5(a)',
        '5(b)',
      ]),
      ['6(a)', '6(b)', '7(a)(i)', '7(a)(ii)', '7(b)'],
    ]);
  });

  // These rows are built while the tests are collected, before `beforeAll` has filled `read`, so
  // they come from `examPapers`; `read` may be used only inside the test.
  it.each([...examPapers].filter(([name]) => name.endsWith('-qp.pdf')))(
    '%s: every question is found once where it starts, and every row of its scheme',
    (name, exam) => {
      const starts = (read.get(name) ?? []).flat();
      // `parseInt` stops at the bracket, so 7(a)(i) counts as 7. The numbers must run 1, 2, 3 and
      // so on, which fails on a question missed, found twice or out of order.
      expect(starts.map((l) => Number.parseInt(l, 10))).toEqual(
        exam.questions.map((_, i) => i + 1),
      );
      const rows = exam.questions.flatMap((question, i) =>
        question.parts.map((p) =>
          labelText({
            number: i + 1,
            ...(p.part && { part: p.part }),
            ...(p.sub && { sub: p.sub }),
          }),
        ),
      );
      // A scheme that was not read counts as an empty list, so the test fails on the comparison
      // with its rows.
      expect((read.get(name.replace('-qp', '-ms')) ?? []).flat()).toEqual(rows);
    },
  );
});
