// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform, keepTextsIn } from '../../test/fake_platform';
import { renderScreen } from '../../test/render_screen';
import { Downloads } from './downloads';
import { nameOfKeptFile, parseKeptIndex } from './kept_papers';
import { cacheFileName } from './pdf_cache';
import { KeptMark, TapSpinner, usePaperTap } from '../../SharedComponents/papers/paper_tap';

/**
 * The directory part, "/documents", is the one passed to the kept papers in these tests, so their
 * path for paper A has to come out as "/documents/downloads/A.pdf", the same key the in-memory map
 * uses.
 */
const FOLDER = '/documents/downloads';

// Unmounts what a test rendered; a mark left on the page would otherwise be found by the next
// test's queries and break its "no mark" checks.
afterEach(cleanup);

/** A folder of files in memory (jsdom's Blob is not the one the IndexedDB fake hands back). */
function setup() {
  const platform = fakePlatform();
  const stored = new Map<string, string>();
  const { files } = platform;
  files.exists.mockImplementation((p) => Promise.resolve(stored.has(p)));
  // Size is the text's length, so "%PDF-1.4 body" counts 13 bytes; a path that isn't stored gives
  // undefined, as for a size that can't be told.
  files.size.mockImplementation((p) => Promise.resolve(stored.get(p)?.length));
  // Lists by path prefix and returns bare names, which is the form the index reader compares with
  // the file names it works out for its records.
  files.list.mockImplementation((dir) =>
    Promise.resolve(
      [...stored.keys()].filter((p) => p.startsWith(`${dir}/`)).map((p) => p.slice(dir.length + 1)),
    ),
  );
  files.deleteFile.mockImplementation((p) => {
    stored.delete(p);
    return Promise.resolve();
  });
  // Takes the index along with the papers, since kept.json lies under the same prefix.
  files.deleteFolder.mockImplementation((dir) => {
    for (const p of [...stored.keys()]) if (p.startsWith(`${dir}/`)) stored.delete(p);
    return Promise.resolve();
  });
  keepTextsIn(files, stored);
  return { files, platform, stored };
}

/**
 * Plays a finished download. The file has to be stored before `added` is called: no byte count is
 * passed, so `added` asks for the file's size.
 */
async function keep(stored: Map<string, string>, downloads: Downloads, name: string) {
  stored.set(`${FOLDER}/${name}.pdf`, '%PDF-1.4 body');
  await downloads.keptPapers.added('/documents', name, `http://files.test/${name}.pdf`);
}

/**
 * A query that returns null when nothing matches, so the same helper can assert both that the mark
 * shows and that it doesn't.
 */
const mark = () => screen.queryByRole('img', { name: 'Kept offline' });

