/*
 * Drives `KeptSearch` end to end with in-memory files and a real `IndexEngine` on the test's own
 * thread instead of a worker. `setup` makes what outlasts a run: the stored texts, the PDFs and
 * their layouts. Each `run` over it builds a fresh `KeptPapers` and `KeptSearch`, so two runs on
 * one setup act as the app being restarted. Tests usually keep papers, start the search, wait with
 * `readAll`, then query through `found`. Before a second run they await `whenSaved`, because the
 * new engine knows only what was written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Files } from '../../platform';
import { fakePlatform, keepTextsIn } from '../../test/fake_platform';
import { KeptPapers } from '../papers/kept_papers';
import { cachedFilePath } from '../papers/pdf_cache';
import { IndexEngine } from './index_engine';
import { KeptSearch, type PaperRead } from './kept_search';
import { packLayouts, type PageLayout } from '../questions/text_layout';
import { pack, unpack } from './packing';
import { ValueNotifier } from '../value_notifier';

const DIR = '/documents';
/**
 * Both paths repeat what `KeptSearch` builds from the documents folder and its own file names. If
 * those names change there, the lookups and the spoiling of files here miss.
 */
const INDEX = '/documents/downloads/paper-index.txt';
const TEXTS = '/documents/downloads/paper-texts.txt';

/** Kept files and stored texts in memory; a PDF "is" the list of its page texts. */
function setup() {
  const { files } = fakePlatform();
  const stored = new Map<string, string>();
  const pdfs = new Map<string, string[]>();
  const layouts = new Map<string, PageLayout[]>();
  files.exists.mockImplementation((p) => Promise.resolve(stored.has(p) || pdfs.has(p)));
  // Names come back relative to the folder asked for: listing `/documents/downloads` turns the
  // stored index into `paper-index.txt`, the prefix and its slash being cut off.
  files.list.mockImplementation((dir) =>
    Promise.resolve(
      [...pdfs.keys(), ...stored.keys()]
        .filter((p) => p.startsWith(`${dir}/`))
        .map((p) => p.slice(dir.length + 1)),
    ),
  );
  files.deleteFile.mockImplementation((p) => {
    stored.delete(p);
    pdfs.delete(p);
    return Promise.resolve();
  });
  keepTextsIn(files, stored);
  return { files, stored, pdfs, layouts };
}

type Setup = ReturnType<typeof setup>;
const running: KeptSearch[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the searches over, so none is closed a second time
  // after the next test. Closing also waits for a save under way and clears the pending save and
  // release timers.
  for (const search of running.splice(0)) await search.close();
});

/** A question paper of one question, as its pages' layouts: a cover with its total, the question. */
function oneQuestion(total: number): PageLayout[] {
  // Five units a character gives the pieces plausible extents: the 23 characters of the question's
  // text span 115, from x 100 to 215, well clear of the mark at 510.
  const piece = (x: number, y: number, str: string, font = 'regular') => ({
    str,
    x,
    y,
    width: str.length * 5,
    size: 10,
    font,
  });
  return [
    {
      width: 595,
      height: 842,
      pieces: [piece(50, 700, `The total mark for this paper is ${total}.`)],
    },
    {
      width: 595,
      height: 842,
      pieces: [
        piece(50, 700, '1', 'bold'),
        piece(100, 700, 'Describe binary search.'),
        piece(510, 600, '[3]'),
      ],
    },
  ];
}

