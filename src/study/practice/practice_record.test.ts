/*
 * Pins down how the practice record is turned into text and read back, from the current version 3
 * down to version 1, and how two copies of it are joined. One full record serves as the expected
 * value, and its parsed JSON form is altered field by field to make older, partial or broken
 * input. Damage is checked at two levels: some faults make the whole text unreadable, others cost
 * only the faulty part, which is handed back beside the value that could be read. The last group
 * calls the record type's merge directly, without any text in between.
 */
import { describe, expect, it } from 'vitest';
import { readRecordText } from '../records/record_type';
import {
  emptyPracticeRecord,
  parsePracticeRecord,
  practiceRecord,
  serializePracticeRecord,
  type PracticeRecord,
} from './practice_record';

/**
 * The three attempts cover different states: marked with parts and time, marked 0 without a time,
 * and timed but unmarked. The running attempt agrees with itself: 105 minutes are 6,300,000 ms,
 * which added to startedAt gives endsAt. The empty list for part '4' is a choice of no topics,
 * which has to survive as distinct from no choice. Keys of topicsAt join paper name and part label
 * with a newline, as chooseTopics builds them.
 */
const record: PracticeRecord = {
  attempts: [
    {
      id: 'a1',
      name: '9618 June 2023 Paper 11 Question Paper',
      url: 'http://x/qp.pdf',
      at: 1_790_000_000_000,
      usedMs: 4_500_000,
      mark: 58,
      outOf: 75,
      parts: [
        { label: '1(a)', mark: 1, outOf: 1 },
        { label: '3(b)(ii)', mark: 2, outOf: 4 },
      ],
    },
    {
      id: 'a2',
      name: '2210 Specimen Paper 1',
      url: 'http://x/s.pdf',
      at: 1_790_000_100_000,
      usedMs: undefined,
      mark: 0,
      outOf: 1,
    },
    {
      id: 'a3',
      name: 'Paper 9',
      url: 'http://x/9.pdf',
      at: 1_790_000_000_500,
      usedMs: 60_000,
      mark: undefined,
      outOf: undefined,
    },
  ],
  running: {
    name: '2210 June 2022 Paper 12 Question Paper',
    url: 'http://x/p12.pdf',
    minutes: 105,
    startedAt: 1_790_000_200_000,
    endsAt: 1_790_006_500_000,
    seenAt: 1_790_000_230_000,
    id: 'r1',
  },
  lastMinutes: { '2210 June 2022 Paper 12 Question Paper': 105 },
  setAside: ['set_aside/practice_record/1'],
  removed: [{ id: 'a0', at: 1_790_000_000_100 }],
  topics: { '9618 June 2023 Paper 11 Question Paper': { '3(b)': ['1.1 Number systems'], '4': [] } },
  topicsAt: { '9618 June 2023 Paper 11 Question Paper\n3(b)': 1_790_000_300_000 },
};

// What the versions before could hold: marks of whole papers, no chosen topics.
const [first0] = record.attempts;
const { parts: _parts, ...wholeMark } = first0 ?? { parts: undefined };
const before = {
  ...record,
  attempts: [wholeMark, ...record.attempts.slice(1)],
  topics: {},
  topicsAt: undefined,
};

/**
 * JSON.stringify leaves out keys whose value is undefined, so spreading a field as undefined over
 * this object removes it from the text under test.
 */
const good = JSON.parse(serializePracticeRecord(record)) as Record<string, unknown>;

