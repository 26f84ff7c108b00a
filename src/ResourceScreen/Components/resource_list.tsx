import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { DocumentSnapshot } from '../../platform';
import { searchableName, searchTopics, useKeywordIndex } from '../../Search/search';
import { ItemBoundary } from '../../SharedComponents/error_boundary';
import { ListError, StillWaiting } from '../../SharedComponents/live_list';
import { storedText, useCollectionSnapshot } from '../../study/live_query';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { ResourceCard } from './resource_card';
import { SearchBar } from '../../SharedComponents/search_bar';
import { SlideController } from './slide_controller';
import { topicTitle } from './topic';

// A card's height with its margins; every card has the same.
const CARD_SLOT_PX = 258;

/** Where a level's topics are kept. */
function topicCollection(level: string): string {
  return `Resource/Level/${level}`;
}

export interface ResourceListProps {
  paper: string;
  level: string;
  prefs: SharedPreferences;
}

/**
 * The topics of one paper of one level, live and ordered by name, under the search field. A
 * search finds the topics the syllabus index links to the text, then those whose title holds it.
 */
export function ResourceList({ paper, level, prefs }: ResourceListProps) {
  const state = useCollectionSnapshot(topicCollection(level), 'name');
  const dict1 = useKeywordIndex();
  const [text, setText] = useState('');
  const controller = useMemo(() => new SlideController(), []);
  const docs = state.status === 'ready' ? state.value.docs : undefined;

  const ofPaper = useMemo(
    () => (docs ?? []).filter((doc) => doc.data.paper === paper),
    [docs, paper],
  );
  // Names and titles are made searchable once per snapshot, when a search needs them, not on
  // every keystroke.
  const searching = text.length > 0;
  const searchable = useMemo(
    () =>
      searching
        ? ofPaper.map((doc) => ({
            doc,
            searchable: searchableName(storedText(doc.data.name)),
            searchableTitle: searchableName(topicTitle(doc.data.name)),
          }))
        : [],
    [ofPaper, searching],
  );
  const shown: DocumentSnapshot[] = useMemo(
    () => (searching ? searchTopics(dict1, text, searchable).map((t) => t.doc) : ofPaper),
    [ofPaper, searchable, searching, text, dict1],
  );

  if (state.status === 'error') return <ListError message={state.message} retry={state.retry} />;
  if (state.status === 'loading')
    return (
      <>
        <p className="v-center-message">Loading...</p>
        <StillWaiting slow={state.slow} retry={state.retry} />
      </>
    );
  // The device has kept nothing of this level and the server has not answered.
  if (state.value.fromCache && state.value.docs.length === 0) {
    return <p className="v-center-message">Connect to the internet once to see these topics</p>;
  }
  return (
    <TopicCards
      controller={controller}
      prefs={prefs}
      topics={shown}
      empty={text.length > 0 && shown.length === 0 ? 'No topic matches your search' : undefined}
    >
      <SearchBar text={text} onText={setText} label="Search" />
    </TopicCards>
  );
}

/**
 * The search field and the cards in one scrolling list. A level may hold a thousand topics, so
 * only the cards near the viewport are built.
 */
function TopicCards({
  controller,
  prefs,
  topics,
  empty,
  children,
}: {
  controller: SlideController;
  prefs: SharedPreferences;
  topics: DocumentSnapshot[];
  /** Shown in place of the cards when there are none. */
  empty: string | undefined;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const cards = useRef<HTMLDivElement>(null);
  const [cardsTop, setCardsTop] = useState(0);
  useLayoutEffect(() => setCardsTop(cards.current?.offsetTop ?? 0), []);
  const virtualizer = useVirtualizer({
    count: topics.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_SLOT_PX,
    getItemKey: (i) => topics[i]?.id ?? i,
    overscan: 6,
    scrollMargin: cardsTop,
  });
  return (
    <div ref={scroller} className="v-resource-list">
      {children}
      <div
        ref={cards}
        className="v-resource-cards"
        style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const doc = topics[item.index];
          return doc === undefined ? null : (
            <div
              key={item.key}
              className="v-resource-slot"
              style={{ transform: `translateY(${item.start - cardsTop}px)` }}
            >
              <ItemBoundary resetKey={doc}>
                <ResourceCard controller={controller} prefs={prefs} document={doc} />
              </ItemBoundary>
            </div>
          );
        })}
      </div>
      {empty !== undefined && <p className="v-center-message">{empty}</p>}
    </div>
  );
}
