/*
 * Checks how a place in a question paper is carried to its marking scheme and back. Two small
 * papers are built from short strings, so each expected page and height can be worked out by hand.
 * The tables take the steps singly: the part at a view's top, its match in the other paper, the
 * place that paper opens at. A round trip then chains them, each flip's `back` handed on as the
 * next flip's `returnTo`.
 */
import { describe, expect, it } from 'vitest';
import type { PaperQuestions } from '../questions/types';
import {
  arrivalTarget,
  followTarget,
  leadingPart,
  leftPlace,
  partAt,
  partFor,
  type FlipArrival,
  type ViewPlace,
} from './question_flip';

/** Parts as "label@page:y", each ending where the next starts. */
function paper(kind: PaperQuestions['kind'], ...parts: string[]): PaperQuestions {
  const read = parts.map((p) => {
    const [label = '', at = ''] = p.split('@');
    const [page, y] = at.split(':').map(Number);
    return { label, page: page ?? 1, y: y ?? 0 };
  });
  return {
    kind,
    code: '9618/32',
    total: read.length,
    whole: true,
    parts: read.map((p, i) => ({
      label: p.label,
      question: Number.parseInt(p.label, 10),
      start: { page: p.page, y: p.y },
      end: read[i + 1] ?? { page: p.page, y: 0.9 },
      marks: 1,
      text: '',
    })),
  };
}

const QP = paper(
  'question-paper',
  '1(a)@2:0.1',
  '1(b)@2:0.5',
  '2(a)@3:0.3',
  '2(b)(i)@4:0.1',
  '2(b)(ii)@4:0.6',
);
const MS = paper('marking-scheme', '1(a)@3:0.12', '1(b)@3:0.4', '2(a)@3:0.8', '2(b)@4:0.2');

const view = (page: number, fy: number, zoom = 1): ViewPlace => ({ page, fy, px: -200, zoom });

describe('the part at the top of a view', () => {
  // A part counts as at the top when it starts up to 0.01 below the view's top: 0.495 reaches
  // 0.505, past 1(b) at 0.5. A height of 1.01 on page 3 is read as 0.01 on page 4, still above
  // 2(b)(i) at 0.1, so 2(a) stands.
  it.each<[string, number, number, string | null]>([
    ['the cover, before the first part', 1, 0.2, null],
    ['the head of the page where the first part starts', 2, 0.02, '1(a)'],
    ['where a part starts', 2, 0.1, '1(a)'],
    ['a hair above where a part starts', 2, 0.495, '1(b)'],
    ['mid-part', 2, 0.7, '1(b)'],
    ['the top of a page going on with a part', 3, 0, '1(b)'],
    ['the gap above a page', 4, -0.02, '2(a)'],
    ['the gap below a page', 3, 1.01, '2(a)'],
    ['after the last part', 5, 0.5, '2(b)(ii)'],
  ])('%s', (_case, page, fy, label) => {
    expect(partAt(QP, { page, fy })?.label ?? null).toBe(label);
  });
});

describe("another paper's part", () => {
  // For 1(c) the label itself is tried, then "1", whose first part in the scheme is 1(a). The
  // prefix searched for ends in a bracket, "1(", which is why 10(a) does not answer for question
  // 1.
  it.each<[string, PaperQuestions, string, string | null]>([
    ['the same label', MS, '1(b)', '1(b)'],
    ['a sub-part the scheme marks as its part', MS, '2(b)(ii)', '2(b)'],
    ['a part the paper splits into sub-parts', QP, '2(b)', '2(b)(i)'],
    ['a part the other lacks: its question', MS, '1(c)', '1(a)'],
    ['a question the other lacks', MS, '7(a)', null],
    ['question 1 is not question 10', paper('marking-scheme', '10(a)@2:0.1'), '1(a)', null],
  ])('%s', (_case, questions, label, expected) => {
    expect(partFor(questions, label)?.label ?? null).toBe(expected);
  });
});

