import { lazy, Suspense, useState, type ComponentType, type JSX } from 'react';
import { LoadBoundary } from './load_boundary';
import { VPage } from './vpage';

// A screen's code failing to load (offline, after an update) ends in a page that says so.
function LoadFailed() {
  return (
    <VPage title="" back>
      <p className="v-screen-message" role="status">
        This screen could not be opened. Please try again later.
      </p>
    </VPage>
  );
}

export interface OnDemandScreen<P> {
  (props: P): JSX.Element;
  /** Fetches the screen's code now, so its first opening shows it at once. */
  preload(): Promise<void>;
}

/**
 * A screen whose code is fetched when it is first opened, not with the home screen. Until it
 * is in, the page shows its bar with the back arrow.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): OnDemandScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (loading ??= load().then((screen) => {
      loaded = screen;
      return screen;
    }));
  const Lazy = lazy(() => fetchCode().then((screen) => ({ default: screen })));
  function Screen(props: P) {
    // Chosen once: a change of component would mount the screen anew.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return (
      <LoadBoundary fallback={<LoadFailed />}>
        <Suspense fallback={<VPage title="" back />}>
          <Shown {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  // A failure shows when the screen is opened.
  Screen.preload = () =>
    fetchCode().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}
