import type { ReactNode } from 'react';
import type { LevelCode } from '../../SharedComponents/levels';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { PreReleased } from '../../prereleasedScreen/PreReleased';
import { ResourceScreen } from '../../ResourceScreen/resource_screen';
import { YearlyPastPapers } from '../../YearlyPastPapers/YearlyPastPapers';

type Screen = (() => ReactNode) | undefined;

/** The screens the drawer opens; an undefined entry has no screen yet and opens nothing. */
export function drawerScreens(prefs: SharedPreferences): {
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
    resources: (level) => () => <ResourceScreen level={level} prefs={prefs} />,
    yearlyPastPapers: () => <YearlyPastPapers prefs={prefs} />,
    prerelease: () => <PreReleased prefs={prefs} />,
    schedule: undefined,
    highAchievers: undefined,
    varofestContact: undefined,
    aboutVarofest: undefined,
    settings: undefined,
  };
}