describe('kept marks', () => {
  it('follow a finished download, a delete and "Clear Data" live', async () => {
    const { files, platform, stored } = setup();
    const downloads = new Downloads(platform);
    renderScreen(<KeptMark cacheName="QP" />, platform, { downloads });
    expect(mark()).toBeNull();

    // `added` awaits the index load and the file size before it changes the map, so the act is
    // awaited to let the re-render happen before the mark is looked up.
    await act(() => keep(stored, downloads, 'QP'));
    expect(mark()).not.toBeNull();
    await act(() => downloads.keptPapers.remove('/documents', 'QP'));
    expect(mark()).toBeNull();
    // The mark going is not enough: `remove` must delete the file too, or the next read of the
    // folder would bring the paper back.
    expect(await files.exists(`${FOLDER}/QP.pdf`)).toBe(false);

    await act(() => keep(stored, downloads, 'QP'));
    expect(mark()).not.toBeNull();
    await act(() => downloads.clearCache());
    expect(mark()).toBeNull();
  });

  it('come back in the next run from the index, except for a file that has gone', async () => {
    const { platform, stored } = setup();
    const first = new Downloads(platform);
    await keep(stored, first, 'A');
    await keep(stored, first, 'B');
    await first.keptPapers.opened('/documents', 'B', 'http://files.test/B.pdf', 1000);
    // The second `Downloads` knows only what is in `stored`, so the index write must be finished
    // before it loads.
    await first.keptPapers.whenSaved();
    // The saved index still names A, but its file is gone; the load checks each record against the
    // folder listing and drops it.
    stored.delete(`${FOLDER}/A.pdf`);

    const next = new Downloads(platform);
    await next.keptPapers.load();
    // B keeps its address and the opening time of 1000 from the index. Only `keptAt` is matched
    // loosely, because `keep` passes no time and `added` then uses the current clock.
    expect([...next.keptPapers.papers.value.values()]).toEqual([
      {
        cacheName: 'B',
        url: 'http://files.test/B.pdf',
        size: 13,
        lastOpened: 1000,
        keptAt: expect.any(Number) as number,
      },
    ]);
  });

  it('change with their own paper alone: keeping others renders no mark again', async () => {
    const { platform, stored } = setup();
    const downloads = new Downloads(platform);
    let renders = 0;
    renderScreen(
      <Profiler id="mark" onRender={() => renders++}>
        <KeptMark cacheName="QP" />
      </Profiler>,
      platform,
      { downloads },
    );
    // Counted from after the mount, so only renders caused by later changes matter.
    const before = renders;
    await act(() => keep(stored, downloads, 'A'));
    await act(() => keep(stored, downloads, 'B'));
    expect(renders).toBe(before);
    await act(() => keep(stored, downloads, 'QP'));
    // Each kept paper replaces the whole map, but the answer for QP stays false through A and B.
    // It flips once, with QP itself, which gives exactly one more render.
    expect(renders).toBe(before + 1);
    expect(mark()).not.toBeNull();
  });

  it('write the index into its folder, the write making it, again after a clear', async () => {
    const { files, platform, stored } = setup();
    const downloads = new Downloads(platform);
    await keep(stored, downloads, 'A');
    // Waiting after each paper makes the index really reach the folder before the clear; without
    // it, writes could be merged and the case of a folder made anew would be tested less.
    await downloads.keptPapers.whenSaved();
    await keep(stored, downloads, 'B');
    await downloads.keptPapers.whenSaved();
    await downloads.clearCache();
    await keep(stored, downloads, 'C');
    await downloads.keptPapers.whenSaved();
    expect(files.mkdir).not.toHaveBeenCalled();
    // A and B must not return: the clear resets the index record to an empty list, so the write
    // after it holds C alone.
    expect(parseKeptIndex(stored.get(`${FOLDER}/kept.json`))?.map((p) => p.cacheName)).toEqual([
      'C',
    ]);
  });

  it('ask the browser to keep the files once, at the first kept paper', async () => {
    const { files, platform, stored } = setup();
    const persist = files.keepPersistent;
    const downloads = new Downloads(platform);
    await keep(stored, downloads, 'A');
    await keep(stored, downloads, 'B');
    // `added` asks when no other paper is in the map. Keeping A meets that; keeping B finds A
    // there and doesn't ask again.
    expect(persist).toHaveBeenCalledOnce();
  });
});

