import type { ReactNode } from 'react';
import { AboutVaro } from '../../AboutScreen/about_varo';
import { Announcements } from '../../Announcements/announcements';
import { NewContectScreen } from '../../Contects/new_contect_screen';
import { Settings } from '../../SettingsScreen/settings';
import { Tuition } from '../../Tuition/tuition';
import { VarofestContectScreen } from '../../varofestContect/varofest_contect_screen';
import type { LevelCode } from '../../SharedComponents/levels';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { PreReleased } from '../../prereleasedScreen/pre_released';
import { AboutVarofestScreen } from '../../AboutVarofestScreen/about_varofest_screen';
import { Blogs } from '../../Blogs/blogs';
import { HighAchievers } from '../../HighAcheivers/high_achievers';
import { Schedule } from '../../VarofestScheduleScreen/schedule';
import { RegistrationScreen } from '../../RegistrationScreen/registration_screen';
import { ResourceScreen } from '../../ResourceScreen/resource_screen';
import { YearlyPastPapers } from '../../YearlyPastPapers/yearly_past_papers';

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
    tuition: () => <Tuition />,
    blogs: () => <Blogs />,
    contact: () => <NewContectScreen />,
    about: () => <AboutVaro prefs={prefs} />,
    announcements: () => <Announcements prefs={prefs} />,
    registration: () => <RegistrationScreen prefs={prefs} />,
    resources: (level) => () => <ResourceScreen level={level} prefs={prefs} />,
    yearlyPastPapers: () => <YearlyPastPapers prefs={prefs} />,
    prerelease: () => <PreReleased prefs={prefs} />,
    schedule: () => <Schedule />,
    highAchievers: () => <HighAchievers prefs={prefs} />,
    varofestContact: () => <VarofestContectScreen />,
    aboutVarofest: () => <AboutVarofestScreen />,
    settings: () => <Settings prefs={prefs} />,
  };
}
