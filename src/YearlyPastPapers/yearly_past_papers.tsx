import { IonButton, IonIcon } from '@ionic/react';
import { book, ribbonOutline } from 'ionicons/icons';
import type { DocumentSnapshot } from '../platform';
import { FitText } from '../SharedComponents/fit_text';
import { openPaper } from '../SharedComponents/papers/open_paper';
import { PaperTabsPage } from '../SharedComponents/papers/keep_list';
import { TapCorner, usePaperTap } from '../SharedComponents/papers/paper_tap';
import { LiveList } from '../SharedComponents/live_list';
import { storedText, useCollection } from '../study/live_query';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { AttemptBar, PracticeDoneLine } from '../SharedComponents/practice/attempt_bar';
import { useScreenContext } from '../SharedComponents/screen_context';
import './yearly_past_papers.css';
import { Ripple } from '../SharedComponents/ripple';

const COLLECTION = 'Yearly_Past_Paper';
// Five tabs of long labels: smaller, in a bar that scrolls.
const YEARLY_TAB_LOOK = { scrollable: true, barHeight: 30, labelSize: 13, labelPadding: '8px' };

/** The paper types of the tabs, in order; "ALL" lists every document. */
const yearlyTabs = [
  { label: 'ALL ', type: 'ALL' },
  { label: 'Paper ', type: 'QP' },
  { label: 'Marking Scheme ', type: 'MS' },
  { label: 'Grade Threshold', type: 'GT' },
  { label: 'Examiner Report ', type: 'ER' },
] as const;

/**
 * Whether a paper belongs in the list of `listType`. The stored type may be a text, a list of
 * codes or anything else, so its text form is searched (case-sensitive).
 */
export function yearlyTypeMatches(type: unknown, listType: string): boolean {
  return listType === 'ALL' || storedText(type).includes(listType);
}

/** One paper as a card shows it; the fields may be anything, so each is kept in its text form. */
interface YearlyPaper {
  name: string;
  year: string;
  varient: string;
  /** As stored: the open flow checks them itself and ends quietly on bad values. */
  rawName: unknown;
  rawUrl: unknown;
}

function parseYearlyPaper(doc: DocumentSnapshot): YearlyPaper {
  const { name, year, varient, url } = doc.data;
  return {
    name: storedText(name),
    year: storedText(year),
    varient: storedText(varient),
    rawName: name,
    rawUrl: url,
  };
}

export function YearlyPastPapers({ prefs }: { prefs: SharedPreferences }) {
  return (
    <PaperTabsPage
      title="Yearly Past Papers"
      collection={COLLECTION}
      tabs={yearlyTabs.map(({ label, type }) => ({
        label,
        matches: (doc) => yearlyTypeMatches(doc.data.type, type),
        render: () => <Yearlist type={type} prefs={prefs} />,
      }))}
      tabOptions={YEARLY_TAB_LOOK}
      prefs={prefs}
      actions={<MyPracticeAction prefs={prefs} />}
      above={<AttemptBar prefs={prefs} />}
    />
  );
}

/** The app-bar icon to the student's attempts and marks. */
function MyPracticeAction({ prefs }: { prefs: SharedPreferences }) {
  const { nav } = useScreenContext();
  return (
    <IonButton aria-label="My practice" onClick={() => void nav.pushRoute('myPractice', { prefs })}>
      <IonIcon slot="icon-only" icon={ribbonOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** The live list of one paper type. */
export function Yearlist({ type, prefs }: { type: string; prefs: SharedPreferences }) {
  return (
    <LiveList state={useCollection(COLLECTION)}>
      {(docs) =>
        docs.map((doc) =>
          yearlyTypeMatches(doc.data.type, type) ? (
            <YearlyCard key={doc.id} document={doc} prefs={prefs} />
          ) : null,
        )
      }
    </LiveList>
  );
}

function YearlyCard({ document, prefs }: { document: DocumentSnapshot; prefs: SharedPreferences }) {
  const ctx = useScreenContext();
  const paper = parseYearlyPaper(document);
  const { busy, tap } = usePaperTap();
  return (
    <button
      type="button"
      className="v-paper-card v-yearly-card ion-activatable"
      aria-busy={busy}
      onClick={() =>
        tap((answered) =>
          openPaper(ctx, { url: paper.rawUrl, name: paper.rawName }, prefs, { answered }),
        )
      }
    >
      <TapCorner
        busy={busy}
        cacheName={typeof paper.rawName === 'string' ? paper.rawName : undefined}
      />
      <IonIcon icon={book} className="v-yearly-icon" aria-hidden="true" />
      <span className="v-yearly-lines">
        {/* The name runs on under its label, over up to three lines, shrinking to keep to them. */}
        <FitText
          className="v-yearly-line v-yearly-name"
          maxSize={18}
          minSize={14}
          lines={3}
          style={{ lineHeight: 26 / 18 }}
        >
          <span className="v-yearly-label">Name : </span>
          <span className="v-yearly-value" title={paper.name}>
            {paper.name}
          </span>
        </FitText>
        <YearlyLine label="Year : " value={paper.year} />
        <YearlyLine label="varient  : " value={paper.varient} />
        <PracticeDoneLine prefs={prefs} name={paper.name} />
      </span>
      <Ripple />
    </button>
  );
}

function YearlyLine({ label, value }: { label: string; value: string }) {
  return (
    <span className="v-yearly-line">
      <span className="v-yearly-label">{label}</span>
      <span className="v-yearly-value" title={value}>
        {value}
      </span>
    </span>
  );
}
