// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createBrowserAppLifecycle } from './browser';

function popped(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

async function pressBack(): Promise<void> {
  // Listening starts before the call to back(), whose popstate arrives later; with no entry to go
  // back to, the promise would stay pending and the test would time out.
  const done = popped();
  window.history.back();
  await done;
}

describe('browser back button', () => {
  it('runs the handler on back and keeps the page on its guard entry', async () => {
    const lifecycle = createBrowserAppLifecycle();
    const onBack = vi.fn();
    const startLength = window.history.length;

    const release = lifecycle.onBack(onBack);
    expect(window.history.length).toBe(startLength + 1);

    await pressBack();
    await pressBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    // Each press steps off the current entry, so the guard state must be in place again after the
    // second one.
    expect(window.history.state).toEqual({ varoBackGuard: true });

    release();
    await pressBack();
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('does not pile up guard entries when one is already there', () => {
    // As after a reload: the page already sits on the guard entry.
    window.history.pushState({ varoBackGuard: true }, '');
    // Taken after the entry is pushed by hand, so an equal length means onBack added none.
    const length = window.history.length;
    createBrowserAppLifecycle().onBack(() => undefined)();
    expect(window.history.length).toBe(length);
  });
});
