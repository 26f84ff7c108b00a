/**
 * The sample question papers and their marking schemes: which seed files are drawn as exam
 * papers (makePdfs.ts), and their questions. Several questions run over two pages, as in the
 * boards' own papers.
 */
import type { ExamPaper, ExamQuestion } from '../examPdfs';

/**
 * A question is a flat list of parts: (a)(i) and (a)(ii) are two neighbouring entries that share
 * `part: 'a'` and differ in `sub`, not a nested tree, so their order here matters. Called with no
 * arguments it gives a question with an empty list, which `pick` uses as its fallback.
 */
const q = (...parts: ExamQuestion['parts']): ExamQuestion => ({ parts });

/**
 * Papers refer to these questions by zero-based position, so inserting, removing or reordering
 * entries silently changes the papers below; a new question belongs at the end. `answers` are
 * marking points and need not number the same as `marks`: the late packet part offers three for 2
 * marks, and the binary conversion one for 1. The marks per question, in order, are 5, 8, 6, 6,
 * 10, 7, 6 and 6.
 */
const POOL: readonly ExamQuestion[] = [
  q(
    {
      part: 'a',
      text: 'Convert the denary number 201 into an 8-bit binary number.',
      marks: 1,
      answers: ['11001001'],
    },
    {
      part: 'b',
      text: 'Convert the hexadecimal number 3F into denary. Show your working.',
      marks: 2,
      answers: ['One mark for the working: 3 x 16 + 15', 'One mark for the answer: 63'],
    },
    {
      part: 'c',
      text: 'Explain why programmers often use hexadecimal rather than binary when they look at the contents of memory.',
      marks: 2,
      answers: [
        'Shorter to write and read',
        'Fewer mistakes when copied',
        'Converts easily to binary',
      ],
    },
  ),
  q(
    {
      part: 'a',
      sub: 'i',
      text: 'State what is meant by a logic gate.',
      marks: 1,
      answers: ['A component that gives one output from one or more binary inputs'],
    },
    {
      part: 'a',
      sub: 'ii',
      text: 'Complete the truth table for the logic expression X = (A AND B) OR NOT C.',
      marks: 4,
      answers: [
        'Two rows correct: one mark',
        'Four rows correct: two marks',
        'Six rows correct: three marks',
        'All eight rows correct: four marks',
      ],
    },
    {
      part: 'b',
      text: 'Draw a logic circuit for the expression in part (a)(ii). Use each gate once only.',
      marks: 3,
      answers: [
        'AND gate with inputs A and B',
        'NOT gate on input C',
        'OR gate joining both outputs',
      ],
    },
  ),
  q(
    {
      part: 'a',
      text: 'Describe how data is sent by packet switching across the internet.',
      marks: 4,
      answers: [
        'Data is broken into packets',
        'Each packet has a header with the destination address',
        'Packets may take different routes through routers',
        'Packets are reassembled in order at the destination',
      ],
    },
    {
      part: 'b',
      text: 'Give two reasons why a packet may arrive later than the packets sent after it.',
      marks: 2,
      answers: [
        'It took a longer route',
        'A router on its route was busy',
        'It was lost and sent again',
      ],
    },
  ),
  q({
    text: 'A program stores the marks of 30 students in an array Marks. Write an algorithm in pseudocode that outputs the highest mark and the number of students who scored it.',
    marks: 6,
    answers: [
      'Initialise Highest and Count',
      'Loop over all 30 elements',
      'Compare each mark with Highest',
      'Replace Highest and reset Count when larger',
      'Increment Count when equal',
      'Output Highest and Count after the loop',
    ],
  }),
  q(
    {
      part: 'a',
      text: 'Identify the two types of software needed for a computer to run an application, and give one example of each.',
      marks: 4,
      answers: [
        'System software',
        'For example an operating system',
        'Application software',
        'For example a word processor',
      ],
    },
    {
      part: 'b',
      sub: 'i',
      text: 'Describe the purpose of an interrupt.',
      marks: 2,
      answers: [
        'A signal sent to the processor',
        'To ask for its attention so that a task can be serviced',
      ],
    },
    {
      part: 'b',
      sub: 'ii',
      text: 'Explain how the processor handles an interrupt while it is running a program.',
      marks: 4,
      answers: [
        'Checks for interrupts at the end of each cycle',
        'Saves the contents of its registers on the stack',
        'Runs the interrupt service routine',
        'Restores the registers and carries on with the program',
      ],
    },
  ),
  q(
    {
      part: 'a',
      text: 'Explain the difference between lossy and lossless compression.',
      marks: 2,
      answers: [
        'Lossy removes data that cannot be restored',
        'Lossless lets the original be rebuilt exactly',
      ],
    },
    {
      part: 'b',
      text: 'A photograph is 2048 pixels wide and 1536 pixels high with a colour depth of 24 bits. Calculate its file size in mebibytes. Show your working.',
      marks: 3,
      answers: ['2048 x 1536 x 24 bits', 'Divided by 8 and by 1024 twice', '9 MiB'],
    },
    {
      part: 'c',
      text: 'Describe one method of lossless compression for an image with large areas of the same colour.',
      marks: 2,
      answers: ['Run-length encoding', 'Stores each colour with the number of times it repeats'],
    },
  ),
  q(
    {
      part: 'a',
      text: 'A database table CUSTOMER holds the fields CustomerID, Name and Town. Write an SQL query that lists the names of the customers in the town Lahore in alphabetical order.',
      marks: 4,
      answers: ['SELECT Name', 'FROM CUSTOMER', "WHERE Town = 'Lahore'", 'ORDER BY Name'],
    },
    {
      part: 'b',
      text: 'Explain why CustomerID is chosen as the primary key of the table.',
      marks: 2,
      answers: ['It is unique for every customer', 'So each record can be identified'],
    },
  ),
  q(
    {
      part: 'a',
      text: 'Describe two security measures that protect data sent over a network.',
      marks: 4,
      answers: [
        'Encryption',
        'Data cannot be understood if intercepted',
        'Firewall',
        'Checks traffic against rules',
      ],
    },
    {
      part: 'b',
      text: 'State what is meant by phishing and give one way a user can avoid it.',
      marks: 2,
      answers: [
        'A fake message that tries to obtain personal data',
        'Do not follow links in unexpected e-mails',
      ],
    },
  ),
];

