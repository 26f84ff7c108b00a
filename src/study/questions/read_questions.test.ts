/*
 * Checks readQuestions in two ways. First, page layouts are built in memory from short line
 * helpers, so a case can place a label, a mark or a stray number exactly where the reader's margin
 * and font rules look. Then the sample PDFs are opened with pdfjs, turned into layouts, packed and
 * unpacked, and the parts read are compared with the exam data in examPapers. In both, the parts
 * are mostly compared as one string of labels and marks, next to the flag that says whether the
 * paper was read whole.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { examPapers } from '../../../localcloud/seed/examPapers';
import { readQuestions } from './read_questions';
import {
  layoutOfPage,
  packLayouts,
  unpackLayouts,
  type PageLayout,
  type TextPiece,
} from './text_layout';
import type { PaperQuestions } from './types';

// Pages drawn as the boards print them, A4 in PDF units: lines listed top to bottom.
type Piece = [x: number, str: string, font?: 'bold' | 'regular'];
/**
 * The pieces of one printed line; they share a baseline, which is how the reader puts them back
 * together.
 */
type Line = Piece[];

/**
 * The width is a guess of half the size per character. It matters for marks, which count only when
 * the line ends past 70 % of the page width: "[3]" at 510 ends at 525, and the limit on a page 595
 * wide is 416.5.
 */
const piece = ([x, str, font = 'regular']: Piece, y: number, size = 10): TextPiece => ({
  str,
  x,
  y,
  width: str.length * size * 0.5,
  size,
  font,
});

/** A page of the paper: its number at the top, the footer at the foot, then its lines. */
function page(number: number, ...lines: Line[]): PageLayout {
  // These pieces must be dropped by their height alone. The number at 805 has its top at about
  // 0.03 of the page, above the 0.06 limit of the head; the footer at 30 ends at about 0.97, below
  // the 0.95 limit of the foot.
  const pieces = [
    piece([294, String(number)], 805),
    piece([50, '© UCLES 2023'], 30, 8),
    piece([120, '9618/11/M/J/23'], 30, 8),
    piece([500, '[Turn over', 'bold'], 30, 8),
  ];
  // Heights count up from the foot, as in PDF, so later lines get a smaller y. A step of 20 is
  // well over a third of the size 10, the distance within which pieces are joined into one line.
  // The first line's top is (842 - 780) / 842, about 0.074.
  lines.forEach((line, i) => pieces.push(...line.map((p) => piece(p, 770 - i * 20))));
  return { width: 595, height: 842, pieces };
}

/**
 * Giving the code or the total makes the reader leave page 1 out of the questions, so none of
 * these lines can end up in a part.
 */
const cover = (total: number, code = '9618/11'): PageLayout =>
  page(
    1,
    [[50, 'Cambridge International AS & A Level']],
    [[50, `COMPUTER SCIENCE ${code}`, 'bold']],
    [[50, '1 hour 30 minutes']],
    [[50, 'INSTRUCTIONS', 'bold']],
    [[50, 'Answer all questions.']],
    [[50, `The total mark for this paper is ${total}.`]],
  );
/**
 * The words stand at body height, so it is their pattern and not their place that drops them.
 */
const blank = (n: number) => page(n, [[250, 'BLANK PAGE', 'bold']]);

/**
 * A number opens a question only at the left margin, in another font than most of the text, and
 * one above the question before. Without marks the question stays open for a later line to give
 * them.
 */
const q = (n: number, text: string, marks?: number): Line => [
  [50, String(n), 'bold'],
  [100, text],
  ...(marks === undefined ? [] : [[510, `[${marks}]`] as Piece]),
];
/**
 * The number and "(a)" stand on one line, so the reader opens 1(a) at once instead of opening 1
 * and deepening it later.
 */
const qa = (n: number, part: string, text: string, marks?: number): Line => [
  [50, String(n), 'bold'],
  ...partLine(part, text, marks),
];
/**
 * At 72 the label is more than 12 to the right of the margin at 50; part and sub-part labels are
 * looked for only beyond that distance.
 */
const partLine = (part: string, text: string, marks?: number): Line => [
  [72, `(${part})`],
  [100, text],
  ...(marks === undefined ? [] : [[510, `[${marks}]`] as Piece]),
];
/**
 * A sub-part under a part that has no marks yet renames that part: 2(b) becomes 2(b)(i) and keeps
 * its start.
 */
