import { IonRippleEffect } from '@ionic/react';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { useScreenContext, type ScreenContext } from '../../SharedComponents/screen_context';
import { VPage } from '../../SharedComponents/vpage';
import { VideoScreen } from '../../VideoPlayer/video_screen';
import { openPaper } from '../../SharedComponents/papers/open_paper';
import type { MaterialEntry } from './topic';

export type SelectionKind = 'pdf' | 'video';

export interface SelectionProps {
  entries: readonly MaterialEntry[];
  /** The topic's name: the page title, and the end of every cache name picked here. */
  title?: string;
  kind: SelectionKind;
  prefs: SharedPreferences;
}

/** The name a file picked here is kept under: the entry's name, then the topic's, no separator. */
export function pickedCacheName(entry: MaterialEntry, title: string | undefined): string {
  return `${entry.name}${title ?? ''}`;
}

function pick(
  ctx: ScreenContext,
  entry: MaterialEntry,
  { title, kind, prefs }: SelectionProps,
): Promise<void> {
  if (kind === 'pdf') {
    return openPaper(ctx, { url: entry.url, name: pickedCacheName(entry, title) }, prefs);
  }
  // Videos open whatever the connection: the player tells its own story offline.
  void ctx.nav.push(<VideoScreen url={entry.url} name={entry.name} />);
  return Promise.resolve();
}

/** The file picker: one tile per entry, in the list's order; the page stays under what it opens. */
export function Selection(props: SelectionProps) {
  return (
    <VPage title={props.title ?? ''} back>
      <SelectionTiles {...props} />
    </VPage>
  );
}

function SelectionTiles(props: SelectionProps) {
  const ctx = useScreenContext();
  return (
    <div className="v-selection">
      {props.entries.map((entry, i) => (
        <button
          key={`${i}-${entry.url}`}
          type="button"
          className="v-selection-tile ion-activatable"
          onClick={() => {
            pick(ctx, entry, props).catch((err: unknown) => console.error(entry.name, err));
          }}
        >
          <span className="v-selection-name">{entry.name}</span>
          <IonRippleEffect />
        </button>
      ))}
    </div>
  );
}
