import type { AppLifecycle } from './types';

const GUARD = 'varoBackGuard';

function onGuard(): boolean {
  const state: unknown = window.history.state;
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[GUARD] === true
  );
}

function pushGuard(): void {
  if (!onGuard()) window.history.pushState({ [GUARD]: true }, '');
}

/**
 * The browser's back button pops the app's screens. One extra history entry (the guard) sits on
 * top; going back leaves it, the handler runs and the guard is put back, so the page never
 * leaves the app. At the bottom of the app's stack the browser simply stays.
 */
export function createBrowserAppLifecycle(): AppLifecycle {
  const handlers = new Set<() => void>();

  const onPopState = () => {
    pushGuard();
    for (const handler of [...handlers]) handler();
  };

  return {
    onBack(handler) {
      // A fresh function per registration, so registering the same handler twice releases independently.
      const entry = () => handler();
      if (handlers.size === 0) {
        pushGuard();
        window.addEventListener('popstate', onPopState);
      }
      handlers.add(entry);
      return () => {
        if (!handlers.delete(entry)) return;
        if (handlers.size === 0) window.removeEventListener('popstate', onPopState);
      };
    },
    exit() {
      // A browser tab stays where it is.
    },
    reload() {
      window.location.reload();
    },
  };
}
