import { IonApp } from '@ionic/react';
import { useMemo } from 'react';
import type { Platform } from './platform';
import { PlatformProvider } from './platform/context';
import { DownloadsContext, type Downloads } from './SharedComponents/papers/downloads';
import { Search12, SearchProvider, SYLLABUS_ASSET } from './Search/search';
import { AppBoundary } from './SharedComponents/error_boundary';
import { Navigator, NavigatorView } from './SharedComponents/navigation';
import { SplashScreen } from './SplashScreen/SplashScreen';

/** The app object: the platform services, the navigation stack and its first screen. */
export function App({ platform, downloads }: { platform: Platform; downloads: Downloads }) {
  const navigator = useMemo(() => {
    const nav = new Navigator(() => platform.app.exit());
    nav.open(<SplashScreen />);
    return nav;
  }, [platform]);
  // The run's one keyword index; the splash starts its loading.
  const search = useMemo(
    () => new Search12(() => platform.assets.loadText(SYLLABUS_ASSET)),
    [platform],
  );
  return (
    <IonApp>
      <AppBoundary onRestart={() => platform.app.reload()}>
        <PlatformProvider platform={platform}>
          <DownloadsContext.Provider value={downloads}>
            <SearchProvider value={search}>
              <div className="v-app-root">
                <NavigatorView navigator={navigator} onBack={platform.app.onBack} />
              </div>
            </SearchProvider>
          </DownloadsContext.Provider>
        </PlatformProvider>
      </AppBoundary>
    </IonApp>
  );
}
