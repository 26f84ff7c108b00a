import { useEffect } from 'react';
import { usePlatform } from '../platform/context';
import { whenIdle } from '../SharedComponents/idle';
import { useRoute } from '../SharedComponents/navigation';
import { useDownloads } from '../study/papers/downloads';
import { SharedPreferences } from '../SharedComponents/preferences';
import { useSearch12 } from '../Search/search';
import { SPLASH_MS, checkForUpdate, registerPush, splashRedirection } from './startup';

declare global {
  interface Window {
    /** Set by index.html when its own splash frame started animating. */
    __varoSplashStart?: number;
  }
}

function splashElapsed(): number {
  const start = window.__varoSplashStart;
  return start === undefined ? 0 : Math.max(0, performance.now() - start);
}

/** The growing logo and the wandering cubes; the same markup index.html draws first. */
function SplashView({ elapsedMs }: { elapsedMs: number }) {
  const delay = `${-Math.min(elapsedMs, SPLASH_MS)}ms`;
  return (
    <div className="v-splash" data-testid="splash">
      <div className="v-splash-logo" style={{ animationDelay: delay }}>
        <img src="assets/abc.png" alt="VARO" />
      </div>
      <div className="v-cubes" role="progressbar" aria-label="Loading">
        <span className="v-cube" />
        <span className="v-cube v-cube2" />
      </div>
    </div>
  );
}

// The longest the syllabus index waits for the app to be idle.
const INDEX_WAIT_MS = 300;

export function SplashScreen() {
  const platform = usePlatform();
  const route = useRoute();
  const search = useSearch12();
  const downloads = useDownloads();
  const elapsed = splashElapsed();

  useEffect(() => {
    let live = true;
    void checkForUpdate(platform.appUpdate);
    const prefs = SharedPreferences.open(platform.preferences);
    void registerPush(platform.push, prefs);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const animation = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, Math.max(0, SPLASH_MS - splashElapsed()));
    });
    void Promise.all([prefs, animation]).then(([sharedPrefrences]) => {
      if (!live) return;
      // Not waited for: lists drawn before it ends search an empty index. Read once the first
      // screen is up, which does not need it.
      whenIdle(
        () => {
          search
            .searchLoad()
            .catch((err: unknown) => console.error('Syllabus index not loaded', err));
        },
        // Soon, all the same: before a student has typed into a search.
        INDEX_WAIT_MS,
      );
      // Papers a restart cut off from being kept go on being kept.
      void downloads.keep.resume(sharedPrefrences);
      // In its own place: whatever was opened above the splash meanwhile stays where it is.
      route.replaceRoute(splashRedirection(sharedPrefrences) === 'home' ? 'home' : 'onboarding', {
        prefs: sharedPrefrences,
      });
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [platform, route, search, downloads]);

  return <SplashView elapsedMs={elapsed} />;
}
