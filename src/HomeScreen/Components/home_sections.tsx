import type { ReactNode } from 'react';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { HomePreRelease } from './home_prerelease';
import { HomeCourse } from './home_resources';

export interface HomeSection {
  key: 'blog' | 'resources' | 'prerelease' | 'varofest';
  weight: number;
  element: ReactNode;
}

/** The home screen's four sections, top to bottom, with their shares of the height. */
export function homeSections(prefs: SharedPreferences): HomeSection[] {
  return [
    { key: 'blog', weight: 5, element: null },
    { key: 'resources', weight: 4, element: <HomeCourse prefs={prefs} /> },
    { key: 'prerelease', weight: 4, element: <HomePreRelease prefs={prefs} /> },
    { key: 'varofest', weight: 7, element: null },
  ];
}
