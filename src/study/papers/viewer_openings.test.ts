import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ViewerSource } from '../../platform';
import { ViewerOpenings } from './viewer_openings';

function files() {
  const released: string[] = [];
  const openForViewer = vi.fn((path: string): Promise<ViewerSource> =>
    Promise.resolve({ url: `blob:${path}`, release: () => void released.push(path) }),
  );
  return { openings: new ViewerOpenings({ openForViewer }), openForViewer, released };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ViewerOpenings', () => {
  it('gives the viewer the file opened at the tap, once', async () => {
    const { openings, openForViewer } = files();
    openings.start('/a.pdf');
    openings.start('/a.pdf');
    await expect(openings.take('/a.pdf')).resolves.toMatchObject({ url: 'blob:/a.pdf' });
    expect(openForViewer).toHaveBeenCalledTimes(1);
    // Taken: the next viewer of it opens it anew.
    await openings.take('/a.pdf');
    expect(openForViewer).toHaveBeenCalledTimes(2);
  });

  it('opens a file at once when nothing was started for it', async () => {
    const { openings, openForViewer } = files();
    openings.start('/a.pdf');
    await expect(openings.take('/b.pdf')).resolves.toMatchObject({ url: 'blob:/b.pdf' });
    expect(openForViewer.mock.calls.map(([p]) => p)).toEqual(['/a.pdf', '/b.pdf']);
  });

  it('gives up a file the viewer never took, and keeps one it took', async () => {
    vi.useFakeTimers();
    const { openings, released } = files();
    openings.start('/a.pdf');
    openings.start('/b.pdf');
    await openings.take('/b.pdf');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(released).toEqual(['/a.pdf']);
  });

  it('tells the viewer a file that could not be opened', async () => {
    const openings = new ViewerOpenings({
      openForViewer: () => Promise.reject(new Error('gone')),
    });
    openings.start('/a.pdf');
    await expect(openings.take('/a.pdf')).rejects.toThrow('gone');
  });
});
