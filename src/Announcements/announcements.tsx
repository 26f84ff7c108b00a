/*
 * Turns a live query and three stored preferences into one body: a loading text, an error, a blank
 * text or the cards. The whole collection is watched and the filtering is done while rendering, so
 * a new snapshot or a changed preference alike gives a fresh list without a new query.
 */
import { ItemBoundary } from '../SharedComponents/error_boundary';
import { BlankList, blankText, ListError, StillWaiting } from '../SharedComponents/live_list';
import { useCollectionSnapshot } from '../study/live_query';
import { usePref, type SharedPreferences } from '../SharedComponents/preferences';
import { VPage } from '../SharedComponents/vpage';
import { AnnouncementCard } from './announcement_card';
import { isAimedAt, type Audience } from './targeting';
import './announcements.css';

const COLLECTION = 'Notification';

/** The live list of the announcements aimed at this student. */
export function Announcements({ prefs }: { prefs: SharedPreferences }) {
  const state = useCollectionSnapshot(COLLECTION);
  // These hooks must stay above the branches below, so that they run in the same order on every
  // render.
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
    const shown = state.value.docs.filter((doc) => isAimedAt(doc.data, who));
    // The whole snapshot goes in beside the filtered count, because an empty list can mean that
    // nothing was ever received or that nothing is aimed at this student.
    const blank = blankText(state.value, shown.length, {
      neverSeen: 'Connect to the internet once to see the announcements',
      none: 'No announcements yet',
    });
    body =
      blank !== undefined ? (
        <BlankList text={blank} />
      ) : (
        <div className="v-list v-announcements">
          {shown.map((doc) => (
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
