/*
 * Narrows the papers passed in to the parts that belong to one topic and renders a section for
 * each paper that still has any. The practice record and the level's rule both feed one memoised
 * grouping, so a change in either of them, in the papers or in the topic regroups the list.
 */
import { useMemo } from 'react';
import { useLevelTopics } from '../Search/level_topics';
import type { KeptQuestionPaper } from '../SharedComponents/practice/kept_questions';
import { QuestionRow } from '../SharedComponents/practice/question_row';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { usePractice, usePracticeRecord } from '../study/practice/practice';

/**
 * A topic's questions among the kept question papers read whole, grouped by paper in the
 * order given (the yearly list's): the student's own topics of a part first, else its text's.
 */
export function TopicQuestions({
  topic,
  papers,
  prefs,
}: {
  topic: string;
  papers: readonly KeptQuestionPaper[];
  prefs: SharedPreferences;
}) {
  const { rule } = useLevelTopics(prefs);
  const record = usePracticeRecord(usePractice(prefs));
  // A recorded list of topics replaces the rule's answer instead of adding to it. The fallback
  // runs only where no entry exists, so a part recorded with an empty list appears under no topic.
  const groups = useMemo(
    () =>
      papers
        .map((paper) => ({
          paper,
          parts: paper.questions.parts.filter((part) =>
            (record.topics[paper.name]?.[part.label] ?? rule.topicsOf(part.text)).includes(topic),
          ),
        }))
        .filter((g) => g.parts.length > 0),
    [papers, record, rule, topic],
  );
  if (groups.length === 0) return null;
  return (
    <div className="v-kept-search-results v-topic-questions">
      {groups.map(({ paper, parts }) => (
        <section key={paper.name} className="v-kept-search-paper" aria-label={paper.name}>
          <h2>{paper.name}</h2>
          <ul>
            {parts.map((part) => (
              <li key={part.label}>
                <QuestionRow paper={paper} part={part} prefs={prefs} />
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}
