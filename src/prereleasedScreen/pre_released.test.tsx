// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SharedPreferences } from '../SharedComponents/preferences';
import { fakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/memory_storage';
import { renderScreen } from '../test/render_screen';
import { PreReleasedList, preReleaseMatches, type PreReleaseLevel } from './pre_released';

// Every level code against every kind of stored value: the screen's tabs take the documents'
// codes, the home cards the app's own.
const levels: PreReleaseLevel[] = ['OLEVELS', 'ASLEVEL', 'ALEVEL', 'olevel', 'aslevel', 'a2level'];
/**
 * Upper-case levels need their own code in the value, so `OLEVEL` without the S is not under
 * `OLEVELS`, and `ASLEVEL` never counts as `ALEVEL`. The lower-case `a2level` takes both `ALEVEL`
 * and `A2LEVEL`. Stored codes are case-sensitive, one value may hold several codes as text or as
 * an array, and a missing or numeric value is listed nowhere.
 */
const rows: [varient: unknown, listedUnder: PreReleaseLevel[]][] = [
  ['OLEVELS', ['OLEVELS', 'olevel']],
  ['OLEVEL', ['olevel']],
  ['ASLEVEL', ['ASLEVEL', 'aslevel']],
  ['ALEVEL', ['ALEVEL', 'a2level']],
  ['A2LEVEL', ['a2level']],
  ['OLEVELS ASLEVEL', ['OLEVELS', 'ASLEVEL', 'olevel', 'aslevel']],
  [
    ['ASLEVEL', 'ALEVEL'],
    ['ASLEVEL', 'ALEVEL', 'aslevel', 'a2level'],
  ],
  ['olevels', []],
  ['aslevel', []],
  ['alevel', []],
  [undefined, []],
  [null, []],
  [2024, []],
];

describe('preReleaseMatches', () => {
  it.each(rows)('varient %j is listed under %j', (varient, listedUnder) => {
    // `filter` keeps the order of `levels`, so each expected list has to be written in that order
    // too.
    expect(levels.filter((level) => preReleaseMatches(varient, level))).toEqual(listedUnder);
  });
});

let prefs: SharedPreferences;
beforeAll(async () => {
  prefs = await SharedPreferences.open(new MemoryStorage());
});
// `screen` searches the whole document, so cards left mounted by one test would be counted in the
// next.
afterEach(cleanup);

/**
 * One array per button, holding the texts of its nested spans: name first, then the varient. With
 * no buttons the result is an empty array.
 */
const cardTexts = () =>
  screen
    .queryAllByRole('button')
    .map((card) => [...card.querySelectorAll('span span')].map((s) => s.textContent));

/**
 * `d` carries two codes, so it belongs to two levels at once.
 */
const files = {
  a: { name: 'OL June', varient: 'OLEVELS', url: 'http://x/a.pdf' },
  b: { name: 'AS June', varient: 'ASLEVEL', url: 'http://x/b.pdf' },
  c: { name: 'A2 June', varient: 'ALEVEL', url: 'http://x/c.pdf' },
  d: { name: 'AS and A2', varient: 'ASLEVEL ALEVEL', url: 'http://x/d.pdf' },
};

describe('PreReleasedList', () => {
  it('shows a spinner until the first answer, then the files of its level', () => {
    const platform = fakePlatform();
    renderScreen(<PreReleasedList level="a2level" prefs={prefs} />, platform);
    // `getByLabelText` throws when nothing matches, so this line is itself the check for the
    // spinner.
    screen.getByLabelText('Loading');
    // `act` lets React finish rendering the store's answer before the cards are read.
    act(() => platform.documentStore.setCollection('Pre_Release', files));
    expect(cardTexts()).toEqual([
      ['A2 June', 'ALEVEL'],
      ['AS and A2', 'ASLEVEL ALEVEL'],
    ]);
  });

  it('follows changes in the store', () => {
    const platform = fakePlatform();
    const store = platform.documentStore;
    // Filled before rendering, so the cards are expected straight away, without a further `act`.
    store.setCollection('Pre_Release', files);
    renderScreen(<PreReleasedList level="OLEVELS" prefs={prefs} />, platform);
    expect(cardTexts()).toEqual([['OL June', 'OLEVELS']]);
    // Only `b` changes: it gains the `OLEVELS` code and joins `a`, which shows that the list is
    // filtered again on each change.
    act(() => store.setDocument('Pre_Release/b', { ...files.b, varient: 'ASLEVEL OLEVELS' }));
    expect(cardTexts()).toEqual([
      ['OL June', 'OLEVELS'],
      ['AS June', 'ASLEVEL OLEVELS'],
    ]);
    // An emptied collection is an answer too: the cards go.
    act(() => store.setCollection('Pre_Release', {}));
    expect(cardTexts()).toEqual([]);
  });

  it('shows only the error text and its retry when the query fails', () => {
    const platform = fakePlatform();
    platform.documentStore.fail('Pre_Release', 'boom');
    const view = renderScreen(<PreReleasedList level="ASLEVEL" prefs={prefs} />, platform);
    // `textContent` joins the message and the button label without a space. Comparing the whole
    // text also proves that the store's own `boom` is not shown.
    expect(view.container.textContent).toBe('Error: The list could not be loadedTry again');
  });

  it('shows a malformed file in its text form beside the good ones', () => {
    const platform = fakePlatform();
    // The second file has a number for a name, an array for a varient and no url. It is still
    // listed, as `9618` and `[ASLEVEL]`, and does not keep the good file from showing.
    platform.documentStore.setCollection('Pre_Release', {
      a: files.b,
      bad: { name: 9618, varient: ['ASLEVEL'] },
    });
    renderScreen(<PreReleasedList level="aslevel" prefs={prefs} />, platform);
    expect(cardTexts()).toEqual([
      ['AS June', 'ASLEVEL'],
      ['9618', '[ASLEVEL]'],
    ]);
  });
});
