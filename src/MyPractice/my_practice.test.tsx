// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { serializePracticeRecord } from '../study/practice/practice_record';
import {
  emptyPracticeRecord,
  type Attempt,
  type PartMark,
} from '../study/practice/practice_record';
import { SharedPreferences } from '../SharedComponents/preferences';
import { fakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/memory_storage';
import { renderScreen } from '../test/render_screen';
import { Search12 } from '../Search/search';
import { Downloads } from '../study/papers/downloads';
import { IndexEngine } from '../study/kept_words/index_engine';
import { KeptSearch } from '../study/kept_words/kept_search';
import type { PaperPart, PaperQuestions } from '../study/questions/types';
import { FakeDocumentStore } from '../test/fake_platform';
import { vi } from 'vitest';
import { MyPractice } from './my_practice';

// The queries below read the whole document, so a screen left over from one test would add its
// rows to the next.
afterEach(cleanup);

/**
 * Months count from 0, so 11 is December. The moment is built in local time, at ten in the morning
 * unless told otherwise.
 */
const day = (d: number, h = 10) => new Date(2026, 11, d, h).getTime();
/**
 * Without usedMs the attempt counts as untimed, and its row shows no duration.
 */
const attempt = (
  id: string,
  name: string,
  at: number,
  mark: number,
  outOf: number,
  usedMs?: number,
): Attempt => ({
  id,
  name,
  url: `http://x/${id}.pdf`,
  at,
  usedMs,
  mark,
  outOf,
});
/**
 * Mark and total are both undefined, the state in which a row reads "Not marked" and offers "Add
 * mark".
 */
const notMarked = (id: string, name: string, at: number, usedMs: number): Attempt => ({
  id,
  name,
  url: `http://x/${id}.pdf`,
  at,
  usedMs,
  mark: undefined,
  outOf: undefined,
});

/**
 * Writes the attempts into storage before the preferences open, so the screen reads them as it
 * would a saved record. The preferences are returned for tests that check what was stored
 * afterwards.
 */
async function show(attempts: Attempt[], setAside: string[] = []) {
  const stored = serializePracticeRecord({ ...emptyPracticeRecord, attempts, setAside });
  const prefs = await SharedPreferences.open(
    new MemoryStorage({ practice_record: JSON.stringify(stored) }),
  );
  const view = renderScreen(<MyPractice prefs={prefs} />, fakePlatform());
  return { ...view, prefs };
}

/**
 * The text of a label joins title and line with nothing between them, which is why the expected
 * rows read "Paper B12 Dec 2026": Paper B, then 12 Dec.
 */
const rows = () =>
  [...document.querySelectorAll('ion-item')].map((r) => r.querySelector('ion-label')?.textContent);

describe('My practice', () => {
  it('lists the attempts newest first, each with its date, time used and mark, under a summary', async () => {
    // Given in the order 3, 12, 8 December, so the expected order can only come from sorting. The
    // 89 min 40 s of Paper B round to 90 minutes, shown as "1 h 30 min".
    await show([
      attempt('a', 'Paper A', day(3), 30, 60, 75 * 60_000),
      attempt('b', 'Paper B', day(12), 58, 75, 89 * 60_000 + 40_000),
      attempt('c', 'Paper A', day(8), 45, 60),
    ]);
    await screen.findByText('Paper B');
    // Paper A has two attempts but counts once. The average is the mean of the attempts'
    // percentages, (50 + 77.3 + 75) / 3 = 67.4; pooling the marks, 133 of 195, would give 68.
    expect(screen.getByText(/practised/).textContent).toBe('2 papers practised · average 67 %');
    expect(rows()).toEqual([
      'Paper B12 Dec 2026 · 1 h 30 min · 58 / 75 (77 %)',
      'Paper A8 Dec 2026 · 45 / 60 (75 %)',
      'Paper A3 Dec 2026 · 1 h 15 min · 30 / 60 (50 %)',
    ]);
  });

  it('lists an attempt without a mark with "Add mark", which marks that attempt', async () => {
    const { prefs } = await show([
      attempt('a', 'Paper A', day(3), 30, 60),
      notMarked('b', 'Paper B', day(12), 72 * 60_000),
      attempt('c', 'Paper C', day(4), 46, 50),
      notMarked('d', 'Paper C', day(5), 60 * 60_000),
    ]);
    await screen.findByText('Paper B');
    // Paper C counts as marked through its attempt of 4 December, and the unmarked attempts stay
    // out of the average: (50 + 92) / 2 = 71.
    expect(screen.getByText(/practised/).textContent).toBe(
      '3 papers practised · 2 marked · average 71 %',
    );
    expect(rows()).toEqual([
      'Paper B12 Dec 2026 · 1 h 12 min · Not marked',
      'Paper C5 Dec 2026 · 1 h · Not marked',
      'Paper C4 Dec 2026 · 46 / 50 (92 %)',
      'Paper A3 Dec 2026 · 30 / 60 (50 %)',
    ]);
    // Two rows carry the title "Paper C", so a row is found by its line, which is unique.
    const rowOf = (line: string) => screen.getByText(line).closest('ion-item') as HTMLElement;
    expect(within(rowOf('4 Dec 2026 · 46 / 50 (92 %)')).queryByText('Add mark')).toBeNull();

    act(() => {
      fireEvent.click(within(rowOf('5 Dec 2026 · 1 h · Not marked')).getByText('Add mark'));
    });
    // The dialog comes once the paper's questions are looked up.
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByRole('heading').textContent).toBe('Your mark');
    // the paper's last total is offered
    expect(dialog.getByLabelText<HTMLInputElement>('Out of').value).toBe('50');
    fireEvent.change(dialog.getByLabelText('Mark'), { target: { value: '40' } });
    // The dialog's answer travels through promises before the store changes, so the asynchronous
    // act lets those steps run before the rows are read.
    await act(async () => {
      fireEvent.click(dialog.getByText('Save'));
      await Promise.resolve();
    });
    // The row keeps its place and date: the mark went to the existing attempt, and no new one was
    // made.
    expect(rows()[1]).toBe('Paper C5 Dec 2026 · 1 h · 40 / 50 (80 %)');
    // Still 2 marked, as papers are counted and not attempts: the new mark belongs to Paper C,
    // which had one already. The average does take it in: (50 + 92 + 80) / 3 = 74.
    expect(screen.getByText(/practised/).textContent).toBe(
      '3 papers practised · 2 marked · average 74 %',
    );
    expect(prefs.get('practice_record')).toContain('"id":"d"');
  });

  // Each case gives the keys set aside, the text for an empty list, and whether the note about an
  // unreadable record is expected.
  it.each([
    [[], 'No attempt yet: open a question paper and start a timed attempt', false],
    [
      ['set_aside/practice_record/1'],
      'No attempt yet: open a question paper and start a timed attempt',
      true,
    ],
  ])('with nothing kept (set aside: %j) says so', async (setAside, empty, told) => {
    await show([], setAside);
    screen.getByText(empty);
    expect(screen.queryByText('Your earlier practice record could not be read') !== null).toBe(
      told,
    );
    expect(screen.queryByText(/practised/)).toBeNull();
  });

  it('deletes a row only once the student says so', async () => {
    const { prefs } = await show([
      attempt('a', 'Paper A', day(3), 30, 60),
      attempt('b', 'Paper B', day(4), 20, 40),
    ]);
    // Every row has its own "Delete", so the button is looked up inside the row of the named
    // paper.
    const deleteOf = (name: string) =>
      within(screen.getByText(name).closest('ion-item') as HTMLElement).getByLabelText('Delete');

    act(() => {
      fireEvent.click(deleteOf('Paper A'));
    });
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByRole('heading').textContent).toBe('Delete this attempt?');
    act(() => {
      fireEvent.click(dialog.getByText('Cancel'));
    });
    // Cancelling must leave both attempts in place.
    expect(rows()).toHaveLength(2);

    act(() => {
      fireEvent.click(deleteOf('Paper A'));
    });
    await act(async () => {
      // Searched within the dialog, because the rows behind it have delete buttons too.
      fireEvent.click(within(screen.getByRole('dialog')).getByText('Delete'));
      await Promise.resolve();
    });
    expect(rows()).toEqual(['Paper B4 Dec 2026 · 20 / 40 (50 %)']);
    expect(screen.getByText(/practised/).textContent).toBe('1 paper practised · average 50 %');
    // The record in the store says the same.
    const stored = JSON.parse(prefs.get('practice_record') ?? '') as { attempts: Attempt[] };
    expect(stored.attempts.map((a) => a.id)).toEqual(['b']);
  });
});

