/*
 * Maps each drawer destination to a function that renders its screen, with the preferences already
 * bound where the screen takes them. Some screens are imported directly; the others go through
 * onDemand, which puts a dynamic import behind a load boundary and a Suspense page. Calling
 * drawerScreens builds only functions, so an on-demand screen's code is requested when its element
 * first renders.
 */
import { Suspense, lazy, type ComponentType, type ReactNode } from 'react';
import type { LevelCode } from '../../SharedComponents/levels';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { LoadBoundary } from '../../SharedComponents/load_boundary';
import { VPage } from '../../SharedComponents/vpage';
// The home screen opens these itself: their code comes with it.
import { ResourceScreen } from '../../ResourceScreen/resource_screen';
import { Blogs } from '../../Blogs/blogs';
import { PreReleased } from '../../prereleasedScreen/pre_released';
import { Schedule } from '../../VarofestScheduleScreen/schedule';
import { AboutVarofestScreen } from '../../AboutVarofestScreen/about_varofest_screen';

export const SCREEN_LOAD_FAILED = 'This screen could not be opened. Please try again later.';

// A screen's code failing to load (offline, after an update) ends in a page that says so.
function LoadFailed() {
  return (
    <VPage title="" back>
      <p className="v-screen-message" role="status">
        {SCREEN_LOAD_FAILED}
      </p>
    </VPage>
  );
}

/**
 * A screen whose code is fetched when it is first opened, not with the home screen. Until it
 * is in, the page shows its bar with the back arrow.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // React's lazy expects a module with a default export, while these screens are named exports,
  // hence the wrapping. Lazy is created once per onDemand call, outside the component: created
  // inside, it would be a new type on every render, and the screen would remount and lose its
  // state.
  const Lazy = lazy(() => load().then((screen) => ({ default: screen })));
  return function OnDemandScreen(props: P) {
    // The boundary stands outside Suspense because a rejected import surfaces as an error thrown
    // while Lazy renders; Suspense covers only the waiting.
    return (
      <LoadBoundary fallback={<LoadFailed />}>
        <Suspense fallback={<VPage title="" back />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

/**
 * Names the props handed on here. HighAchievers also accepts an optional flag, which this narrower
 * type leaves out.
 */
type WithPrefs = { prefs: SharedPreferences };

/**
 * Made at module level, so each screen keeps one component identity across openings. The import
 * sits inside the arrow function; moved out of it, the code would be fetched together with this
 * module.
 */
const Tuition = onDemand(() => import('../../Tuition/tuition').then((m) => m.Tuition));
const NewContectScreen = onDemand(() =>
  import('../../Contects/new_contect_screen').then((m) => m.NewContectScreen),
);
const AboutVaro = onDemand<WithPrefs>(() =>
  import('../../AboutScreen/about_varo').then((m) => m.AboutVaro),
);
const Announcements = onDemand<WithPrefs>(() =>
  import('../../Announcements/announcements').then((m) => m.Announcements),
);
const RegistrationScreen = onDemand<WithPrefs>(() =>
  import('../../RegistrationScreen/registration_screen').then((m) => m.RegistrationScreen),
);
const YearlyPastPapers = onDemand<WithPrefs>(() =>
  import('../../YearlyPastPapers/yearly_past_papers').then((m) => m.YearlyPastPapers),
);
const HighAchievers = onDemand<WithPrefs>(() =>
  import('../../HighAcheivers/high_achievers').then((m) => m.HighAchievers),
);
const VarofestContectScreen = onDemand(() =>
  import('../../varofestContect/varofest_contect_screen').then((m) => m.VarofestContectScreen),
);
const Settings = onDemand<WithPrefs>(() =>
  import('../../SettingsScreen/settings').then((m) => m.Settings),
);

type Screen = () => ReactNode;

/** The screens the drawer opens. */
export function drawerScreens(prefs: SharedPreferences): {
  tuition: Screen;
  blogs: Screen;
  contact: Screen;
  about: Screen;
  announcements: Screen;
  registration: Screen;
  /**
   * Takes the level first and returns the screen function, so one entry serves all levels:
   * resources('aslevel') gives a function that renders ResourceScreen for aslevel.
   */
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
