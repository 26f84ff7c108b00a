// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../../test/fake_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { renderScreen } from '../../test/render_screen';
import { SharedPreferences } from '../preferences';
import { VPage } from '../vpage';
import { usePaperPractice, type ViewerPaper } from './paper_practice';

// Unmounts the last case's screen; left in place, a second "buttons" element would make
// getByTestId throw in the next case.
afterEach(cleanup);

/**
 * The name also makes the address, so each seeded paper needs its own name. The key is spelled
 * `varient` here, as in the seeded documents.
 */
const paper = (name: string, type: unknown, varient = '11') => ({
  name,
  year: '2023',
  varient,
  type,
  url: `http://x/${name}.pdf`,
});

/**
 * One session, with each way a paper can have or lack its pair: qp11 and ms11 belong together,
 * qp12 has no scheme, ms42 has no question paper, and `both` carries two types in a list. The
 * thresholds and the report are for variant "All", so they go with qp12 as well as qp11.
 */
const SEED = {
  qp11: paper('9618 June 2023 Paper 11 Question Paper', 'QP'),
  ms11: paper('9618 June 2023 Paper 11 Mark Scheme', 'MS'),
  qp12: paper('9618 June 2023 Paper 12 Question Paper', 'QP', '12'),
  gt: paper('9618 June 2023 Grade Thresholds', 'GT', 'All'),
  er: paper('9618 June 2023 Examiner Report', 'ER', 'All'),
  both: paper('9618 June 2023 Paper 13 Question Paper and Mark Scheme', ['QP', 'MS'], '13'),
  ms42: paper('9618 June 2023 Paper 42 Mark Scheme', 'MS', '42'),
};

/**
 * A hook runs only inside a component, so this one draws what the hook returns: the buttons as
 * they are, and each menu action as a list item with its label.
 */
function Practice(props: ViewerPaper) {
  const { buttons, menu } = usePaperPractice(props);
  return (
    <VPage title="viewer">
      <div data-testid="buttons">{buttons}</div>
      <ul>
        {menu.map((m) => (
          <li key={m.label}>{m.label}</li>
        ))}
      </ul>
    </VPage>
  );
}

async function show(name: string, orientation: 'portrait' | 'landscape' = 'portrait') {
  const platform = fakePlatform();
  // Set before the screen is drawn, because the hook takes its first orientation from `current()`.
  platform.orientation.current.mockReturnValue(orientation);
  platform.documentStore.setCollection('Yearly_Past_Paper', SEED);
  const prefs = await SharedPreferences.open(new MemoryStorage());
  renderScreen(
    <Practice
      name={name}
      path={`/docs/downloads/${name}.pdf`}
      prefs={prefs}
      readPdf={() => undefined}
      currentPage={() => undefined}
      currentPlace={() => undefined}
      questions={() => Promise.resolve(null)}
    />,
    platform,
  );
  // Lets waiting promise callbacks run and their state be drawn. Until the yearly list is ready
  // the hook gives no buttons and an empty menu, which would look just like the cases that expect
  // nothing.
  await act(() => Promise.resolve());
}

/**
 * The query for list items gives an empty list when the menu is empty, where a `getAll` query
 * would throw.
 */
const shown = () => ({
  buttons: [...screen.getByTestId('buttons').querySelectorAll('ion-button')].map(
    (b) => b.textContent,
  ),
  menu: screen.queryAllByRole('listitem').map((li) => li.textContent),
});

describe("a yearly paper's practice in its viewer", () => {
  // Each row holds the case's title, the paper's name, the orientation, then the buttons and the
  // menu labels in the order they are drawn. A marking scheme gets no session papers, and its
  // "Record your mark" depends on having a pair: ms11 has one, ms42 does not.
  it.each<[string, string, 'portrait' | 'landscape', string[], string[]]>([
    [
      'a question paper with its scheme and its session',
      SEED.qp11.name,
      'portrait',
      ['Marking scheme'],
      ['Grade thresholds', 'Examiner report', 'Timed attempt', 'Record your mark'],
    ],
    [
      'turned, it can be shown side by side',
      SEED.qp11.name,
      'landscape',
      ['Marking scheme', 'Side by side'],
      ['Grade thresholds', 'Examiner report', 'Timed attempt', 'Record your mark'],
    ],
    [
      'a question paper without a scheme',
      SEED.qp12.name,
      'portrait',
      [],
      ['Grade thresholds', 'Examiner report', 'Timed attempt', 'Record your mark'],
    ],
    [
      'a marking scheme',
      SEED.ms11.name,
      'landscape',
      ['Question paper', 'Side by side'],
      ['Record your mark'],
    ],
    ['a marking scheme without its paper', SEED.ms42.name, 'portrait', [], []],
    // "and" stays in its name, so no session paper matches it
    ['a paper holding both', SEED.both.name, 'portrait', [], ['Timed attempt', 'Record your mark']],
    ['the session papers themselves', SEED.gt.name, 'portrait', [], []],
    ['a paper of no yearly list', 'O Level notes 1.1', 'portrait', [], []],
  ])('%s', async (_case, name, orientation, buttons, menu) => {
    await show(name, orientation);
    expect(shown()).toEqual({ buttons, menu });
  });
});
