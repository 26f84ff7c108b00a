import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { DocumentSnapshot } from '../../platform';
import { searchableName, topicFilter, useSearch12 } from '../../Search/search';
import { ItemBoundary } from '../../SharedComponents/error_boundary';
import { textOf, useCollection } from '../../SharedComponents/live_query';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { ResourceCard } from './resource_card';
import { SearchBar } from './search';
import { SlideController } from './slide_controller';

// A card's height with its margins; every card has the same.
const CARD_SLOT_PX = 258;

/** Where a level's topics are kept. */
export function topicCollection(level: string): string {
  return `Resource/Level/${level}`;
}

export interface ResourceListProps {
  paper: string;
  level: string;
  prefs: SharedPreferences;
}

/**
 * The topics of one paper of one level, live and ordered by name, under the search field. A
 * search looks the text up in the syllabus index, never in the names themselves.
 */
export function ResourceList({ paper, level, prefs }: ResourceListProps) {
  const state = useCollection(topicCollection(level), 'name');
  const { dict1 } = useSearch12();
  const [text, setText] = useState('');
  const controller = useMemo(() => new SlideController(), []);
  const docs = state.status === 'ready' ? state.value : undefined;

  // Names are made searchable once per snapshot, not on every keystroke.
  const ofPaper = useMemo(
    () =>
      (docs ?? [])
        .filter((doc) => doc.data.paper === paper)
        .map((doc) => ({ doc, searchable: searchableName(textOf(doc.data.name)) })),
    [docs, paper],
  );
  const shown: DocumentSnapshot[] = useMemo(() => {
    if (text.length === 0) return ofPaper.map((t) => t.doc);
    const matches = topicFilter(dict1, text);
    return ofPaper.filter((t) => matches(t.searchable)).map((t) => t.doc);
  }, [ofPaper, text, dict1]);

  if (state.status === 'error') return <p className="v-list-error">Error: {state.message}</p>;
  if (state.status === 'loading') return <p className="v-center-message">Loading...</p>;
  return (
    <TopicCards controller={controller} prefs={prefs} topics={shown}>
      <SearchBar text={text} onText={setText} />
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
  children,
}: {
  controller: SlideController;
  prefs: SharedPreferences;
  topics: DocumentSnapshot[];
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
    </div>
  );
}