describe('the stored practice record', () => {
  it('reads back what was written, and nothing stored reads as empty', () => {
    expect(parsePracticeRecord(serializePracticeRecord(record))).toEqual(record);
    expect(parsePracticeRecord(serializePracticeRecord(emptyPracticeRecord))).toEqual(
      emptyPracticeRecord,
    );
    // Nothing stored gives an empty record, while text that cannot be read gives undefined, so a
    // caller can tell the two apart.
    expect(parsePracticeRecord(undefined)).toEqual(emptyPracticeRecord);
    expect(good.version).toBe(3);
  });

  it('opens a record of version 2 as it is: whole-paper marks, no chosen topics', () => {
    const v2 = JSON.stringify({ ...good, version: 2, topics: undefined, topicsAt: undefined });
    // The fallback makes a failed read show up as a mismatch below instead of an error while
    // destructuring. With topicsAt taken off both sides, this comparison does not fix how its
    // absence is read.
    const { topicsAt: _, ...read } = parsePracticeRecord(v2) ?? emptyPracticeRecord;
    const { topicsAt: _b, ...expected } = before;
    expect(read).toEqual(expected);
    // Part marks or topics in a version that never wrote them are not read.
    expect(parsePracticeRecord(JSON.stringify({ ...good, version: 2 }))).toEqual(
      parsePracticeRecord(v2),
    );
  });

  it('reads a record without the optional parts, a running attempt without its id', () => {
    expect(parsePracticeRecord('{"version":3,"attempts":[]}')).toEqual(emptyPracticeRecord);
    // a running attempt not yet seen since its start
    const { seenAt: _, ...unseen } = record.running ?? {};
    expect(parsePracticeRecord(JSON.stringify({ ...good, running: unseen }))?.running).toEqual({
      ...record.running,
      seenAt: record.running?.startedAt,
    });
    const running = { ...record.running, id: undefined };
    const read = parsePracticeRecord(JSON.stringify({ version: 3, attempts: [], running }));
    // The missing id is built from startedAt alone, so repeated reads of the same text agree on
    // it. A random id would let two copies keep the same ended run as two attempts.
    expect(read?.running?.id).toBe(`${(1_790_000_200_000).toString(36)}-run`);
  });

  it('reads version 1: its marks as they were, its ended attempts as not marked', () => {
    const [, untimed, ended] = record.attempts;
    const marked = wholeMark;
    const v1 = {
      version: 1,
      attempts: [marked, untimed],
      running: record.running,
      removed: record.removed,
      ended: { 'Paper 9': { url: 'http://x/9.pdf', usedMs: 60_000, endedAt: 1_790_000_000_500 } },
      lastMinutes: record.lastMinutes,
      setAside: record.setAside,
    };
    const read = parsePracticeRecord(JSON.stringify(v1));
    const { topicsAt: _, ...expected } = before;
    // Version 1 kept ended attempts in a map by paper name, without an id. They come after the
    // marked ones, with endedAt as their time; the id is copied from the result because its form
    // is not what is tested here.
    expect(read).toEqual({
      ...expected,
      attempts: [marked, untimed, { ...ended, id: read?.attempts[2]?.id }],
    });
    expect(parsePracticeRecord('{"version":1,"attempts":[]}')).toEqual(emptyPracticeRecord);
    // what was read is written back as the new version, and reads the same
    expect(parsePracticeRecord(serializePracticeRecord(read ?? emptyPracticeRecord))).toEqual(read);
  });

  it('a version 1 ended attempt without its time is set aside alone', () => {
    const v1 = {
      version: 1,
      attempts: [wholeMark],
      ended: { A: { url: 'u', endedAt: 1 } },
    };
    const read = readRecordText(practiceRecord, JSON.stringify(v1));
    expect(read?.value.attempts).toEqual([wholeMark]);
    // The part set aside already has the shape of an attempt: the map key has become its name,
    // endedAt its time, and the missing time used is null.
    expect(read?.parts).toEqual([{ id: '1-ended', name: 'A', url: 'u', at: 1, usedMs: null }]);
  });

  it.each([
    ['not JSON', '{"version":3,"attem'],
    ['a list', '[]'],
    ['JSON null', 'null'],
    ['no version', JSON.stringify({ ...good, version: undefined })],
    ['an older version', JSON.stringify({ ...good, version: 0 })],
    ['a newer version', JSON.stringify({ ...good, version: 4 })],
    ['the version as text', JSON.stringify({ ...good, version: '3' })],
    ['no attempts', JSON.stringify({ ...good, attempts: undefined })],
    ['attempts not a list', JSON.stringify({ ...good, attempts: {} })],
  ])('%s cannot be read', (_case, text) => {
    expect(parsePracticeRecord(text)).toBeUndefined();
  });

  const first = (good.attempts as object[])[0];
  // Each change is laid over the first attempt, which has 58 out of 75, so a mark of 76 alone
  // breaks the limit.
  it.each([
    ['a mark above its total', { mark: 76 }],
    ['a total of 0', { mark: 0, outOf: 0 }],
    ['a total above 500', { mark: 1, outOf: 501 }],
    ['a mark in halves', { mark: 57.5 }],
    ['a negative mark', { mark: -1 }],
    ['a mark as text', { mark: '58' }],
    ['a mark without its total', { outOf: undefined }],
    ['a total without its mark', { mark: undefined }],
    ['no name', { name: undefined }],
    ['a date as text', { at: '12 Dec 2026' }],
    ['time used as text', { usedMs: '75 min' }],
    ['part marks not a list', { parts: { '1(a)': 1 } }],
    ['a part mark above its marks', { parts: [{ label: '1(a)', mark: 2, outOf: 1 }] }],
    ['a part without its label', { parts: [{ mark: 1, outOf: 1 }] }],
  ])('an attempt with %s is set aside alone', (_case, change) => {
    const bad = JSON.parse(JSON.stringify({ ...first, ...change })) as unknown;
    // The bad attempt usually shares its id with the good one after it, so this also shows that a
    // rejected entry does not push out a valid one with the same id.
    const text = JSON.stringify({ ...good, attempts: [bad, ...(good.attempts as object[])] });
    const read = readRecordText(practiceRecord, text);
    expect(read?.value).toEqual(record);
    expect(read?.parts).toEqual([bad]);
  });

  // The third column is laid over the full record as the expected result; an empty one means that
  // dropping the bad entry leaves the record as it was. A wrong seenAt costs the whole running
  // attempt, whereas a missing one is filled in from the start.
  it.each([
    [
      'a running attempt ending before its start',
      { running: { ...record.running, endsAt: 1 } },
      { running: undefined },
    ],
    ['a running attempt of null', { running: null }, { running: undefined }],
    [
      'a running attempt seen at a time as text',
      { running: { ...record.running, seenAt: '9:00' } },
      { running: undefined },
    ],
    ['a length as text', { lastMinutes: { A: '90', B: 60 } }, { lastMinutes: { B: 60 } }],
    ['set-aside keys not a list', { setAside: 'set_aside/1' }, { setAside: [] }],
    [
      "a paper's chosen topics not a list",
      { topics: { ...record.topics, P: { '1(a)': 'x' } } },
      { topics: record.topics },
    ],
    ['chosen topics not per part', { topics: { ...record.topics, P: ['x'] } }, {}],
    ['chosen topics not a map', { topics: ['x'] }, { topics: {} }],
  ])('%s is set aside alone', (_case, change, left) => {
    const read = readRecordText(practiceRecord, JSON.stringify({ ...good, ...change }));
    expect(read?.value).toEqual({ ...record, ...left });
    expect(read?.parts).toHaveLength(1);
  });
});

