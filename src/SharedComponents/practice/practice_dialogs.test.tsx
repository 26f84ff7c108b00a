// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fake_platform';
import { renderScreen } from '../../test/render_screen';
import { MarkDialog, StartAttemptDialog } from './practice_dialogs';

afterEach(cleanup);

/** Opens the dialog on a fresh stack; gives what it closes with. */
function ask<R>(dialog: ReactNode) {
  // The dialog needs a page under it and a navigator to close through, so a plain page is drawn
  // first.
  const { navigator } = renderScreen(<p>page</p>, fakePlatform());
  // Holds a value until the push inside `act` replaces it; the promise then settles with whatever
  // the dialog passes to `route.close`.
  let result: Promise<R | undefined> = Promise.resolve(undefined);
  act(() => {
    result = navigator.push<R>(dialog, { kind: 'dialog' });
  });
  return { result, navigator };
}

/**
 * The selector keeps the match to buttons, so a heading or label with the same words is not
 * tapped.
 */
const tap = (name: string) =>
  act(() => {
    fireEvent.click(screen.getByText(name, { selector: 'ion-button' }));
  });

describe('Start a timed attempt?', () => {
  it('offers the lengths with the given one chosen, and starts with the one picked', async () => {
    const { result } = ask<number>(<StartAttemptDialog preselected={105} />);
    const dialog = within(screen.getByRole('dialog'));
    expect(dialog.getByRole('heading').textContent).toBe('Start a timed attempt?');
    // A radio has no text of its own; the label around it holds the length's words.
    expect(dialog.getAllByRole('radio').map((r) => r.parentElement?.textContent)).toEqual([
      '45 min',
      '1 h',
      '1 h 15 min',
      '1 h 30 min',
      '1 h 45 min',
      '2 h',
      '2 h 30 min',
    ]);
    // 105 minutes is 1 h 45 min, so that length starts out chosen.
    expect(dialog.getByRole('radio', { name: '1 h 45 min' })).toHaveProperty('checked', true);
    act(() => {
      fireEvent.click(dialog.getByRole('radio', { name: '2 h 30 min' }));
    });
    tap('Start');
    // The dialog closes with minutes, not with the words shown: 2 h 30 min comes back as 150.
    expect(await result).toBe(150);
  });

  it('Cancel starts nothing', async () => {
    const { result } = ask<number>(<StartAttemptDialog preselected={90} />);
    tap('Cancel');
    // Closing without a value gives undefined, which `startTimedAttempt` takes as a reason to
    // start nothing.
    expect(await result).toBeUndefined();
  });
});

/**
 * Finds a field by its label's whole text, so "Mark" does not match other labels that merely
 * contain the word.
 */
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Sets the field's whole text in one change, replacing what was there rather than adding to it.
 */
const type = (label: string, text: string) =>
  act(() => {
    fireEvent.change(field(label), { target: { value: text } });
  });
/**
 * Messages come in the order of their fields, and the list is empty when nothing was refused.
 */
const messages = () => screen.queryAllByRole('alert').map((a) => a.textContent);

