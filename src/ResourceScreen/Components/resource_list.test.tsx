// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../platform';
import { Search12 } from '../../Search/search';
import { SharedPreferences, type RightKey } from '../../SharedComponents/preferences';
import { fakePlatform, type FakePlatform } from '../../test/fake_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { renderScreen } from '../../test/render_screen';
import { layOutTopicListAsPhone } from '../../test/phone_layout';
import { PaperOpening } from '../../SharedComponents/papers/cache_decision';
import { ResourceList } from './resource_list';
import { ResourceScreen } from '../resource_screen';

vi.mock('../Service/Pdfviewer', () => ({
  PdfViewPage: () => null,
  preloadPdfViewer: () => undefined,
}));

afterEach(() => {
  cleanup();
  // Puts back PaperOpening's open and console.error, which some tests replace on shared objects; a
  // leftover would change the tests after it.
  vi.restoreAllMocks();
});

// jsdom gives elements no size, and the virtual list needs a viewport height to choose which cards
// to build.
layOutTopicListAsPhone();

/**
 * Must equal the path the list builds for the level 'olevel', or the fake store's topics never
 * reach it.
 */
const PATH = 'Resource/Level/olevel';
const pdf = (name: string) => ({ name, url: `http://h/${name.replaceAll(' ', '-')}.pdf` });

/**
 * t1 has material for every button but the two past topical ones, and t2 has none. t3 belongs to
 * the other paper, t4 stores text where a list is expected, and t5 has no paper, so no tab lists
 * it.
 */
const topics: Record<string, DocumentData> = {
  t1: {
    name: '1.1 Number systems',
    paper: 'P1',
    notes: [pdf('NS Notes')],
    assignments: [pdf('NS A1'), pdf('NS A2')],
    video_lectures: [{ name: 'NS Lecture', url: 'https://youtu.be/dQw4w9WgXcQ' }],
    assignment_solutions: [pdf('NS Solution')],
    faqs_url: 'http://h/faq',
  },
  t2: { name: '1.2 Text, sound and images', paper: 'P1' },
  t3: { name: '7.1 Algorithm design', paper: 'P2', notes: [pdf('Algo Notes')] },
  t4: { name: '2.1 Data transmission', paper: 'P1', notes: 'not a list' },
  t5: { name: '3.1 No paper' },
};

/**
 * Topic names and their keywords alternate, line by line. 'binary' points at three topics, one of
 * them in P2, and 'systems' is a keyword of 1.2 while also being a word in the title of 1.1.
 */
const SYLLABUS = [
  '1.1 Number systems',
  'binary denary',
  '1.2 Text, sound and images',
  'ascii binary systems',
  '7.1 Algorithm design',
  'pseudocode binary',
].join('\n');

async function setup(
  options: {
    rights?: RightKey[];
    registered?: boolean;
    /**
     * Null leaves the collection unset, so the list stays in its loading state. An empty object is
     * a collection that exists and holds nothing; left out, the topics above are used.
     */
    docs?: Record<string, DocumentData> | null;
    loaded?: boolean;
  } = {},
) {
  const platform: FakePlatform = fakePlatform();
  const prefs = await SharedPreferences.open(new MemoryStorage());
  for (const right of options.rights ?? []) prefs.set(right, true);
  if (options.registered === true) prefs.set('registered', true);
  const search = new Search12(() => Promise.resolve(SYLLABUS));
  // Loaded before the first draw unless a test asks otherwise, so that a search can be typed while
  // there is no index yet.
  if (options.loaded ?? true) await search.searchLoad();
  if (options.docs !== null) platform.documentStore.setCollection(PATH, options.docs ?? topics);
  const view = renderScreen(<ResourceList paper="P1" level="olevel" prefs={prefs} />, platform, {
    search,
  });
  return { platform, prefs, search, ...view };
}

/**
 * Number and title are separate elements, so their texts join without a blank, as in '1.1Number
 * systems'.
 */
const shownTopics = () =>
  [...document.querySelectorAll('.v-resource-face')].map((f) => f.textContent);
/**
 * Throws on a missing card, so a wrong number fails with its name and not later as a null.
 */
