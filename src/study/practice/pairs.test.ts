/*
 * Checks how a yearly paper finds its counterpart and its session's grade thresholds and examiner
 * report among a list of documents. The first half looks papers up by name in the seed data, so it
 * depends on the names stored there; the second half builds small documents by hand to reach
 * types, years and names that are odd or missing. Throughout, an unclear match must give undefined
 * and not a guess.
 */
import { describe, expect, it } from 'vitest';
import seedDocuments from '../../../localcloud/seed/documents.json';
import type { DocumentSnapshot } from '../../platform';
import { pairOf, paperKind, sessionPapersOf } from './pairs';

/**
 * The seed maps a full path to its fields. Only the yearly papers are kept, and the collection
 * prefix is cut off, so the rest of the path becomes the id by which a paper is told from the
 * others.
 */
const seed: DocumentSnapshot[] = Object.entries(
  seedDocuments as Record<string, Record<string, unknown>>,
)
  .filter(([path]) => path.startsWith('Yearly_Past_Paper/'))
  .map(([path, data]) => ({ id: path.slice('Yearly_Past_Paper/'.length), data }));

/**
 * Throws on an unknown name, so a misspelt name or a changed seed fails with a clear message.
 * Otherwise the cases that expect undefined could pass without having looked at a paper.
 */
const byName = (docs: DocumentSnapshot[], name: string) => {
  const doc = docs.find((d) => d.data.name === name);
  if (doc === undefined) throw new Error(`no paper named ${name}`);
  return doc;
};

describe('the pair of a seed paper', () => {
  // Pairing works in both directions: with the type words out, "2210 June 2022 Paper 12 Question
  // Paper" and its mark scheme both come down to "2210june2022paper12".
  it.each([
    ['2210 June 2022 Paper 12 Question Paper', '2210 June 2022 Paper 12 Mark Scheme'],
    ['2210 June 2022 Paper 12 Mark Scheme', '2210 June 2022 Paper 12 Question Paper'],
    ['2210 November 2023 Paper 22 Question Paper', '2210 November 2023 Paper 22 Mark Scheme'],
    ['9618 June 2023 Paper 11 Question Paper', '9618 June 2023 Paper 11 Mark Scheme'],
    ['9618 June 2023 Paper 21 Mark Scheme', '9618 June 2023 Paper 21 Question Paper'],
    ['9618 March 2024 Paper 32 Question Paper', '9618 March 2024 Paper 32 Mark Scheme'],
    // no marking scheme in the seed
    ['9618 March 2024 Paper 42 Question Paper', undefined],
    ['2210 Specimen Paper 1', undefined],
    // holds both kinds itself
    ['2210 June 2024 Paper 11 Question Paper and Mark Scheme', undefined],
    // not a question paper or a marking scheme
    ['2210 June 2022 Grade Thresholds', undefined],
    ['9618 June 2023 Examiner Report', undefined],
  ])('%s pairs with %s', (name, expected) => {
    expect(pairOf(byName(seed, name), seed)?.name).toBe(expected);
  });

  // Here the paper number goes too, since one document serves the whole session: "2210 June 2022
  // Paper 12 Question Paper" and "2210 June 2022 Grade Thresholds" both become "2210june2022".
  it.each([
    [
      '2210 June 2022 Paper 12 Question Paper',
      '2210 June 2022 Grade Thresholds',
      '2210 June 2022 Examiner Report',
    ],
    [
      '2210 November 2023 Paper 22 Question Paper',
      '2210 November 2023 Grade Thresholds',
      undefined,
    ],
    ['9618 June 2023 Paper 11 Question Paper', undefined, '9618 June 2023 Examiner Report'],
    ['9618 June 2023 Paper 21 Question Paper', undefined, '9618 June 2023 Examiner Report'],
    ['9618 March 2024 Paper 42 Question Paper', '9618 March 2024 Grade Thresholds', undefined],
    // a paper holding both kinds is a question paper too
    ['2210 June 2024 Paper 11 Question Paper and Mark Scheme', undefined, undefined],
    // only a question paper offers its session's papers
    ['2210 June 2022 Paper 12 Mark Scheme', undefined, undefined],
  ])('%s: thresholds %s, report %s', (name, thresholds, report) => {
    // The thresholds and the report are looked up independently, so one may be found while the
    // other is undefined.
    const found = sessionPapersOf(byName(seed, name), seed);
    expect([found.thresholds?.name, found.report?.name]).toEqual([thresholds, report]);
  });
});

const doc = (id: string, data: Record<string, unknown>): DocumentSnapshot => ({ id, data });
/**
 * A question paper that pairs with the default marking scheme below. The overrides are spread
 * last, so a case changes just the field it is about, and an explicit undefined removes the
 * default value.
 */
