import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useKeywordIndex } from '../Search/search';
import { storedText, useCollection } from '../study/live_query';
import { useNotifier } from '../study/value_notifier';
import { useDownloads } from '../study/papers/downloads';
import { openPaper } from '../SharedComponents/papers/open_paper';
import { useKeptSearch, type KeptSearchAnswer } from '../study/kept_words/kept_search';
import type { Snippet } from '../study/kept_words/snippet';
import { SearchBar } from '../SharedComponents/search_bar';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { useScreenContext } from '../SharedComponents/screen_context';
import { VPage } from '../SharedComponents/vpage';
import {
  NO_MATCH,
  NOTHING_KEPT,
  groupByPaper,
  readingText,
  summaryText,
  topicKeywords,
  topicSuggestions,
  type TopicChoice,
} from './kept_search_texts';
import './kept_search_screen.css';

// A phone's screen holds a few dozen rows: the count above tells the rest.
const SHOWN_HITS = 40;

/** What is searched: the words typed, or the keywords of a topic chosen among the suggestions. */
type Asked = { kind: 'words'; text: string } | { kind: 'topic'; topic: string; keywords: string };

const queryOf = (asked: Asked) => (asked.kind === 'words' ? asked.text : asked.keywords);

/** The search of every kept paper's words, answered as the student types. */
export function KeptSearchScreen({ prefs }: { prefs: SharedPreferences }) {
  const keptSearch = useKeptSearch();
  const downloads = useDownloads();
  const keptCount = useNotifier(downloads.keptPapers.papers).size;
  const reading = useNotifier(keptSearch.reading);
  const changes = useNotifier(keptSearch.changes);
  const [text, setText] = useState('');
  const [asked, setAsked] = useState<Asked>({ kind: 'words', text: '' });
  const [answer, setAnswer] = useState<{ asked: Asked; value: KeptSearchAnswer }>();

  // Newest keystroke wins: an answer to an older one is dropped when it comes.
  useEffect(() => {
    let live = true;
    const query = queryOf(asked);
    if (query.trim() === '') return;
    keptSearch.search(query, asked.kind === 'words' ? 'all' : 'any', SHOWN_HITS).then(
      (value) => {
        if (live) setAnswer({ asked, value });
      },
      // The index could not be reached: nothing is found.
      () => {
        if (live) setAnswer({ asked, value: { hits: [], papers: [] } });
      },
    );
    return () => {
      live = false;
    };
  }, [keptSearch, asked, changes]);

  const typed = (next: string) => {
    setText(next);
    setAsked({ kind: 'words', text: next });
  };

  const suggestions = useTopicSuggestions(prefs, asked.kind === 'words' ? text : '');
  const dict = useKeywordIndex();
  const chooseTopic = (topic: TopicChoice) => {
    setAsked({
      kind: 'topic',
      topic: topic.name,
      keywords: topicKeywords(dict, topic.name).join(' '),
    });
  };

  const shown = answer?.asked === asked ? answer.value : undefined;
  const empty = asked.kind === 'words' ? asked.text.trim() === '' : asked.keywords === '';
  const status = readingText(reading);

  let body: ReactNode = null;
  if (keptCount === 0) body = <p className="v-kept-search-message">{NOTHING_KEPT}</p>;
  else if (!empty && shown !== undefined)
    body =
      shown.hits.length === 0 ? (
        <p className="v-kept-search-message">{NO_MATCH}</p>
      ) : (
        <Results answer={shown} asked={asked} prefs={prefs} />
      );

  return (
    <VPage title="Search kept papers" back>
      {/* The words whose answer is shown: the bench times a keystroke to its answer painted. */}
      <div
        className="v-kept-search"
        data-answered={shown === undefined ? undefined : queryOf(asked)}
      >
        <SearchBar text={text} onText={typed} label="Words to find" type="search" autoFocus />
        {asked.kind === 'topic' && (
          <div className="v-kept-search-topic">
            <span>{`Topic ${asked.topic}`}</span>
            <button type="button" aria-label="Back to the words typed" onClick={() => typed(text)}>
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          </div>
        )}
        {keptCount > 0 && suggestions.length > 0 && (
          <ul className="v-kept-search-topics" aria-label="Topics">
            {suggestions.map((topic) => (
              <li key={topic.name}>
                <button type="button" onClick={() => chooseTopic(topic)}>
                  {`Topic ${topic.name}`}
                </button>
              </li>
            ))}
          </ul>
        )}
        <div role="status" className="v-kept-search-status">
          {keptCount > 0 && status !== undefined && <p>{status}</p>}
          {keptCount > 0 && !empty && shown !== undefined && shown.hits.length > 0 && (
            <p className="v-kept-search-summary">
              {summaryText(shown.hits.length, shown.papers.length)}
            </p>
          )}
        </div>
        {body}
      </div>
    </VPage>
  );
}

/** The level's topics that the typed text points at. */
function useTopicSuggestions(prefs: SharedPreferences, text: string): TopicChoice[] {
  const level = prefs.get('level') ?? 'olevel';
  const state = useCollection(`Resource/Level/${level}`, 'name');
  const topics = useMemo(
    () =>
      state.status === 'ready'
        ? state.value
            .map((doc) => ({ name: storedText(doc.data.name) }))
            .filter((t) => t.name !== '')
        : [],
    [state],
  );
  return useMemo(() => topicSuggestions(topics, text), [topics, text]);
}

function Results({
  answer,
  asked,
  prefs,
}: {
  answer: KeptSearchAnswer;
  asked: Asked;
  prefs: SharedPreferences;
}) {
  const ctx = useScreenContext();
  const find = asked.kind === 'words' ? asked.text.trim() : asked.keywords;
  const open = (key: string, page: number) => {
    const url = ctx.downloads.keptPapers.papers.value.get(key)?.url ?? '';
    void openPaper(ctx, { url, name: key }, prefs, { view: { page, find } });
  };
  return (
    <div className="v-kept-search-results">
      {groupByPaper(answer.hits.slice(0, SHOWN_HITS)).map((group) => (
        <section key={group.key} className="v-kept-search-paper" aria-label={group.key}>
          <h2>{group.key}</h2>
          <ul>
            {group.hits.map((hit) => (
              <li key={hit.page}>
                <button type="button" onClick={() => open(hit.key, hit.page)}>
                  <span className="v-kept-search-page">{`Page ${hit.page}`}</span>
                  {hit.snippet !== undefined && <SnippetLine snippet={hit.snippet} />}
                </button>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/** A page's line with its matched words in bold. */
function SnippetLine({ snippet }: { snippet: Snippet }) {
  const parts: ReactNode[] = [];
  let at = 0;
  snippet.marks.forEach(([start, end], i) => {
    if (start > at) parts.push(<Fragment key={`t${i}`}>{snippet.text.slice(at, start)}</Fragment>);
    parts.push(<b key={`b${i}`}>{snippet.text.slice(start, end)}</b>);
    at = end;
  });
  if (at < snippet.text.length) parts.push(<Fragment key="end">{snippet.text.slice(at)}</Fragment>);
  return <span className="v-kept-search-line">{parts}</span>;
}
