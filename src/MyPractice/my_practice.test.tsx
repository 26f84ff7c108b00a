// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { serializePracticeRecord } from '../study/practice/practice_record';
import { emptyPracticeRecord, type Attempt } from '../study/practice/practice_record';
import { SharedPreferences } from '../SharedComponents/preferences';
import { fakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/memory_storage';
import { renderScreen } from '../test/render_screen';
import { MyPractice } from './my_practice';

afterEach(cleanup);

const day = (d: number, h = 10) => new Date(2026, 11, d, h).getTime();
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
const notMarked = (id: string, name: string, at: number, usedMs: number): Attempt => ({
  id,
  name,
  url: `http://x/${id}.pdf`,
  at,
  usedMs,
  mark: undefined,
  outOf: undefined,
});

async function show(attempts: Attempt[], setAside: string[] = []) {
  const stored = serializePracticeRecord({ ...emptyPracticeRecord, attempts, setAside });
  const prefs = await SharedPreferences.open(
    new MemoryStorage({ practice_record: JSON.stringify(stored) }),
  );
  const view = renderScreen(<MyPractice prefs={prefs} />, fakePlatform());
  return { ...view, prefs };
}

const rows = () =>
  [...document.querySelectorAll('ion-item')].map((r) => r.querySelector('ion-label')?.textContent);

describe('My practice', () => {
  it('lists the attempts newest first, each with its date, time used and mark, under a summary', async () => {
    await show([
      attempt('a', 'Paper A', day(3), 30, 60, 75 * 60_000),
      attempt('b', 'Paper B', day(12), 58, 75, 89 * 60_000 + 40_000),
      attempt('c', 'Paper A', day(8), 45, 60),
    ]);
    await screen.findByText('Paper B');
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
    expect(screen.getByText(/practised/).textContent).toBe(
      '3 papers practised · 2 marked · average 71 %',
    );
    expect(rows()).toEqual([
      'Paper B12 Dec 2026 · 1 h 12 min · Not marked',
      'Paper C5 Dec 2026 · 1 h · Not marked',
      'Paper C4 Dec 2026 · 46 / 50 (92 %)',
      'Paper A3 Dec 2026 · 30 / 60 (50 %)',
    ]);
    const rowOf = (line: string) => screen.getByText(line).closest('ion-item') as HTMLElement;
    expect(within(rowOf('4 Dec 2026 · 46 / 50 (92 %)')).queryByText('Add mark')).toBeNull();

    act(() => {
      fireEvent.click(within(rowOf('5 Dec 2026 · 1 h · Not marked')).getByText('Add mark'));
    });
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByRole('heading').textContent).toBe('Your mark');
    // the paper's last total is offered
    expect(dialog.getByLabelText<HTMLInputElement>('Out of').value).toBe('50');
    fireEvent.change(dialog.getByLabelText('Mark'), { target: { value: '40' } });
    await act(async () => {
      fireEvent.click(dialog.getByText('Save'));
      await Promise.resolve();
    });
    expect(rows()[1]).toBe('Paper C5 Dec 2026 · 1 h · 40 / 50 (80 %)');
    expect(screen.getByText(/practised/).textContent).toBe(
      '3 papers practised · 2 marked · average 74 %',
    );
    expect(prefs.get('practice_record')).toContain('"id":"d"');
  });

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
    expect(rows()).toHaveLength(2);

    act(() => {
      fireEvent.click(deleteOf('Paper A'));
    });
    await act(async () => {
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
