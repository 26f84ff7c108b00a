import { useMemo, useState } from 'react';
import type { DocumentSnapshot } from '../../platform';
import { searchableName, topicFilter, useSearch12 } from '../../Search/search';
import { useCollection } from '../../SharedComponents/live_query';
import type { SharedPreferences } from '../../SharedComponents/preferences';
import { ResourceCard } from './resource_card';
import { SearchBar } from './search';
import { SlideController } from './slide_controller';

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
        .map((doc) => ({ doc, searchable: searchableName(doc.data.name) })),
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
    <div className="v-resource-list">
      <SearchBar text={text} onText={setText} />
      <div className="v-resource-cards">
        {shown.map((doc) => (
          <ResourceCard key={doc.id} controller={controller} prefs={prefs} document={doc} />
        ))}
      </div>
    </div>
  );
}