describe('two copies of the practice record joined', () => {
  const context = { now: 1_790_001_000_000, seenByAllSince: 0 };
  it("keep each part's later choice of topics", () => {
    const mine: PracticeRecord = {
      ...emptyPracticeRecord,
      topics: { P: { '1(a)': ['1.1 Number systems'], '2': ['2.1 Data transmission'] } },
      topicsAt: { 'P\n1(a)': 20, 'P\n2': 5 },
    };
    const stored: PracticeRecord = {
      ...emptyPracticeRecord,
      topics: { P: { '1(a)': [], '2': ['3.1 Computer architecture'] }, Q: { '4': [] } },
      topicsAt: { 'P\n1(a)': 10, 'P\n2': 30, 'Q\n4': 1 },
    };
    // The times decide part by part, not by paper: '1(a)' is taken from mine (20 against 10) and
    // '2' from stored (30 against 5). Paper Q exists in one copy only and is kept, empty list
    // included.
    const joined = practiceRecord.merge?.(stored, mine, context);
    expect(joined?.topics).toEqual({
      P: { '1(a)': ['1.1 Number systems'], '2': ['3.1 Computer architecture'] },
      Q: { '4': [] },
    });
    // Swapping the arguments must give the same topics, or two open copies could each settle on a
    // different choice.
    expect(practiceRecord.merge?.(mine, stored, context)?.topics).toEqual(joined?.topics);
  });
});
