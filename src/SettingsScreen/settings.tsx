/*
 * Draws a menu page whose rows open other screens or start the clearing of stored data. The outer
 * component only supplies the page frame; the list inside it reads the screen context, which
 * serves both the navigation rows and the clearing. The preferences pass straight through to the
 * screens and the account row that need them. Taps start their action without waiting for it, so
 * the list keeps no progress or result of its own.
 */
import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { useScreenContext } from '../SharedComponents/screen_context';
import { VPage } from '../SharedComponents/vpage';
import { AccountRow } from './account_row';
import { clearData } from './clear_data';
import { OfflinePapers } from './offline_papers';

/** Changing the followed level, deleting the downloaded papers, and the papers kept. */
export function Settings({ prefs }: { prefs: SharedPreferences }) {
  return (
    <VPage title="Settings" back>
      <SettingsList prefs={prefs} />
    </VPage>
  );
}

// Inside the page frame, so the notice shows on this page.
function SettingsList({ prefs }: { prefs: SharedPreferences }) {
  // A hook reads the context from where its component sits in the tree, so calling it in the
  // parent would give the one from above the page frame.
  const ctx = useScreenContext();
  return (
    <IonList lines="full">
      <IonItem
        button
        detail={false}
        onClick={() => void ctx.nav.pushRoute('onboarding', { prefs })}
      >
        <IonLabel>
          <h2>Change Level</h2>
        </IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => void clearData(ctx)}>
        <IonLabel>
          <h2>Clear Data</h2>
          <p>Deletes the papers kept on this phone</p>
        </IonLabel>
      </IonItem>
      <IonItem
        button
        detail={false}
        onClick={() => void ctx.nav.push(<OfflinePapers prefs={prefs} />)}
      >
        <IonLabel>
          <h2>Offline Papers</h2>
          <p>Papers kept on this phone</p>
        </IonLabel>
      </IonItem>
      <IonItem button detail={false} onClick={() => void ctx.nav.pushRoute('myExams', { prefs })}>
        <IonLabel>
          <h2>My exams</h2>
          <p>Exam dates and the daily reminder</p>
        </IonLabel>
      </IonItem>
      <AccountRow prefs={prefs} />
    </IonList>
  );
}
