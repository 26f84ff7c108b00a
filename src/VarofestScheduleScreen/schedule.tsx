import { IonIcon } from '@ionic/react';
import { calendar, clipboard, location, time } from 'ionicons/icons';
import { useState, type MouseEvent, type ReactNode } from 'react';
import { config } from '../config';
import type { DocumentSnapshot, UrlLauncher } from '../platform';
import { usePlatform } from '../platform/context';
import { FitText } from '../SharedComponents/fit_text';
import { blankText, LiveList, type BlankTexts } from '../SharedComponents/live_list';
import { storedText, useCollectionSnapshot } from '../study/live_query';
import { VPage } from '../SharedComponents/vpage';
import { useVTabs, type VTab } from '../SharedComponents/vtabs';
import './schedule.css';

/** A field's text form; a field the document lacks shows as nothing. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : storedText(value);
}

/** The maps search for a venue: the stored query follows "?api=1&" unchanged. */
export function venueAddress(location: string, base = config.eventMapSearchBaseUrl): string {
  return `${base}?api=1&${location}`;
}

/**
 * A tap on a venue: opens its maps search when the document has a `location` and the platform
 * can open the address; otherwise ends quietly.
 */
export async function pressed(data: DocumentSnapshot['data'], launcher: UrlLauncher) {
  const where = data.location;
  if (where === undefined || where === null) return;
  const url = venueAddress(storedText(where));
  try {
    if (await launcher.canOpen(url)) {
      await launcher.open(url);
      return;
    }
  } catch {
    // Reported below like a refusal.
  }
  console.error('Could not launch url');
}

const tabs: VTab[] = [
  { label: 'OL', render: () => <OLSchedule /> },
  { label: 'ASL', render: () => <ASSchedule /> },
  { label: 'A2L', render: () => <A2Schedule /> },
  { label: 'Fee Structure', render: () => <FeeList collection="FeeList" left={0} right={0} /> },
];

/** The event's schedule: one tab per level and the fee structure. */
export function Schedule() {
  const { bar, pages } = useVTabs(tabs, { scrollable: true });
  return (
    <VPage title="Varofest Schedule" back bar={bar} fixed>
      {pages}
    </VPage>
  );
}

export function OLSchedule() {
  return <CCard collection="OLSCHEDULE" left={0} right={0} />;
}

export function ASSchedule() {
  return <CCard collection="ASSCHEDULE" left={0} right={0} />;
}

export function A2Schedule() {
  return <CCard collection="A2SCHEDULE" left={0} right={0} />;
}

interface ListProps {
  collection: string;
  left: number;
  right: number;
}

const scheduleBlank: BlankTexts = {
  neverSeen: 'Connect to the internet once to see the schedule',
  none: 'Nothing is scheduled yet',
};

/**
 * One collection's live list, a card per document in the store's order, between margins; a
 * line in place of none.
 */
function CollectionCards({
  collection,
  left,
  right,
  Card,
}: ListProps & { Card: (props: { document: DocumentSnapshot }) => ReactNode }) {
  return (
    <div className="v-schedule-list" style={{ marginLeft: left, marginRight: right }}>
      <LiveList
        state={useCollectionSnapshot(collection)}
        blank={(snapshot) => blankText(snapshot, snapshot.docs.length, scheduleBlank)}
      >
        {({ docs }) => docs.map((doc) => <Card key={doc.id} document={doc} />)}
      </LiveList>
    </div>
  );
}

/** The live list of one schedule collection, in the store's order. */
export function CCard(props: ListProps) {
  return <CollectionCards {...props} Card={CardDesign} />;
}

/** Lines a name wraps over once its card is tapped to show it whole. */
const WHOLE_NAME_LINES = 3;

/**
 * Whether a card shows its names whole: a tap on the card (the venue aside, which opens the
 * map) toggles it. A name cut short on its line is still read whole by screen readers.
 */
function useWholeNames() {
  const [whole, setWhole] = useState(false);
  const toggle = (event: MouseEvent) => {
    if (event.target instanceof Element && event.target.closest('.v-schedule-venue') !== null)
      return;
    setWhole((shown) => !shown);
  };
  return { whole, toggle, lines: whole ? WHOLE_NAME_LINES : 1 };
}

/** One paper: name, venue (a tap opens the maps search), date and time. */
function CardDesign({ document }: { document: DocumentSnapshot }) {
  const { urlLauncher } = usePlatform();
  const { paper, venue, date, time: at } = document.data;
  const names = useWholeNames();
  return (
    <article className="v-schedule-card" data-whole={names.whole} onClick={names.toggle}>
      <ScheduleLine icon={clipboard}>
        <FitText
          text={fieldText(paper)}
          maxSize={30}
          minSize={12}
          lines={names.lines}
          className="v-schedule-paper"
          ellipsis
        />
      </ScheduleLine>
      <button
        type="button"
        className="v-schedule-line v-schedule-venue"
        onClick={() => void pressed(document.data, urlLauncher)}
      >
        <IonIcon icon={location} className="v-schedule-icon" aria-hidden="true" />
        <span className="v-schedule-venue-text">{fieldText(venue)}</span>
      </button>
      <ScheduleLine icon={calendar}>
        <FitText
          text={fieldText(date)}
          maxSize={23}
          minSize={12}
          className="v-schedule-when"
          ellipsis
        />
      </ScheduleLine>
      <ScheduleLine icon={time}>
        <FitText
          text={fieldText(at)}
          maxSize={23}
          minSize={12}
          className="v-schedule-when"
          ellipsis
        />
      </ScheduleLine>
    </article>
  );
}

function ScheduleLine({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="v-schedule-line">
      <IonIcon icon={icon} className="v-schedule-icon" aria-hidden="true" />
      <span className="v-schedule-line-text">{children}</span>
    </div>
  );
}

/** The live list of the fee structure. */
export function FeeList(props: ListProps) {
  return <CollectionCards {...props} Card={VarofestFeeCard} />;
}

/** One fee: its name, category and price in rupees. */
function VarofestFeeCard({ document }: { document: DocumentSnapshot }) {
  const { name, category, price } = document.data;
  const names = useWholeNames();
  return (
    <article className="v-fee-card" data-whole={names.whole} onClick={names.toggle}>
      <div className="v-fee-box">
        {[name, category].map((value, i) => (
          <FitText
            key={i}
            text={fieldText(value)}
            maxSize={25}
            minSize={12}
            lines={names.lines}
            className="v-fee-line"
            ellipsis
          />
        ))}
        <span className="v-fee-price">
          <FitText text={fieldText(price)} maxSize={19} minSize={12} className="v-fee-amount" />
          <FitText text="rs" maxSize={15} minSize={12} className="v-fee-unit" />
        </span>
      </div>
    </article>
  );
}
