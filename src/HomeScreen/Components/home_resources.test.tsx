// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences, type PrefKey } from '../../SharedComponents/preferences';
import { fakePlatform } from '../../test/fake_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { renderScreen } from '../../test/render_screen';
import { HomeCourse } from './home_resources';

// The locked card cases switch to fake timers. Left on, they would stop the clock for the tests
// that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A key left out of a case is never stored, which is how "no level" is set up. Values may be text
 * or boolean so that a right can be stored with the wrong type.
 */
type Stored = Partial<Record<PrefKey, string | boolean>>;

async function show(stored: Stored) {
  const storage = new MemoryStorage();
  // JSON keeps the two types apart: true is stored as the bare word, 'true' with its quotes. The
  // "stored as text" case rests on that difference.
  for (const [key, value] of Object.entries(stored)) await storage.set(key, JSON.stringify(value));
  const prefs = await SharedPreferences.open(storage);
  const view = renderScreen(<HomeCourse prefs={prefs} />, fakePlatform());
  return { prefs, ...view };
}

const cards = () => [
  ...document.querySelectorAll<HTMLElement>('.v-home-resources .v-home-level-card'),
];
/**
 * React writes the boolean `data-locked` out as text, hence the comparison with 'false' and not
 * with false.
 */
const openCards = () =>
  cards()
    .filter((c) => c.dataset.locked === 'false')
    .map((c) => c.querySelector('.v-home-level-label')?.textContent);

describe('HomeCourse', () => {
  it.each<[string, Stored, string[]]>([
    ['own level only', { level: 'aslevel' }, ['AS Level']],
    [
      'every level with resources_solutions',
      { level: 'olevel', resources_solutions: true },
      ['O Level', 'AS Level', 'A2 Level'],
    ],
    [
      '"all" does not open other levels',
      { level: 'a2level', all: true, resources_solutions: false },
      ['A2 Level'],
    ],
    ['no level, no rights', {}, []],
    [
      'resources_solutions without a level',
      { resources_solutions: true },
      ['O Level', 'AS Level', 'A2 Level'],
    ],
    [
      'a right stored as text does not count',
      { level: 'olevel', resources_solutions: 'true' },
      ['O Level'],
    ],
  ])('%s', async (_case, stored, expected) => {
    await show(stored);
    screen.getByText('Resources');
    expect(cards()).toHaveLength(3);
    expect(openCards()).toEqual(expected);
    // Each closed card carries one lock: with only the own level open that is 3 - 1 = 2, and with
    // no rights 3.
    expect(document.querySelectorAll('.v-home-resources .v-home-level-lock')).toHaveLength(
      3 - expected.length,
    );
  });

  it('an open card opens its level', async () => {
    const { navigator } = await show({ level: 'aslevel' });
    fireEvent.click(screen.getByText('AS Level'));
    expect(navigator.entries).toHaveLength(2);
    // Text matching is case-sensitive, so 'AS level' can't be satisfied by the card's own label
    // 'AS Level'; it has to come from the opened page.
    screen.getByText('AS level');
  });

  it.each<[string, Stored, string[]]>([
    [
      'without a level: where to choose one, then how to open it',
      {},
      ['Goto Settings and Select a level', 'Log in with an account for this level to open it'],
    ],
    [
      'with another level: how to open it',
      { level: 'aslevel' },
      ['Log in with an account for this level to open it'],
    ],
  ])('a locked card opens nothing and tells, %s', async (_case, stored, told) => {
    const { navigator } = await show(stored);
    // Switched on after the set-up has been awaited but before the tap, so the timers that the
    // notices start are the fake ones.
    vi.useFakeTimers();
    fireEvent.click(screen.getByText('O Level'));
    const seen: (string | null)[] = [];
    // Looks at 0, 2000 and 4000 ms and gathers what is up each time. A notice that outlasts a step
    // would be gathered twice and break the match, so this checks the order and that each notice
    // goes away.
    for (let i = 0; i < 3; i++) {
      seen.push(...screen.queryAllByRole('status').map((n) => n.textContent));
      act(() => {
        vi.advanceTimersByTime(2000);
      });
    }
    expect(seen).toEqual(told);
    expect(navigator.entries).toHaveLength(1);
  });

  it('follows a level chosen since it was drawn at the next tap', async () => {
    const { prefs, navigator } = await show({});
    // Changed after the card was drawn as locked. The tap handler reads the preferences again, so
    // the page opens whether or not the card has redrawn.
    prefs.set('level', 'olevel');
    fireEvent.click(screen.getByText('O Level'));
    expect(navigator.entries).toHaveLength(2);
  });
});