/** A run of the app: its kept papers and its search over them, reading through `readText`. */
function run({ files, pdfs, layouts }: Setup) {
  const kept = new KeptPapers(files);
  // Waits at `between` once, not before every page, which is enough for a pause to hold the whole
  // reading. The pages are looked up only afterwards, so a reading that was held sees the copy
  // present when it resumes.
  const readText = vi.fn(
    (_files: Files, path: string, between: () => Promise<void>): Promise<PaperRead> =>
      between().then(() => {
        const pages = pdfs.get(path);
        // `KeptSearch` catches a failed reading and indexes the paper as one without text, so a
        // wrong path here shows up as missing hits, not as an error.
        if (pages === undefined) throw new Error('no such file');
        const layout = layouts.get(path);
        return layout === undefined ? pages : { pages, layouts: packLayouts(layout) };
      }),
  );
  const search = new KeptSearch(files, kept, {
    // Every host starts as an empty engine, so words found after a restart or a release came from
    // storage or from a new reading.
    createHost: () => Promise.resolve(new IndexEngine()),
    readText,
    // A zero timer stands for the idle moment, which lets the tests with fake timers decide when
    // reading may go on.
    whenIdle: (task) => {
      const id = setTimeout(task, 0);
      return () => clearTimeout(id);
    },
    saveDelayMs: 0,
  });
  running.push(search);
  const keep = async (name: string, pages: string[], at?: number) => {
    // The pages go in before the paper is announced, since the announcement itself queues the
    // paper for reading, even when `start` was not called.
    pdfs.set(cachedFilePath(DIR, name), pages);
    await kept.added(DIR, name, `http://files/${name}.pdf`, pages.join('').length, at);
  };
  const readAll = () =>
    vi.waitFor(() => {
      // Checking `reading` alone is not enough: before a paper is queued it is false as well.
      // `done` counts papers that have a mark and are no longer queued, so both must agree with
      // the kept list.
      const state = search.reading.value;
      if (state.reading || state.done !== kept.papers.value.size) throw new Error('still reading');
    });
  // Sorted, so the expectations do not depend on the order in which papers were kept or hits came.
  const found = async (text: string) =>
    (await search.search(text)).hits.map((h) => `${h.key} p${h.page}`).sort();
  return { kept, search, readText, keep, readAll, found };
}

