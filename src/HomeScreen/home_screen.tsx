import { IonButton, IonIcon } from '@ionic/react';
import { menuController } from '@ionic/core/components';
import { menu } from 'ionicons/icons';
import { useEffect, useId, useRef } from 'react';
import { usePlatform } from '../platform/context';
import { useIdleParts } from '../SharedComponents/idle';
import { useNavigator } from '../SharedComponents/navigation';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { AttemptBar } from '../SharedComponents/practice/attempt_bar';
import { VPage } from '../SharedComponents/vpage';
import { useWarmPdfViewerWhenIdle } from '../ResourceScreen/Service/Pdfviewer';
import { DRAWER_MENU_ID, VDrawer } from './Components/vdrawer';
import { homeSections } from './Components/home_sections';
import { HomePlanCard } from './Components/home_plan_card';
import './home.css';

/** Focuses an Ionic button's own button inside it, where the keyboard acts. */
function focusButton(host: HTMLIonButtonElement | null): void {
  const inner = host?.shadowRoot?.querySelector('button');
  if (inner) inner.focus();
  else host?.focus();
}

/** The dashboard: four sections by weight 5 : 4 : 4 : 7, and the drawer. */
export function HomeScreen({ prefs }: { prefs: SharedPreferences }) {
  const { push, notifications } = usePlatform();
  const nav = useNavigator();
  const contentId = `home-${useId().replace(/:/g, '')}`;

  // From here on a push message changes nothing inside the app.
  useEffect(() => {
    push.register({}).catch(() => undefined);
  }, [push]);
  // A tap on the daily reminder opens the parts to review; the home screen is there all the run.
  useEffect(
    () => notifications.onTap(() => void nav.pushRoute('review', { prefs })),
    [notifications, nav, prefs],
  );
  // A paper opens without waiting for pdf.js to load and start.
  useWarmPdfViewerWhenIdle();

  // Out of sight until it opens, the drawer comes once the home screen is up, or with the first
  // tap on the menu.
  const [drawer, drawDrawer] = useIdleParts(1);
  const opener = useRef<HTMLIonButtonElement>(null);
  const toggleDrawer = () => {
    drawDrawer();
    void menuController.toggle(DRAWER_MENU_ID);
  };

  const sections = homeSections(prefs);
  return (
    <>
      {drawer > 0 && (
        <VDrawer
          prefs={prefs}
          contentId={contentId}
          onClosedByBack={() => focusButton(opener.current)}
        />
      )}
      <div id={contentId} className="v-home-content">
        <VPage
          title="C.S. Home"
          fixed
          bar={<AttemptBar prefs={prefs} />}
          end={<HomePlanCard prefs={prefs} place="bar" />}
          start={
            <IonButton ref={opener} aria-label="Open navigation menu" onClick={toggleDrawer}>
              <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
            </IonButton>
          }
        >
          <div className="v-home-column">
            <HomePlanCard prefs={prefs} place="column" />
            {sections.map((section) => (
              <section
                key={section.key}
                className="v-home-section"
                data-section={section.key}
                style={{ flexGrow: section.weight }}
              >
                {section.element}
              </section>
            ))}
          </div>
        </VPage>
      </div>
    </>
  );
}