const sub = (label: string, text: string, marks?: number): Line => [
  [100, `(${label})`],
  [124, text],
  ...(marks === undefined ? [] : [[510, `[${marks}]`] as Piece]),
];
/**
 * Pass 50 to put the words at the left margin, where a number could be taken for a question.
 */
const text = (words: string, x = 100): Line => [[x, words]];
/**
 * Marks on a line of their own go to the part still open, even when it began on an earlier page.
 */
const marks = (n: number): Line => [[510, `[${n}]`]];

// A marking scheme: a cover, the principles, then the table.
const msCover = (max: number) =>
  page(
    1,
    [[50, 'COMPUTER SCIENCE 9618/11', 'bold']],
    [[50, 'MARK SCHEME']],
    [[50, `Maximum Mark: ${max}`]],
  );
/**
 * These numbered lines stand at the margin like rows, but the scheme reader skips everything
 * before the first table heading.
 */
const principles = page(
  2,
  [[50, 'Generic Marking Principles', 'bold']],
  [[50, '1 Marks must be awarded in line with the mark scheme.']],
  [[50, '2 Marks awarded are always whole marks.']],
);
/**
 * The places of these words set the columns: labels stand left of 110, answers from 110 up to 485,
 * and marks from 485 on.
 */
const header: Line = [
  [50, 'Question', 'bold'],
  [112, 'Answer', 'bold'],
  [505, 'Marks', 'bold'],
];
const row = (label: string, answer: string, mark?: number): Line => [
  [50, label, 'bold'],
  [112, answer],
  ...(mark === undefined ? [] : [[515, String(mark)] as Piece]),
];
/**
 * With no label on the left, the words join the row in progress.
 */
const answer = (words: string): Line => [[112, words]];

/** "1(a):2 1(b):3", the parts as read, for a table of cases. */
const summary = (read: PaperQuestions) => read.parts.map((p) => `${p.label}:${p.marks}`).join(' ');

