import type { SharedPreferences } from '../../SharedComponents/preferences';
import { useScreenContext, type ScreenContext } from '../../SharedComponents/screen_context';
import { VPage } from '../../SharedComponents/vpage';
import { openPaper } from '../../SharedComponents/papers/open_paper';
import { KeepBar, KeepOfflineAction } from '../../SharedComponents/papers/keep_list';
import { TapCorner, usePaperTap } from '../../SharedComponents/papers/paper_tap';
import type { MaterialEntry } from './topic';
import { Ripple } from '../../SharedComponents/ripple';

export type SelectionKind = 'pdf' | 'video';

export interface SelectionProps {
  entries: readonly MaterialEntry[];
  /** The topic's name: the page title, and the end of every cache name picked here. */
  title?: string;
  kind: SelectionKind;
  prefs: SharedPreferences;
}

/** The name a file picked here is kept under: the entry's name, then the topic's, no separator. */
function pickedCacheName(entry: MaterialEntry, title: string | undefined): string {
  return `${entry.name}${title ?? ''}`;
}

function pick(
  ctx: ScreenContext,
  entry: MaterialEntry,
  { title, kind, prefs }: SelectionProps,
  answered: () => void,
): Promise<void> {
  if (kind === 'pdf') {
    return openPaper(ctx, { url: entry.url, name: pickedCacheName(entry, title) }, prefs, {
      checkNetFirst: true,
      answered,
    });
  }
  // Videos open whatever the connection: the player tells its own story offline.
  answered();
  void ctx.nav.pushRoute('video', { url: entry.url, name: entry.name });
  return Promise.resolve();
}

/** The file picker: one tile per entry, in the list's order; the page stays under what it opens. */
export function Selection(props: SelectionProps) {
  const papers =
    props.kind === 'pdf'
      ? props.entries.map((entry) => ({
          url: entry.url,
          name: pickedCacheName(entry, props.title),
        }))
      : undefined;
  return (
    <VPage
      title={props.title ?? ''}
      back
      end={papers && <KeepOfflineAction papers={papers} prefs={props.prefs} />}
      bar={papers && <KeepBar />}
    >
      <div className="v-selection">
        {props.entries.map((entry, i) => (
          <SelectionTile key={`${i}-${entry.url}`} entry={entry} props={props} />
        ))}
      </div>
    </VPage>
  );
}

function SelectionTile({ entry, props }: { entry: MaterialEntry; props: SelectionProps }) {
  const ctx = useScreenContext();
  const { busy, tap } = usePaperTap();
  return (
    <button
      type="button"
      className="v-selection-tile ion-activatable"
      aria-busy={busy}
      onClick={() => tap((answered) => pick(ctx, entry, props, answered))}
    >
      <span className="v-selection-name">{entry.name}</span>
      <TapCorner
        busy={busy}
        cacheName={props.kind === 'pdf' ? pickedCacheName(entry, props.title) : undefined}
      />
      <Ripple />
    </button>
  );
}
