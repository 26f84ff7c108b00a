/*
 * Reports the screen orientation from a live media query, read on demand or through change events.
 */
import type { Orientation, OrientationWatcher } from './types';

const QUERY = '(orientation: landscape)';

export function createMatchMediaOrientation(): OrientationWatcher {
  const media = window.matchMedia(QUERY);
  const of = (landscape: boolean): Orientation => (landscape ? 'landscape' : 'portrait');
  return {
    current: () => of(media.matches),
    onChange(listener) {
      const onMediaChange = (event: MediaQueryListEvent) => listener(of(event.matches));
      media.addEventListener('change', onMediaChange);
      // Removal works only with the same function object that was added, hence the named handler.
      return () => media.removeEventListener('change', onMediaChange);
    },
  };
}
