import type { ReactNode } from 'react';
import type { LevelCode } from '../../SharedComponents/levels';
import type { SharedPreferences } from '../../SharedComponents/preferences';

type Screen = (() => ReactNode) | undefined;

/** The screens the drawer opens; an undefined entry has no screen yet and opens nothing. */
export function drawerScreens(_prefs: SharedPreferences): {
  tuition: Screen;
  blogs: Screen;
  contact: Screen;
  about: Screen;
  announcements: Screen;
  registration: Screen;
  resources: (level: LevelCode) => Screen;
  yearlyPastPapers: Screen;
  prerelease: Screen;
  schedule: Screen;
  highAchievers: Screen;
  varofestContact: Screen;
  aboutVarofest: Screen;
  settings: Screen;
} {
  return {
    tuition: undefined,
    blogs: undefined,
    contact: undefined,
    about: undefined,
    announcements: undefined,
    registration: undefined,
    resources: () => undefined,
    yearlyPastPapers: undefined,
    prerelease: undefined,
    schedule: undefined,
    highAchievers: undefined,
    varofestContact: undefined,
    aboutVarofest: undefined,
    settings: undefined,
  };
}