/** Which questions of the pool a paper has, and in what order. */
function pick(...indexes: number[]): ExamQuestion[] {
  // The remainder wraps an index past the end: with eight questions, 8 gives question 0 again and
  // 11 gives question 3. A wrapped index would change its meaning as the pool grows; the papers
  // below use only 0 to 7. A negative index stays negative under `%` and finds nothing, so it
  // yields an empty question rather than `undefined`. The pool's own objects are returned, not
  // copies, so papers share them and they must not be changed in place.
  return indexes.map((i) => POOL[i % POOL.length] ?? q());
}

/**
 * Spread first into each 2210 paper, so a field written after it would win over these.
 */
const olevel = { qualification: 'Cambridge O Level', subject: 'Computer Science' };
const alevel = {
  qualification: 'Cambridge International AS & A Level',
  subject: 'Computer Science',
};

/** The seed's question papers and marking schemes drawn as exam papers, by file name. */
export const examPapers: ReadonlyMap<string, ExamPaper> = (() => {
  // Filled once, when the module loads. Importers get it typed as a `ReadonlyMap`, which bars
  // `set` at compile time only.
  const papers = new Map<string, ExamPaper>();
  // Both names lead to the same object, so a paper and its scheme cannot disagree on questions or
  // marks; makePdfs.ts tells them apart by the `-ms.pdf` ending. The lookup is by exact file name,
  // so `file` must match the name used in documents.json, or the entry is never drawn. A repeated
  // `file` replaces the earlier paper without an error.
  const pair = (file: string, paper: ExamPaper) => {
    papers.set(`${file}-qp.pdf`, paper);
    papers.set(`${file}-ms.pdf`, paper);
  };
  // The file name, code, reference and session are written by hand and must agree: `s` and `12`
  // here go with May/June, `2210/12` and `M/J/22`. The questions add up to 5 + 8 + 6 + 10 + 7 + 6
  // = 42 marks.
  pair('2210-2022-s-12', {
    ...olevel,
    code: '2210/12',
    reference: '2210/12/M/J/22',
    paper: 'Paper 1 Computer Systems',
    session: 'May/June 2022',
    duration: '1 hour 45 minutes',
    questions: pick(0, 1, 2, 4, 5, 7),
  });
  // The questions add up to 6 + 8 + 6 + 5 + 7 = 32 marks, which is what makes the printed 40
  // wrong. A change to the questions or their marks must not bring the sum to 40, or this sample
  // loses its purpose.
  pair('2210-2023-w-22', {
    ...olevel,
    code: '2210/22',
    reference: '2210/22/O/N/23',
    paper: 'Paper 2 Algorithms, Programming and Logic',
    session: 'October/November 2023',
    duration: '1 hour 45 minutes',
    questions: pick(3, 1, 6, 0, 5),
    // A misprinted total: the paper is read as pages only.
    layout: { printedTotal: 40 },
  });
  // Uses the whole pool except question 3, for 48 marks, with no layout changes.
  pair('9618-2023-s-11', {
    ...alevel,
    code: '9618/11',
    reference: '9618/11/M/J/23',
    paper: 'Paper 1 Theory Fundamentals',
    session: 'May/June 2023',
    duration: '1 hour 30 minutes',
    questions: pick(0, 5, 2, 4, 6, 7, 1),
  });
  // Opens with pool question 3, whose single part has no letter, so this paper and 2210/22 cover a
  // question without lettered parts. The total is 25 marks.
  pair('9618-2023-s-21', {
    ...alevel,
    code: '9618/21',
    reference: '9618/21/M/J/23',
    paper: 'Paper 2 Fundamental Problem-solving and Programming Skills',
    session: 'May/June 2023',
    duration: '2 hours',
    questions: pick(3, 6, 1, 0),
    layout: { blankPageAfter: 2 },
  });
  // The layout labels count questions from 1 as they stand in this paper, not by pool index:
  // `4(b)` and `4(c)` belong to the fourth pick, pool question 5 on compression, and `2(a)` to
  // pool question 2 on packet switching. Reordering the picks therefore means rewriting the
  // labels; pool question 4, for one, has no part (c).
  pair('9618-2024-m-32', {
    ...alevel,
    code: '9618/32',
    reference: '9618/32/F/M/24',
    paper: 'Paper 3 Advanced Theory',
    session: 'February/March 2024',
    duration: '1 hour 30 minutes',
    questions: pick(4, 2, 7, 5, 1),
    // A page starting with "(b)", a part going on over the next page with its text, a scheme
    // row over two pages.
    layout: { newPageAt: ['4(b)'], splitPart: ['4(c)'], splitRow: ['2(a)'] },
  });
  return papers;
})();
