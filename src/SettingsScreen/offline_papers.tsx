/*
 * Shows the papers kept on the phone with their total size and the space left, and lets the
 * student delete them one at a time. The list comes from the shared kept-papers record, and its
 * length drives a new query for free space. Each row asks in a dialog before it removes its paper
 * through that same record, then reports the result as a notice. The total's wording is exported
 * because the question asked before clearing all papers uses it too.
 */
import { IonList } from '@ionic/react';
import { useEffect, useState } from 'react';
import { usePlatform } from '../platform/context';
import { ConfirmDialog } from '../SharedComponents/confirm_dialog';
import { useDownloads } from '../study/papers/downloads';
import { KeepBar } from '../SharedComponents/papers/keep_list';
import { useKeptList, type KeptPaper } from '../study/papers/kept_papers';
import { PaperRow } from '../SharedComponents/papers/paper_row';
import { formatSize } from '../study/papers/size_text';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { useScreenContext } from '../SharedComponents/screen_context';
import { VsnackBar } from '../SharedComponents/snackbar';
import { VPage } from '../SharedComponents/vpage';
import { KeptSearchAction } from '../SharedComponents/paper_search/kept_search_action';
import { dayText } from '../study/date_text';
import './offline_papers.css';

/** "Opened 5 Dec 2026", in the phone's own time zone. */
export function formatDay(time: number | undefined): string {
  // Only undefined means never opened; a time of 0 would still be formatted as a day.
  if (time === undefined) return 'Not opened yet';
  return `Opened ${dayText(time)}`;
}

/**
 * A paper of unknown size is counted but adds 0 bytes: sizes of 1,500,000, undefined and 2,000
 * give "3 papers" with 1,502,000 bytes. An empty list gives "0 papers, 0 B", since the singular is
 * kept for exactly one.
 */
export function totalText(papers: readonly KeptPaper[]): string {
  const bytes = papers.reduce((sum, p) => sum + (p.size ?? 0), 0);
  const count = papers.length === 1 ? '1 paper' : `${papers.length} papers`;
  return `${count}, ${formatSize(bytes)}`;
}

const NOTHING_KEPT = 'No papers are kept on this phone yet';

/** The papers kept on the phone, most recently opened first, each with its delete. */
export function OfflinePapers({ prefs }: { prefs: SharedPreferences }) {
  return (
    <VPage title="Offline Papers" back end={<KeptSearchAction prefs={prefs} />} bar={<KeepBar />}>
      <OfflinePaperList prefs={prefs} />
    </VPage>
  );
}

function OfflinePaperList({ prefs }: { prefs: SharedPreferences }) {
  const downloads = useDownloads();
  const papers = useKeptList(downloads.keptPapers);
  // The length is what triggers the query, so a delete that takes the list from 3 papers to 2 asks
  // the platform again.
  const spaceLeft = useSpaceLeft(papers.length);
  return (
    <div className="v-offline">
      <div className="v-offline-summary">
        <p className="v-offline-total">{totalText(papers)}</p>
        {spaceLeft !== undefined && (
          <p className="v-offline-space">{`${formatSize(spaceLeft)} left on this phone`}</p>
        )}
      </div>
      {papers.length === 0 ? (
        <p className="v-offline-empty">{NOTHING_KEPT}</p>
      ) : (
        <IonList lines="full">
          {papers.map((paper) => (
            <OfflinePaperRow key={paper.cacheName} paper={paper} prefs={prefs} />
          ))}
        </IonList>
      )}
    </div>
  );
}

/** The space the platform says is left; asked again when the list changes. */
function useSpaceLeft(count: number): number | undefined {
  const platform = usePlatform();
  const [space, setSpace] = useState<number | undefined>(undefined);
  useEffect(() => {
    // Each run of the effect has its own flag. Its cleanup clears it, so a slow answer for an
    // earlier count cannot overwrite a newer one or arrive after the list has gone.
    let live = true;
    // A failed query keeps the last known value; at first that is undefined, and the line about
    // space is left out.
    platform.files
      .spaceLeft()
      .then((bytes) => {
        if (live) setSpace(bytes);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [platform, count]);
  return space;
}

const DELETED = 'Paper deleted';
const NOT_DELETED = 'The paper could not be deleted';

function OfflinePaperRow({ paper, prefs }: { paper: KeptPaper; prefs: SharedPreferences }) {
  const ctx = useScreenContext();
  const remove = async () => {
    const yes = await ctx.nav.push<boolean>(
      <ConfirmDialog
        title="Delete this paper from the phone?"
        text={paper.cacheName}
        yes="Delete"
      />,
      {
        kind: 'dialog',
        barrierDismissible: true,
      },
    );
    // Cancel, a tap beside the dialog and the back action all end here, because nothing but an
    // explicit true deletes.
    if (yes !== true) return;
    // Both awaits are inside the try: if the documents folder cannot be found, remove is not
    // called and the student gets the same failure notice as for a failed removal.
    try {
      await ctx.downloads.keptPapers.remove(
        await ctx.platform.files.documentsDir(),
        paper.cacheName,
      );
      // Shown only after the removal has succeeded. The row may have left the list by then, but
      // the handler still holds ctx.
      VsnackBar.showSnackbar(ctx.notices, DELETED);
    } catch {
      VsnackBar.showSnackbar(ctx.notices, NOT_DELETED);
    }
  };
  return (
    <PaperRow
      paper={{ url: paper.url, name: paper.cacheName }}
      prefs={prefs}
      title={paper.cacheName}
      line={`${formatSize(paper.size)} · ${formatDay(paper.lastOpened)}`}
      className="v-offline-open"
      onDelete={() => void remove()}
    />
  );
}
