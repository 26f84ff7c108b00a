import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { Fragment, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useKeywordIndex } from '../Search/search';
import { storedText, useCollection } from '../study/live_query';
import { useNotifier } from '../study/value_notifier';
import { useDownloads } from '../study/papers/downloads';
import { openPaper } from '../SharedComponents/papers/open_paper';
import { FIRST_LINES } from '../study/kept_words/first_lines';
import {
  useKeptSearch,
  type KeptSearch,
  type KeptSearchAnswer,
} from '../study/kept_words/kept_search';
import type { HitOrder, PageHit } from '../study/kept_words/index_engine';
import type { Snippet } from '../study/kept_words/snippet';
import { SearchBar } from '../SharedComponents/search_bar';
import type { SharedPreferences } from '../SharedComponents/preferences';
import { useScreenContext } from '../SharedComponents/screen_context';
import { VPage } from '../SharedComponents/vpage';
import {
  NO_MATCH,
  NOTHING_KEPT,
  NO_TEXT,
  groupRuns,
  readingText,
  summaryText,
  topicKeywords,
  topicSuggestions,
  type TopicChoice,
} from './kept_search_texts';
import {
  useKeptQuestionPapers,
  type KeptQuestionPaper,
} from '../SharedComponents/practice/kept_questions';
import { partOfPage } from '../study/questions/part_of_page';
import { TopicQuestions } from './topic_questions';
import '../SharedComponents/hit_row.css';
import './kept_search_screen.css';

// A phone's screen holds a dozen rows: the list is built this many at a time as it is scrolled.
const SHOWN_HITS = 40;
// The list grows once the row this far from its end comes into view.
const AHEAD = 10;

/** What is searched: the words typed, or the keywords of a topic chosen among the suggestions. */
type Asked = { kind: 'words'; text: string } | { kind: 'topic'; topic: string; keywords: string };

/**
 * A topic's keywords are already joined by spaces, so both kinds give one plain query text.
 */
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
  const [sort, setSort] = useState<HitOrder>('papers');
  const [answer, setAnswer] = useState<{
    asked: Asked;
    sort: HitOrder;
    value: KeptSearchAnswer;
  }>();

  // Newest keystroke wins: an answer to an older one is dropped when it comes.
  useEffect(() => {
    let live = true;
    const query = queryOf(asked);
    if (query.trim() === '') return;
    keptSearch.search(query, modeOf(asked), FIRST_LINES, sort).then(
      (value) => {
        if (live) setAnswer({ asked, sort, value });
      },
      // The index could not be reached: nothing is found.
      () => {
        if (live) setAnswer({ asked, sort, value: { hits: [], papers: [] } });
      },
    );
    return () => {
      live = false;
    };
  }, [keptSearch, asked, sort, changes]);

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

  // A new order keeps the hits shown (and the switch in its place) until they come re-sorted.
  const answered = answer?.asked === asked ? answer.value : undefined;
  const { papers: wholePapers } = useKeptQuestionPapers();
  const byName = useMemo(() => new Map(wholePapers.map((p) => [p.name, p])), [wholePapers]);
  // A topic lists the questions of the papers read whole; their pages are not listed again.
  const shown =
    asked.kind === 'topic' && answered !== undefined ? withoutPapers(answered, byName) : answered;
  const empty = asked.kind === 'words' ? asked.text.trim() === '' : asked.keywords === '';
  const status = readingText(reading);
  // Read to the end, and not one word in any kept paper (scanned papers).
  const noText = !reading.reading && keptSearch.allWithoutText();

  let body: ReactNode = null;
  if (keptCount === 0) body = <p className="v-kept-search-message">{NOTHING_KEPT}</p>;
  else if (noText) body = <p className="v-kept-search-message">{NO_TEXT}</p>;
  else if (!empty && shown !== undefined)
    body =
      shown.hits.length > 0 ? (
        <Results
          key={`${answer?.sort} ${queryOf(asked)}`}
          answer={shown}
          asked={asked}
          prefs={prefs}
          papers={byName}
          heading={asked.kind === 'topic' ? 'Pages' : undefined}
        />
      ) : status === undefined && asked.kind === 'words' ? (
        <p className="v-kept-search-message">{NO_MATCH}</p>
      ) : null;
  const found = keptCount > 0 && !noText && !empty && shown !== undefined && shown.hits.length > 0;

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
          {keptCount > 0 && !noText && status !== undefined && <p>{status}</p>}
          {found && (
            <p className="v-kept-search-summary">
              {summaryText(shown.hits.length, shown.papers.length)}
            </p>
          )}
        </div>
        {found && (
          <button
            type="button"
            role="switch"
            aria-checked={sort === 'relevance'}
            className="v-kept-search-sort"
            onClick={() => setSort(sort === 'relevance' ? 'papers' : 'relevance')}
          >
            <span className="v-kept-search-switch" aria-hidden="true" />
            Most relevant first
          </button>
        )}
        {asked.kind === 'topic' && keptCount > 0 && (
          <TopicQuestions topic={asked.topic} papers={wholePapers} prefs={prefs} />
        )}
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

const modeOf = (asked: Asked) => (asked.kind === 'words' ? 'all' : 'any');
const hitKey = (hit: PageHit) => `${hit.key}\u0000${hit.page}`;

function withoutPapers(
  answer: KeptSearchAnswer,
  papers: ReadonlyMap<string, unknown>,
): KeptSearchAnswer {
  return {
    hits: answer.hits.filter((h) => !papers.has(h.key)),
    papers: answer.papers.filter((key) => !papers.has(key)),
  };
}