const face = (number: string) => {
  const found = [...document.querySelectorAll<HTMLElement>('.v-resource-face')].find((f) =>
    f.textContent?.startsWith(number),
  );
  if (found === undefined) throw new Error(`no card ${number}`);
  return found;
};
const isOpen = (number: string) => face(number).getAttribute('aria-expanded') === 'true';
const press = (number: string, label: string) => {
  const card = face(number).closest('article');
  if (card === null) throw new Error(number);
  // The pane may be shut when its button is pressed, so hidden elements are searched too. The name
  // has to match in full: 'Assignments' does not find 'Assignments Solution'.
  fireEvent.click(within(card).getByRole('button', { name: label, hidden: true }));
};
const notices = () => screen.queryAllByRole('status').map((n) => n.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: text } });

describe('ResourceList', () => {
  it('follows the ordered query of its level and lists only its paper', async () => {
    const { platform } = await setup();
    // One subscription serves the whole list, however often it is drawn.
    expect(platform.documentStore.watchCount(PATH)).toBe(1);
    // t3 (P2) and t5 (no paper) are left out, and the rest come in order of name.
    expect(shownTopics()).toEqual([
      '1.1Number systems',
      '1.2Text, sound and images',
      '2.1Data transmission',
    ]);
    // Added while the list is on screen: the live query has to bring it in without a new render
    // call.
    act(() =>
      platform.documentStore.setDocument(`${PATH}/t6`, { name: '1.3 Data storage', paper: 'P1' }),
    );
    expect(shownTopics()).toContain('1.3Data storage');
  });

  it('builds only the cards near the viewport of a long list', async () => {
    // Padding to three digits makes the order by text the same as the order by number, so '000
    // Topic' comes first.
    const many = Object.fromEntries(
      Array.from({ length: 300 }, (_, i) => [
        `m${i}`,
        { name: `${String(i).padStart(3, '0')} Topic`, paper: 'P1' },
      ]),
    );
    await setup({ docs: many });
    const built = shownTopics();
    expect(built[0]).toBe('000Topic');
    expect(built.length).toBeGreaterThan(3);
    // The bounds leave room for the viewport's height. At 800 px, four slots of 258 px are in view
    // and the overscan adds six below, about ten cards out of 300.
    expect(built.length).toBeLessThan(30);
  });

  it('shows "Loading..." until the first snapshot and "Error: " with the text on failure', async () => {
    const { platform } = await setup({ docs: null });
    // getByText throws when nothing matches, so the bare call is itself the check.
    screen.getByText('Loading...');
    act(() => platform.documentStore.fail(PATH, 'permission denied'));
    // The student is shown a general text, not the store's own 'permission denied'.
    screen.getByText('Error: The list could not be loaded');
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  // The second and third cases both come from the cache; what separates them is whether any topic
  // is kept. Only an empty answer from the cache means the level was never fetched, while an empty
  // one from the server is a true result.
  it.each<[string, Record<string, DocumentData>, { fromCache: boolean }, boolean]>([
    ['an empty collection from the server: only the search field', {}, { fromCache: false }, true],
    ['topics kept on the device: the list as usual', topics, { fromCache: true }, true],
    ['a level never seen online: where to get its topics', {}, { fromCache: true }, false],
  ])('%s', async (_case, docs, from, listed) => {
    const { platform } = await setup({ docs: null });
    platform.connectivity.hasNet.mockResolvedValue(false);
    act(() => platform.documentStore.setCollection(PATH, docs, from));
    if (listed) await screen.findByRole('textbox', { name: 'Search' });
    else await screen.findByText('Connect to the internet once to see these topics');
    // Checks the absence as well: the third case must show its message without a search field.
    expect(screen.queryByRole('textbox', { name: 'Search' }) !== null).toBe(listed);
  });

  const NO_MATCH = 'No topic matches your search';
  // Looks inside the list only. The loading and connect messages are drawn without the list around
  // them and do not count here.
  const told = () => document.querySelector('.v-resource-list .v-center-message')?.textContent;

  it.each<[string, string, string[]]>([
    ['part of a keyword, in capitals', 'DEN', ['1.1Number systems']],
    // "binary" also points at a P2 topic, which stays out of this tab.
    ['a keyword of two topics', 'binary', ['1.1Number systems', '1.2Text, sound and images']],
    ['a word of a title', 'Number', ['1.1Number systems']],
    ['a title in capitals, its blanks left out', 'SOUNDAND', ['1.2Text, sound and images']],
    // 1.2 is linked by the keyword "systems"; 1.1 only holds the word in its title.
    [
      'keyword matches first, then titles',
      'system',
      ['1.2Text, sound and images', '1.1Number systems'],
    ],
    ['a blank never matches', 'number systems', []],
    ['blanks only', '  ', []],
    ['the number is not part of the title', '1.1', []],
    ['a title of the other paper', 'algorithm', []],
  ])('search: %s (%j)', async (_case, text, expected) => {
    await setup();
    search(text);
    // The order counts too, since keyword matches must come before title matches.
    expect(shownTopics()).toEqual(expected);
    expect(told()).toBe(expected.length === 0 ? NO_MATCH : undefined);
    search('');
    // Clearing the field brings back the three P1 topics: 1.1, 1.2 and 2.1.
    expect(shownTopics()).toHaveLength(3);
    expect(told()).toBeUndefined();
  });

  it('answers a search typed before the index has loaded as soon as it has', async () => {
    // The index is renamed because search already names the helper that types into the field.
    const { search: index } = await setup({ loaded: false });
    search('denary');
    expect(shownTopics()).toEqual([]);
    // No title holds 'denary', so until the keywords are there nothing can match.
    expect(told()).toBe(NO_MATCH);
    // The text is not typed again: the load alone has to make the list search once more.
    await act(() => index.searchLoad());
    expect(shownTopics()).toEqual(['1.1Number systems']);
    expect(told()).toBeUndefined();
  });

  it('keeps at most one pane open: a tap closes an open pane before it opens another', async () => {
    await setup();
    fireEvent.click(face('1.1'));
    expect(isOpen('1.1')).toBe(true);
    fireEvent.click(face('1.2'));
    // The first tap on 1.2 only shuts 1.1, which leaves both closed; it takes a second tap to open
    // 1.2.
    expect([isOpen('1.1'), isOpen('1.2')]).toEqual([false, false]);
    fireEvent.click(face('1.2'));
    expect(isOpen('1.2')).toBe(true);
    fireEvent.click(face('1.2'));
    expect(isOpen('1.2')).toBe(false);
  });
});

describe('the card buttons', () => {
  // Notes of 2.1 are text and not a list, so they count as none. The last row shows the order of
  // the checks: 1.1 has no past topical solutions either, but rights are looked at first, so the
  // notice is about logging in.
  it.each([
    ['1.2', 'Notes', 'No Notes'],
    ['2.1', 'Notes', 'No Notes'],
    ['1.2', 'FAQs', 'No FAQs'],
    ['1.1', 'Past Topicals', 'No Past Topicals'],
    ['1.2', 'Videos', 'No Video'],
    ['1.1', 'Past Topical Solution', 'Log in to open the solutions'],
  ])('card %s "%s" with nothing there tells "%s"', async (number, label, message) => {
    await setup();
    press(number, label);
    // A press is not waited for by the button, so this lets its pending promises run before the
    // notices are read.
    await act(() => Promise.resolve());
    expect(notices()).toEqual([message]);
  });

  // The right to past topicals does not open assignment solutions, so rows two and three are
  // refused. They differ only in the login, which picks the notice.
  it.each<[RightKey[], boolean, string]>([
    [[], false, 'Log in to open the solutions'],
    [['past_topicals'], false, 'Log in to open the solutions'],
    [['past_topicals'], true, 'Your account does not include these solutions'],
    [['assignments_solutions'], true, 'http://h/NS-Solution.pdf'],
  ])(
    'with rights %j, logged in %s, "Assignments Solution" leads to %s',
    async (rights, registered, result) => {
      // Spied on the prototype, because the flow makes its own PaperOpening. The mock keeps each
      // call's object, and from it the test reads which paper was to be opened.
      const getDownload = vi.spyOn(PaperOpening.prototype, 'open').mockResolvedValue();
      const { platform } = await setup({ rights, registered });
      platform.http.head.mockResolvedValue({ status: 200, headers: {} });
      press('1.1', 'Assignments Solution');
      await act(() => Promise.resolve());
      const opened = (getDownload.mock.contexts[0] as PaperOpening | undefined)?.address;
      // A refused press opens no paper, so the address is undefined and the first notice is
      // compared in its place. One expected column thus covers both results.
      expect(opened ?? notices()[0]).toBe(result);
    },
  );

  it('hands one note to the open flow under its own name, with the server date', async () => {
    const getDownload = vi.spyOn(PaperOpening.prototype, 'open').mockResolvedValue();
    const { platform } = await setup();
    const date = 'Tue, 10 Nov 2026 08:00:00 GMT';
    // The header's text is expected to reach the opening unchanged, as its lastModified.
    platform.http.head.mockResolvedValue({ status: 200, headers: { 'last-modified': date } });
    press('1.1', 'Notes');
    // Several asynchronous steps, the connection check and the header request among them, come
    // before open, so the test polls and does not count rounds.
    await vi.waitFor(() => expect(getDownload).toHaveBeenCalled());
    const self = getDownload.mock.contexts[0] as PaperOpening;
    expect([self.address, self.cacheName, self.lastModified]).toEqual([
      'http://h/NS-Notes.pdf',
      'NS Notes',
      date,
    ]);
  });

  it('opens the picker for several files and the player for one video', async () => {
    const { navigator } = await setup();
    press('1.1', 'Assignments');
    await act(() => Promise.resolve());
    // The list's own screen and the picker pushed on top of it.
    expect(navigator.entries).toHaveLength(2);
    screen.getByText('NS A1');
    screen.getByText('NS A2');
    // Back to the list before the next press, so the player does not open over the picker.
    act(() => navigator.pop());
    press('1.1', 'Videos');
    await act(() => Promise.resolve());
    // A single video skips the picker, and the player takes its title from the entry's name.
    expect(document.querySelector('iframe')?.getAttribute('title')).toBe('NS Lecture');
  });

  it.each([
    [true, ['http://h/faq'], []],
    [false, [], ['Could not launch http://h/faq']],
  ])('FAQs when the phone can open the page: %s', async (canOpen, opened, errors) => {
    // Records the message for the check below and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { platform } = await setup();
    platform.urlLauncher.canOpen.mockResolvedValue(canOpen);
    press('1.1', 'FAQs');
    await act(() => Promise.resolve());
    // A second round, because the page is opened, or the error logged, only after the canOpen
    // answer has come back.
    await act(() => Promise.resolve());
    expect(platform.urlLauncher.open.mock.calls.map(([url]) => url)).toEqual(opened);
    expect(error.mock.calls.map((args) => String(args[0]))).toEqual(errors);
    // Holds for both rows: a page that can't be opened is logged, but the student is told nothing.
    expect(notices()).toEqual([]);
  });
});

describe('ResourceScreen', () => {
  // The last row is a level without a title of its own: it is shown as 'A2 level'.
  it.each([
    ['olevel', 'O level'],
    ['aslevel', 'AS level'],
    ['a2level', 'A2 level'],
    ['physics', 'A2 level'],
  ])('titles %s as %s and opens on "P1"', async (level, title) => {
    const platform = fakePlatform();
    const prefs = await SharedPreferences.open(new MemoryStorage());
    // The path uses the level as given, so even 'physics' reads its own collection while its title
    // falls back.
    platform.documentStore.setCollection(`Resource/Level/${level}`, {
      a: { name: '1.1 One', paper: 'P1' },
      b: { name: '9.9 Nine', paper: 'P2' },
    });
    renderScreen(<ResourceScreen level={level} prefs={prefs} />, platform);
    screen.getByText(title);
    const [p1, p2] = screen.getAllByRole('tab');
    expect([p1?.textContent, p1?.getAttribute('aria-selected')]).toEqual(['P1', 'true']);
    // This looks at the whole document, so it also shows that no P2 card is built before that tab
    // is chosen.
    expect(shownTopics()).toEqual(['1.1One']);
    fireEvent.click(screen.getByRole('tab', { name: 'P2' }));
    expect(p2?.getAttribute('aria-selected')).toBe('true');
    // The page is found through the tab's aria-controls, which checks the link between the two as
    // well as the content.
    const page2 = document.getElementById(p2?.getAttribute('aria-controls') ?? '');
    expect(page2?.textContent).toContain('9.9Nine');
    expect(page2?.textContent).not.toContain('1.1One');
  });
});
