// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Search12 } from '../Search/search';
import { KeptPapers } from '../study/papers/kept_papers';
import { Downloads } from '../study/papers/downloads';
import { cachedFilePath } from '../study/papers/pdf_cache';
import { IndexEngine } from '../study/kept_words/index_engine';
import { KeptSearch, type KeptSearchAnswer } from '../study/kept_words/kept_search';
import { SharedPreferences } from '../SharedComponents/preferences';
import { FakeDocumentStore, fakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/memory_storage';
import { renderScreen } from '../test/render_screen';
import type { PaperPart, PaperQuestions } from '../study/questions/types';
import { KeptSearchScreen } from './kept_search_screen';
import { readingText, summaryText, topicKeywords, topicSuggestions } from './kept_search_texts';

afterEach(cleanup);

/**
 * Each string is one page. The counts expected below follow from this: "binary" is on three pages
 * of two papers, "hash" on a single page.
 */
const PAPERS: Record<string, string[]> = {
  'June 2022 Paper 12': ['Question 1\nExplain how a binary search finds an item.', 'Normal forms'],
  'June 2023 Paper 22': ['Question 4\nA binary search on a sorted list.', 'Binary trees'],
  'Notes on hashing': ['A hash table stores keys.'],
};

/**
 * A numbered heading, then a line of its keywords, with a blank line between topics. The headings
 * match the topic names put in the document store, which is how a topic finds its keywords.
 */
const SYLLABUS = '1.1 Number systems\nbinary denary hexadecimal\n\n2.1 Hashing\nhash table\n';

/**
 * Renders the screen over papers that are already kept and indexed. The `KeptSearch` is a real
 * one, but its `search` and `questionsOf` are replaced, so hits come from an engine filled here
 * and questions from the `questions` argument.
 */
async function setup(
  papers: Record<string, string[]> = PAPERS,
  {
    questions = {},
    yearly = {},
  }: { questions?: Record<string, PaperQuestions>; yearly?: Record<string, object> } = {},
) {
  const platform = fakePlatform({
    documentStore: new FakeDocumentStore({
      'Resource/Level/olevel/t1': { name: '1.1 Number systems' },
      'Resource/Level/olevel/t2': { name: '2.1 Hashing' },
      ...yearly,
    }),
  });
  const downloads = new Downloads(platform);
  const kept: KeptPapers = downloads.keptPapers;
  const keptSearch = new KeptSearch(platform.files, kept, {
    createHost: () => Promise.resolve(new IndexEngine()),
    // The reader is handed only a path, so the name is found by building each paper's cache path
    // and comparing. An unknown path reads as a paper without pages.
    readText: (_files, path) =>
      Promise.resolve(
        Object.entries(papers).find(([name]) => path === cachedFilePath('/documents', name))?.[1] ??
          [],
      ),
    // Idle work runs at the next timer turn, and the returned function cancels it.
    whenIdle: (task) => {
      const id = setTimeout(task, 0);
      return () => clearTimeout(id);
    },
  });
  // Separate from the engine that `createHost` makes: the replaced `search` below asks this one,
  // and the loop further down fills it.
  const engine = new IndexEngine();
  // Stands in for the reading of questions: the papers given here are read as their questions.
  vi.spyOn(keptSearch, 'questionsOf').mockImplementation((key) =>
    Promise.resolve(questions[key] ?? null),
  );
  // Only the text and mode reach the engine; other arguments the screen passes are recorded by the
  // spy but change nothing. The set keeps first appearances, so hits from papers A, A, B give the
  // papers A, B.
  vi.spyOn(keptSearch, 'search').mockImplementation(async (text, mode) => {
    const hits = await engine.search({ text, mode: mode ?? 'all', order: [], snippets: 100 });
    return { hits, papers: [...new Set(hits.map((h) => h.key))] };
  });
  for (const [name, pages] of Object.entries(papers)) {
    await kept.added('/documents', name, `http://files/${name}.pdf`, 1000);
    await engine.add(name, '1000', pages);
  }
  // The background reading must be over before the screen is drawn, because the screen shows
  // reading progress in place of a summary while it lasts.
  await vi.waitFor(() => expect(keptSearch.reading.value.reading).toBe(false));
  const prefs = await SharedPreferences.open(new MemoryStorage());
  const search = new Search12(() => Promise.resolve(SYLLABUS));
  // The syllabus is loaded before the render, so a topic's keywords are there as soon as it is
  // tapped.
  await search.searchLoad();
  renderScreen(<KeptSearchScreen prefs={prefs} />, platform, { downloads, keptSearch, search });
  const field = screen.getByPlaceholderText('Words to find');
  const type = (text: string) => {
    act(() => void fireEvent.change(field, { target: { value: text } }));
  };
  return { keptSearch, type };
}

describe('the search of kept papers', () => {
  it('says how to begin when no paper is kept', async () => {
    // An empty record replaces the default papers, so nothing is kept or indexed.
    await setup({});
    screen.getByText('Keep papers offline to search inside them');
  });

  it('shows hits grouped by paper, page by page, with the words in bold', async () => {
    const { type } = await setup();
    // The unfinished word "sea" has to match "search", and both words must be on the page: "Binary
    // trees" holds just one of them, which leaves 2 pages and not 3.
    type('binary sea');
    await screen.findByText('2 pages in 2 papers');
    const paper = screen.getByRole('region', { name: 'June 2023 Paper 22' });
    expect(within(paper).getByRole('heading').textContent).toBe('June 2023 Paper 22');
    // `getByRole` throws on more than one match, so this also proves that the paper's second page
    // is not listed.
    const row = within(paper).getByRole('button');
    // The label and the snippet are separate elements, so their texts join without a space. The
    // snippet is the line with the words, not the "Question 4" line above it.
    expect(row.textContent).toBe('Page 1A binary search on a sorted list.');
    // The whole word is bold although only its first three letters were typed.
    expect([...row.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['binary', 'search']);
  });

  it('tells when no kept paper holds the words', async () => {
    const { type } = await setup();
    type('quicksort');
    await screen.findByText('No kept paper holds these words');
  });

  it('shows the answer to the newest keystroke even when an older one comes later', async () => {
    const { keptSearch, type } = await setup();
    // A placeholder until the promise below is created; its executor then puts the real resolver
    // here.
    let late: (answer: KeptSearchAnswer) => void = () => undefined;
    const spy = vi.mocked(keptSearch.search);
    const real = spy.getMockImplementation();
    // Holds back one call only. The next call falls through to the engine-backed search from
    // `setup`, so the later text is answered first.
    spy.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    type('hash');
    type('hash table');
    await screen.findByText('1 page in 1 paper');
    // The answer to "hash" arrives last: two pages that "hash table" does not find.
    const stale = await real?.('binary', 'all');
    // Resolving inside `act` and giving up one turn lets the screen take in the late answer.
    // Without this the checks below could pass before that answer had any chance to replace the
    // newer one.
    await act(async () => {
      late(stale ?? { hits: [], papers: [] });
      await Promise.resolve();
    });
    screen.getByText('1 page in 1 paper');
    expect(screen.queryByText('Explain how a binary search finds an item.')).toBeNull();
  });

  it('offers the topics a number or a title word points at, and searches a topic by its keywords', async () => {
    const { keptSearch, type } = await setup();
    type('1.');
    fireEvent.click(await screen.findByRole('button', { name: 'Topic 1.1 Number systems' }));
    // The keywords are searched in "any" mode: page 1 of the 2022 paper and both pages of the 2023
    // paper hold "binary". No page holds all three keywords.
    await screen.findByText('3 pages in 2 papers');
    // The replaced search ignores the last two arguments, so this is where they are checked.
    expect(vi.mocked(keptSearch.search)).toHaveBeenLastCalledWith(
      'binary denary hexadecimal',
      'any',
      12,
      'papers',
    );
    // The first topic was reached by the start of its number, this one by the start of a title
    // word.
    type('hash');
    await screen.findByRole('button', { name: 'Topic 2.1 Hashing' });
  });
});

/**
 * The screen over a search that reads its papers for real (through the engine in this thread):
 * `read` gives each paper's pages, and may hold a paper's reading.
 */
async function reading(read: (name: string) => Promise<string[]>, names: string[]) {
  const platform = fakePlatform();
  const downloads = new Downloads(platform);
  const keptSearch = new KeptSearch(platform.files, downloads.keptPapers, {
    createHost: () => Promise.resolve(new IndexEngine()),
    readText: (_files, path) => {
      const name = names.find((n) => path === cachedFilePath('/documents', n));
      return name === undefined ? Promise.resolve([]) : read(name);
    },
    whenIdle: (task) => {
      const id = setTimeout(task, 0);
      return () => clearTimeout(id);
    },
  });
  for (const name of names) await downloads.keptPapers.added('/documents', name, '', 1000);
  const prefs = await SharedPreferences.open(new MemoryStorage());
  // Drawn without waiting for the reading to end, unlike in `setup`, so a test can watch the
  // screen while a paper is still unread.
  renderScreen(<KeptSearchScreen prefs={prefs} />, platform, { downloads, keptSearch });
  const field = screen.getByPlaceholderText('Words to find');
  const type = (text: string) => {
    act(() => void fireEvent.change(field, { target: { value: text } }));
  };
  return { keptSearch, type };
}

/** Lets the test say when a row comes into view, as the student scrolls to it. */
function watchRows() {
  // Holds the observers that are watching at this moment; a disconnected one is taken out and gets
  // no more calls.
  const watched = new Set<{ cb: IntersectionObserverCallback; el: Element }>();
  // Covers just what a row needs: one element per observer, watched until `disconnect`. A second
  // `observe` on the same observer would leave the first element in the set for good.
  class Observer {
    private entry: { cb: IntersectionObserverCallback; el: Element } | undefined;
    constructor(private readonly cb: IntersectionObserverCallback) {}
    observe(el: Element) {
      this.entry = { cb: this.cb, el };
      watched.add(this.entry);
    }
    disconnect() {
      if (this.entry !== undefined) watched.delete(this.entry);
    }
  }
  // Has to be in place before the screen is rendered, so `watchRows` is called ahead of `reading`.
  vi.stubGlobal('IntersectionObserver', Observer);
  return {
    scrollToEnd() {
      act(() => {
        // Goes over a copy because a callback may make rows disconnect or start watching. A set
        // being looped over also visits entries added meanwhile, so one scroll could otherwise
        // count as several.
        for (const { cb, el } of [...watched])
          cb(
            [{ isIntersecting: true, target: el } as unknown as IntersectionObserverEntry],
            {} as IntersectionObserver,
          );
      });
    },
  };
}

describe('the search of kept papers while and after they are read', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('says only how far the reading is while papers are read, and what was found after', async () => {
    let finish = () => undefined as void;
    // Paper B stays unread until `finish` is called, and the executor sets `finish` at once,
    // before anything can call it.
    const held = new Promise<string[]>((resolve) => (finish = () => resolve(['a hash table'])));
    const { type } = await reading(
      (name) => (name === 'B' ? held : Promise.resolve(['binary search'])),
      ['A', 'B', 'C'],
    );
    type('quicksort');
    // A is done and B is being read: one finished paper reads as "2 of 3".
    await screen.findByText('Reading 2 of 3 papers…');
    // The search's answer came: still no "nothing found" while a paper is unread.
    await waitForAnswer('quicksort');
    expect(screen.queryByText('No kept paper holds these words')).toBeNull();
    // The word is in B alone, so it can't be found yet, and the screen must not claim that it is
    // missing.
    type('hash');
    await waitForAnswer('hash');
    expect(screen.queryByText('No kept paper holds these words')).toBeNull();
    finish();
    // Nothing is typed after `finish`, so the screen has to renew its answer by itself once B is
    // read.
    expect(await screen.findByText('1 page in 1 paper')).toBeDefined();
    expect(screen.queryByText(/^Reading/)).toBeNull();
    type('quicksort');
    await screen.findByText('No kept paper holds these words');
  });

  it('says when no kept paper has any text', async () => {
    // The pages exist but hold nothing or only a space, which must count as no text.
    const { type } = await reading(() => Promise.resolve(['', ' ']), ['Scan 1', 'Scan 2']);
    await screen.findByText('Your kept papers have no searchable text');
    type('binary');
    await waitForAnswer('binary');
    expect(screen.getByText('Your kept papers have no searchable text')).toBeDefined();
    expect(screen.queryByText('No kept paper holds these words')).toBeNull();
  });

  it('reaches every hit as the list is scrolled, by paper and page or best first', async () => {
    const rows = watchRows();
    // 30 pages of one paper and 25 of another; page 7 of the second says it most.
    const pages = (n: number, best?: number) =>
      Array.from({ length: n }, (_, i) =>
        i + 1 === best ? `binary binary binary tree ${i + 1}` : `binary tree ${i + 1}`,
      );
    const { type } = await reading(
      (name) => Promise.resolve(name === 'Alpha' ? pages(30) : pages(25, 7)),
      ['Alpha', 'Beta'],
    );
    type('binary');
    await screen.findByText('55 pages in 2 papers');
    const rowsShown = () => screen.getAllByRole('button', { name: /^Page \d+/ });
    // The first 40 rows are Alpha's 30 pages and Beta's first 10.
    expect(rowsShown()).toHaveLength(40);
    expect(rowsShown()[0]?.textContent).toBe('Page 1binary tree 1');
    rows.scrollToEnd();
    // One scroll brings in the remaining 15.
    expect(rowsShown()).toHaveLength(55);
    // Papers in the kept list's order, pages in order; the rows beyond the first get their lines.
    const beta = screen.getByRole('region', { name: 'Beta' });
    // These elements are kept and read again below, so the rows must stay the same nodes while
    // their lines are filled in.
    const betaRows = within(beta).getAllByRole('button');
    expect(betaRows.map((r) => r.textContent?.match(/^Page \d+/)?.[0]).slice(0, 3)).toEqual([
      'Page 1',
      'Page 2',
      'Page 3',
    ]);
    // A row has its page label as soon as it is drawn; its snippet may arrive later, hence the
    // wait.
    await waitFor(() => expect(betaRows.at(-1)?.textContent).toBe('Page 25binary tree 25'));

    const sort = screen.getByRole('switch', { name: 'Most relevant first' });
    expect(sort.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(sort);
    await waitFor(() =>
      expect(rowsShown()[0]?.textContent).toBe('Page 7binary binary binary tree 7'),
    );
    expect(sort.getAttribute('aria-checked')).toBe('true');
    // Beta holds the best page, so its group moves ahead of Alpha's.
    expect(screen.getAllByRole('region')[0]?.getAttribute('aria-label')).toBe('Beta');
    // A change of order starts the list again at its first 40 rows.
    expect(rowsShown()).toHaveLength(40);
  });
});

/** Waits until the screen shows its answer to `text`. */
async function waitForAnswer(text: string) {
  // The attribute carries the text last answered. Waiting for it gives the "not shown" checks
  // their meaning, since before the answer they would pass for any screen.
  await waitFor(() =>
    expect(document.querySelector('.v-kept-search')?.getAttribute('data-answered')).toBe(text),
  );
}

describe('a topic among the questions of kept papers', () => {
  // `parseInt` stops at the first character that is not a digit, so '1(a)' and '1(b)' both belong
  // to question 1. Every part gets the same height range, so parts on one page can't be told apart
  // by position.
  const part = (label: string, page: number, marks: number, text: string): PaperPart => ({
    label,
    question: Number.parseInt(label, 10),
    start: { page, y: 0.2 },
    end: { page, y: 0.8 },
    marks,
    text,
  });
  // `whole` is set by the caller and not worked out from the marks: the 2022 paper's parts add up
  // to 2 + 4 + 4 = 10, while the 2023 paper has 3 and is still passed as whole.
  const paper = (whole: boolean, ...parts: PaperPart[]): PaperQuestions => ({
    kind: 'question-paper',
    code: null,
    total: 10,
    whole,
    parts,
  });
  // The name is what ties a yearly document to a kept paper and its questions, so it has to be
  // spelled the same in all three.
  const qp = (name: string) => ({ name, type: 'QP', year: '2022', varient: '12', url: 'u' });
  const yearly = {
    // The yearly list's order is its documents' order: paper 22 comes first.
    'Yearly_Past_Paper/a': qp('June 2023 Paper 22'),
    'Yearly_Past_Paper/b': qp('June 2022 Paper 12'),
  };
  const questions = {
    'June 2022 Paper 12': paper(
      true,
      part('1(a)', 1, 2, 'Convert the denary number 9 to binary.\nShow your working.'),
      part('1(b)', 1, 4, 'Explain how a binary search finds an item in hexadecimal order.'),
      part('2', 2, 4, 'Describe normal forms.'),
    ),
    'June 2023 Paper 22': paper(true, part('4', 1, 3, 'A binary search on a sorted denary list.')),
  };

  it('lists its questions by paper in the yearly order, and the other files under Pages', async () => {
    // The added file has neither questions nor a yearly document, so it can only show up by its
    // pages.
    const { type } = await setup(
      { ...PAPERS, 'Notes on binary': ['Binary and denary numbers.'] },
      { questions, yearly },
    );
    type('1.1');
    fireEvent.click(await screen.findByRole('button', { name: 'Topic 1.1 Number systems' }));
    // The summary counts the page hits alone: the three questions listed from the two yearly
    // papers are not part of it.
    await screen.findByText('1 page in 1 paper');
    const groups = screen.getAllByRole('region').map((r) => ({
      paper: within(r).getByRole('heading').textContent,
      rows: within(r)
        .getAllByRole('button')
        .map((b) => b.textContent),
    }));
    // The order of groups and rows is checked too. Question 2 is absent because it holds none of
    // the keywords, and 1(a) shows only its first line.
    expect(groups).toEqual([
      {
        paper: 'June 2023 Paper 22',
        rows: ['Question 4 · 3 marksA binary search on a sorted denary list.'],
      },
      {
        paper: 'June 2022 Paper 12',
        rows: [
          'Question 1(a) · 2 marksConvert the denary number 9 to binary.',
          'Question 1(b) · 4 marksExplain how a binary search finds an item in hexadecimal order.',
        ],
      },
      { paper: 'Notes on binary', rows: ['Page 1Binary and denary numbers.'] },
    ]);
    screen.getByRole('heading', { name: 'Pages' });
  });

  it('names the question of a text hit on a paper read whole, and only there', async () => {
    // The later key overrides the 2023 paper with one not read whole. Its part still contains the
    // searched words, so `whole` is the only reason for leaving its question unnamed.
    const { type } = await setup(PAPERS, {
      questions: {
        ...questions,
        'June 2023 Paper 22': paper(false, part('4', 1, 3, 'A binary search')),
      },
      yearly,
    });
    type('binary search');
    await screen.findByText('2 pages in 2 papers');
    const pages = (name: string) =>
      within(screen.getByRole('region', { name }))
        .getAllByRole('button')
        .map((b) => b.querySelector('.v-kept-search-page')?.textContent);
    // The question's name is added after the row is drawn, hence the wait. The other paper is
    // checked only afterwards, so that its plain label is not just an early state.
    await waitFor(() => expect(pages('June 2022 Paper 12')).toEqual(['Page 1 · Question 1(b)']));
    expect(pages('June 2023 Paper 22')).toEqual(['Page 1']);
  });
});

describe('the search screen texts', () => {
  it.each([
    [1, 1, '1 page in 1 paper'],
    [12, 5, '12 pages in 5 papers'],
  ])('%i pages in %i papers read "%s"', (pages, papers, text) => {
    expect(summaryText(pages, papers)).toBe(text);
  });

  // `done` counts finished papers and the text names the one in progress: 2 done reads as 3. With
  // all 24 done that would give 25 of 24, so there is no text.
  it.each([
    [{ done: 2, total: 24, reading: true }, 'Reading 3 of 24 papers…'],
    [{ done: 24, total: 24, reading: true }, undefined],
    [{ done: 3, total: 24, reading: false }, undefined],
  ])('reading %j reads %j', (state, text) => {
    expect(readingText(state)).toBe(text);
  });

  // Text matches from the start of the number or of a title word, in either case: "1" does not
  // suggest 2.1. Words from two different topics match neither, and empty text suggests nothing.
  it.each([
    ['1', ['1.1 Number systems', '1.2 Text']],
    ['1.2', ['1.2 Text']],
    ['num', ['1.1 Number systems']],
    ['NUMBER sys', ['1.1 Number systems']],
    ['systems text', []],
    ['', []],
  ])('"%s" suggests %j', (text, names) => {
    const topics = [{ name: '1.1 Number systems' }, { name: '1.2 Text' }, { name: '2.1 Hashing' }];
    expect(topicSuggestions(topics, text).map((t) => t.name)).toEqual(names);
  });

  // The index maps a keyword to topic titles without number, spaces or capitals, so '1.1 Number
  // systems' is looked up as 'numbersystems'. "hash" belongs to both topics and is taken; "table"
  // belongs only to the other one and is left out.
  it('takes a topic keywords from the syllabus index', () => {
    const dict = new Map([
      ['binary', new Set(['numbersystems'])],
      ['hash', new Set(['hashing', 'numbersystems'])],
      ['table', new Set(['hashing'])],
    ]);
    expect(topicKeywords(dict, '1.1 Number systems')).toEqual(['binary', 'hash']);
  });
});
