/*
 * Draws screens on generated store documents and taps through them, so that a document shape a
 * screen cannot cope with shows up as a failing property. A table of readers pairs a generator
 * with a loader that fills the fake store and a function that builds the screen. A test file
 * passes reader names to fuzzReaders, which registers one test per name; each generated value then
 * goes through drawAndTap with a platform and preferences of its own. The console.error spy is the
 * one thing the cases of a test share, so it is cleared before each of them.
 */
import { cleanup } from '@testing-library/react';
import fc from 'fast-check';
import type { ReactNode } from 'react';
import { beforeEach, describe, it, vi, type MockInstance } from 'vitest';
import { AboutVaro } from '../../AboutScreen/about_varo';
import { AboutVarofestScreen } from '../../AboutVarofestScreen/about_varofest_screen';
import { Announcements } from '../../Announcements/announcements';
import { MyHomePage } from '../../HighAcheivers/high_achievers';
import { HomeVarofest } from '../../HomeScreen/Components/home_varofest';
import { PreReleased } from '../../prereleasedScreen/pre_released';
import { VDropdown } from '../../RegistrationScreen/Components/VDropdowns';
import { ResourceList } from '../../ResourceScreen/Components/resource_list';
import { SharedPreferences } from '../../SharedComponents/preferences';
import { ValueNotifier } from '../../study/value_notifier';
import { VPage } from '../../SharedComponents/vpage';
import { A2Schedule, ASSchedule, FeeList, OLSchedule } from '../../VarofestScheduleScreen/schedule';
import { YearlyPastPapers } from '../../YearlyPastPapers/yearly_past_papers';
import { fakePlatform, type FakeDocumentStore } from '../fake_platform';
import { layOutTopicListAsPhone } from '../phone_layout';
import { MemoryStorage } from '../memory_storage';
import { renderScreen } from '../render_screen';
import {
  address,
  collectionOf,
  documentOf,
  entries,
  fuzzParameters,
  fuzzTimeoutMs,
  number,
  text,
} from './arbitraries';
import { expectCalmPage, tapEverything } from './page_checks';

type Doc = Record<string, unknown>;
type Docs = Record<string, Doc>;

/** What one screen reads, how it is put in the store, and the screen drawn on it. */
interface Reader<T> {
  /**
   * Both the key that fuzzReaders looks up and the title of the test, so it must be unique in the
   * table and renamed together with the callers.
   */
  name: string;
  data: fc.Arbitrary<T>;
  /**
   * Must fill the paths the screen watches: the fake store leaves a path without data unanswered,
   * and the case would then exercise no more than the loading state.
   */
  load: (store: FakeDocumentStore, value: T) => void;
  screen: (prefs: SharedPreferences) => ReactNode;
  /** Shapes that once broke the screen, tried first on every run. */
  fixed: T[];
}

const levelCode = fc.constantFrom('olevel', 'aslevel', 'a2level', 'OLEVEL', 'ASLEVEL', 'ALEVEL');
/**
 * Takes the path first, so that the result fits a reader's load as it stands. Replacing the whole
 * collection also marks its path as known to the store.
 */
const collection = (path: string) => (store: FakeDocumentStore, docs: Docs) =>
  store.setCollection(path, docs);
const single = (path: string) => (store: FakeDocumentStore, doc: Record<string, unknown>) =>
  store.setDocument(path, doc);

/**
 * The plausible values let some cases get past a screen's first checks; documentOf still mixes in
 * missing fields and values of any type for each field.
 */
const topic = documentOf({
  name: fc.oneof(text, fc.constantFrom('1.1 Number systems', '10.1.2 Deep topic', '1.')),
  paper: fc.constantFrom('P1', 'P2'),
  notes: entries,
  assignments: entries,
  faqs_url: address,
  past_topicals: entries,
  video_lectures: entries,
  assignment_solutions: entries,
  past_topical_solutions: entries,
});
const schedule = collectionOf(
  documentOf({ paper: text, venue: text, date: text, time: text, location: text }),
);
const textDocument = documentOf({ data: text });

/**
 * The screen element is built once, when the table is made, and used again for every case. Its
 * state does not carry over, because each case unmounts what it drew.
 */
function scheduleReader(name: string, path: string, screen: ReactNode): Reader<Docs> {
  return {
    name,
    data: schedule,
    load: collection(path),
    screen: () => (
      <VPage title="Varofest Schedule" back>
        {screen}
      </VPage>
    ),
    fixed: [],
  };
}

