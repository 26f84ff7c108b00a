// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ripple } from './ripple';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts first, so whatever the component cancels on unmount still meets the fake clock it was
  // scheduled on.
  cleanup();
  vi.useRealTimers();
});

describe('Ripple', () => {
  it('is out of the first frame, and in once the app is idle', () => {
    const { container } = render(
      <button type="button" className="ion-activatable">
        <Ripple />
      </button>,
    );
    expect(container.querySelector('ion-ripple-effect')).toBeNull();
    // Moves the clock just to the next timer; act flushes the render it causes before the query
    // below.
    act(() => {
      vi.advanceTimersToNextTimer();
    });
    expect(container.querySelector('ion-ripple-effect')).not.toBeNull();
  });
});
