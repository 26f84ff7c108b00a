/*
 * Shows a fixed heading and leaves the text under it to DynamicText, which gets the document path
 * and the text style. The component takes no props and keeps no state of its own.
 */
import { IonIcon } from '@ionic/react';
import { informationCircle } from 'ionicons/icons';
import { DynamicText } from '../SharedComponents/dynamic_text';
import { VPage } from '../SharedComponents/vpage';
import './about_varofest.css';

/** The event's about page: a heading and the live about text. */
export function AboutVarofestScreen() {
  return (
    <VPage title="About Varofest" back>
      <h2 className="v-about-varofest-heading">
        <IonIcon icon={informationCircle} aria-hidden="true" />
        <span>About Varofest</span>
      </h2>
      <hr className="v-about-varofest-divider" />
      <DynamicText path="aboutVarofest/data" style={{ color: '#000', fontSize: 15, padding: 12 }} />
    </VPage>
  );
}
