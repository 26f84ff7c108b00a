/*
 * Builds the app's services once and draws the app from them, inside a boundary whose restart
 * reloads the platform's app.
 */
import { IonApp } from '@ionic/react';
import { useMemo } from 'react';
import { AppProviders, appServices } from './app_providers';
import type { Platform } from './platform';
import type { Downloads } from './study/papers/downloads';
import type { KeptSearch } from './study/kept_words/kept_search';
import { AppBoundary } from './SharedComponents/error_boundary';

/** The app object: the platform services, the navigation stack and its first screen. */
export function App({
  platform,
  downloads,
  keptSearch,
}: {
  platform: Platform;
  downloads: Downloads;
  keptSearch?: KeptSearch;
}) {
  // Rendering again with the same three props keeps the navigator and its stack; a new object for
  // one of them starts over at splash. The route is opened here so that the first render already
  // has a screen.
  const services = useMemo(() => {
    const made = appServices(platform, { downloads, keptSearch });
    made.navigator.openRoute('splash');
    return made;
  }, [platform, downloads, keptSearch]);
  return (
    <IonApp>
      <AppBoundary onRestart={() => platform.app.reload()}>
        <div className="v-app-root">
          <AppProviders services={services} />
        </div>
      </AppBoundary>
    </IonApp>
  );
}
