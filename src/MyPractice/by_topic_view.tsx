import { Fragment, useMemo } from 'react';
import { useLevelTopics, type LevelTopics } from '../Search/level_topics';
import {
  useKeptQuestionPapers,
  type KeptQuestionPaper,
} from '../SharedComponents/practice/kept_questions';
import { QuestionRow } from '../SharedComponents/practice/question_row';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { usePracticeRecord, type PracticeStore } from '../study/practice/practice';
import { marksByTopic, topicPieces, type TopicMarks } from '../study/questions/by_topic';
import type { PaperQuestions } from '../study/questions/types';

/** What the view reads: the level's topics and the kept papers' questions. */
export interface ByTopicSources {
  level: LevelTopics;
  kept: { papers: readonly KeptQuestionPaper[]; ready: boolean };
}

/**
 * Followed for as long as My practice is open, so a tap on "By topic" has them at hand and only
 * draws.
 */
export function useByTopicSources(prefs: SharedPreferences): ByTopicSources {
  return { level: useLevelTopics(prefs), kept: useKeptQuestionPapers() };
}

/**
 * Per topic, the marks gained of the marks tried over every attempt marked part by part, and
 * the questions of the kept papers never tried, weakest topic first.
 */
export function ByTopicView({
  prefs,
  store,
  sources,
}: {
  prefs: SharedPreferences;
  store: PracticeStore;
  sources: ByTopicSources;
}) {
  const record = usePracticeRecord(store);
  const { topics, rule, ready: listed } = sources.level;
  const { papers, ready: looked } = sources.kept;
  const ready = listed && looked;
  const rows = useMemo(() => {
    const byName = new Map<string, PaperQuestions>(papers.map((p) => [p.name, p.questions]));
    const chosen = (paper: string, label: string) => record.topics[paper]?.[label];
    return marksByTopic(
      record.attempts,
      byName,
      (paper, part) => chosen(paper, part.label) ?? rule.topicsOf(part.text),
      chosen,
      topics.map((t) => t.name),
    );
  }, [record, papers, rule, topics]);
  const paperOf = useMemo(() => new Map(papers.map((p) => [p.name, p])), [papers]);

  if (!ready) return <p className="v-practice-empty">Loading...</p>;
  if (rows.length === 0)
    return (
      <p className="v-practice-empty">
        No topic yet: keep question papers offline and mark them question by question
      </p>
    );
  return (
    <div className="v-by-topic">
      {rows.map((row) => (
        <section key={row.topic} className="v-by-topic-topic" aria-label={row.topic}>
          <TopicHeading row={row} />
          {row.untried.length > 0 && (
            <>
              <p className="v-by-topic-untried">Not tried yet</p>
              <ul>
                {row.untried.map(({ paper, part }) => (
                  <li key={`${paper}\n${part.label}`}>
                    <QuestionRow
                      paper={paperOf.get(paper) ?? { name: paper, url: undefined }}
                      part={part}
                      prefs={prefs}
                      named
                    />
                  </li>
                ))}
              </ul>
            </>
          )}
        </section>
      ))}
    </div>
  );
}

/** The topic's line, its name free to wrap and each figure kept whole on a line. */
function TopicHeading({ row }: { row: TopicMarks }) {
  const [name, ...figures] = topicPieces(row);
  return (
    <h2>
      {name}
      {figures.map((figure, i) => (
        <Fragment key={i}>
          {' '}
          <span className="v-by-topic-figure">· {figure}</span>
        </Fragment>
      ))}
    </h2>
  );
}
