// @vitest-environment jsdom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../SharedComponents/preferences';
import { storeStudent } from '../SharedComponents/request_handler';
import { VPage } from '../SharedComponents/vpage';
import { fakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/memory_storage';
import { renderScreen } from '../test/render_screen';
import { HomeScreen } from './home_screen';

// On the fake clock the home's later work (warming the PDF viewer after a while) stays out of
// these tests, however slow the machine.
beforeEach(() => vi.useFakeTimers());
// The tree is unmounted while the fake clock still stands, so any timer its clean-up cancels
// belongs to the clock that made it. The real clock comes back after that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Reads the labels of the unlocked cards in page order. A card counts as open when data-locked is
 * exactly 'false', so one without the attribute is left out.
 */
const openCards = () =>
  [...document.querySelectorAll<HTMLElement>('.v-home-resources .v-home-level-card')]
    .filter((card) => card.dataset.locked === 'false')
    .map((card) => card.querySelector('.v-home-level-label')?.textContent);

const drawerEntries = () =>
  [...document.querySelectorAll('.v-drawer-list ion-item')].map((item) => item.textContent);

// The drawer's entries come a part at a time once the app is idle, the last one ending the list.
function drawDrawer(): number {
  // Gives back how many 50 ms turns were needed: 0 when the last entry is already drawn, and 10 at
  // the limit, so a list that never ends cannot hang the test.
  let turns = 0;
  while (!drawerEntries().includes('Privacy Policy') && turns < 10) {
    // Inside act, the state changes made by the timers are drawn before the loop looks at the list
    // again.
    act(() => {
      vi.advanceTimersByTime(50);
    });
    turns += 1;
  }
  return turns;
}

/**
 * Picks the entries by their text: 'O Levels' and 'AS Level' stay, 'Yearly Past Papers' drops out.
 */
const drawerLevels = () =>
  [...document.querySelectorAll('.v-drawer-list ion-item')]
    .map((item) => item.textContent)
    .filter((name) => name?.includes('Level') ?? false);

/**
 * Stored values are encoded as JSON first, so 'olevel' is kept as '"olevel"' and true as 'true',
 * the same form the drawer tests below write by hand.
 */
async function home(stored: Record<string, string | boolean>) {
  const storage = new MemoryStorage(
    Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)])),
  );
  const prefs = await SharedPreferences.open(storage);
  const view = renderScreen(<HomeScreen prefs={prefs} />, fakePlatform());
  // The drawer has to be drawn before its list is looked up, since kept() later compares against
  // the element found here.
  drawDrawer();
  const drawerList = document.querySelector('.v-drawer-list');
  const firstCard = document.querySelector('.v-home-level-card');
  // The same elements afterwards: nothing was mounted again to show the change.
  const kept = () =>
    document.querySelector('.v-drawer-list') === drawerList &&
    document.querySelector('.v-home-level-card') === firstCard;
  return { prefs, kept, ...view };
}

describe('HomeScreen follows the stored level and rights', () => {
  // The first drawing of a file defines Ionic's elements and warms the code up: done once here,
  // so no single test pays for it within its time limit.
  beforeAll(async () => {
    // This hook runs ahead of the beforeEach above, so it sets up its own fake clock, which home()
    // moves forward, and puts the real one back.
    vi.useFakeTimers();
    await home({});
    cleanup();
    vi.useRealTimers();
  });

  it('a login made on a page above the home unlocks the cards and the drawer once it closes', async () => {
    const { prefs, navigator, kept } = await home({ level: 'olevel', isOnBoarded: true });
    expect(openCards()).toEqual(['O Level']);
    expect(drawerLevels()).toEqual(['O Levels']);

    // Held here and awaited after the pop, so the checks below run once the push has settled.
    let login: Promise<unknown> | undefined;
    act(() => {
      login = navigator.push(<VPage title="Login" back />);
    });
    // The student is stored while the login page still lies on top, so the home has to pick up a
    // change made while it was covered.
    act(() => {
      storeStudent(prefs, { id: 7, level: 'aslevel', resources_solutions: true });
    });
    act(() => {
      navigator.pop();
    });
    await login;

    expect(openCards()).toEqual(['O Level', 'AS Level', 'A2 Level']);
    expect(drawerLevels()).toEqual(['O Levels', 'AS Level', 'A2 Level']);
    expect(kept()).toBe(true);
  });

  // Each row holds the case name, the stored values, the level then set, and the cards and drawer
  // entries expected. No rights are stored, so a level opens just its own card: 'a2level' gives
  // 'A2 Level' alone.
  it.each<[string, Record<string, string | boolean>, string, string[], string[]]>([
    ['a level chosen in Settings', { level: 'olevel' }, 'a2level', ['A2 Level'], ['A2 Level']],
    ['a first level', {}, 'aslevel', ['AS Level'], ['AS Level']],
  ])('%s shows at once', async (_case, stored, level, cards, entries) => {
    const { prefs, kept } = await home(stored);
    // The checks that follow do not wait, so act must finish the redraw first.
    act(() => {
      prefs.set('level', level);
    });
    expect(openCards()).toEqual(cards);
    expect(drawerLevels()).toEqual(entries);
    expect(kept()).toBe(true);
  });

  it('a right removed by the next login locks again', async () => {
    const { prefs } = await home({ level: 'olevel', resources_solutions: true, all: true });
    expect(drawerLevels()).toEqual(['O Levels', 'AS Level', 'A2 Level']);
    act(() => {
      // This student comes without resources_solutions. The true stored earlier must not survive,
      // or all three levels would stay open.
      storeStudent(prefs, { id: 7, level: 'olevel' });
    });
    expect(openCards()).toEqual(['O Level']);
    expect(drawerLevels()).toEqual(['O Levels']);
  });
});

describe('the drawer', () => {
  it('comes with the first tap on the menu when the app was not idle before it', async () => {
    const prefs = await SharedPreferences.open(
      new MemoryStorage({ level: '"olevel"', isOnBoarded: 'true' }),
    );
    // Drawn without home(), which would move the clock: time stands still here, so the tap alone
    // can bring the drawer.
    renderScreen(<HomeScreen prefs={prefs} />, fakePlatform());
    expect(document.querySelector('ion-menu')).toBeNull();
    const menu = document.querySelector('ion-button[aria-label="Open navigation menu"]');
    fireEvent.click(menu as Element);
    expect(document.querySelector('ion-menu .v-drawer-list')).not.toBeNull();
  });

  it('draws its entries once the app is idle after the home screen, a part at a time', async () => {
    const prefs = await SharedPreferences.open(
      new MemoryStorage({ level: '"olevel"', isOnBoarded: 'true' }),
    );
    renderScreen(<HomeScreen prefs={prefs} />, fakePlatform());
    expect(document.querySelector('.v-home-resources')).not.toBeNull();
    expect(drawerEntries()).toEqual([]);
    // A result of 1 would mean the whole list came in a single turn. Reaching the limit of 10
    // would also pass here, which is why the full list is checked next.
    expect(drawDrawer()).toBeGreaterThan(1);
    // The order counts too. 'Privacy Policy' must stay last, because drawDrawer stops as soon as
    // it sees it.
    expect(drawerEntries()).toEqual([
      'Tuition',
      'Blogs',
      'Contact',
      'About',
      'Announcements',
      'Registration',
      'O Levels',
      'Yearly Past Papers',
      'Prerelease',
      'Varofest Schedule',
      'High Achievers',
      'Contact Varofest',
      'About Varofest',
      'Settings',
      'Privacy Policy',
    ]);
  });
});