describe('the kept papers search', () => {
  it('reads the papers kept before at start, and takes kept and deleted papers as they come', async () => {
    const files = setup();
    const app = run(files);
    await app.keep('Paper A', ['binary search', 'hash table']);
    await app.keep('Paper B', ['linear search']);
    app.search.start();
    await app.readAll();
    expect(await app.found('search')).toEqual(['Paper A p1', 'Paper B p1']);

    await app.keep('Paper C', ['search trees']);
    await app.readAll();
    expect(await app.found('search')).toEqual(['Paper A p1', 'Paper B p1', 'Paper C p1']);

    // A newer copy replaces the old pages.
    await app.keep('Paper A', ['bubble sort']);
    await app.readAll();
    expect(await app.found('search')).toEqual(['Paper B p1', 'Paper C p1']);

    await app.kept.remove(DIR, 'Paper B');
    // The index drops a removed paper's pages in a promise that nobody awaits, so the outcome is
    // polled for.
    await vi.waitFor(async () => expect(await app.found('search')).toEqual(['Paper C p1']));

    app.kept.cleared();
    await vi.waitFor(async () => expect(await app.found('search')).toEqual([]));
  });

  it('comes back from the stored index without reading the papers again', async () => {
    const files = setup();
    const first = run(files);
    await first.keep('Paper A', ['binary search']);
    first.search.start();
    await first.readAll();
    await first.search.whenSaved();
    expect(files.stored.has(INDEX) && files.stored.has(TEXTS)).toBe(true);

    const second = run(files);
    second.search.start();
    await second.readAll();
    expect(await second.found('binary')).toEqual(['Paper A p1']);
    // The stored mark carries the same stamp as the kept paper, so catching up queues nothing.
    expect(second.readText).not.toHaveBeenCalled();
  });

  it('reads a paper again at the next start when a copy of the same size replaced it', async () => {
    const files = setup();
    const first = run(files);
    await first.keep('Paper A', ['binary search'], 1000);
    first.search.start();
    await first.readAll();
    await first.search.whenSaved();
    // The app stopped before the new copy was read: the next run is told nothing of it.
    const kept = new KeptPapers(files.files);
    files.pdfs.set(cachedFilePath(DIR, 'Paper A'), ['sorted array']);
    // The size is given as 13, the length of the old text, though the new text has 12 characters.
    // The stamps become `1000:13` and `2000:13`, so only the time of keeping tells the copies
    // apart.
    await kept.added(DIR, 'Paper A', 'http://files/Paper A.pdf', 'binary search'.length, 2000);
    // The next run loads the kept list from storage, so the new time must be written before that
    // run is made.
    await kept.whenSaved();

    const next = run(files);
    next.search.start();
    await next.readAll();
    expect(next.readText).toHaveBeenCalledTimes(1);
    expect(await next.found('sorted')).toEqual(['Paper A p1']);
    expect(await next.found('binary')).toEqual([]);
  });

  // Each case harms one file and leaves its partner intact, since the two are usable only as a
  // matching pair. `spoil` maps the stored text to its damaged form; without it the file is
  // deleted. The older version is unpacked, altered and packed again, so it still unpacks and
  // differs only in its format number.
  it.each([
    ['index', 'unreadable', (s: string) => Promise.resolve(`${s.slice(0, 40)}garbage`)],
    [
      'index',
      'of an older version',
      async (s: string) => pack(((await unpack(s)) ?? '').replace(/"format":\d+/, '"format":1')),
    ],
    ['index', 'missing', undefined],
    ['texts', 'cut short', (s: string) => Promise.resolve(s.slice(0, s.length - 3))],
    ['texts', 'missing', undefined],
    [
      'texts',
      'holding questions of another shape',
      (s: string) => Promise.resolve(s.replace('"questions":null', '"questions":{"kind":"quiz"}')),
    ],
  ])('rebuilds from the kept papers when the stored %s is %s', async (which, _case, spoil) => {
    const files = setup();
    const first = run(files);
    await first.keep('Paper A', ['binary search']);
    first.search.start();
    await first.readAll();
    await first.search.whenSaved();
    const path = which === 'index' ? INDEX : TEXTS;
    const stored = files.stored.get(path) ?? '';
    // Done only after `whenSaved`, so a late write from the first run cannot put the good file
    // back.
    if (spoil === undefined) files.stored.delete(path);
    else files.stored.set(path, await spoil(stored));

    const second = run(files);
    second.search.start();
    await second.readAll();
    // Exactly one reading shows that the paper's mark was given up with the bad pair; a surviving
    // mark would have left the count at nought.
    expect(second.readText).toHaveBeenCalledTimes(1);
    expect(await second.found('binary')).toEqual(['Paper A p1']);
  });

  it("keeps a paper's questions with its words, stored, and lets them go with the paper", async () => {
    const files = setup();
    const first = run(files);
    // Set before the paper is kept, because keeping it queues the reading that looks the layouts
    // up. The words come from the page texts and the questions from the layouts.
    files.layouts.set(cachedFilePath(DIR, 'Paper Q'), oneQuestion(3));
    await first.keep('Paper Q', ['', 'Describe binary search.']);
    await first.keep('Notes', ['binary search']);
    expect(await first.search.questionsOf('Paper Q')).toBeNull();
    first.search.start();
    await first.readAll();
    const read = {
      kind: 'question-paper',
      total: 3,
      whole: true,
      parts: [expect.objectContaining({ label: '1', marks: 3, text: 'Describe binary search.' })],
    };
    expect(await first.search.questionsOf('Paper Q')).toMatchObject(read);
    // Read without its layout: no questions, and no guess.
    expect(await first.search.questionsOf('Notes')).toBeNull();
    expect(await first.search.questionsOf('Never kept')).toBeNull();
    await first.search.whenSaved();

    const second = run(files);
    second.search.start();
    await second.readAll();
    expect(second.readText).not.toHaveBeenCalled();
    expect(await second.search.questionsOf('Paper Q')).toMatchObject(read);
    await second.kept.remove(DIR, 'Paper Q');
    // Null at once, without waiting for the index: `questionsOf` asks the kept list first.
    expect(await second.search.questionsOf('Paper Q')).toBeNull();
  });

  it('lets its index go after a quiet while, written, and loads it again when searched', async () => {
    vi.useFakeTimers();
    try {
      const files = setup();
      const app = run(files);
      await app.keep('Paper A', ['binary search']);
      // Collects only the hosts made for the search below; the one inside `app` has its own
      // `createHost` and is not counted.
      const hosts: IndexEngine[] = [];
      const search = new KeptSearch(files.files, app.kept, {
        createHost: () => {
          const host = new IndexEngine();
          hosts.push(host);
          return Promise.resolve(host);
        },
        readText: app.readText,
        whenIdle: (task) => {
          const id = setTimeout(task, 0);
          return () => clearTimeout(id);
        },
        releaseAfterMs: 60_000,
      });
      running.push(search);
      search.start();
      // One second is enough for the reading but falls short of the default 2 s save delay, so the
      // save is still waiting here.
      await vi.advanceTimersByTimeAsync(1000);
      expect(search.reading.value).toEqual({ done: 1, total: 1, reading: false });
      const close = vi.spyOn(hosts[0] ?? new IndexEngine(), 'close');
      // The release time of 60 s restarts when the reading ends, within the first second. With the
      // clock now at 62 s it has passed, and no search has pushed it back.
      await vi.advanceTimersByTimeAsync(61_000);
      // The release ends once what the index holds is written.
      await vi.waitFor(() => expect(close).toHaveBeenCalled());
      expect(close).toHaveBeenCalled();
      expect(files.stored.has(INDEX)).toBe(true);
      const found = await search.search('binary');
      expect(found.hits.map((h) => h.key)).toEqual(['Paper A']);
      // The second host was made by the search just above, which found the first one released and
      // loaded the stored index.
      expect(hosts).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes its index again after it once could not be made', async () => {
    const files = setup();
    const app = run(files);
    await app.keep('Paper A', ['binary search']);
    const create = vi.fn(() => Promise.resolve(new IndexEngine()));
    // Only the first call fails; later ones fall back to the working factory.
    create.mockRejectedValueOnce(new Error('the index code did not load'));
    const search = new KeptSearch(files.files, app.kept, {
      createHost: create,
      readText: app.readText,
    });
    running.push(search);
    await expect(search.search('binary')).rejects.toThrow('did not load');
    // The failed host was forgotten, so this call makes another. It finds nothing because this
    // search was built after the paper was kept and is never started, so it has read nothing
    // itself.
    await expect(search.search('binary')).resolves.toEqual({ hits: [], papers: [] });
  });

  it('marks a paper without text and reads it again only once it changes', async () => {
    const files = setup();
    const first = run(files);
    // A page of blanks counts as no text, just like an empty one.
    await first.keep('Scanned', ['', ' ']);
    first.search.start();
    await first.readAll();
    expect(first.search.hasNoText('Scanned')).toBe(true);
    await first.search.whenSaved();

    const second = run(files);
    second.search.start();
    await second.readAll();
    // A paper without text still has a stored mark with its stamp; without one it would be read
    // again at every start.
    expect(second.readText).not.toHaveBeenCalled();
    expect(second.search.hasNoText('Scanned')).toBe(true);

    await second.keep('Scanned', ['now with words']);
    await second.readAll();
    expect(second.search.hasNoText('Scanned')).toBe(false);
    expect(await second.found('words')).toEqual(['Scanned p1']);
  });

  it.each([
    ['paused', (search: KeptSearch) => search.pause()],
    [
      'a download runs',
      (search: KeptSearch) => {
        // Hides the list of searches of the same name above: here it is the number of downloads
        // running. Starting at 1 it pauses at once, and setting it to 0 resumes.
        const running = new ValueNotifier(1);
        search.pauseWhile(running);
        return () => (running.value = 0);
      },
    ],
  ])('holds the reading while %s and goes on after', async (_case, hold) => {
    vi.useFakeTimers();
    try {
      const files = setup();
      const app = run(files);
      await app.keep('Paper A', ['binary search']);
      // Keeping the paper has already queued it, but the fake clock has not moved, so the pause is
      // in place before the first reading.
      const resume = hold(app.search);
      app.search.start();
      await vi.runAllTimersAsync();
      expect(app.readText).not.toHaveBeenCalled();
      expect(app.search.reading.value).toEqual({ done: 0, total: 1, reading: true });
      resume();
      // This also runs the 60 s release. The marks stay in `KeptSearch` when its host goes, so
      // `done` remains 1.
      await vi.runAllTimersAsync();
      expect(app.search.reading.value).toEqual({ done: 1, total: 1, reading: false });
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('does not index a paper deleted while it was read', async () => {
    const files = setup();
    const app = run(files);
    await app.keep('Paper A', ['binary search']);
    // A placeholder until the mocked reading begins and puts its own resolver here. That is why
    // the test waits for `readText` to be called before releasing it.
    let release = () => undefined as void;
    app.readText.mockImplementationOnce(
      () => new Promise<string[]>((resolve) => (release = () => resolve(['binary search']))),
    );
    app.search.start();
    await vi.waitFor(() => expect(app.readText).toHaveBeenCalled());
    // Removing the paper raises its version while the reading hangs, so once the pages arrive they
    // are stale and dropped before they reach the index.
    await app.kept.remove(DIR, 'Paper A');
    release();
    await app.readAll();
    expect(await app.found('binary')).toEqual([]);
  });
});