describe('Your mark', () => {
  // Where only "Out of" is unusable, as in 58 out of nothing or 5 out of 501, that field alone
  // complains and the mark gets no message. A minus sign or a decimal point counts as not being a
  // whole number, not as being out of range.
  it.each([
    ['', '', ['Enter a whole number', 'Enter a whole number']],
    ['58', '', ['Enter a whole number']],
    ['76', '75', ['Enter a mark from 0 to 75']],
    ['-2', '75', ['Enter a whole number']],
    ['5', '0', ['Enter a number from 1 to 500']],
    ['5', '501', ['Enter a number from 1 to 500']],
    ['12.5', '40', ['Enter a whole number']],
  ])('refuses mark %j out of %j, saying why under the field', (mark, outOf, expected) => {
    ask(<MarkDialog />);
    type('Mark', mark);
    type('Out of', outOf);
    tap('Save');
    expect(messages()).toEqual(expected);
    // Throws when no dialog is found, so this checks that the refused save left the form open.
    screen.getByRole('dialog');
    // Each message names its own field.
    for (const alert of screen.queryAllByRole('alert'))
      expect(document.querySelector(`[aria-describedby="${alert.id}"]`)).not.toBeNull();
  });

  it('once refused, follows the typing, and saves the whole numbers', async () => {
    const { result } = ask<{ mark: number; outOf: number }>(<MarkDialog />);
    type('Mark', '80');
    type('Out of', '75');
    tap('Save');
    expect(messages()).toEqual(['Enter a mark from 0 to 75']);
    // Only "Out of" changes, yet the message under "Mark" goes: after a refused save each edit
    // checks both fields again, and 80 fits within 100.
    type('Out of', '100');
    expect(messages()).toEqual([]);
    tap('Save');
    expect(await result).toEqual({ mark: 80, outOf: 100 });
  });

  it('starts from the marks the paper had last time, and Enter saves', async () => {
    const { result } = ask<{ mark: number; outOf: number }>(<MarkDialog outOf={75} />);
    expect(field('Out of').value).toBe('75');
    // The spaces around the number are accepted, and the result is the number 58.
    type('Mark', ' 58 ');
    act(() => {
      fireEvent.keyDown(field('Mark'), { key: 'Enter' });
    });
    expect(await result).toEqual({ mark: 58, outOf: 75 });
  });

  it('Cancel keeps nothing', async () => {
    const { result } = ask(<MarkDialog />);
    type('Mark', '10');
    tap('Cancel');
    expect(await result).toBeUndefined();
  });
});

describe('Mark each question', () => {
  // The marks add up to 12, the "Out of" that the total shows.
  const parts = [
    { label: '1(a)', marks: 2 },
    { label: '1(b)', marks: 4 },
    { label: '2', marks: 6 },
  ];
  const total = () => screen.getByText(/^Total/).textContent;

  it('is offered only with the parts of a paper read whole', () => {
    ask(<MarkDialog outOf={75} />);
    // Without parts the form gets no handler for this button and leaves it out.
    expect(screen.queryByText('Mark each question', { selector: 'ion-button' })).toBeNull();
  });

  it('gives a field per part, empty, and adds the total up as the marks are typed', async () => {
    const { result } = ask<unknown>(<MarkDialog parts={parts} />);
    tap('Mark each question');
    const fields = screen.getAllByRole('textbox');
    // A part's label also holds its "/ 2" with no space before it, so the tests below look a field
    // up as "1(a)/ 2".
    expect(fields.map((f) => f.closest('label')?.textContent)).toEqual([
      '1(a)/ 2',
      '1(b)/ 4',
      '2/ 6',
    ]);
    expect(fields.map((f) => (f as HTMLInputElement).value)).toEqual(['', '', '']);
    expect(total()).toBe('Total 0 / 12');
    type('1(a)/ 2', '2');
    expect(total()).toBe('Total 2 / 12');
    type('2/ 6', '5');
    // 2 and 5 make 7, while the 12 still counts the 4 marks of 1(b), which was left empty.
    expect(total()).toBe('Total 7 / 12');
    tap('Save');
    // A part left empty was not tried: it is not kept.
    expect(await result).toEqual({
      mark: 7,
      outOf: 12,
      parts: [
        { label: '1(a)', mark: 2, outOf: 2 },
        { label: '2', mark: 5, outOf: 6 },
      ],
    });
  });

  it('hands the focus from its button, which goes, to the first part', () => {
    ask(<MarkDialog parts={parts} />);
    act(() => screen.getByText('Mark each question', { selector: 'ion-button' }).focus());
    tap('Mark each question');
    // Opening the parts replaces the whole-mark form, button included; the first part's field
    // takes focus as it appears.
    expect(document.activeElement).toBe(field('1(a)/ 2'));
  });

  // One wrong part refuses the whole save, even beside a right one. With every field empty no
  // single part is wrong, so one message speaks for the form.
  it.each([
    [['3', '', ''], ['Enter a mark from 0 to 2']],
    [['x', '1', ''], ['Enter a whole number']],
    [['', '', ''], ['Enter the mark of a question you tried']],
  ])('refuses %j, saying why', (typed, expected) => {
    ask(<MarkDialog parts={parts} />);
    tap('Mark each question');
    typed.forEach((text, i) => {
      const part = parts[i];
      if (part !== undefined) type(`${part.label}/ ${part.marks}`, text);
    });
    tap('Save');
    expect(messages()).toEqual(expected);
    screen.getByRole('dialog');
  });
});