/** "Page 7", with the question on a paper read whole: "Page 7 · Question 3(b)". */
function pageLabel(page: number, line: string | undefined, paper: KeptQuestionPaper | undefined) {
  const part = partOfPage(paper?.questions, page, line);
  return part === undefined ? `Page ${page}` : `Page ${page} · Question ${part.label}`;
}

/**
 * The hits, built a list's length at a time: the next rows (and their lines) come once the
 * student scrolls near the end of those built.
 */
function Results({
  answer,
  asked,
  prefs,
  papers,
  heading,
}: {
  answer: KeptSearchAnswer;
  asked: Asked;
  prefs: SharedPreferences;
  papers: ReadonlyMap<string, KeptQuestionPaper>;
  heading?: string;
}) {
  const ctx = useScreenContext();
  const keptSearch = useKeptSearch();
  // Rows built so far: a list's length at first, more as it is scrolled; an answer that grew
  // (a paper read meanwhile) fills the first length at once.
  const [grown, setGrown] = useState(SHOWN_HITS);
  const total = answer.hits.length;
  const count = Math.min(total, grown);
  const lines = useLaterLines(keptSearch, answer, asked, count);
  const find = asked.kind === 'words' ? asked.text.trim() : asked.keywords;
  const open = (key: string, page: number) => {
    const url = ctx.downloads.keptPapers.papers.value.get(key)?.url ?? '';
    void openPaper(ctx, { url, name: key }, prefs, { view: { page, find } });
  };
  const grow = useGrowOnSight(count < total, () => setGrown(count + SHOWN_HITS));
  const watched = Math.max(0, count - AHEAD);
  let row = 0;
  return (
    <div className="v-kept-search-results">
      {heading !== undefined && <h2 className="v-kept-search-heading">{heading}</h2>}
      {groupRuns(answer.hits.slice(0, count)).map((group) => (
        <section
          key={`${group.key}\u0000${group.from}`}
          className="v-kept-search-paper"
          aria-label={group.key}
        >
          <h2>{group.key}</h2>
          <ul>
            {group.hits.map((hit) => {
              const at = row++;
              const snippet = hit.snippet ?? lines.get(hitKey(hit));
              return (
                <li key={hit.page} ref={at === watched ? grow : undefined}>
                  <button
                    type="button"
                    className="v-hit-row"
                    onClick={() => open(hit.key, hit.page)}
                  >
                    <span className="v-kept-search-page">
                      {pageLabel(hit.page, snippet?.text, papers.get(hit.key))}
                    </span>
                    {snippet !== undefined && <SnippetLine snippet={snippet} />}
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
      ))}
    </div>
  );
}

/** The lines of the rows built beyond those the search gave lines to, asked for as they come. */
function useLaterLines(
  keptSearch: KeptSearch,
  answer: KeptSearchAnswer,
  asked: Asked,
  count: number,
): ReadonlyMap<string, Snippet> {
  const [lines, setLines] = useState<ReadonlyMap<string, Snippet>>(new Map());
  const asking = useRef(new Set<string>());
  useEffect(() => {
    const wanted = answer.hits
      .slice(0, count)
      .filter((h) => h.snippet === undefined && !asking.current.has(hitKey(h)));
    if (wanted.length === 0) return;
    for (const hit of wanted) asking.current.add(hitKey(hit));
    keptSearch.lines(queryOf(asked), modeOf(asked), wanted).then(
      (got) =>
        setLines((now) => {
          const next = new Map(now);
          got.forEach((line, i) => {
            const hit = wanted[i];
            if (line !== undefined && hit !== undefined) next.set(hitKey(hit), line);
          });
          return next;
        }),
      // A row without its line still opens its page.
      () => undefined,
    );
  }, [keptSearch, answer, asked, count]);
  return lines;
}

/**
 * A ref for the row whose coming into view grows the list; without a way to watch the view
 * (an old web view) the list is built whole at once.
 */
function useGrowOnSight(more: boolean, grow: () => void): (row: HTMLElement | null) => void {
  const growRef = useRef(grow);
  useEffect(() => {
    growRef.current = grow;
  });
  const [row, setRow] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (!more) return;
    if (typeof IntersectionObserver !== 'function') {
      growRef.current();
      return;
    }
    if (row === null) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) growRef.current();
    });
    observer.observe(row);
    return () => observer.disconnect();
  }, [more, row]);
  return setRow;
}

/** A page's line with its matched words in bold. */
function SnippetLine({ snippet }: { snippet: Snippet }) {
  // Walks the marks from left to right, with "at" holding the end of the last piece written. The
  // marks must therefore be sorted and must not overlap. For "A binary search on a sorted list."
  // with marks [2, 8] and [9, 15] the pieces are "A ", bold "binary", " ", bold "search" and " on
  // a sorted list."
  const parts: ReactNode[] = [];
  let at = 0;
  snippet.marks.forEach(([start, end], i) => {
    // Skipped when a mark starts right where the last one ended, or at 0, so no empty piece is
    // added.
    if (start > at) parts.push(<Fragment key={`t${i}`}>{snippet.text.slice(at, start)}</Fragment>);
    parts.push(<b key={`b${i}`}>{snippet.text.slice(start, end)}</b>);
    at = end;
  });
  // Adds what follows the last mark; a snippet without marks comes out whole as plain text.
  if (at < snippet.text.length) parts.push(<Fragment key="end">{snippet.text.slice(at)}</Fragment>);
  return <span className="v-kept-search-line">{parts}</span>;
}
