// @vitest-environment jsdom
import {
  act,
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openPaper } from '../SharedComponents/papers/open_paper';
import { SharedPreferences } from '../SharedComponents/preferences';
import { fakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/memory_storage';
import { renderScreen } from '../test/render_screen';
import { Yearlist, yearlyTypeMatches } from './yearly_past_papers';

// Vitest lifts this call above the imports, so the card and this test receive the same mock, whose
// calls the last test reads. It returns a resolved promise because the card's tap handler passes
// that result back to `tap`.
vi.mock('../SharedComponents/papers/open_paper', () => ({
  openPaper: vi.fn(() => Promise.resolve()),
}));

describe('yearlyTypeMatches', () => {
  // Each row holds the stored type, the tab and the expected answer. ALL is decided before the
  // type is turned into text; any other tab is a substring search, so `{ kind: 'GT' }` matches GT
  // through the value inside its text form.
  it.each([
    ['QP', 'ALL', true],
    ['QP', 'QP', true],
    ['MS', 'MS', true],
    ['GT', 'GT', true],
    ['ER', 'ER', true],
    ['QP', 'MS', false],
    ['ER', 'GT', false],
    // a missing type is only listed under ALL
    [undefined, 'ALL', true],
    [undefined, 'QP', false],
    [null, 'ER', false],
    // the test is case-sensitive
    ['qp', 'QP', false],
    ['qp', 'ALL', true],
    // a list of codes and a text holding two codes each place the paper in both tabs
    [['QP', 'MS'], 'QP', true],
    [['QP', 'MS'], 'MS', true],
    [['QP', 'MS'], 'GT', false],
    ['QP MS', 'QP', true],
    ['QP MS', 'MS', true],
    ['QP MS', 'ER', false],
    // anything else is searched in its text form
    [42, 'QP', false],
    [42, 'ALL', true],
    [{ kind: 'GT' }, 'GT', true],
  ])('type %j under %s: %s', (type, listType, expected) => {
    expect(yearlyTypeMatches(type, listType)).toBe(expected);
  });
});

let prefs: SharedPreferences;
beforeAll(async () => {
  prefs = await SharedPreferences.open(new MemoryStorage());
});
// Queries on `screen` search the whole document, so cards left mounted by one test would be
// counted in the next.
afterEach(cleanup);

// Labels are matched as written, blanks included.
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * Reads the names in page order, each from the element right after its label. The default
 * normalizer would trim the label's trailing blank and match nothing; with no cards the result is
 * an empty array, not an error.
 */
const names = () =>
  screen.queryAllByText('Name : ', exact).map((label) => label.nextSibling?.textContent);

/**
 * The years are out of order (2022, 2022, 2024, 2023), so sorting by year would show up in the
 * order test. `c` belongs to two tabs and `d`, without a type, to ALL alone.
 */
const papers = {
  a: { name: '2210_s22_qp_12', year: '2022', varient: '12', type: 'QP', url: 'http://x/a.pdf' },
  b: { name: '2210_s22_ms_12', year: '2022', varient: '12', type: 'MS', url: 'http://x/b.pdf' },
  c: { name: 'both', year: '2024', varient: '11', type: ['QP', 'MS'], url: 'http://x/c.pdf' },
  d: { name: 'untyped', year: '2023', varient: '21', url: 'http://x/d.pdf' },
};

describe('Yearlist', () => {
  it('shows a spinner until the first answer, then the papers of its type', () => {
    const platform = fakePlatform();
    renderScreen(<Yearlist type="QP" prefs={prefs} />, platform);
    screen.getByLabelText('Loading');
    // The collection is set only after the render, so the list first has no answer to show; `act`
    // applies the resulting update before the checks.
    act(() => platform.documentStore.setCollection('Yearly_Past_Paper', papers));
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(names()).toEqual(['2210_s22_qp_12', 'both']);
  });

  it.each([
    ['ALL', ['2210_s22_qp_12', '2210_s22_ms_12', 'both', 'untyped']],
    ['MS', ['2210_s22_ms_12', 'both']],
    ['GT', []],
  ])('lists type %s in the store order', (type, expected) => {
    const platform = fakePlatform();
    platform.documentStore.setCollection('Yearly_Past_Paper', papers);
    renderScreen(<Yearlist type={type} prefs={prefs} />, platform);
    expect(names()).toEqual(expected);
  });

  it('follows changes in the store and lets go of its query when it goes away', () => {
    const platform = fakePlatform();
    const store = platform.documentStore;
    store.setCollection('Yearly_Past_Paper', papers);
    const view = renderScreen(<Yearlist type="QP" prefs={prefs} />, platform);
    // The copy keeps type QP and so passes the filter. The names go from `2210_s22_qp_12`, `both`
    // to those plus `new one`, then lose the first when `undefined` removes document `a`.
    act(() => store.setDocument('Yearly_Past_Paper/e', { ...papers.a, name: 'new one' }));
    act(() => store.setDocument('Yearly_Past_Paper/a', undefined));
    expect(names()).toEqual(['both', 'new one']);
    view.unmount();
    expect(store.watchCount('Yearly_Past_Paper')).toBe(0);
  });

  it('shows only the error text and its retry when the query fails', () => {
    const platform = fakePlatform();
    platform.documentStore.setCollection('Yearly_Past_Paper', papers);
    const view = renderScreen(<Yearlist type="ALL" prefs={prefs} />, platform);
    act(() => platform.documentStore.fail('Yearly_Past_Paper', 'boom'));
    // Comparing the whole text proves that the cards already listed are gone; the message and the
    // retry label join without a blank because `textContent` adds no separator.
    expect(view.container.textContent).toBe('Error: The list could not be loadedTry again');
  });

  it('shows a malformed paper in its text form beside the good ones', () => {
    const platform = fakePlatform();
    platform.documentStore.setCollection('Yearly_Past_Paper', {
      a: papers.a,
      bad: { name: 2210, varient: ['1', '2'], type: 'QP' },
    });
    renderScreen(<Yearlist type="QP" prefs={prefs} />, platform);
    expect(names()).toEqual(['2210_s22_qp_12', '2210']);
    // Both cards carry the same labels, so the search is narrowed to the second one, the malformed
    // paper. Its missing year reads `null`, and its list reads `[1, 2]` without quotes.
    const card = screen.getAllByRole('button')[1]!;
    expect(within(card).getByText('Year : ', exact).nextSibling?.textContent).toBe('null');
    expect(within(card).getByText('varient  : ', exact).nextSibling?.textContent).toBe('[1, 2]');
  });

  it('hands the tapped paper to the open flow', () => {
    const platform = fakePlatform();
    platform.documentStore.setCollection('Yearly_Past_Paper', papers);
    renderScreen(<Yearlist type="MS" prefs={prefs} />, platform);
    // The click lands on the name's text and bubbles up to the card's button. The open flow must
    // then get the stored url and name, the same preferences and a callback supplied by `tap`.
    fireEvent.click(screen.getByText('both'));
    expect(openPaper).toHaveBeenCalledWith(
      expect.objectContaining({ platform }),
      { url: 'http://x/c.pdf', name: 'both' },
      prefs,
      expect.objectContaining({ answered: expect.any(Function) as unknown }),
    );
  });
});