describe('reading a paper as its questions', () => {
  // Each case gives the pages, the parts expected and whether the paper is read whole. Adding up
  // is not enough: in the case with missing marks, 0 and 3 make the cover's total of 3, yet a part
  // without marks keeps the paper from being whole. Where 3 follows 1, its line is text of
  // question 1, which so collects 2 + 3 = 5 marks.
  it.each<[string, PageLayout[], string, boolean]>([
    [
      'questions, parts and sub-parts with their marks, adding up to the cover total',
      [
        cover(12),
        page(2, qa(1, 'a', 'Convert 201 into binary.', 1), partLine('b', 'Convert 3F.', 2)),
        page(
          3,
          qa(2, 'a', 'State what is meant by a gate.', 1),
          partLine('b', 'Complete the truth table.'),
          sub('i', 'for A AND B', 2),
          sub('ii', 'for A OR B', 2),
          q(3, 'Write an algorithm that outputs the highest mark.', 4),
        ),
      ],
      '1(a):1 1(b):2 2(a):1 2(b)(i):2 2(b)(ii):2 3:4',
      true,
    ],
    [
      'marks that do not add up to the total: pages only',
      [cover(20), page(2, qa(1, 'a', 'Convert 201.', 1), partLine('b', 'Convert 3F.', 2))],
      '1(a):1 1(b):2',
      false,
    ],
    [
      'a part going on over a page break, the next page starting with text',
      [
        cover(7),
        page(2, qa(1, 'a', 'Describe packet switching.'), text('Use the diagram below.')),
        page(
          3,
          text('The network has four routers.'),
          marks(4),
          partLine('b', 'Give two reasons.', 3),
        ),
      ],
      '1(a):4 1(b):3',
      true,
    ],
    [
      'a page starting with "(b)" and one starting with a sub-part',
      [
        cover(9),
        page(2, qa(1, 'a', 'Describe an interrupt.', 2)),
        page(3, partLine('b', 'Explain the handling.'), sub('i', 'State the first step.', 1)),
        page(4, sub('ii', 'State the last step.', 2), q(2, 'Explain compression.', 4)),
      ],
      '1(a):2 1(b)(i):1 1(b)(ii):2 2:4',
      true,
    ],
    [
      'a blank page and footers belong to no part',
      [
        cover(3),
        page(2, qa(1, 'a', 'Convert 201.', 1)),
        blank(3),
        page(4, partLine('b', 'Convert 3F.', 2)),
      ],
      '1(a):1 1(b):2',
      true,
    ],
    [
      'a question number inside a sentence, a year and a number at a line start are no questions',
      [
        cover(6),
        page(
          2,
          qa(1, 'a', 'Read the program in question 2 below.'),
          text('2 marks are given for the method and 1 for the answer.'),
          [[50, '2023 saw a change in the rules.']],
          [[50, '3 of the students chose hexadecimal.']],
          marks(3),
          partLine('b', 'Explain why, as in part (a), 2 steps are needed.'),
          text('(a) is where it starts.'),
          marks(3),
        ),
      ],
      '1(a):3 1(b):3',
      true,
    ],
    [
      'a question number that skips one is text',
      [cover(5), page(2, q(1, 'Define a protocol.', 2), q(3, 'Define a router.', 3))],
      '1:5',
      true,
    ],
    [
      'a part whose marks are missing: pages only',
      [cover(3), page(2, qa(1, 'a', 'Convert 201.'), partLine('b', 'Convert 3F.', 3))],
      '1(a):0 1(b):3',
      false,
    ],
    [
      'no question at all (a manual): pages only',
      [
        page(1, text('Work through each example before reading on.', 50)),
        page(2, text('Trace the algorithm.', 50)),
      ],
      '',
      false,
    ],
    [
      'no total on the cover: pages only',
      [page(1, text('Revision questions', 50)), page(2, qa(1, 'a', 'Convert 201.', 1))],
      '1(a):1',
      false,
    ],
    [
      'a marking scheme after its principles, a row going on over a page',
      [
        msCover(7),
        principles,
        page(
          3,
          header,
          row('1(a)', '11001001', 1),
          row('1(b)(i)', 'One mark for the working', 2),
          answer('3 x 16 + 15'),
        ),
        page(
          4,
          header,
          answer('One mark for the answer: 63'),
          row('1(b)(ii)', 'Shorter to write', 2),
          row('2', 'Initialise Highest', 2),
        ),
      ],
      '1(a):1 1(b)(i):2 1(b)(ii):2 2:2',
      true,
    ],
    [
      'a marking scheme whose rows do not add up to its maximum',
      [
        msCover(9),
        principles,
        page(3, header, row('1(a)', '11001001', 1), row('1(b)', 'Shorter', 2)),
      ],
      '1(a):1 1(b):2',
      false,
    ],
  ])('%s', (_case, pages, parts, whole) => {
    const read = readQuestions(pages);
    // The parts come back even when the paper is not whole, so they are checked in both
    // situations.
    expect(summary(read)).toBe(parts);
    expect(read.whole).toBe(whole);
  });

  it('reads the code and total of a question paper and the maximum of a scheme', () => {
    // The footer drawn by page() carries another code, 9618/11, so this also shows that the code
    // is taken from the cover's own text.
    const paper = readQuestions([cover(3, '2210/12'), page(2, q(1, 'Define a protocol.', 3))]);
    expect(paper).toMatchObject({ kind: 'question-paper', code: '2210/12', total: 3 });
    const scheme = readQuestions([
      msCover(3),
      principles,
      page(3, header, row('1', 'A set of rules', 3)),
    ]);
    // The kind follows from the table heading, not from the words "MARK SCHEME" on the cover.
    expect(scheme).toMatchObject({
      kind: 'marking-scheme',
      code: '9618/11',
      total: 3,
      whole: true,
    });
  });

  it('spans each part from its start to the next, across pages, and keeps its own text', () => {
    const read = readQuestions([
      cover(8),
      page(
        2,
        q(1, 'A shop keeps its stock in a table.'),
        partLine('a', 'Describe a key.', 2),
        text('Use an example.'),
      ),
      page(3, text('The table has three fields.'), marks(3), partLine('b', 'Explain why.', 3)),
    ]);
    // The line of question 1 opens a part without a letter; "(a)" then deepens it, so 1(a) keeps
    // the higher start and the opening words.
    const [a, b] = read.parts;
    // The question's opening words belong to its first part, which starts at its number.
    expect(a).toMatchObject({
      label: '1(a)',
      question: 1,
      start: { page: 2, y: expect.closeTo(0.073, 2) as number },
      end: b?.start,
      text: 'A shop keeps its stock in a table. Describe a key. Use an example. The table has three fields.',
    });
    expect(b?.start.page).toBe(3);
    // The label is the third line of page 3, with its top at (842 - 740) / 842, about 0.12.
    expect(b?.start.y).toBeGreaterThan(0.1);
    expect(b?.end.page).toBe(3);
    // No part follows, so 1(b) ends at the foot of its own last line. Heights never pass 1, so the
    // fallback of 1 makes the check fail if the part is missing.
    expect(b?.end.y).toBeGreaterThan(b?.start.y ?? 1);
    expect(b?.text).toBe('Explain why.');
  });

  it('keeps the principles and table headings out of a scheme row, and its row over two pages', () => {
    const read = readQuestions([
      msCover(3),
      principles,
      page(3, header, row('1(a)', 'Data is broken into packets', 3)),
      page(4, header, answer('Packets are reassembled')),
    ]);
    // The row stands under the heading, so its top is (842 - 760) / 842, about 0.097. It closes at
    // the foot of the answer line on page 4, about 0.113, and the repeated heading there adds no
    // text.
    expect(read.parts).toEqual([
      expect.objectContaining({
        label: '1(a)',
        text: 'Data is broken into packets Packets are reassembled',
        start: { page: 3, y: expect.closeTo(0.097, 2) as number },
        end: { page: 4, y: expect.closeTo(0.11, 1) as number },
      }),
    ]);
  });
});

