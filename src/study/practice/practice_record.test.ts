import { describe, expect, it } from 'vitest';
import {
  emptyPracticeRecord,
  parsePracticeRecord,
  serializePracticeRecord,
  type PracticeRecord,
} from './practice_record';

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
  },
  lastMinutes: { '2210 June 2022 Paper 12 Question Paper': 105 },
  setAside: ['set_aside/practice_record/1'],
};

const good = JSON.parse(serializePracticeRecord(record)) as Record<string, unknown>;
const attempt = (change: Record<string, unknown>) =>
  JSON.stringify({ ...good, attempts: [{ ...(good.attempts as object[])[0], ...change }] });

describe('the stored practice record', () => {
  it('reads back what was written, and nothing stored reads as empty', () => {
    expect(parsePracticeRecord(serializePracticeRecord(record))).toEqual(record);
    expect(parsePracticeRecord(serializePracticeRecord(emptyPracticeRecord))).toEqual(
      emptyPracticeRecord,
    );
    expect(parsePracticeRecord(undefined)).toEqual(emptyPracticeRecord);
    expect(good.version).toBe(2);
  });

  it('reads a record without the optional parts', () => {
    expect(parsePracticeRecord('{"version":2,"attempts":[]}')).toEqual(emptyPracticeRecord);
    // a running attempt not yet seen since its start
    const { seenAt: _, ...unseen } = record.running ?? {};
    expect(parsePracticeRecord(JSON.stringify({ ...good, running: unseen }))?.running).toEqual({
      ...record.running,
      seenAt: record.running?.startedAt,
    });
  });

  it('reads the version before: its marks as they were, its ended attempts as not marked', () => {
    const [marked, untimed, ended] = record.attempts;
    const v1 = {
      version: 1,
      attempts: [marked, untimed],
      running: record.running,
      ended: { 'Paper 9': { url: 'http://x/9.pdf', usedMs: 60_000, endedAt: 1_790_000_000_500 } },
      lastMinutes: record.lastMinutes,
      setAside: record.setAside,
    };
    const read = parsePracticeRecord(JSON.stringify(v1));
    expect(read).toEqual({
      ...record,
      attempts: [marked, untimed, { ...ended, id: read?.attempts[2]?.id }],
    });
    expect(parsePracticeRecord('{"version":1,"attempts":[]}')).toEqual(emptyPracticeRecord);
    // what was read is written back as the new version, and reads the same
    expect(parsePracticeRecord(serializePracticeRecord(read ?? emptyPracticeRecord))).toEqual(read);
  });

  it.each([
    [
      'an attempt without a mark',
      { attempts: [{ ...record.attempts[0], mark: undefined, outOf: undefined }] },
    ],
    ['an ended attempt without its time', { ended: { A: { url: 'u', endedAt: 1 } } }],
  ])('a version 1 record with %s cannot be read', (_case, change) => {
    const v1 = (more: object) =>
      JSON.stringify({ version: 1, attempts: [record.attempts[0]], ...more });
    expect(parsePracticeRecord(v1({}))).toEqual({
      ...emptyPracticeRecord,
      attempts: [record.attempts[0]],
    });
    expect(parsePracticeRecord(v1(change))).toBeUndefined();
  });

  it.each([
    ['not JSON', '{"version":2,"attem'],
    ['a list', '[]'],
    ['JSON null', 'null'],
    ['no version', JSON.stringify({ ...good, version: undefined })],
    ['an older version', JSON.stringify({ ...good, version: 0 })],
    ['a newer version', JSON.stringify({ ...good, version: 3 })],
    ['the version as text', JSON.stringify({ ...good, version: '2' })],
    ['no attempts', JSON.stringify({ ...good, attempts: undefined })],
    ['attempts not a list', JSON.stringify({ ...good, attempts: {} })],
    ['a mark above its total', attempt({ mark: 76 })],
    ['a total of 0', attempt({ mark: 0, outOf: 0 })],
    ['a total above 500', attempt({ mark: 1, outOf: 501 })],
    ['a mark in halves', attempt({ mark: 57.5 })],
    ['a negative mark', attempt({ mark: -1 })],
    ['a mark as text', attempt({ mark: '58' })],
    ['a mark without its total', attempt({ outOf: undefined })],
    ['a total without its mark', attempt({ mark: undefined })],
    ['no name', attempt({ name: undefined })],
    ['a date as text', attempt({ at: '12 Dec 2026' })],
    ['time used as text', attempt({ usedMs: '75 min' })],
    [
      'a running attempt ending before its start',
      JSON.stringify({ ...good, running: { ...record.running, endsAt: 1 } }),
    ],
    ['a running attempt of null', JSON.stringify({ ...good, running: null })],
    [
      'a running attempt seen at a time as text',
      JSON.stringify({ ...good, running: { ...record.running, seenAt: '9:00' } }),
    ],
    ['a length as text', JSON.stringify({ ...good, lastMinutes: { A: '90' } })],
    ['set-aside keys not a list', JSON.stringify({ ...good, setAside: 'set_aside/1' })],
  ])('%s cannot be read', (_case, text) => {
    expect(parsePracticeRecord(text)).toBeUndefined();
  });
});
