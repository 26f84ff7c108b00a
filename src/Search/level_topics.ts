import { useMemo } from 'react';
import { storedText, useCollection } from '../study/live_query';
import { TopicRule, type SyllabusTopic } from '../study/questions/topics';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { useKeywordIndex } from './search';
import { topicKeywords } from './syllabus';

export interface LevelTopics {
  /** The level's topics in list order, each with its syllabus keywords. */
  topics: readonly SyllabusTopic[];
  rule: TopicRule;
  /** The level's list is in (the keyword index may still be loading). */
  ready: boolean;
}

/** The student's level's topics as the topic rule reads them; empty until both are in. */
export function useLevelTopics(prefs: SharedPreferences): LevelTopics {
  const level = prefs.get('level') ?? 'olevel';
  const state = useCollection(`Resource/Level/${level}`, 'name');
  const dict = useKeywordIndex();
  return useMemo(() => {
    const names = state.status === 'ready' ? state.value.map((d) => storedText(d.data.name)) : [];
    const topics = names
      .filter((name) => name !== '' && name !== 'null')
      .map((name) => ({ name, keywords: topicKeywords(dict, name) }));
    return { topics, rule: new TopicRule(topics), ready: state.status === 'ready' };
  }, [state, dict]);
}
