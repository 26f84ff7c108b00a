import type { DocumentSnapshot } from '../platform';
import { openPaper } from '../SharedComponents/papers/open_paper';
import { PaperTabsPage } from '../SharedComponents/papers/keep_list';
import { TapCorner, usePaperTap } from '../SharedComponents/papers/paper_tap';
import type { LevelCode } from '../SharedComponents/levels';
import { LiveList } from '../SharedComponents/live_list';
import { storedText, useCollection } from '../study/live_query';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { useScreenContext } from '../SharedComponents/screen_context';
import { VPage } from '../SharedComponents/vpage';
import './pre_released.css';
import { Ripple } from '../SharedComponents/ripple';

const COLLECTION = 'Pre_Release';

/** The documents' own level codes, or the app's level codes (the home section's cards). */
export type PreReleaseLevel = 'OLEVELS' | 'ASLEVEL' | 'ALEVEL' | LevelCode;

const preReleaseTabs = [
  { label: 'O Level', level: 'OLEVELS' },
  { label: 'AS Level', level: 'ASLEVEL' },
  { label: 'A2 Level', level: 'ALEVEL' },
] as const;

/**
 * Whether a file belongs under `level`. The documents carry upper-case codes; the app's own
 * codes are looked up upper-cased, with "aslevel" and "a2level" also taking the documents'
 * "ASLEVEL" and "ALEVEL" (no "A2LEVEL" is written in the documents).
 */
export function preReleaseMatches(varient: unknown, level: string): boolean {
  const v = storedText(varient);
  return (
    v.includes(level.toUpperCase()) ||
    (v.includes('ASLEVEL') && level === 'aslevel') ||
    (v.includes('ALEVEL') && level === 'a2level')
  );
}

export function PreReleased({ prefs }: { prefs: SharedPreferences }) {
  return (
    <PaperTabsPage
      title="Prerelease"
      collection={COLLECTION}
      tabs={preReleaseTabs.map(({ label, level }) => ({
        label,
        matches: (doc) => preReleaseMatches(doc.data.varient, level),
        render: () => <PreReleasedList level={level} prefs={prefs} />,
      }))}
      prefs={prefs}
    />
  );
}

/** One level's files on a page of their own, as the home screen's cards open them. */
export function PreReleasedLevel({
  level,
  title,
  prefs,
}: {
  level: LevelCode;
  title: string;
  prefs: SharedPreferences;
}) {
  return (
    <VPage title={title} back>
      <PreReleasedList level={level} prefs={prefs} />
    </VPage>
  );
}

/** The live list of one level's files. */
export function PreReleasedList({
  level,
  prefs,
}: {
  level: PreReleaseLevel;
  prefs: SharedPreferences;
}) {
  return (
    <LiveList state={useCollection(COLLECTION)}>
      {(docs) =>
        docs.map((doc: DocumentSnapshot) =>
          preReleaseMatches(doc.data.varient, level) ? (
            <PreReleasedCard
              key={doc.id}
              name={doc.data.name}
              url={doc.data.url}
              varient={doc.data.varient}
              prefs={prefs}
            />
          ) : null,
        )
      }
    </LiveList>
  );
}

interface PreReleasedCardProps {
  /** The document's fields as stored; shown in their text form, checked by the open flow. */
  name: unknown;
  url: unknown;
  varient: unknown;
  prefs: SharedPreferences;
}

function PreReleasedCard({ name, url, varient, prefs }: PreReleasedCardProps) {
  const ctx = useScreenContext();
  const { busy, tap } = usePaperTap();
  return (
    <button
      type="button"
      className="v-paper-card v-prerelease-card ion-activatable"
      aria-busy={busy}
      onClick={() => tap((answered) => openPaper(ctx, { url, name }, prefs, { answered }))}
    >
      <TapCorner busy={busy} cacheName={typeof name === 'string' ? name : undefined} />
      <span className="v-prerelease-row">
        <span className="v-prerelease-name">{storedText(name)}</span>
        <span className="v-prerelease-varient">{storedText(varient)}</span>
      </span>
      <Ripple />
    </button>
  );
}
