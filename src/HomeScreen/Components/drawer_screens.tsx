import type { ReactNode } from 'react';
import type { LevelCode } from '../../SharedComponents/levels';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { PreReleased } from '../../prereleasedScreen/PreReleased';
import { AboutVarofestScreen } from '../../AboutVarofestScreen/about_varofest_screen';
import { Blogs } from '../../Blogs/blogs';
import { HighAchievers } from '../../HighAcheivers/high_achievers';
import { Schedule } from '../../VarofestScheduleScreen/schedule';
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
    blogs: () => <Blogs />,
    contact: undefined,
    about: undefined,
    announcements: undefined,
    registration: undefined,
    resources: () => undefined,
    yearlyPastPapers: () => <YearlyPastPapers prefs={prefs} />,
    prerelease: () => <PreReleased prefs={prefs} />,
    schedule: () => <Schedule />,
    highAchievers: () => <HighAchievers prefs={prefs} />,
    varofestContact: undefined,
    aboutVarofest: () => <AboutVarofestScreen />,
    settings: undefined,
  };
}
