// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformProvider } from '../platform/context';
import { Search12, SearchProvider } from '../Search/search';
import { Navigator, NavigatorView } from '../SharedComponents/navigation';
import { Downloads, DownloadsContext } from '../study/papers/downloads';
import { screens } from '../screens';
import { fakePlatform } from '../test/fake_platform';
import { SplashScreen } from './splash_screen';
import { SPLASH_MS } from './startup';

// Vitest hoists vi.mock above the imports, so modules that import this screen get a plain
// paragraph whose text the tests can look for.
vi.mock('../OnBoardingScreen/onboarding_screen', () => ({
  OnBoardinScreen: () => <p>level choice</p>,
}));
vi.mock('../HomeScreen/home_screen', () => ({ HomeScreen: () => <p>home</p> }));

// Unmounting comes first: the splash's effect cleanup clears its timer while the clock that made
// the timer is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The loader is passed in, so each test decides whether the index text arrives, hangs or fails.
 * The splash is opened as the first entry, which its later replaceRoute swaps.
 */
function start(loadText: () => Promise<string>) {
  const platform = fakePlatform();
  const search = new Search12(loadText);
  const navigator = new Navigator(undefined, screens);
  navigator.open(<SplashScreen />);
  render(
    <PlatformProvider platform={platform}>
      <DownloadsContext.Provider value={new Downloads(platform)}>
        <SearchProvider value={search}>
          <NavigatorView navigator={navigator} onBack={platform.app.onBack} />
        </SearchProvider>
      </DownloadsContext.Provider>
    </PlatformProvider>,
  );
  return { search, navigator };
}

/**
 * The async form of the advance lets promise callbacks run between timers; the splash needs that,
 * because it moves on in a `then` after both the preferences and the animation timer.
 */
async function animate(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('the splash and the keyword index', () => {
  it('starts loading the index once the next screen is up and the app idle, and does not wait for it', async () => {
    vi.useFakeTimers();
    const loadText = vi.fn(() => new Promise<string>(() => undefined));
    const { navigator } = start(loadText);
    await animate(SPLASH_MS - 100);
    expect(loadText).not.toHaveBeenCalled();
    await animate(100);
    expect(document.body.textContent).toContain('level choice');
    expect(loadText).not.toHaveBeenCalled();
    // The load was handed to whenIdle with a limit of 300 ms, so 200 ms more stays inside that
    // limit.
    await animate(200);
    expect(loadText).toHaveBeenCalledTimes(1);
    // The index never arrives, yet the next screen is there.
    expect(navigator.entries).toHaveLength(1);
    expect(document.body.textContent).toContain('level choice');
  });

  it('goes on when the index cannot be loaded, with the index left empty', async () => {
    vi.useFakeTimers();
    // The spy keeps the expected message out of the test output and also proves that the rejection
    // reached the splash's own catch.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { search } = start(() => Promise.reject(new Error('no such asset')));
    await animate(SPLASH_MS + 100);
    expect(document.body.textContent).toContain('level choice');
    expect(search.dict1.size).toBe(0);
    expect(error).toHaveBeenCalled();
  });
});
