import { onDemand } from './SharedComponents/on_demand';
import type { RouteParams, ScreenTable } from './SharedComponents/routes';
// On the first path (splash, level choice, home and what the home screen opens itself): their
// code comes with the app.
import { SplashScreen } from './SplashScreen/splash_screen';
import { OnBoardinScreen } from './OnBoardingScreen/onboarding_screen';
import { HomeScreen } from './HomeScreen/home_screen';
import { ResourceScreen } from './ResourceScreen/resource_screen';
import { PdfViewPage } from './ResourceScreen/Service/Pdfviewer';
import { SideBySidePage } from './ResourceScreen/Service/side_by_side';
import { VDialog, VDialog1 } from './ResourceScreen/Service/vdialog';
import { VideoScreen } from './VideoPlayer/video_screen';
import { Blogs } from './Blogs/blogs';
import { PreReleased, PreReleasedLevel } from './prereleasedScreen/pre_released';
import { Schedule } from './VarofestScheduleScreen/schedule';
import { AboutVarofestScreen } from './AboutVarofestScreen/about_varofest_screen';

type Params<N extends keyof RouteParams> = RouteParams[N];

const login = onDemand<Params<'login'>>(() =>
  import('./LoginForm/LoginInForm').then((m) => m.LoginForm),
);

/** The screen of every route name: what `Navigator.pushRoute` and its kin build. */
export const screens = {
  splash: SplashScreen,
  home: HomeScreen,
  onboarding: OnBoardinScreen,
  resources: ResourceScreen,
  pdfViewer: PdfViewPage,
  sideBySide: SideBySidePage,
  refreshDialog: VDialog,
  downloadDialog: VDialog1,
  video: VideoScreen,
  blogs: Blogs,
  prerelease: PreReleased,
  prereleaseLevel: PreReleasedLevel,
  schedule: Schedule,
  aboutVarofest: AboutVarofestScreen,
  // Behind the drawer: fetched on the first opening.
  tuition: onDemand(() => import('./Tuition/tuition').then((m) => m.Tuition)),
  contact: onDemand(() => import('./Contects/new_contect_screen').then((m) => m.NewContectScreen)),
  about: onDemand<Params<'about'>>(() =>
    import('./AboutScreen/about_varo').then((m) => m.AboutVaro),
  ),
  announcements: onDemand<Params<'announcements'>>(() =>
    import('./Announcements/announcements').then((m) => m.Announcements),
  ),
  registration: onDemand<Params<'registration'>>(() => {
    // Its login form then opens at once, as it did when it came with the registration screen.
    void login.preload();
    return import('./RegistrationScreen/registration_screen').then((m) => m.RegistrationScreen);
  }),
  login,
  yearlyPastPapers: onDemand<Params<'yearlyPastPapers'>>(() =>
    import('./YearlyPastPapers/yearly_past_papers').then((m) => m.YearlyPastPapers),
  ),
  myPractice: onDemand<Params<'myPractice'>>(() =>
    import('./MyPractice/my_practice').then((m) => m.MyPractice),
  ),
  highAchievers: onDemand<Params<'highAchievers'>>(() =>
    import('./HighAcheivers/high_achievers').then((m) => m.HighAchievers),
  ),
  varofestContact: onDemand(() =>
    import('./varofestContect/varofest_contect_screen').then((m) => m.VarofestContectScreen),
  ),
  myExams: onDemand<Params<'myExams'>>(() => import('./MyExams/my_exams').then((m) => m.MyExams)),
  review: onDemand<Params<'review'>>(() => import('./Review/review').then((m) => m.Review)),
  keptSearch: onDemand<Params<'keptSearch'>>(() =>
    import('./KeptSearchScreen/kept_search_screen').then((m) => m.KeptSearchScreen),
  ),
  settings: onDemand<Params<'settings'>>(() => {
    // Its account row opens the login form.
    void login.preload();
    return import('./SettingsScreen/settings').then((m) => m.Settings);
  }),
} satisfies ScreenTable;
