import { IonApp } from '@ionic/react';
import { useMemo } from 'react';
import type { Platform } from './platform';
import { PlatformProvider } from './platform/context';
import { DownloadsContext, type Downloads } from './ResourceScreen/Service/downloads';
import { Navigator, NavigatorView } from './SharedComponents/navigation';
import { SplashScreen } from './SplashScreen/SplashScreen';

/** The app object: the platform services, the navigation stack and its first screen. */
export function App({ platform, downloads }: { platform: Platform; downloads: Downloads }) {
  const navigator = useMemo(() => {
    const nav = new Navigator(() => platform.app.exit());
    nav.open(<SplashScreen />);
    return nav;
  }, [platform]);
  return (
    <IonApp>
      <PlatformProvider platform={platform}>
        <DownloadsContext.Provider value={downloads}>
          <div className="v-app-root">
            <NavigatorView navigator={navigator} onBack={platform.app.onBack} />
          </div>
        </DownloadsContext.Provider>
      </PlatformProvider>
    </IonApp>
  );
}