// Loaded by a computed name so the app's type check does not pull in Node's types.
const nodeFs = 'node:fs/promises';
async function readSeedPaper(name: string): Promise<PaperQuestions> {
  // The cast names just the one function used here, since the computed import has no type of its
  // own.
  const fs = (await import(nodeFs)) as { readFile(url: URL): Promise<Uint8Array> };
  // Node's readFile gives a Buffer, while pdfjs asks for a plain Uint8Array, so the bytes are
  // copied into one.
  const data = new Uint8Array(
    await fs.readFile(new URL(`../../../localcloud/seed/files/${name}`, import.meta.url)),
  );
  const doc = await getDocument({ data, verbosity: 0 }).promise;
  const layouts: PageLayout[] = [];
  // pdfjs counts pages from 1. They are awaited one by one to keep their order, because
  // readQuestions takes a layout's position in the list as its page number.
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    layouts.push(layoutOfPage((await page.getTextContent()).items, page.view));
  }
  await doc.destroy();
  // As the reading pass hands them to the index's worker.
  return readQuestions(unpackLayouts(packLayouts(layouts)));
}

describe('the sample papers', () => {
  it.each([...examPapers])('%s is read as its questions', async (name, exam) => {
    const read = await readSeedPaper(name);
    // Builds the same "1(b)(i):2" form as summary, with the question number taken from its
    // position in the exam data, so a wrong label, mark or order shows up as a difference in one
    // string.
    const labels = exam.questions.flatMap((question, i) =>
      question.parts.map(
        (p) =>
          `${i + 1}${p.part === undefined ? '' : `(${p.part})`}${p.sub === undefined ? '' : `(${p.sub})`}:${p.marks}`,
      ),
    );
    expect(summary(read)).toBe(labels.join(' '));
    expect(read.kind).toBe(name.endsWith('-ms.pdf') ? 'marking-scheme' : 'question-paper');
    expect(read.code).toBe(exam.code);
    // The paper with a misprinted total is read as pages only; its scheme adds up.
    expect(read.whole).toBe(exam.layout?.printedTotal === undefined || name.endsWith('-ms.pdf'));
  });

  it('reads the breaks of 9618 March 2024 Paper 32 where they are drawn', async () => {
    const paper = await readSeedPaper('9618-2024-m-32-qp.pdf');
    const part = (label: string) => paper.parts.find((p) => p.label === label);
    // 4(b) starts a page of its own; 4(c) goes on over the next page with its text.
    expect(part('4(b)')?.start.page).toBe((part('4(a)')?.start.page ?? 0) + 1);
    // A start in the top tenth of the page shows that the part opens it and does not follow other
    // text.
    expect(part('4(b)')?.start.y).toBeLessThan(0.1);
    // An exact match, so neither the marks nor a footer from the page break may have slipped into
    // the text.
    expect(part('4(c)')?.text).toBe(
      'Describe one method of lossless compression for an image with large areas of the same colour.',
    );
    expect(part('5(a)(i)')?.start.page).toBe((part('4(c)')?.start.page ?? 0) + 1);
    const scheme = await readSeedPaper('9618-2024-m-32-ms.pdf');
    const row = scheme.parts.find((p) => p.label === '2(a)');
    // The row ends one page after it starts, so it was carried over the repeated table heading and
    // not cut there.
    expect((row?.end.page ?? 0) - (row?.start.page ?? 0)).toBe(1);
  });
});
