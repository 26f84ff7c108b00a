/*
 * Checks how files are opened ahead of the viewer that shows them: `start` begins an opening,
 * `ready` waits for it up to a limit, and `take` hands it to one viewer or opens the file then. A
 * fake `openForViewer` stands behind this and records the paths opened, the byte ranges read and
 * the sources released. An opening that nobody takes has to be released in time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ByteRanges, ViewerSource } from '../../platform';
import { ViewerOpenings } from './viewer_openings';

const MB = 1024 * 1024;

/** Files of `size` bytes whose parts the platform reads, or none where `size` is null. */
function files(size: number | null = 3) {
  const released: string[] = [];
  const reads: Array<[number, number]> = [];
  const bytes = (): ByteRanges | undefined =>
    size === null
      ? undefined
      : {
          size,
          // The same three bytes come back for any range, so the 8 MB case needs no buffer of that
          // size; `reads` holds the range that was asked for.
          read: (begin, end) => {
            reads.push([begin, end]);
            return Promise.resolve(new Uint8Array([7, 8, 9]));
          },
        };
  const openForViewer = vi.fn((path: string): Promise<ViewerSource> =>
    Promise.resolve({
      url: `blob:${path}`,
      bytes: bytes(),
      release: () => void released.push(path),
    }),
  );
  return { openings: new ViewerOpenings({ openForViewer }), openForViewer, released, reads };
}

// Fake timers left in place would stall later tests that rely on real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('ViewerOpenings', () => {
  it('gives the viewer the file opened at the tap, once, and at once when it is open', async () => {
    const { openings, openForViewer } = files();
    openings.start('/a.pdf');
    openings.start('/a.pdf');
    // `now` is filled only when the opening has finished by the time of `take`, hence the wait.
    await openings.ready('/a.pdf', 1000);
    const taken = openings.take('/a.pdf');
    expect(taken.now?.source.url).toBe('blob:/a.pdf');
    await expect(taken.opened).resolves.toBe(taken.now);
    expect(openForViewer).toHaveBeenCalledTimes(1);
    // Taken: the next viewer of it opens it anew.
    expect(openings.take('/a.pdf').now).toBeUndefined();
    expect(openForViewer).toHaveBeenCalledTimes(2);
  });

  it('opens a file when its viewer asks where nothing was started for it', async () => {
    const { openings, openForViewer } = files();
    openings.start('/a.pdf');
    const taken = openings.take('/b.pdf');
    expect(taken.now).toBeUndefined();
    await expect(taken.opened).resolves.toMatchObject({ source: { url: 'blob:/b.pdf' } });
    expect(openForViewer.mock.calls.map(([p]) => p)).toEqual(['/a.pdf', '/b.pdf']);
  });

  // The limit is inclusive: 8 * MB is read in one go, and a single byte more means no read at all.
  it.each([
    ['a small file is read whole', 3, [[0, 3]], new Uint8Array([7, 8, 9])],
    ['one of 8 MB is read whole', 8 * MB, [[0, 8 * MB]], new Uint8Array([7, 8, 9])],
    ['a larger one is left to be read in parts', 8 * MB + 1, [], undefined],
    ['one the platform cannot read is left to its address', null, [], undefined],
  ])('%s', async (_, size, reads, whole) => {
    const opened = files(size);
    await expect(opened.openings.take('/a.pdf').opened).resolves.toMatchObject({ whole });
    expect(opened.reads).toEqual(reads);
  });

  it('gives up a file the viewer never took, and keeps one it took', async () => {
    vi.useFakeTimers();
    const { openings, released } = files();
    openings.start('/a.pdf');
    openings.start('/b.pdf');
    // Taking it passes the source to the viewer, so only "/a.pdf" may be released when the time
    // runs out.
    openings.take('/b.pdf');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(released).toEqual(['/a.pdf']);
  });

  it('waits for a slow file only so long before the viewer is built', async () => {
    vi.useFakeTimers();
    // This opening never settles, so nothing but the 30 ms limit can end the wait: still pending
    // at 29, over at 30.
    const openings = new ViewerOpenings({ openForViewer: () => new Promise(() => undefined) });
    openings.start('/a.pdf');
    let ready = false;
    void openings.ready('/a.pdf', 30).then(() => (ready = true));
    await vi.advanceTimersByTimeAsync(29);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
  });

  it('tells the viewer a file that could not be opened, or whose bytes could not be read', async () => {
    const gone = new ViewerOpenings({ openForViewer: () => Promise.reject(new Error('gone')) });
    gone.start('/a.pdf');
    // `ready` resolves even though the opening failed; the error reaches the viewer through
    // `opened`.
    await gone.ready('/a.pdf', 1000);
    const taken = gone.take('/a.pdf');
    expect(taken.now).toBeUndefined();
    await expect(taken.opened).rejects.toThrow('gone');

    const release = vi.fn();
    const unreadable = new ViewerOpenings({
      openForViewer: () =>
        Promise.resolve({
          url: 'blob:a',
          bytes: { size: 3, read: () => Promise.reject(new Error('unreadable')) },
          release,
        }),
    });
    // Here the file did open and only the read failed, so its source must be released before the
    // viewer is told, as no viewer will get it.
    await expect(unreadable.take('/a.pdf').opened).rejects.toThrow('unreadable');
    expect(release).toHaveBeenCalledOnce();
  });
});
