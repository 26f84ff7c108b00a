import { IonIcon } from '@ionic/react';
import { mic } from 'ionicons/icons';
import type { DocumentData } from '../platform';
import { storedText } from '../study/live_query';
import type { SharedPreferences } from '../SharedComponents/preferences';

export interface AnnouncementCardProps {
  doc: DocumentData;
  /** Handed on by the list; the card itself reads nothing from it. */
  prefs: SharedPreferences;
}

/** One announcement: its message in a framed box under a round microphone badge. */
export function AnnouncementCard({ doc }: AnnouncementCardProps) {
  return (
    <article className="v-announcement">
      <div className="v-announcement-box">
        <p className="v-announcement-message">{storedText(doc.message)}</p>
      </div>
      <div className="v-announcement-badge">
        <IonIcon icon={mic} aria-hidden="true" />
      </div>
    </article>
  );
}
