// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedPreferences } from '../../SharedComponents/preferences';
import { fakePlatform } from '../../test/fake_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { renderScreen } from '../../test/render_screen';
import { PaperOpening } from '../../SharedComponents/papers/cache_decision';
import { Selection, type SelectionKind } from './selection';

// Vitest lifts this call above the imports, so the picker's own imports already get the empty
// viewer page.
vi.mock('../Service/Pdfviewer', () => ({
  PdfViewPage: () => null,
  preloadPdfViewer: () => undefined,
}));

// Restoring the mocks also takes the spy off `PaperOpening.prototype`, which would otherwise stay
// replaced for the tests that follow.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The names run against the alphabet, so a picker that sorted its tiles would fail the order test.
 */
const entries = [
  { name: 'Zeta notes', url: 'http://h/z.pdf' },
  { name: 'Alpha notes', url: 'http://h/a.pdf' },
];

async function show(kind: SelectionKind, title?: string) {
  const platform = fakePlatform();
  const prefs = await SharedPreferences.open(new MemoryStorage());
  const view = renderScreen(
    <Selection entries={entries} title={title} kind={kind} prefs={prefs} />,
    platform,
  );
  return { platform, ...view };
}

const tiles = () => [...document.querySelectorAll('.v-selection-tile')].map((t) => t.textContent);

describe('Selection', () => {
  it('shows the topic as title and the tiles in the list order', async () => {
    await show('pdf', '1.2 Text');
    screen.getByText('1.2 Text');
    expect(tiles()).toEqual(['Zeta notes', 'Alpha notes']);
  });

  it.each([
    ['online, with the server date', true, 'Tue, 10 Nov 2026 08:00:00 GMT'],
    ['offline, with "nostamp"', false, 'nostamp'],
  ])('opens a PDF under the entry name followed by the title, %s', async (_case, online, date) => {
    // Replacing `open` on the prototype stops the flow just before the cache decision, whichever
    // instance the tap creates.
    const getDownload = vi.spyOn(PaperOpening.prototype, 'open').mockResolvedValue();
    const { platform } = await show('pdf', '1.2 Text');
    // The answer is set after drawing but before the tap, which is when the picker asks for the
    // date. The offline case keeps the fake platform's own answer.
    if (online)
      platform.http.head.mockResolvedValue({ status: 200, headers: { 'last-modified': date } });
    fireEvent.click(screen.getByText('Alpha notes'));
    await vi.waitFor(() => expect(getDownload).toHaveBeenCalled());
    // The opening is created inside the tap and never handed out, so the test takes it from the
    // `this` of the recorded call.
    const self = getDownload.mock.contexts[0] as PaperOpening;
    expect([self.address, self.cacheName, self.lastModified]).toEqual([
      'http://h/a.pdf',
      'Alpha notes1.2 Text',
      date,
    ]);
  });

  it('opens a video in the player even offline, and stays beneath it', async () => {
    const { platform, navigator } = await show('video');
    platform.connectivity.hasNet.mockResolvedValue(false);
    fireEvent.click(screen.getByText('Zeta notes'));
    await act(() => Promise.resolve());
    // The picker and the player on top of it make two entries; one would mean that nothing was
    // pushed or that the picker was replaced.
    expect(navigator.entries).toHaveLength(2);
    expect(document.querySelector('iframe, .video-message')).not.toBeNull();
  });

  it('shows an empty title when it has none', async () => {
    await show('pdf', undefined);
    expect(document.querySelector('ion-title')?.textContent).toBe('');
  });
});
