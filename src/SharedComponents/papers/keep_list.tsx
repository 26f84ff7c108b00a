import { IonButton, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { closeOutline, cloudDownloadOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { DocumentSnapshot } from '../../platform';
import { useCollection } from '../../study/live_query';
import { ConfirmDialog } from '../confirm_dialog';
import type { SharedPreferences } from '../preferences';
import { useScreenContext, type ScreenContext } from '../screen_context';
import { VsnackBar, useNotices } from '../snackbar';
import { useNotifier } from '../../study/value_notifier';
import { VPage } from '../vpage';
import { KeptSearchAction } from '../paper_search/kept_search_action';
import { useVTabs, type VTab, type VTabsOptions } from '../vtabs';
import { NO_SPACE } from './cache_decision';
import { useDownloads } from '../../study/papers/downloads';
import type { KeepItem, KeepState } from '../../study/papers/keep_queue';
import {
  copyChanged,
  paperHead,
  stampOf,
  type ServerStamp,
} from '../../study/papers/last_modified';
import { hasNet } from './net';
import { isDownloadUrl } from './open_paper';
import { cachedFilePath } from '../../study/papers/pdf_cache';
import { keepSize } from '../../study/papers/size_text';
import './keep_list.css';

/** A paper of a list as stored: the open flow's own checks decide whether it can be kept. */
export interface ListedPaper {
  url: unknown;
  name: unknown;
}

export interface KeepPlan {
  /** The papers of the list that can be kept at all. */
  total: number;
  /** Those to download: not kept yet, or kept with a newer server copy. */
  items: KeepItem[];
  /** Those kept already with the server's copy: nothing to do. */
  kept: string[];
  /** Bytes to download, when every server told its size. */
  bytes: number | undefined;
}

// Date and size questions sent at once while a list is planned.
const ASKING = 6;

async function eachLimited<T>(items: readonly T[], limit: number, run: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++];
      if (item !== undefined) await run(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * What keeping `papers` takes: each server is asked for its date and size; a paper kept with
 * the same date needs nothing. A paper whose server does not answer is tried all the same.
 */
export async function planKeep(
  ctx: Pick<ScreenContext, 'platform' | 'downloads'>,
  papers: readonly ListedPaper[],
  prefs: SharedPreferences,
): Promise<KeepPlan> {
  const seen = new Set<string>();
  const usable: { url: string; name: string }[] = [];
  for (const { url, name } of papers) {
    if (!isDownloadUrl(url) || typeof name !== 'string' || name === '' || seen.has(name)) continue;
    seen.add(name);
    usable.push({ url, name });
  }
  const { platform, downloads } = ctx;
  await downloads.keptPapers.load();
  const documentsDir = await platform.files.documentsDir();
  const items: KeepItem[] = [];
  const keptAlready: string[] = [];
  let bytes: number | undefined = 0;
  await eachLimited(usable, ASKING, async ({ url, name }) => {
    let stamp: ServerStamp = { date: undefined };
    let size: number | undefined;
    try {
      const answer = await paperHead(ctx, url);
      stamp = stampOf(answer.headers);
      const length = Number(answer.headers['content-length']);
      size = Number.isFinite(length) && length >= 0 ? length : undefined;
    } catch {
      // Unknown date and size: it is tried like any other.
    }
    const kept = await platform.files.exists(cachedFilePath(documentsDir, name)).catch(() => false);
    const refresh = kept && copyChanged(stamp, prefs, name);
    if (kept && !refresh) {
      keptAlready.push(name);
      return;
    }
    const { date, etag } = stamp;
    items.push({ url, cacheName: name, date, ...(etag !== undefined ? { etag } : {}), refresh });
    bytes = size === undefined || bytes === undefined ? undefined : bytes + size;
  });
  // Kept in the list's order.
  const order = new Map(usable.map(({ name }, i) => [name, i]));
  items.sort((a, b) => (order.get(a.cacheName) ?? 0) - (order.get(b.cacheName) ?? 0));
  return { total: usable.length, items, kept: keptAlready, bytes: items.length === 0 ? 0 : bytes };
}

const papersWord = (n: number) => (n === 1 ? 'paper' : 'papers');

export function keepQuestion(count: number): string {
  return `Keep ${count} ${papersWord(count)} offline?`;
}

const NO_PAPERS = 'There are no papers to keep here';
const KEEP_NEEDS_NET = 'Keeping papers needs a connection';

function allKeptText(total: number): string {
  return total === 1 ? 'The paper is kept offline' : `All ${total} papers are kept offline`;
}

/** "Keep offline" for the papers of a live collection that `matches` takes, as its tab shows them. */
function KeepCollectionAction({
  collection,
  matches,
  prefs,
}: {
  collection: string;
  matches: (doc: DocumentSnapshot) => boolean;
  prefs: SharedPreferences;
}) {
  const state = useCollection(collection);
  const papers =
    state.status === 'ready'
      ? state.value.filter(matches).map((doc) => ({ url: doc.data.url, name: doc.data.name }))
      : [];
  return <KeepOfflineAction papers={papers} prefs={prefs} />;
}

/** One tab of a collection's papers: the papers it lists, and its page. */
export interface PaperTab extends VTab {
  matches: (doc: DocumentSnapshot) => boolean;
}

/**
 * A page of tabs over one collection of papers, whose "Keep offline" keeps the tab in view and
 * whose bar shows a list being kept.
 */
export function PaperTabsPage({
  title,
  collection,
  tabs,
  tabOptions,
  prefs,
  actions,
  above,
}: {
  title: string;
  collection: string;
  tabs: readonly PaperTab[];
  tabOptions?: VTabsOptions;
  prefs: SharedPreferences;
  /** The screen's own app-bar actions, before "Keep offline". */
  actions?: ReactNode;
  /** Under the tabs, above the lists. */
  above?: ReactNode;
}) {
  const { bar, pages, index } = useVTabs(tabs, tabOptions);
  const matches = tabs[index]?.matches ?? (() => false);
  return (
    <VPage
      title={title}
      back
      end={
        <>
          {actions}
          <KeptSearchAction prefs={prefs} />
          <KeepCollectionAction collection={collection} matches={matches} prefs={prefs} />
        </>
      }
      bar={
        <>
          {bar}
          <KeepBar />
          {above}
        </>
      }
      fixed
    >
      {pages}
    </VPage>
  );
}

/** The app-bar action "Keep offline" for a list of papers. */
export function KeepOfflineAction({
  papers,
  prefs,
}: {
  papers: readonly ListedPaper[];
  prefs: SharedPreferences;
}) {
  const ctx = useScreenContext();
  const [busy, setBusy] = useState(false);
  const run = async () => {
    const { notices, platform, nav, downloads } = ctx;
    if (papers.length === 0) {
      VsnackBar.showSnackbar(notices, NO_PAPERS);
      return;
    }
    if (!(await hasNet(platform))) {
      VsnackBar.showSnackbar(notices, KEEP_NEEDS_NET);
      return;
    }
    const plan = await planKeep(ctx, papers, prefs);
    if (plan.total === 0) {
      VsnackBar.showSnackbar(notices, NO_PAPERS);
      return;
    }
    if (plan.items.length === 0) {
      VsnackBar.showSnackbar(notices, allKeptText(plan.total));
      return;
    }
    setBusy(false);
    const yes = await nav.push<boolean>(
      <ConfirmDialog
        title={keepQuestion(plan.items.length)}
        text={keepSize(plan.bytes)}
        yes="Keep"
      />,
      { kind: 'dialog', barrierDismissible: true },
    );
    if (yes === true) downloads.keep.start(plan.items, plan.kept, prefs);
  };
  return (
    <IonButton
      aria-label="Keep offline"
      aria-busy={busy}
      onClick={() => {
        if (busy) return;
        setBusy(true);
        run()
          .catch((err: unknown) => console.error('Keeping papers failed', err))
          .finally(() => setBusy(false));
      }}
    >
      {busy ? (
        <IonSpinner slot="icon-only" name="crescent" aria-hidden="true" className="v-keep-busy" />
      ) : (
        <IonIcon slot="icon-only" icon={cloudDownloadOutline} aria-hidden="true" />
      )}
    </IonButton>
  );
}

export function keepBarText(state: KeepState): string {
  switch (state.phase) {
    case 'idle':
      return '';
    case 'running':
      return `Keeping ${Math.min(state.done + 1, state.total)} of ${state.total}`;
    case 'waiting':
      return 'Waiting for a connection';
    case 'paused':
      return KEEP_NEEDS_NET;
    case 'ended': {
      const kept = `${state.kept} of ${state.total} kept`;
      // A full store is told on a line of its own (keepBarNote).
      if (state.failed === 0 || state.noSpace) return kept;
      return `${kept}; ${state.failed} could not be downloaded`;
    }
  }
}

/** Under the bar's text: what the student can do about a queue the storage stopped. */
export function keepBarNote(state: KeepState): string | undefined {
  return state.phase === 'ended' && state.noSpace ? NO_SPACE : undefined;
}

/**
 * Under the app bar: how far keeping a list has come, with Cancel; its end, and a queue left by
 * the run before that waits for a connection, with Retry.
 */
export function KeepBar() {
  const queue = useDownloads().keep;
  const notices = useNotices();
  const state = useNotifier(queue.state);
  const retry = () => {
    void queue.retry().then((going) => {
      if (!going && queue.state.value.phase === 'paused')
        VsnackBar.showSnackbar(notices, KEEP_NEEDS_NET);
    });
  };
  if (state.phase === 'idle') return null;
  const text = keepBarText(state);
  const note = keepBarNote(state);
  return (
    <div className="v-keep-bar" role="status">
      {(state.phase === 'running' || state.phase === 'waiting') && (
        <IonProgressBar
          className="v-keep-progress"
          value={state.done / Math.max(1, state.total)}
          type={state.phase === 'waiting' ? 'indeterminate' : 'determinate'}
          aria-label="Keeping papers offline"
        />
      )}
      <div className="v-keep-row">
        <div className="v-keep-texts">
          <span className="v-keep-text">{text}</span>
          {note !== undefined && <span className="v-keep-note">{note}</span>}
        </div>
        {/* Keyed: Ionic reads a button's aria-label once, so one button never becomes another. */}
        {((state.phase === 'ended' && state.failed > 0) || state.phase === 'paused') && (
          <IonButton key="retry" fill="clear" size="small" onClick={retry}>
            Retry
          </IonButton>
        )}
        {state.phase === 'ended' ? (
          <IonButton
            key="close"
            fill="clear"
            size="small"
            aria-label="Close"
            onClick={() => queue.dismiss()}
          >
            <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
          </IonButton>
        ) : (
          <IonButton key="cancel" fill="clear" size="small" onClick={() => queue.cancel()}>
            Cancel
          </IonButton>
        )}
      </div>
    </div>
  );
}
