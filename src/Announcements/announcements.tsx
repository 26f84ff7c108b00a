import { ItemBoundary } from '../SharedComponents/error_boundary';
import { useCollection } from '../SharedComponents/live_query';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { VPage } from '../SharedComponents/VPage';
import { AnnouncementCard } from './announcement_card';
import { isAimedAt, type Audience } from './targeting';
import './announcements.css';

const COLLECTION = 'Notification';

/** The live list of the announcements aimed at this student. */
export function Announcements({ prefs }: { prefs: SharedPreferences }) {
  const state = useCollection(COLLECTION);
  let body;
  if (state.status === 'loading') body = <p className="v-center-message">Loading...</p>;
  else if (state.status === 'error') body = <p className="v-list-error">Error: {state.message}</p>;
  else {
    // Read at every snapshot, so a level changed in Settings applies at once.
    const who: Audience = {
      level: prefs.get('level'),
      centre_id: prefs.get('centre_id'),
      group_id: prefs.get('group_id'),
    };
    body = (
      <div className="v-list v-announcements">
        {state.value
          .filter((doc) => isAimedAt(doc.data, who))
          .map((doc) => (
            <ItemBoundary key={doc.id} resetKey={doc}>
              <AnnouncementCard doc={doc.data} prefs={prefs} />
            </ItemBoundary>
          ))}
      </div>
    );
  }
  return (
    <VPage title="Announcements" back>
      {body}
    </VPage>
  );
}
