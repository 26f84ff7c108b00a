// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '../platform/context';
import { Search12, SearchProvider } from '../Search/search';
import { Navigator, NavigatorView } from '../SharedComponents/navigation';
import { Downloads, DownloadsContext } from '../study/papers/downloads';
import { screens } from '../screens';
import { SharedPreferences } from '../SharedComponents/preferences';
import { fakePlatform } from '../test/fake_platform';
import { OnBoardinScreen } from '../OnBoardingScreen/onboarding_screen';
import { SplashScreen } from './splash_screen';
import { SPLASH_MS } from './startup';

vi.mock('../HomeScreen/home_screen', () => ({ HomeScreen: () => <p>home screen</p> }));

// Faked before anything renders, so the splash's wait passes only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the fake clock is still in place, so timers are cleared on the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts an empty stack with the real screen table. The platform is returned because its back
 * button and exit spy are the ones wired to this navigator; a test that needs stored preferences
 * passes in its own, already filled.
 */
function start(platform = fakePlatform()) {
  const nav = new Navigator(() => platform.app.exit(), screens);
  render(
    <PlatformProvider platform={platform}>
      <DownloadsContext.Provider value={new Downloads(platform)}>
        <SearchProvider value={new Search12(() => Promise.resolve(''))}>
          <NavigatorView navigator={nav} onBack={platform.app.onBack} />
        </SearchProvider>
      </DownloadsContext.Provider>
    </PlatformProvider>,
  );
  return { nav, platform };
}

/**
 * The kinds of the open entries, from the bottom of the stack to the top.
 */
const kinds = (nav: Navigator) => nav.entries.map((e) => e.kind);

describe('the splash replaces itself, never what is on top when its wait ends', () => {
  it.each([
    ['first run', {}, 'Level Selection'],
    ['a later start', { isOnBoarded: 'true' }, 'home screen'],
  ])('%s, with a dialog opened above the splash meanwhile', async (_case, stored, next) => {
    const platform = fakePlatform();
    for (const [k, v] of Object.entries(stored)) platform.preferences.data.set(k, v);
    const { nav } = start(platform);
    // `void` makes the callback return nothing, so `act` stays synchronous whatever `open`
    // returns.
    act(() => void nav.open(<SplashScreen />));
    act(() => void nav.open(<p>update available</p>, { kind: 'dialog' }));
    // The async form also lets promises settle between timers, and the 10 ms extra puts the clock
    // safely past the end of the wait.
    await act(async () => vi.advanceTimersByTimeAsync(SPLASH_MS + 10));
    expect(screen.queryByTestId('splash')).toBeNull();
    screen.getByText(next);
    screen.getByText('update available');
    // The next screen took the splash's own place under the dialog. Replacing the top entry
    // instead would have lost the dialog and left the splash.
    expect(kinds(nav)).toEqual(['page', 'dialog']);
  });
});

describe('the level choice', () => {
  it.each([
    // On the first run it is the bottom of the stack: home takes its place, back leaves the app.
    ['first run', false, ['home screen'], 1],
    // From Settings it closes and the student is back on Settings.
    ['from Settings', true, ['Settings'], 0],
  ])('%s', async (_case, fromSettings, shown, exits) => {
    const { nav, platform } = start();
    const prefs = await SharedPreferences.open(platform.preferences);
    act(() => {
      // Two pages go below, so closing the level choice can be told from clearing the stack:
      // Settings must be on top again, with home still under it.
      if (fromSettings) {
        nav.open(<p>home</p>);
        nav.open(<p>Settings</p>);
      }
      nav.open(<OnBoardinScreen prefs={prefs} />);
    });
    expect(screen.queryAllByLabelText('Back')).toHaveLength(fromSettings ? 1 : 0);
    fireEvent.click(screen.getByRole('button', { name: 'A2 Level' }));
    // Read straight after the tap with no await: the choice must be visible in the preferences at
    // once.
    expect(prefs.get('level')).toBe('a2level');
    expect(nav.entries).toHaveLength(fromSettings ? 2 : 1);
    for (const text of shown) screen.getByText(text);
    expect(screen.queryByText('Level Selection')).toBeNull();
    // From Settings, two entries are left, so back closes one and `exit` is not called. On the
    // first run home is the only entry, so the same press calls it once.
    act(() => platform.app.pressBack());
    expect(platform.app.exit).toHaveBeenCalledTimes(exits);
  });
});
