/*
 * Draws one contact row as a button: the icon key is looked up in a fixed table, label and value
 * are stacked beside it, and a tap goes straight to the caller's `onTap`. The card opens nothing
 * itself and keeps no state.
 */
import { IonIcon } from '@ionic/react';
import {
  call,
  chevronForward,
  logoFacebook,
  logoLinkedin,
  logoTwitter,
  logoWhatsapp,
  logoYoutube,
  mail,
} from 'ionicons/icons';
import { FitText } from '../SharedComponents/fit_text';
import type { ContactIcon } from './contact_links';
import { Ripple } from '../SharedComponents/ripple';

/**
 * `Record` makes the table total: a name added to `ContactIcon` fails type checking until it has a
 * picture here.
 */
const contactIcons: Record<ContactIcon, string> = {
  call,
  whatsapp: logoWhatsapp,
  facebook: logoFacebook,
  youtube: logoYoutube,
  mail,
  linkedin: logoLinkedin,
  twitter: logoTwitter,
};

export interface ContactCardProps {
  onTap: () => void;
  label: string;
  /**
   * May be empty, as for Facebook; the value line is rendered all the same.
   */
  value: string;
  icon: ContactIcon;
}

/** One way to reach the organisation: the whole row is one tap. */
export function ContactCard({ onTap, label, value, icon }: ContactCardProps) {
  return (
    <>
      <button type="button" className="v-contact-card ion-activatable" onClick={onTap}>
        <IonIcon className="v-contact-icon" icon={contactIcons[icon]} aria-hidden="true" />
        <span className="v-contact-text">
          <span className="v-contact-label">{label}</span>
          <FitText className="v-contact-value" text={value} maxSize={16} minSize={12} ellipsis />
        </span>
        <IonIcon className="v-contact-arrow" icon={chevronForward} aria-hidden="true" />
        <Ripple />
      </button>
      <hr className="v-black-divider" />
    </>
  );
}
