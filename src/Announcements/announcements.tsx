import { ItemBoundary } from '../SharedComponents/error_boundary';
import { ListError, StillWaiting } from '../SharedComponents/live_list';
import { useCollection } from '../SharedComponents/live_query';
import { usePref, type SharedPreferences } from '../SharedComponents/preferences';
import { VPage } from '../SharedComponents/vpage';
import { AnnouncementCard } from './announcement_card';
import { isAimedAt, type Audience } from './targeting';
import './announcements.css';

const COLLECTION = 'Notification';

/** The live list of the announcements aimed at this student. */
export function Announcements({ prefs }: { prefs: SharedPreferences }) {
  const state = useCollection(COLLECTION);
  const who: Audience = {
    level: usePref(prefs, 'level'),
    centre_id: usePref(prefs, 'centre_id'),
    group_id: usePref(prefs, 'group_id'),
  };
  let body;
  if (state.status === 'loading')
    body = (
      <>
        <p className="v-center-message">Loading...</p>
        <StillWaiting slow={state.slow} retry={state.retry} />
      </>
    );
  else if (state.status === 'error')
    body = <ListError message={state.message} retry={state.retry} />;
  else {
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