describe('a kept index that cannot be trusted', () => {
  /** Files kept in an earlier run: two plain names, one not in ASCII, and what is not a paper. */
  function earlierRun(index: string | undefined) {
    const t = setup();
    const { stored } = t;
    for (const name of ['QP 2024', 'MS 2024', 'Ünit 3: Logic']) {
      stored.set(`${FOLDER}/${cacheFileName(name)}.pdf`, `%PDF ${name}`);
    }
    // An unfinished download ends in ".part", not ".pdf", so a rebuilt index must not list it.
    stored.set(`${FOLDER}/QP 2024.pdf.abc-1.part`, 'half');
    if (index !== undefined) stored.set(`${FOLDER}/kept.json`, index);
    return t;
  }
  // What a file alone can tell: its name and size. The address is empty and the last opening
  // unknown. No `file` is expected, since these names read back exactly from their file names.
  const rebuilt = (size: (name: string) => number) =>
    ['MS 2024', 'QP 2024', 'Ünit 3: Logic'].map((cacheName) => ({
      cacheName,
      url: '',
      size: size(cacheName),
      lastOpened: undefined,
    }));

  it.each([
    ['is not JSON', '{"cacheName": "QP 2'],
    ['is not a list', '{"QP 2024": true}'],
    ['holds no text a reader can take', undefined],
  ])('is rebuilt from the kept files when it %s, and written anew', async (_case, index) => {
    const { platform, stored } = earlierRun(index ?? 'unread');
    // The index file exists in this case, but reading its text fails, which must lead to the same
    // rebuild as bad content.
    if (index === undefined) platform.files.readText.mockRejectedValue(new Error('not text'));
    const downloads = new Downloads(platform);
    renderScreen(<KeptMark cacheName="Ünit 3: Logic" />, platform, { downloads });
    await act(() => downloads.keptPapers.load());
    const papers = [...downloads.keptPapers.papers.value.values()].sort((a, b) =>
      a.cacheName.localeCompare(b.cacheName),
    );
    // Sizes come from the files themselves: "%PDF QP 2024" gives 12.
    expect(papers).toEqual(rebuilt((name) => `%PDF ${name}`.length));
    expect(mark()).not.toBeNull();
    await downloads.keptPapers.whenSaved();
    if (index !== undefined)
      expect(parseKeptIndex(stored.get(`${FOLDER}/kept.json`))?.length).toBe(3);

    // Each can be deleted, file and all.
    await act(() => downloads.keptPapers.remove('/documents', 'Ünit 3: Logic'));
    expect(mark()).toBeNull();
    // Looks for a part of the title that stays readable in the file name, so the check doesn't
    // depend on how the other characters are encoded.
    expect([...stored.keys()].some((p) => p.includes('Logic'))).toBe(false);
  });

  it('keeps what a readable index knows and adds the kept files it does not', async () => {
    // A bare list, the form from before the index had a version; the record's step from version 0
    // wraps it as `papers`.
    const index = JSON.stringify([
      { cacheName: 'QP 2024', url: 'http://h/qp.pdf', size: 10, lastOpened: 5 },
      { cacheName: 'Gone', url: 'http://h/gone.pdf', size: 10, lastOpened: 6 },
    ]);
    const { platform } = earlierRun(index);
    const downloads = new Downloads(platform);
    await downloads.keptPapers.load();
    // The index wins for a file it knows: the size stays 10, though the stored text is 12 long,
    // because only files without a record are measured.
    expect(downloads.keptPapers.papers.value.get('QP 2024')).toEqual({
      cacheName: 'QP 2024',
      url: 'http://h/qp.pdf',
      size: 10,
      lastOpened: 5,
    });
    expect(downloads.keptPapers.has('MS 2024')).toBe(true);
    expect(downloads.keptPapers.has('Ünit 3: Logic')).toBe(true);
    expect(downloads.keptPapers.has('Gone')).toBe(false);
  });

  it('a long name shortened in its file shows its start, is deletable, and is itself again once kept', async () => {
    // 216 characters, long enough to be shortened in the file name, so the title can't be
    // recovered from it.
    const long = `9618 ${'Computer Science '.repeat(12)}Paper 4`;
    const file = `${cacheFileName(long)}.pdf`;
    const t = setup();
    t.stored.set(`${FOLDER}/${file}`, '%PDF long');
    const downloads = new Downloads(t.platform);
    await downloads.keptPapers.load();
    const [found] = [...downloads.keptPapers.papers.value.values()];
    expect(found?.cacheName).toMatch(/^9618 Computer Science Computer Science .*…$/);
    expect(found?.file).toBe(file);

    await downloads.keptPapers.added('/documents', long, 'http://h/long.pdf');
    expect([...downloads.keptPapers.papers.value.keys()]).toEqual([long]);
    await downloads.keptPapers.remove('/documents', long);
    expect(t.stored.has(`${FOLDER}/${file}`)).toBe(false);

    // Found again, and deleted by the name it shows.
    t.stored.set(`${FOLDER}/${file}`, '%PDF long');
    const next = new Downloads(t.platform);
    await next.keptPapers.load();
    const [again] = [...next.keptPapers.papers.value.values()];
    // Deleting by the shown name works because `remove` finds the record first and uses its `file`
    // rather than encoding that name.
    await next.keptPapers.remove('/documents', again?.cacheName ?? '');
    expect(t.stored.has(`${FOLDER}/${file}`)).toBe(false);
  });
});

describe('nameOfKeptFile', () => {
  it.each([
    ['QP 2024.pdf', 'QP 2024', true],
    [`${cacheFileName('a/b: ü?')}.pdf`, 'a/b: ü?', true],
    [`${cacheFileName('..')}.pdf`, '..', true],
    // Not what the cache writes for any name.
    ['%ZZ.pdf', '%ZZ…', false],
  ])('%s → %s', (file, cacheName, exact) => {
    // A name is exact only if encoding it again gives the same file name. "%ZZ" can't be decoded;
    // cutting from its end leaves nothing readable, so the raw text is shown with "…".
    expect(nameOfKeptFile(file)).toEqual({ cacheName, exact });
  });
});

