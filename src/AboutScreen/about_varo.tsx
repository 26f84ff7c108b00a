import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { DynamicText } from '../SharedComponents/dynamic_text';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { VPage } from '../SharedComponents/vpage';
import './about_varo.css';

/** The organisation's own words about itself, kept live in the document store. */
// The store handle is taken like every drawer screen's, though nothing here reads it.
export function AboutVaro(_props: { prefs: SharedPreferences }) {
  return (
    <VPage title="About VARO" back>
      <div className="v-about-heading">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        <h1>About VARO</h1>
      </div>
      <hr className="v-about-divider" />
      <DynamicText path="AboutVaro/data" style={{ color: '#000', fontSize: 15, padding: 12 }} />
    </VPage>
  );
}
