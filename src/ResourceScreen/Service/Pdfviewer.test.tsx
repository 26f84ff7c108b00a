// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Files, PreferenceStorage, ViewerSource } from '../../platform';
import { SharedPreferences } from '../../SharedComponents/preferences';
import { fakePlatform } from '../../test/fake_platform';
import { renderScreen } from '../../test/render_screen';
import type { PdfDocumentViewProps } from './pdf_document';
import { PdfViewPage, useWarmPdfViewerWhenIdle, warmPdfViewer } from './Pdfviewer';

// pdf.js cannot load under jsdom; the document view is replaced by one that shows its props.
const shown = vi.hoisted(() => ({
  props: undefined as PdfDocumentViewProps | undefined,
  warmed: 0,
  // pdf.js's loadings begun as the file opened, and those ended.
  loads: 0,
  ended: 0,
}));
// The factory runs before the file's imports, so it can share state with the tests only through
// the hoisted `shown`. Keeping the latest props lets a test call `onPageChange` as the real
// document view would.
vi.mock('./pdf_document', () => ({
  default: (props: PdfDocumentViewProps) => {
    shown.props = props;
    return <p data-testid="document">{props.url}</p>;
  },
  warmWorker: () => {
    shown.warmed++;
    return Promise.resolve();
  },
  // Neither promise ever settles, so a loading can finish only through `end`, and `ended` counts
  // exactly those calls.
  loadPaper: () => {
    shown.loads++;
    const never = new Promise(() => undefined);
    return { document: never, problem: never, end: () => void shown.ended++ };
  },
}));

function memoryStorage(initial: Record<string, string> = {}): PreferenceStorage {
  const data = new Map(Object.entries(initial));
  return {
    // Hands out a copy, so a reader that changes its map does not change what is stored.
    readAll: () => Promise.resolve(new Map(data)),
    set: (k, v) => Promise.resolve(void data.set(k, v)),
    remove: (k) => Promise.resolve(void data.delete(k)),
  };
}

