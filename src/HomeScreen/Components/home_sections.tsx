/*
 * Describes the home screen's stack as data: a key, a share of the height and a ready element for
 * each section. The section components themselves run only when the caller renders those elements.
 */
import type { ReactNode } from 'react';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { HomeBlog } from './home_blog';
import { HomePreRelease } from './home_prerelease';
import { HomeVarofest } from './home_varofest';
import { HomeCourse } from './home_resources';

export interface HomeSection {
  key: 'blog' | 'resources' | 'prerelease' | 'varofest';
  weight: number;
  element: ReactNode;
}

/** The home screen's four sections, top to bottom, with their shares of the height. */
export function homeSections(prefs: SharedPreferences): HomeSection[] {
  // The weights add up to 20, so in proportion blog gets 5/20, a quarter; changing one weight
  // shifts every section's share.
  return [
    { key: 'blog', weight: 5, element: <HomeBlog prefs={prefs} /> },
    { key: 'resources', weight: 4, element: <HomeCourse prefs={prefs} /> },
    { key: 'prerelease', weight: 4, element: <HomePreRelease prefs={prefs} /> },
    { key: 'varofest', weight: 7, element: <HomeVarofest /> },
  ];
}