describe('kept papers tell who listens', () => {
  it('of each paper kept, deleted, and of all of them at "Clear Data"', async () => {
    const { platform, stored } = setup();
    const downloads = new Downloads(platform);
    const events: string[] = [];
    const stopKept = downloads.keptPapers.onKept((paper, path) =>
      events.push(`kept ${paper.cacheName} ${path}`),
    );
    downloads.keptPapers.onRemoved((name, path) => events.push(`removed ${name} ${path}`));
    await keep(stored, downloads, 'A');
    await keep(stored, downloads, 'B');
    await downloads.keptPapers.remove('/documents', 'A');
    await downloads.clearCache();
    stopKept();
    await keep(stored, downloads, 'C');
    // The clear reports B alone, as A was already removed, and C is missing because the kept
    // listener was released before it.
    expect(events).toEqual([
      `kept A ${FOLDER}/A.pdf`,
      `kept B ${FOLDER}/B.pdf`,
      `removed A ${FOLDER}/A.pdf`,
      `removed B ${FOLDER}/B.pdf`,
    ]);
  });
});

describe('parseKeptIndex', () => {
  it.each<[string, string | undefined, unknown[] | undefined]>([
    ['no file', undefined, undefined],
    ['not JSON', '{', undefined],
    ['not a list', '{"a":1}', undefined],
    ['an empty list', '[]', []],
    ['of a newer build', '{"version":2,"papers":[]}', undefined],
    [
      'as written now',
      '{"version":1,"papers":[{"cacheName":"A","url":"u","size":3}]}',
      [{ cacheName: 'A', url: 'u', size: 3, lastOpened: undefined }],
    ],
    [
      'bad records left out, bad fields unknown',
      JSON.stringify([
        { cacheName: 'A', url: 'http://h/a.pdf', size: -1, lastOpened: 'x' },
        { cacheName: '', url: 'http://h/b.pdf' },
        { cacheName: 'C' },
        null,
      ]),
      [{ cacheName: 'A', url: 'http://h/a.pdf', size: undefined, lastOpened: undefined }],
    ],
  ])('%s', (_case, text, records) => {
    // Undefined means an unreadable index, while an empty list is a valid one. A size of -1 only
    // loses the size, but a record without a name or address is dropped whole.
    expect(parseKeptIndex(text)).toEqual(records);
  });
});

function Tapper({ start }: { start: (answered: () => void) => Promise<void> }) {
  const { busy, tap } = usePaperTap();
  return (
    <button type="button" aria-busy={busy} onClick={() => tap(start)}>
      paper <TapSpinner busy={busy} />
    </button>
  );
}

describe('a tapped paper control', () => {
  it('shows its progress at once, ignores taps until answered, then takes taps again', () => {
    const { platform } = setup();
    let answer: () => void = () => undefined;
    // The promise never settles, so only the captured `answered` callback can end the busy state
    // here.
    const start = vi.fn(
      (answered: () => void) =>
        new Promise<void>(() => {
          answer = answered;
        }),
    );
    renderScreen(<Tapper start={start} />, platform);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.querySelector('.v-tap-spinner')?.getAttribute('aria-label')).toBe('Opening');
    fireEvent.click(button);
    // The second click came while the first was unanswered and must not start another flow.
    expect(start).toHaveBeenCalledOnce();

    act(() => answer());
    expect(button.getAttribute('aria-busy')).toBe('false');
    expect(button.querySelector('.v-tap-spinner')).toBeNull();
    fireEvent.click(button);
    expect(start).toHaveBeenCalledTimes(2);
  });

  it('takes taps again after a flow that failed', async () => {
    const { platform } = setup();
    const start = vi.fn(() => Promise.reject(new Error('storage gone')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderScreen(<Tapper start={start} />, platform);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    // Lets the rejection be handled and the state change rendered; `answered` is never called, so
    // the failure alone has to free the button.
    await act(() => Promise.resolve());
    expect(button.getAttribute('aria-busy')).toBe('false');
  });
});