/** A file opening that the test settles by hand. */
function deferredSource() {
  // Filled in when the page asks for the file. Calling `open` or `fail` before that would settle
  // nothing.
  let settle: { resolve: (s: ViewerSource) => void; reject: (e: Error) => void } | undefined;
  const release = vi.fn();
  const bytes = { size: 5, read: () => Promise.resolve(new Uint8Array(5)) };
  const openForViewer = vi.fn(
    (_path: string) =>
      new Promise<ViewerSource>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return {
    files: { openForViewer } as Partial<Files> as Files,
    openForViewer,
    release,
    bytes,
    // Settles inside act, with time for the lazily loaded view to arrive.
    open: () =>
      act(async () => {
        settle?.resolve({ url: 'blob:paper', bytes, release });
        // A turn of the timer queue lets the pending promise steps and the lazy import finish
        // inside `act`. It needs the real clock: with faked time this wait would never end.
        await new Promise((r) => setTimeout(r, 0));
      }),
    fail: () =>
      act(async () => {
        settle?.reject(new Error('gone'));
        await new Promise((r) => setTimeout(r, 0));
      }),
  };
}

async function show(files: Files, stored: Record<string, string> = {}) {
  const prefs = await SharedPreferences.open(memoryStorage(stored));
  const view = renderScreen(
    <PdfViewPage name="9618 Paper 1" path="/docs/downloads/9618 Paper 1.pdf" prefs={prefs} />,
    fakePlatform({ files }),
  );
  return { ...view, prefs };
}

// `shown` is one object for the whole file, so its counts would otherwise carry over from test to
// test.
beforeEach(() => {
  shown.props = undefined;
  shown.warmed = 0;
  shown.loads = 0;
  shown.ended = 0;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PdfViewPage', () => {
  it('shows the name unchanged as the title and opens the file at the path', async () => {
    const source = deferredSource();
    await show(source.files);
    screen.getByText('9618 Paper 1', { selector: 'ion-title .v-page-title' });
    screen.getByLabelText('Back');
    expect(source.openForViewer).toHaveBeenCalledWith('/docs/downloads/9618 Paper 1.pdf');
    // Until this point the page has only its title and back button, which the checks above find
    // while the file is still opening.
    await source.open();
    expect(screen.getByTestId('document').textContent).toBe('blob:paper');
    // Where the platform reads parts of the file, pdf.js reads only those it needs.
    expect(shown.props?.bytes).toBe(source.bytes);
  });

  it('tells the student calmly when the file cannot be read', async () => {
    const source = deferredSource();
    await show(source.files);
    await source.fail();
    expect(screen.getByRole('status').textContent).toBe('This file could not be opened as a PDF.');
    expect(screen.queryByTestId('document')).toBeNull();
  });

  it.each([
    ['after it was opened', true],
    ['when it opens only after the page went away', false],
  ])('releases the file %s', async (_case, openFirst) => {
    // The viewer's code is in, as once the app has warmed it.
    await warmPdfViewer();
    const source = deferredSource();
    const { unmount } = await show(source.files);
    if (openFirst) await source.open();
    unmount();
    // The page is gone before the file arrives. The source must still be released, though no
    // pdf.js loading may begin for it.
    if (!openFirst) await source.open();
    // Exactly once in both orders: zero calls would leak the source and two would release it
    // twice.
    expect(source.release).toHaveBeenCalledTimes(1);
    // pdf.js's loading, begun as the file opened while the page was up, ends with it.
    expect([shown.loads, shown.ended]).toEqual(openFirst ? [1, 1] : [0, 0]);
  });

  // The page is kept under `viewer_page/` plus the paper's name, as JSON text, so the stored "7"
  // comes back as the number 7. Text that is no number counts as no saved page.
  it.each([
    ['a saved page', { 'viewer_page/9618 Paper 1': '"7"' }, 7],
    ['no saved page', {}, undefined],
    ['a damaged saved page', { 'viewer_page/9618 Paper 1': '"seven"' }, undefined],
  ])('opens on %s', async (_case, stored, expected) => {
    const source = deferredSource();
    await show(source.files, stored);
    await source.open();
    screen.getByTestId('document');
    expect(shown.props?.initialPage).toBe(expected);
  });

  it('saves the page as the student reads, at most once a second, and the last one on leaving', async () => {
    const source = deferredSource();
    const { prefs, unmount } = await show(source.files);
    await source.open();
    screen.getByTestId('document');
    // Faked only now, because `source.open` above waits on a real timer.
    vi.useFakeTimers();
    const report = (page: number) =>
      act(() => {
        shown.props?.onPageChange(page);
      });
    // The first report is written at once and starts the one-second pause.
    report(1);
    expect(prefs.getViewerPage('9618 Paper 1')).toBe(1);
    report(2);
    report(3);
    // Pages 2 and 3 fall within that second, so page 1 still stands. When the second is over, page
    // 3 is written and page 2 is skipped.
    expect(prefs.getViewerPage('9618 Paper 1')).toBe(1);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(prefs.getViewerPage('9618 Paper 1')).toBe(3);
    // This report falls into a new pause and is still unwritten when the page goes; leaving has to
    // write it, or the student would come back to page 3.
    report(4);
    unmount();
    expect(prefs.getViewerPage('9618 Paper 1')).toBe(4);
  });
});

function Home() {
  useWarmPdfViewerWhenIdle();
  return <p>home</p>;
}

describe('useWarmPdfViewerWhenIdle', () => {
  // The two cases sit on either side of the limit: at 1499 ms nothing has been set up, at 1500 ms
  // it has happened once.
  it.each([
    ['sets the viewer up once the screen has been up 1.5 s', 1500, 1],
    ['waits while the screen is new', 1499, 0],
  ])('%s', async (_case, ms, warmed) => {
    vi.useFakeTimers();
    render(<Home />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
    expect(shown.warmed).toBe(warmed);
  });

  it('does nothing once the screen has gone', async () => {
    vi.useFakeTimers();
    const view = render(<Home />);
    view.unmount();
    // No timer may be left after unmounting, which shows that the wait itself is cancelled and not
    // merely ignored when it ends.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown.warmed).toBe(0);
  });
});