const qp = (data: Record<string, unknown> = {}) =>
  doc('qp', { name: '9618 s23 Paper 11 QP', year: '2023', varient: '11', type: 'QP', ...data });
/**
 * Takes its id from the case, so that two candidates alike in all else still count as two
 * documents.
 */
const ms = (id: string, data: Record<string, unknown> = {}) =>
  doc(id, { name: '9618 s23 Paper 11 MS', year: '2023', varient: '11', type: 'MS', ...data });

describe('pairs of odd documents', () => {
  // Each row holds a name, the paper, the other documents and the id expected. The year and
  // variant must be texts: two missing years, or two years stored as the number 2023, are equal
  // and still make no pair.
  it.each<[string, DocumentSnapshot, DocumentSnapshot[], string | undefined]>([
    ['the one marking scheme', qp(), [ms('a')], 'a'],
    ['two candidates: no pair', qp(), [ms('a'), ms('b')], undefined],
    ['a lower-case type is no marking scheme', qp(), [ms('a', { type: 'ms' })], undefined],
    ['a lower-case type is no question paper', qp({ type: 'qp' }), [ms('a')], undefined],
    ['a list type', qp({ type: ['QP'] }), [ms('a', { type: ['MS'] })], 'a'],
    ['a list of both kinds holds both', qp({ type: ['QP', 'MS'] }), [ms('a')], undefined],
    ['a candidate of both kinds is none', qp(), [ms('a', { type: ['QP', 'MS'] })], undefined],
    ['missing year', qp({ year: undefined }), [ms('a', { year: undefined })], undefined],
    ['a year as a number', qp({ year: 2023 }), [ms('a', { year: 2023 })], undefined],
    ['another year', qp(), [ms('a', { year: '2024' })], undefined],
    ['another variant', qp(), [ms('a', { varient: '12' })], undefined],
    ['another paper number', qp(), [ms('a', { name: '9618 s23 Paper 12 MS' })], undefined],
    ['case and blanks ignored', qp(), [ms('a', { name: ' 9618  S23 paper 11 ms' })], 'a'],
    [
      'the long words',
      qp({ name: 'June 2023 Question Paper' }),
      [ms('a', { name: 'June 2023 Marking Scheme' })],
      'a',
    ],
    ['file-like names', qp({ name: '9618_s23_qp_11' }), [ms('a', { name: '9618_s23_ms_11' })], 'a'],
    // "ms" inside a word is no type word: "Items" is not "Ites"
    [
      'words inside words stay',
      qp({ name: 'Items QP' }),
      [ms('a', { name: 'Ites MS' })],
      undefined,
    ],
    [
      'a word inside a name pairs',
      qp({ name: 'Systems QP' }),
      [ms('a', { name: 'Systems MS' })],
      'a',
    ],
    ['a missing name', qp(), [ms('a', { name: undefined })], undefined],
    ['itself only', qp(), [qp()], undefined],
  ])('%s', (_case, paper, others, expected) => {
    // The paper is put in the list as well, as it is in a real list, so the lookup has to leave it
    // out by its id.
    expect(pairOf(paper, [paper, ...others])?.id).toBe(expected);
  });

  // The question paper "9618 s23 Paper 11 QP" comes down to "9618s23", and so must a candidate. A
  // "w23" name gives "9618w23" and is left out, and two names that both fit give none.
  it.each<[string, DocumentSnapshot[], string | undefined]>([
    ['one match', [doc('gt', { name: '9618 s23 Grade Thresholds', type: 'GT' })], 'gt'],
    [
      'two candidates: none',
      [
        doc('gt1', { name: '9618 s23 Grade Thresholds', type: 'GT' }),
        doc('gt2', { name: '9618 S23 grade threshold', type: ['GT'] }),
      ],
      undefined,
    ],
    ['a lower-case type', [doc('gt', { name: '9618 s23 gt', type: 'gt' })], undefined],
    ['the short word and a list', [doc('gt', { name: '9618 s23 GT', type: ['GT'] })], 'gt'],
    ['another session', [doc('gt', { name: '9618 w23 Grade Thresholds', type: 'GT' })], undefined],
  ])('grade thresholds: %s', (_case, others, expected) => {
    const paper = qp();
    expect(sessionPapersOf(paper, [paper, ...others]).thresholds?.id).toBe(expected);
  });

  // The type is searched for capital QP and MS, so one text may hold both, while "qp" counts as
  // neither.
  it.each([
    ['QP', 'question paper'],
    [['MS'], 'marking scheme'],
    ['QP and MS', 'both'],
    ['qp', 'other'],
    [undefined, 'other'],
  ])('type %j is a %s', (type, kind) => {
    expect(paperKind(type)).toBe(kind);
  });
});
