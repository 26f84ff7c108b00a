/*
 * Shows one tuition centre as a card with a map row, a call row and a schedule that folds out. The
 * two rows build a link from the props when tapped and hand it to launchUrl together with the
 * platform's launcher. The schedule needs no platform call: a local open flag drives its icon, its
 * accessibility state and its picture.
 */
import { IonIcon } from '@ionic/react';
import { call, chevronDown, chevronUp, location } from 'ionicons/icons';
import { useId, useState } from 'react';
import { config } from '../config';
import { usePlatform } from '../platform/context';
import { launchUrl, telUrl } from '../SharedComponents/launch_url';
import { mapSearchUrl } from './map_search';
import { Ripple } from '../SharedComponents/ripple';

/**
 * The name is used three times: as the map row's text, the card's accessible label and part of the
 * picture's alt text. The phone is shown as given and becomes a link only on a tap.
 */
export interface CardtutionProps {
  phone: string;
  name: string;
  latitude: number;
  longitude: number;
  /** Path of the schedule picture among the app's assets. */
  schedule: string;
}

/** One tuition centre: find it on a map, call it, see its schedule. */
export function Cardtution({ phone, name, latitude, longitude, schedule }: CardtutionProps) {
  const { urlLauncher } = usePlatform();
  // Each card starts closed and folds on its own. The picture is rendered only while open, so a
  // closed card doesn't request it.
  const [open, setOpen] = useState(false);
  // Unique for each card, so aria-controls points at its own panel when several are listed. The
  // panel element stays in place while hidden, which keeps that reference valid.
  const panelId = useId();
  return (
    <section className="v-centre-card" aria-label={name}>
      <button
        type="button"
        className="v-centre-row ion-activatable"
        onClick={() =>
          void launchUrl(
            urlLauncher,
            mapSearchUrl(config.mapSearchBaseUrl, latitude, longitude),
            'Could not open the map.',
          )
        }
      >
        <IonIcon icon={location} aria-hidden="true" />
        <span>{name}</span>
        <Ripple />
      </button>
      <button
        type="button"
        className="v-centre-row ion-activatable"
        onClick={() => void launchUrl(urlLauncher, telUrl(phone))}
      >
        <IonIcon icon={call} aria-hidden="true" />
        <span>{phone}</span>
        <Ripple />
      </button>
      <div className="v-centre-schedule">
        <button
          type="button"
          className="v-centre-schedule-toggle"
          aria-expanded={open}
          aria-controls={panelId}
          onClick={() => setOpen((o) => !o)}
        >
          <span>Schedule</span>
          <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
        </button>
        <div id={panelId} hidden={!open}>
          {open && <img src={schedule} alt={`Schedule of ${name}`} />}
        </div>
      </div>
    </section>
  );
}