/**
 * Each satisfies checks an entry's data, load and fixed against one type of its own. The closing
 * cast then erases that type so that unlike entries fit one array, and from there on nothing
 * checks that a value reaches the right loader.
 */
const readers = [
  {
    name: 'level topics (resource list and its cards)',
    data: collectionOf(topic),
    load: collection('Resource/Level/olevel'),
    screen: (prefs) => (
      <VPage title="O Level" back>
        <ResourceList paper="P1" level="olevel" prefs={prefs} />
      </VPage>
    ),
    // A name whose "toString" is no function once broke the ordering by name.
    fixed: [{ '0': { name: '1.1 Number systems' }, A: { name: { toString: false } } }],
  } satisfies Reader<Docs>,
  {
    name: 'yearly papers',
    data: collectionOf(
      documentOf({
        name: text,
        year: fc.oneof(number, text),
        varient: text,
        type: fc.constantFrom('QP', 'MS', 'GT', 'ER', ['QP', 'MS']),
        url: address,
      }),
    ),
    load: collection('Yearly_Past_Paper'),
    screen: (prefs) => <YearlyPastPapers prefs={prefs} />,
    fixed: [],
  } satisfies Reader<Docs>,
  {
    name: 'pre-release',
    data: collectionOf(
      documentOf({
        name: text,
        url: address,
        varient: fc.constantFrom('OLEVELS', 'ASLEVEL', 'ALEVEL', 'OLEVELS ASLEVEL'),
      }),
    ),
    load: collection('Pre_Release'),
    screen: (prefs) => <PreReleased prefs={prefs} />,
    fixed: [],
  } satisfies Reader<Docs>,
  {
    name: 'announcements',
    data: collectionOf(
      documentOf({
        message: text,
        // Mostly aimed at the student, so the cards are drawn.
        level: fc.oneof(fc.constantFrom('', 'olevel'), levelCode),
        centre_id: fc.constantFrom('', 'c1', 'c2', 1),
        group_id: fc.constantFrom('', 'g1', 'g2', 1),
      }),
    ),
    load: collection('Notification'),
    screen: (prefs) => <Announcements prefs={prefs} />,
    fixed: [],
  } satisfies Reader<Docs>,
  {
    name: 'schedules of the three levels',
    data: fc.tuple(schedule, schedule, schedule),
    // The tuple's order decides which collection each part fills. One case loads all three, since
    // the three lists are drawn together on one page.
    load: (store, [ol, as, a2]) => {
      collection('OLSCHEDULE')(store, ol);
      collection('ASSCHEDULE')(store, as);
      collection('A2SCHEDULE')(store, a2);
    },
    screen: () => (
      <VPage title="Varofest Schedule" back>
        <OLSchedule />
        <ASSchedule />
        <A2Schedule />
      </VPage>
    ),
    fixed: [],
  } satisfies Reader<[Docs, Docs, Docs]>,
  {
    ...scheduleReader('fees', 'FeeList', <FeeList collection="FeeList" left={0} right={0} />),
    data: collectionOf(documentOf({ name: text, category: text, price: fc.oneof(number, text) })),
  },
  {
    name: 'event texts (home section)',
    data: fc.tuple(textDocument, textDocument, textDocument),
    // The index is counted from one: the three documents land at nml1/data, nml2/data and
    // nml3/data.
    load: (store, docs) => docs.forEach((doc, i) => single(`nml${i + 1}/data`)(store, doc)),
    screen: () => (
      <VPage title="C.S. Home">
        <HomeVarofest />
      </VPage>
    ),
    fixed: [],
  } satisfies Reader<Record<string, unknown>[]>,
  {
    name: 'about texts (event, high achievers, VARO)',
    data: fc.tuple(textDocument, textDocument, textDocument),
    load: (store, [event, achievers, varo]) => {
      single('aboutVarofest/data')(store, event);
      single('highachievers/data')(store, achievers);
      single('AboutVaro/data')(store, varo);
    },
    screen: (prefs) => (
      <>
        <AboutVarofestScreen />
        <MyHomePage title="High Achievers" />
        <AboutVaro prefs={prefs} />
      </>
    ),
    fixed: [],
  } satisfies Reader<[Doc, Doc, Doc]>,
  {
    name: 'centres and groups (registration)',
    data: fc.tuple(
      collectionOf(documentOf({ name: text })),
      collectionOf(documentOf({ name: text })),
    ),
    load: (store, [centres, groups]) => {
      // The store keeps flat paths and matches direct parents, so the groups loaded next do not
      // show up as centres, and the generated centres need not include "c1" for its groups to be
      // found.
      collection('Teacher/olevel/Centre')(store, centres);
      collection('Teacher/olevel/Centre/c1/Group')(store, groups);
    },
    screen: () => {
      // Made anew for each draw, so a value changed by a tap cannot leak into the next case.
      // "olevel" and "c1" repeat the segments of the paths loaded above and must change together
      // with them.
      const level = new ValueNotifier<string | undefined>('olevel');
      const centre = new ValueNotifier<string | undefined>('c1');
      const shown = new ValueNotifier(true);
      return (
        <VPage title="Registration" back>
          <VDropdown
            valueNotifier={centre}
            hintText="Select Centre"
            firestoreString="Centre"
            otherValueNotifier={level}
            showDebuglabel={shown}
          />
          <VDropdown
            valueNotifier={new ValueNotifier<string | undefined>(undefined)}
            hintText="Select Group"
            firestoreString="Group"
            otherValueNotifier={level}
            tertiaryNotifier={centre}
            showDebuglabel={shown}
          />
        </VPage>
      );
    },
    fixed: [],
  } satisfies Reader<[Docs, Docs]>,
] as Reader<unknown>[];