describe('where a flipped paper opens', () => {
  const noPageRule = () => Promise.resolve(undefined);

  // Rows open 0.005 above the part's start, so 0.8 gives 0.795. `part: null` is a view before the
  // first part and opens page 1; `{}` is a paper not read whole and leaves the page to the rule.
  // In the `returnTo` rows the old place wins only where its `key` equals the one just found.
  it.each<[string, FlipArrival, PaperQuestions | null, number | undefined, unknown]>([
    [
      'at the row of the part shown, a hair above it',
      { part: '2(a)' },
      MS,
      undefined,
      { page: 3, fy: 0.795 },
    ],
    ['on its first page from a cover', { part: null }, MS, undefined, { page: 1, fy: 0 }],
    [
      'by the page rule when this paper is not read whole',
      { part: '2(a)' },
      { ...MS, whole: false },
      4,
      { page: 4, fy: 0 },
    ],
    ['by the page rule when the paper left is not read whole', {}, MS, 3, { page: 3, fy: 0 }],
    ['by the page rule when the part is missing here', { part: '7(a)' }, MS, 2, { page: 2, fy: 0 }],
    ['where it would have, with no rule at all', { part: '7(a)' }, MS, undefined, undefined],
    [
      'at its exact place when it still shows the same part',
      { part: '2(a)', returnTo: { name: 'MS', place: view(3, 0.9, 1.5), key: '2(a)' } },
      MS,
      undefined,
      view(3, 0.9, 1.5),
    ],
    [
      'at the part, not its old place, when the student moved on',
      { part: '1(b)', returnTo: { name: 'MS', place: view(3, 0.9, 1.5), key: '2(a)' } },
      MS,
      undefined,
      { page: 3, fy: 0.395 },
    ],
    [
      'at its exact place when the page rule gives its page',
      { returnTo: { name: 'MS', place: view(3, 0.4, 2), key: 'page 3' } },
      null,
      3,
      view(3, 0.4, 2),
    ],
  ])('%s', async (_case, arrival, questions, rulePage, expected) => {
    const rule = rulePage === undefined ? noPageRule : () => Promise.resolve(rulePage);
    const arrived = await arrivalTarget(arrival, questions, rule);
    if (expected === undefined) expect(arrived).toBeUndefined();
    else expect(arrived?.at).toEqual(expected);
  });

  it('there and back returns each paper to its exact place and zoom', async () => {
    // The student reads 2(a) in the question paper, zoomed, part-way down its page.
    const qpPlace = view(3, 0.62, 1.8);
    const shown = partAt(QP, qpPlace);
    const toScheme: FlipArrival = {
      part: shown?.label ?? null,
      back: leftPlace('QP', qpPlace, QP, 3),
    };
    const ms = await arrivalTarget(toScheme, MS, noPageRule);
    expect(ms).toEqual({ at: { page: 3, fy: 0.795 }, key: '2(a)' });

    // Back from the scheme, left where it opened: its end kept the row from the view's top.
    const msPlace = { ...view(3, 0.6), px: -150 };
    // By height alone the scheme shows 1(b) here, since 2(a) starts at 0.8. Handing on `ms?.key`
    // keeps 2(a) as the part shown; without it the flip back would lead with 1(b) and open the
    // question paper on page 2, not at `qpPlace`.
    expect(partAt(MS, msPlace)?.label).toBe('1(b)');
    const toPaper: FlipArrival = {
      part: leadingPart(MS, msPlace, ms?.key),
      back: leftPlace('MS', msPlace, MS, 3, ms?.key),
      returnTo: toScheme.back,
    };
    expect((await arrivalTarget(toPaper, QP, noPageRule))?.at).toEqual(qpPlace);

    // And to the scheme again: its own place, as it was left.
    const again: FlipArrival = { part: '2(a)', returnTo: toPaper.back };
    expect((await arrivalTarget(again, MS, noPageRule))?.at).toEqual(msPlace);
  });

  it('a paper moved since a flip opened it leads with the part at its top', () => {
    // The third argument stands for a paper not moved since a flip opened it. "page 3" names no
    // part, so the view decides just as when the argument is left out.
    expect(leadingPart(MS, view(3, 0.6), '2(a)')).toBe('2(a)');
    expect(leadingPart(MS, view(3, 0.6))).toBe('1(b)');
    expect(leadingPart(MS, view(3, 0.6), 'page 3')).toBe('1(b)');
    expect(leadingPart(MS, view(1, 0.2), 'start')).toBeNull();
  });
});

describe('following part by part', () => {
  // 2(b)(i) is found as the scheme's 2(b), which starts at 0.2, hence 0.195. A null part gives no
  // target, unlike a flip, which would open page 1.
  it.each<[string, string | null, unknown]>([
    ["the scheme goes to the paper's part", '1(b)', { page: 3, fy: 0.395 }],
    ['a sub-part to its row', '2(b)(i)', { page: 4, fy: 0.195 }],
    ['nothing before the first part', null, undefined],
  ])('%s', (_case, label, expected) => {
    const shown = label === null ? null : (QP.parts.find((p) => p.label === label) ?? null);
    expect(followTarget(shown, MS)).toEqual(expected);
  });
});
