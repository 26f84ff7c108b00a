import { IonButton, IonSpinner } from '@ionic/react';
import { lazy, Suspense } from 'react';
import { config } from '../config';
import { usePlatform } from '../platform/context';
import type { UrlLauncher } from '../platform';
import { DynamicText } from '../SharedComponents/dynamic_text';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { VPage } from '../SharedComponents/vpage';
import { LoadBoundary } from '../SharedComponents/load_boundary';
import './high_achievers.css';

const AchieverSlides = lazy(() => import('./achiever_slides'));

/** The drawer's entry; it hands on neither the store nor the flag. */
export function HighAchievers(_props: { prefs: SharedPreferences; flag?: boolean }) {
  return <MyHomePage title="High Achievers" />;
}

/** Opens the event's web page when the platform can; otherwise ends quietly. */
export async function _launchURL(launcher: UrlLauncher, url = config.eventWebsiteUrl) {
  try {
    if (await launcher.canOpen(url)) {
      await launcher.open(url);
      return;
    }
  } catch {
    // Reported below like a refusal.
  }
  console.error(`Could not launch ${url}`);
}

/** The high achievers page: the slide show, the live text and "Learn More". */
export function MyHomePage({ title }: { title: string }) {
  const { urlLauncher } = usePlatform();
  return (
    <VPage title={title} back>
      <div className="v-achievers">
        <div className="v-achievers-gap" />
        {/* Without its code the slide show leaves its place empty; the rest of the page stays. */}
        <LoadBoundary fallback={<div className="v-achievers-pending" />}>
          <Suspense
            fallback={
              <div className="v-achievers-pending">
                <IonSpinner name="circular" color="primary" aria-label="Loading" />
              </div>
            }
          >
            <AchieverSlides urls={config.achieverImageUrls} />
          </Suspense>
        </LoadBoundary>
        <DynamicText
          path="highachievers/data"
          style={{ color: '#000', fontSize: 15, padding: '20px 10px 0', alignSelf: 'stretch' }}
        />
        <IonButton
          fill="clear"
          className="v-achievers-learn"
          onClick={() => void _launchURL(urlLauncher)}
        >
          Learn More
        </IonButton>
      </div>
    </VPage>
  );
}