/**
 * Runs one case from an empty store to an unmounted page. A throw at any step rejects the promise,
 * which fast-check takes as a failure and then shrinks the value by calling this again.
 */
async function drawAndTap(
  reader: Reader<unknown>,
  value: unknown,
  consoleError: MockInstance<typeof console.error>,
): Promise<void> {
  // A new store for each case: a loader replaces only its own paths, and a path once failed or
  // filled would otherwise stay so.
  const platform = fakePlatform();
  // A student of a centre and group with every right, so every button goes somewhere.
  const prefs = await SharedPreferences.open(
    new MemoryStorage({
      level: '"olevel"',
      centre_id: '"c1"',
      group_id: '"g1"',
      all: 'true',
      assignments_solutions: 'true',
      past_topicals: 'true',
    }),
  );
  // Loaded before the screen is drawn, because the store answers a watch synchronously as it
  // opens. Loading afterwards would change mounted components and need act.
  reader.load(platform.documentStore, value);
  // Drops the calls of the previous case but keeps the silent implementation. Without this, one
  // noisy value could make the following ones look guilty and mislead the shrinking.
  consoleError.mockClear();
  // Switched on after the preferences are open and before the first draw, so timers the screen
  // starts belong to the fake clock.
  vi.useFakeTimers();
  try {
    renderScreen(reader.screen(prefs), platform);
    // Checked once before any tap, so trouble from drawing alone is not put down to a button.
    expectCalmPage(consoleError);
    await tapEverything(consoleError);
  } finally {
    // Unmounting comes first, so that effects clearing their timers still meet the fake clock.
    // Both steps run after a failure too, as the shrunk cases follow in the same test and need an
    // empty page.
    cleanup();
    vi.useRealTimers();
  }
}

/**
 * Fuzzes the named readers: every screen is drawn on generated documents and every button of
 * it tapped. Each test file takes a few readers, so the files run side by side.
 */
export function fuzzReaders(names: readonly string[]): void {
  // Resolved while the tests are being registered, so a misspelt name stops the test file at once
  // instead of silently leaving a reader out.
  const chosen = names.map((name) => {
    const reader = readers.find((r) => r.name === name);
    if (reader === undefined) throw new Error(`No document reader is called "${name}"`);
    return reader;
  });
  // Still unset while the tests are registered; the property reads it only when a case runs, after
  // beforeEach has assigned it.
  let consoleError: MockInstance<typeof console.error>;
  layOutTopicListAsPhone();
  beforeEach(() => {
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  describe('every screen that reads the document store draws any document shape', () => {
    // Each row carries the name beside the reader so that the title prints the name alone. With
    // the default 200 cases the time limit comes to 30,000 + 200 × 500 = 130,000 ms.
    it.each(chosen.map((r) => [r.name, r] as const))(
      '%s',
      async (_name, reader) => {
        // Awaited so that the test lasts until the last case. Each fixed value is wrapped in an
        // array because fast-check expects an example as the list of the property's arguments,
        // here just one.
        await fc.assert(
          fc.asyncProperty(reader.data, (value) => drawAndTap(reader, value, consoleError)),
          { ...fuzzParameters(), examples: reader.fixed.map((v) => [v]) },
        );
      },
      fuzzTimeoutMs(),
    );
  });
}
