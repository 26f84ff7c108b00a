// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waits } from '../config';
import { fakePlatform, type FakePlatform } from '../test/fake_platform';
import { renderScreen } from '../test/render_screen';
import { LiveList } from './live_list';
import { useCollection } from '../study/live_query';

const PATH = 'Notification';

/**
 * Draws the hook's state through the real list, so a test steers it only by what the fake store
 * and the fake connectivity report.
 */
function Names() {
  return (
    <LiveList state={useCollection(PATH)}>
      {(docs) => docs.map((d) => <p key={d.id}>{String(d.data.message)}</p>)}
    </LiveList>
  );
}

let platform: FakePlatform;
/**
 * The listeners subscribed at this moment, so its length tells whether a list is still waiting for
 * the network.
 */
let online: (() => void)[];
beforeEach(() => {
  platform = fakePlatform();
  online = [];
  platform.connectivity.onOnline.mockImplementation((listener) => {
    online.push(listener);
    return () => {
      // A new array instead of a splice: a listener that unsubscribes while a test is looping over
      // the old one causes no other to be skipped.
      online = online.filter((l) => l !== listener);
    };
  });
});
afterEach(() => {
  // Unmounts while a test's fake clock is still in place, so timers are cleared on the clock that
  // set them.
  cleanup();
  vi.useRealTimers();
});

const tryAgain = () => screen.getByText('Try again');

describe('a live list that failed', () => {
  it('shows a sentence with "Try again", which listens again; the store\'s message is logged', () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform.documentStore.fail(PATH, 'permission denied');
    renderScreen(<Names />, platform);
    screen.getByText('Error: The list could not be loaded');
    // Compares the whole list of warnings, so a message logged twice would fail here too.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining('permission denied'),
    ]);
    log.mockRestore();
    // The store is back; the student asks again.
    platform.documentStore.setCollection(PATH, [{ message: 'Exams start Monday' }]);
    fireEvent.click(tryAgain());
    screen.getByText('Exams start Monday');
    expect(screen.queryByText('Error: The list could not be loaded')).toBeNull();
  });

  it('listens again by itself when the phone comes back online, and stops asking then', () => {
    platform.documentStore.fail(PATH, 'unavailable');
    renderScreen(<Names />, platform);
    screen.getByText('Error: The list could not be loaded');
    expect(online).toHaveLength(1);
    platform.documentStore.setCollection(PATH, [{ message: 'Back online' }]);
    // The listeners are called outside any React event; act applies the updates they cause before
    // the next line looks at the screen.
    act(() => online.forEach((l) => l()));
    screen.getByText('Back online');
    // A list that answers no longer waits for the network.
    expect(online).toHaveLength(0);
  });

  it('lets go of the online listener when the screen goes away', () => {
    platform.documentStore.fail(PATH);
    const { unmount } = renderScreen(<Names />, platform);
    expect(online).toHaveLength(1);
    unmount();
    expect(online).toHaveLength(0);
  });
});

describe('a live list with no answer', () => {
  beforeEach(() => {
    // Has to come before the render, or a timer started on mounting would run on the real clock.
    vi.useFakeTimers();
  });

  it('keeps its indicator and adds "Still waiting for the server" with "Try again"', () => {
    renderScreen(<Names />, platform);
    act(() => {
      // Stops one millisecond short of the limit; the single millisecond added below then pins the
      // notice to exactly that moment.
      vi.advanceTimersByTime(waits.stillWaitingMs - 1);
    });
    expect(screen.queryByText('Still waiting for the server')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    screen.getByText('Still waiting for the server');
    screen.getByLabelText('Loading');

    // An old watch left open would make the count one higher after the tap. An equal count would
    // also fit a tap that did nothing, which the vanished notice rules out.
    const watchesBefore = platform.documentStore.watchCount(PATH);
    fireEvent.click(tryAgain());
    // The old query is let go and a new one asked; the wait starts again.
    expect(platform.documentStore.watchCount(PATH)).toBe(watchesBefore);
    expect(screen.queryByText('Still waiting for the server')).toBeNull();
    act(() => platform.documentStore.setCollection(PATH, [{ message: 'At last' }]));
    screen.getByText('At last');
    // A full wait passes once more after the answer, so a timer left over from the retry would
    // bring the notice back here.
    act(() => {
      vi.advanceTimersByTime(waits.stillWaitingMs);
    });
    expect(screen.queryByText('Still waiting for the server')).toBeNull();
  });
});
