// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useViewportSize, type ViewportSize } from './use_viewport_size';

/**
 * Each fake observer adds one entry here, so a test can call the hook's callback by hand and see
 * whether it was disconnected. The list outlives a test, which is why `beforeEach` empties it.
 */
const observers: { measure: () => void; disconnected: boolean }[] = [];
class FakeResizeObserver {
  private readonly entry: { measure: () => void; disconnected: boolean };
  constructor(measure: () => void) {
    this.entry = { measure, disconnected: false };
    observers.push(this.entry);
  }
  observe() {}
  disconnect() {
    this.entry.disconnected = true;
  }
}

/**
 * The getters stubbed below read this variable at each call, so assigning a new object is enough
 * to change what the element reports.
 */
let size = { width: 412, height: 800 };
beforeEach(() => {
  observers.length = 0;
  size = { width: 412, height: 800 };
  // jsdom has no ResizeObserver, and the hook stops after its first measure when there is none, so
  // without this stub no later change would reach it.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => size.width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => size.height);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function View({ beforeChange }: { beforeChange: (before: ViewportSize) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useViewportSize(ref, beforeChange);
  return <div ref={ref} data-testid="view">{`${width}x${height}`}</div>;
}

/**
 * The new size must be in place before the callbacks run, because `measure` reads the element at
 * once. Disconnected observers are skipped, as a real one would stay silent.
 */
const resize = (next: { width: number; height: number }) =>
  act(() => {
    size = next;
    for (const o of observers) if (!o.disconnected) o.measure();
  });

describe('useViewportSize', () => {
  it('measures at once, then follows each change, telling the size it had before', () => {
    const beforeChange = vi.fn();
    const { getByTestId } = render(<View beforeChange={beforeChange} />);
    expect(getByTestId('view').textContent).toBe('412x800');
    expect(beforeChange).not.toHaveBeenCalled();

    // The same size again is dropped before `beforeChange` is reached. The next one differs from
    // 412x800, whose height is above 0, so that size is told first and then replaced.
    resize({ width: 412, height: 800 });
    expect(beforeChange).not.toHaveBeenCalled();
    resize({ width: 915, height: 360 });
    expect(beforeChange).toHaveBeenCalledWith({ width: 412, height: 800 });
    expect(getByTestId('view').textContent).toBe('915x360');
  });

  it('stops following the view when it goes', () => {
    const { unmount } = render(<View beforeChange={vi.fn()} />);
    unmount();
    expect(observers.every((o) => o.disconnected)).toBe(true);
  });
});
