// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Connectivity, Orientation, OrientationWatcher, Platform } from '../../platform';
import { PlatformProvider } from '../../platform/context';
import { Navigator, NavigatorView } from '../../SharedComponents/navigation';
import { VideoScreen } from '../video_screen';
import { PortraitMode } from './portrait_mode';

/**
 * Eleven characters without "http", so youtubeId returns it at its first check as a bare id.
 */
const ID = 'dQw4w9WgXcQ';

/** The platform with only the parts a test hands in; the rest is never reached. */
function platformWith(parts: Partial<Platform>): Platform {
  // The cast hides absent parts from the type checker: a page that starts to use another part of
  // the platform gets undefined here at run time.
  return parts as Platform;
}

/**
 * The watcher and `turn` share `current` and the listener set, so a page reads the same
 * orientation whether it asks or is told. The set is handed out so that a test can count
 * subscriptions.
 */
function fakeOrientation(start: Orientation) {
  let current = start;
  const listeners = new Set<(o: Orientation) => void>();
  const watcher: OrientationWatcher = {
    current: () => current,
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    watcher,
    listeners,
    turn(next: Orientation) {
      // Updated before the listeners hear of it, so a listener that calls current() gets the new
      // value too.
      current = next;
      act(() => listeners.forEach((l) => l(next)));
    },
  };
}

/** The phone's connection, as the test sets it; `backOnline` is the phone's own event. */
function fakeConnectivity(start: boolean) {
  let online = start;
  const listeners = new Set<() => void>();
  const connectivity: Connectivity = {
    // Reads `online` at each call, so a later question sees what backOnline has set.
    hasNet: () => Promise.resolve(online),
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    connectivity,
    listeners,
    backOnline() {
      // Must come before the listeners run: they receive no value and make useOnline ask hasNet
      // again. In the other order that question would still be answered with false and the offline
      // message would stay.
      online = true;
      act(() => listeners.forEach((l) => l()));
    },
  };
}

/**
 * A test that says nothing about the connection gets one that is online. The navigator is real, so
 * the page is drawn as a pushed screen.
 */
function show(
  page: ReactNode,
  orientation: OrientationWatcher,
  { connectivity } = fakeConnectivity(true),
) {
  const nav = new Navigator();
  void nav.push(page);
  return render(
    <PlatformProvider platform={platformWith({ orientation, connectivity })}>
      <NavigatorView navigator={nav} onBack={() => () => undefined} />
    </PlatformProvider>,
  );
}

/**
 * Functions rather than stored elements: the player and the title come and go during a test, so
 * each check looks them up afresh and gets null when they are absent.
 */
const player = () => screen.queryByTitle<HTMLIFrameElement>('Binary numbers');
const appBarTitle = () =>
  screen.queryByText('Binary numbers', { selector: 'ion-title .v-page-title' });
/**
 * Reads the inline style, as jsdom does no layout from which a height could be measured. Style
 * values are strings, hence '4' and not 4 in the checks.
 */
const grow = (el: Element | null) => (el as HTMLElement | null)?.style.flexGrow;

afterEach(cleanup);

describe('PortraitMode', () => {
  // The player area keeps weight 4. Upright, the empty area also weighs 4, so the player gets 4 of
  // 8, the upper half; sideways it weighs 0 and the player gets it all.
  it.each([
    ['portrait', true, '4'],
    ['landscape', false, '0'],
  ] as const)('in %s: app bar shown %s, empty area weight %s', async (orientation, bar, rest) => {
    const fake = fakeOrientation(orientation);
    const { container } = show(<PortraitMode url={ID} name="Binary numbers" />, fake.watcher);
    // The player is missing from the first render, because useOnline stays undefined until
    // hasNet's promise has settled.
    await screen.findByTitle('Binary numbers');
    expect(appBarTitle() !== null).toBe(bar);
    expect(grow(container.querySelector('.video-player-area'))).toBe('4');
    expect(grow(container.querySelector('.video-rest'))).toBe(rest);
    expect(player()?.src).toBe(
      `https://www.youtube-nocookie.com/embed/${ID}?autoplay=1&controls=1&start=0&playsinline=1`,
    );
  });

  it('follows turns both ways without rebuilding the player', async () => {
    const fake = fakeOrientation('portrait');
    const { container } = show(<PortraitMode url={ID} name="Binary numbers" />, fake.watcher);
    // Kept for the identity check at the end; a rebuilt iframe would have the same title and
    // address but be another element, and would load the video again.
    const first = await screen.findByTitle('Binary numbers');

    fake.turn('landscape');
    expect(appBarTitle()).toBeNull();
    expect(grow(container.querySelector('.video-rest'))).toBe('0');

    fake.turn('portrait');
    expect(appBarTitle()).not.toBeNull();
    expect(grow(container.querySelector('.video-rest'))).toBe('4');
    // The same element: playback is not restarted by turning the phone.
    expect(player()).toBe(first);
  });

  it('stops listening when the page goes away', async () => {
    const fake = fakeOrientation('portrait');
    const net = fakeConnectivity(true);
    const { unmount } = show(<PortraitMode url={ID} name="Binary numbers" />, fake.watcher, net);
    await screen.findByTitle('Binary numbers');
    // One subscription from useOrientation and one from useOnline. Checking them before the
    // unmount keeps the zeros below from passing on a page that never subscribed.
    expect([fake.listeners.size, net.listeners.size]).toEqual([1, 1]);
    unmount();
    expect([fake.listeners.size, net.listeners.size]).toEqual([0, 0]);
  });

  it('offline, says the video needs the internet in place of the player, and loads it once back online', async () => {
    const net = fakeConnectivity(false);
    show(<PortraitMode url={ID} name="Binary numbers" />, fakeOrientation('portrait').watcher, net);
    expect((await screen.findByRole('status')).textContent).toBe('This video needs the internet');
    expect(player()).toBeNull();
    expect(appBarTitle()).not.toBeNull();
    // Tells the page to ask again; the new answer comes through a promise, so the player has to be
    // awaited.
    net.backOnline();
    await screen.findByTitle('Binary numbers');
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The short link fails on its scheme: containing "http" rules it out as a bare id, and the
  // accepted address forms begin with https. The example.com address matches none of the forms.
  it.each(['', 'http://youtu.be/dQw4w9WgXcQ', 'https://example.com/video'])(
    'shows a calm message in place of the player for %j',
    (url) => {
      // Nothing is awaited, because PortraitMode tests the id before the connection and so draws
      // this message in the first render, with hasNet still unanswered.
      show(<PortraitMode url={url} name="Binary numbers" />, fakeOrientation('portrait').watcher);
      expect(player()).toBeNull();
      expect(screen.getByRole('status').textContent).toBe("This video can't be played.");
      expect(appBarTitle()).not.toBeNull();
    },
  );
});

describe('VideoScreen', () => {
  // The pattern for short links takes the 11 characters after the slash and ignores `?t=42`. The
  // start time is therefore dropped, and embedUrl writes its fixed start=0.
  it('hands the address and the title to the player', async () => {
    show(
      <VideoScreen url={`https://youtu.be/${ID}?t=42`} name="Binary numbers" />,
      fakeOrientation('portrait').watcher,
    );
    await screen.findByTitle('Binary numbers');
    expect(appBarTitle()).not.toBeNull();
    expect(player()?.src).toContain(`/embed/${ID}?`);
    expect(player()?.src).toContain('start=0');
  });
});
