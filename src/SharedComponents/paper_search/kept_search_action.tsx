import { IonButton, IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useNavigator } from '../navigation';
import type { SharedPreferences } from '../preferences';

/** The app-bar icon that opens the search of the kept papers' words. */
export function KeptSearchAction({ prefs }: { prefs: SharedPreferences }) {
  const nav = useNavigator();
  return (
    <IonButton
      aria-label="Search kept papers"
      onClick={() => void nav.pushRoute('keptSearch', { prefs })}
    >
      <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
    </IonButton>
  );
}