describe('marks part by part', () => {
  // The question number is the leading figure of the label: parseInt stops at the bracket, so
  // "1(a)" gives 1.
  const part = (label: string, marks: number, text: string): PaperPart => ({
    label,
    question: Number.parseInt(label, 10),
    start: { page: 2, y: 0.2 },
    end: { page: 2, y: 0.6 },
    marks,
    text,
  });
  // This name ties the fixtures together: the stored document, the kept file and the attempts must
  // all use it for the paper to be found.
  const P12 = '2210 June 2022 Paper 12 Question Paper';
  const THRESHOLDS = '2210 June 2022 Grade Thresholds';
  // The parts' marks add up to the total: 2 + 4 + 6 = 12.
  const questions: PaperQuestions = {
    kind: 'question-paper',
    code: '2210/12',
    total: 12,
    whole: true,
    parts: [
      part('1(a)', 2, 'Convert the denary number 201 into binary.'),
      part('1(b)', 4, 'Give two reasons why a packet arrives late on the internet.'),
      part('2', 6, 'Convert hexadecimal 3F into denary.'),
    ],
  };
  // After "Component 12" come the maximum, 12, and then the lowest marks for A* to E: 11, 10, 9,
  // 7, 5, 3. A mark of 9 is therefore just a B.
  const table = ['Component Maximum raw mark A* A B C D E\nComponent 12 12 11 10 9 7 5 3\n'];

  // The keys of "kept" are the names of the papers kept on the device, the values their page
  // texts. Leaving out a name makes that paper not kept.
  async function showMarked(attempts: Attempt[], kept: Record<string, string[]>) {
    const platform = fakePlatform({
      documentStore: new FakeDocumentStore({
        'Resource/Level/olevel/t1': { name: '1.1 Number systems' },
        'Resource/Level/olevel/t2': { name: '5.1 The internet' },
        'Yearly_Past_Paper/qp': { name: P12, type: 'QP', year: '2022', varient: '12', url: 'u' },
        'Yearly_Past_Paper/gt': { name: THRESHOLDS, type: 'GT', year: '2022', varient: 'All' },
      }),
    });
    const downloads = new Downloads(platform);
    // Shares its kept papers with the downloads given to the screen, so papers added below are
    // seen by both. Reading a real file is rejected, as the two stubs that follow answer instead.
    const keptSearch = new KeptSearch(platform.files, downloads.keptPapers, {
      createHost: () => Promise.resolve(new IndexEngine()),
      readText: () => Promise.reject(new Error('not read in this test')),
    });
    // Stands in for the reading of questions and the index's page texts.
    vi.spyOn(keptSearch, 'questionsOf').mockImplementation((key) =>
      Promise.resolve(key === P12 && kept[P12] !== undefined ? questions : null),
    );
    vi.spyOn(keptSearch, 'pageTexts').mockImplementation((key) => Promise.resolve(kept[key]));
    // The papers are in place before the screen is drawn, so its first look already finds them.
    for (const name of Object.keys(kept))
      await downloads.keptPapers.added('/documents', name, `http://files/${name}.pdf`, 1000);
    // Each topic name matches a stored topic document and is followed by its keywords; "packet"
    // and "internet" lead 1(b) to topic 5.1, "binary" and "denary" lead the others to 1.1.
    const search = new Search12(() =>
      Promise.resolve(
        '1.1 Number systems\nbinary denary hexadecimal\n5.1 The internet\npacket internet router\n',
      ),
    );
    await search.searchLoad();
    const stored = serializePracticeRecord({ ...emptyPracticeRecord, attempts });
    const prefs = await SharedPreferences.open(
      new MemoryStorage({ practice_record: JSON.stringify(stored) }),
    );
    renderScreen(<MyPractice prefs={prefs} />, platform, { downloads, keptSearch, search });
  }

  // The whole mark is passed apart from the parts and is not checked against them, so callers keep
  // it equal to their sum.
  const partMarked = (id: string, at: number, mark: number, parts: PartMark[]): Attempt => ({
    ...{ id, name: P12, url: 'u', at, usedMs: undefined },
    ...{ mark, outOf: 12, parts },
  });
  // The parts add up to the mark, 2 + 4 + 3 = 9 of 12.
  const marked = partMarked('m', day(5), 9, [
    { label: '1(a)', mark: 2, outOf: 2 },
    { label: '2', mark: 4, outOf: 6 },
    { label: '1(b)', mark: 3, outOf: 4 },
  ]);

  it('shows the grade where the session thresholds are kept, and none where they are not', async () => {
    await showMarked([marked], { [P12]: [], [THRESHOLDS]: table });
    await screen.findByText('5 Dec 2026 · 9 / 12 (75 %) · grade B');
    // Removes the first screen, so the next search can only find the one drawn without thresholds.
    // The text must match in full, so a line ending in a grade would not pass.
    cleanup();
    await showMarked([marked], { [P12]: [] });
    await screen.findByText('5 Dec 2026 · 9 / 12 (75 %)');
  });

  it('lists per topic the marks of every attempt, weakest first, with the questions not tried', async () => {
    // A second try at question 2 alone. Topic 1.1 then has 2/2, 4/6 and 1/6, together 7 of 14,
    // while its question count stays 2 because question 2 counts once.
    const again = partMarked('n', day(6), 1, [{ label: '2', mark: 1, outOf: 6 }]);
    await showMarked([marked, again], { [P12]: [] });
    const byTopic = await screen.findByText('By topic');
    act(() => {
      fireEvent.click(byTopic);
    });
    await screen.findByRole('region', { name: '1.1 Number systems' });
    // The weaker topic, at 50 %, comes before the one at 75 %.
    expect(screen.getAllByRole('region').map((r) => r.querySelector('h2')?.textContent)).toEqual([
      '1.1 Number systems · 7 / 14 (50 %) · 2 questions',
      '5.1 The internet · 3 / 4 (75 %) · 1 question',
    ]);
    cleanup();
    // Nothing of the paper tried yet: its questions wait on their topics.
    await showMarked([attempt('w', P12, day(5), 30, 60)], { [P12]: [] });
    const again2 = await screen.findByText('By topic');
    act(() => {
      fireEvent.click(again2);
    });
    const topic = await screen.findByRole('region', { name: '1.1 Number systems' });
    expect(within(topic).getByRole('heading').textContent).toBe(
      '1.1 Number systems · not tried yet',
    );
    // Both questions of the topic are listed in paper order. Each button's text runs label, paper
    // name and question together without spaces.
    expect(
      within(topic)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Question 1(a) · 2 marks2210 June 2022 Paper 12 Question PaperConvert the denary number 201 into binary.',
      'Question 2 · 6 marks2210 June 2022 Paper 12 Question PaperConvert hexadecimal 3F into denary.',
    ]);
  });
});
