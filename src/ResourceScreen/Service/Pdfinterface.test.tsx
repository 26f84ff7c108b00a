// @vitest-environment jsdom
import {
  act,
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  waitFor,
} from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type DownloadOptions } from '../../platform/http/types';
import { SharedPreferences } from '../../SharedComponents/preferences';
import type { ScreenContext } from '../../SharedComponents/screen_context';
import { fakePlatform } from '../../test/fake_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { renderScreen } from '../../test/render_screen';
import { NOSTAMP } from '../../study/papers/date_parser';
import { Downloads } from '../../study/papers/downloads';
import { PdfDownloader } from './PdfDownloader';
import { ProgressValue } from '../../study/papers/progress';
import { openPaper } from '../../SharedComponents/papers/open_paper';
import { Pdfinterface } from './Pdfinterface';
import { DownloadProgressView } from './vdialog';

vi.mock('./Pdfviewer', () => ({
  preloadPdfViewer: () => undefined,
  PdfViewPage: ({
    name,
    path,
    sameQuestion,
    notices,
  }: {
    name: string;
    path: string;
    sameQuestion?: readonly { number: number }[];
    notices?: readonly string[];
  }) => (
    <div data-testid="viewer" data-notices={notices?.join(' | ')}>
      {name} at {path}
      {sameQuestion !== undefined && ` on question ${sameQuestion.map((q) => q.number).join()}`}
    </div>
  ),
}));

// Whatever a test left behind (a failed one included), the next starts from a clean page.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Texts are found as they are, trailing blanks included.
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

const URL_ = 'http://files.test/qp.pdf';
const KEPT = '/documents/downloads/QP 2024.pdf';
/** A partial file of one download attempt. */
const PARTIAL = /^\/documents\/downloads\/QP 2024\.pdf\.[a-z0-9]+-\d+\.part$/;
const partial = () => expect.stringMatching(PARTIAL) as unknown as string;
const OLD = 'Tue, 10 Nov 2026 08:00:00 GMT';
const NEW = 'Tue, 10 Nov 2026 09:00:00 GMT';
const LATER = 'Tue, 10 Nov 2026 10:00:00 GMT';

function deferred<T = void>() {
  let resolve: (v: T) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function setup(
  opts: { kept?: boolean; stored?: string; storedEtag?: string; online?: boolean } = {},
) {
  const platform = fakePlatform();
  const files = new Set<string>(opts.kept === true ? [KEPT] : []);
  platform.files.exists.mockImplementation((p) =>
    Promise.resolve(files.has(p) || p.endsWith('/downloads')),
  );
  platform.files.replace.mockImplementation((from, to) => {
    files.delete(from);
    files.add(to);
    return Promise.resolve();
  });
  platform.connectivity.hasNet.mockResolvedValue(opts.online ?? true);
  platform.http.download.mockImplementation((_url, path, options?: DownloadOptions) => {
    options?.onProgress?.({ received: 5, total: 10 });
    options?.onProgress?.({ received: 10, total: 10 });
    files.add(path);
    return Promise.resolve({ headers: {} });
  });
  platform.http.head.mockResolvedValue({ status: 200, headers: { 'last-modified': NEW } });
  const prefs = await SharedPreferences.open(new MemoryStorage());
  if (opts.stored !== undefined) prefs.setFileDate('QP 2024', opts.stored);
  if (opts.storedEtag !== undefined) prefs.setFileEtag('QP 2024', opts.storedEtag);
  const { navigator, downloads } = renderScreen(<div>list</div>, platform);
  const ctx: ScreenContext = {
    platform,
    nav: navigator,
    notices: { show: vi.fn() },
    downloads,
  };
  return { platform, prefs, navigator, ctx, files, downloads };
}

/**
 * Taps the paper: the date request answers `lastModified` ("nostamp": it fails), with `etag`
 * when given. The flow ends when what it opened has closed.
 */
function open(
  ctx: ScreenContext,
  prefs: SharedPreferences,
  lastModified: string | undefined,
  answered?: () => void,
  etag?: string,
) {
  const head = vi.mocked(ctx.platform.http.head);
  if (lastModified === NOSTAMP) head.mockRejectedValueOnce(new Error('no answer'));
  else
    head.mockResolvedValueOnce({
      status: 200,
      headers: {
        ...(lastModified === undefined ? {} : { 'last-modified': lastModified }),
        ...(etag === undefined ? {} : { etag }),
      },
    });
  let flow: Promise<void> = Promise.resolve();
  act(() => {
    flow = openPaper(ctx, { url: URL_, name: 'QP 2024' }, prefs, { answered });
  });
  return flow;
}

const dialogs = () => document.querySelectorAll('[role="dialog"]');

describe('opening a paper', () => {
  it.each([
    ['kept, same date', { kept: true, stored: OLD }, OLD, 'viewer'],
    [
      'kept, offline with the sentinel',
      { kept: true, stored: OLD, online: false },
      NOSTAMP,
      'viewer',
    ],
    ['kept, changed date', { kept: true, stored: OLD }, NEW, 'question'],
    ['kept, changed date but offline', { kept: true, stored: OLD, online: false }, NEW, 'viewer'],
    ['not kept, offline', { online: false }, NOSTAMP, 'notice'],
    ['not kept, online', {}, OLD, 'downloaded'],
    ['kept, no server date', { kept: true, stored: OLD }, undefined, 'viewer'],
    // Where the server sends an ETag and one is kept, the tag decides.
    [
      'kept, same date but another ETag',
      { kept: true, stored: OLD, storedEtag: '"v1"' },
      [OLD, '"v2"'],
      'question',
    ],
    [
      'kept, another date but the same ETag',
      { kept: true, stored: OLD, storedEtag: '"v1"' },
      [NEW, '"v1"'],
      'viewer',
    ],
    ['kept before tags were kept, same date', { kept: true, stored: OLD }, [OLD, '"v2"'], 'viewer'],
    [
      'kept before tags were kept, changed date',
      { kept: true, stored: OLD },
      [NEW, '"v2"'],
      'question',
    ],
    ['not kept, online, with an ETag', {}, [OLD, '"v1"'], 'downloaded'],
  ] as const)('%s → %s', async (_case, state, answer, outcome) => {
    const { ctx, prefs, platform } = await setup(state);
    const [lastModified, etag] = typeof answer === 'object' ? answer : [answer, undefined];
    const flow = open(ctx, prefs, lastModified, undefined, etag);
    if (outcome === 'viewer')
      expect((await screen.findByTestId('viewer')).textContent).toBe(`QP 2024 at ${KEPT}`);
    if (outcome === 'question') await screen.findByText('do you want to override the file ', exact);
    if (outcome === 'notice') {
      await flow;
      expect(ctx.notices.show).toHaveBeenCalledWith('Needs Internet Once ', 2000);
    }
    if (outcome === 'downloaded') {
      await screen.findByTestId('viewer');
      // The download's answer told no date and no tag: those asked for at the tap.
      expect(prefs.getFileDate('QP 2024')).toBe(OLD);
      expect(prefs.getFileEtag('QP 2024')).toBe(etag);
      expect(platform.http.download).toHaveBeenCalledWith(URL_, partial(), expect.anything());
      expect(platform.files.replace).toHaveBeenCalledWith(partial(), KEPT);
    } else expect(platform.http.download).not.toHaveBeenCalled();
  });

  it.each([
    ['the viewer of a kept paper', OLD, () => screen.findByTestId('viewer')],
    [
      'the refresh dialog',
      NEW,
      () => screen.findByText('do you want to override the file ', exact),
    ],
  ])(
    'holds the paper while %s is open: another tap is ignored until it closes',
    async (_case, lastModified, shown) => {
      const { ctx, prefs, navigator } = await setup({ kept: true, stored: OLD });
      const first = open(ctx, prefs, lastModified);
      await shown();
      await open(ctx, prefs, lastModified);
      expect(navigator.entries).toHaveLength(2);

      act(() => navigator.back());
      await first;
      const again = open(ctx, prefs, lastModified);
      await shown();
      expect(navigator.entries).toHaveLength(2);
      act(() => navigator.back());
      await again;
    },
  );

  it('holds the paper through the download dialog and the viewer it leads to', async () => {
    const { ctx, prefs, platform, navigator } = await setup();
    const download = deferred<{ headers: Record<string, string> }>();
    platform.http.download.mockImplementation(() => download.promise);
    let ended = false;
    const first = open(ctx, prefs, OLD).then(() => (ended = true));
    await waitFor(() => expect(platform.http.download).toHaveBeenCalled());
    await open(ctx, prefs, OLD);
    expect(dialogs()).toHaveLength(1);
    await act(async () => {
      download.resolve({ headers: {} });
      await download.promise;
    });
    await screen.findByTestId('viewer');
    await open(ctx, prefs, OLD);
    expect(screen.getAllByTestId('viewer')).toHaveLength(1);
    expect(ended).toBe(false);
    act(() => navigator.back());
    await first;
    expect(platform.http.download).toHaveBeenCalledTimes(1);
  });
});

describe('Pdfinterface', () => {
  it.each([
    ['a kept copy with the same date opens in the viewer', OLD, 'viewer'],
    ['a changed date asks first', NEW, 'question'],
  ])('%s', async (_case, lastModified, shown) => {
    const { ctx, prefs } = await setup({ kept: true, stored: OLD });
    const paper = new Pdfinterface(URL_, 'QP 2024', lastModified, prefs);
    expect(paper.dateParser(lastModified, prefs)).toBe(shown === 'question');
    act(() => void paper.getDownload(ctx));
    if (shown === 'viewer')
      expect((await screen.findByTestId('viewer')).textContent).toBe(`QP 2024 at ${KEPT}`);
    else await screen.findByText('do you want to override the file ', exact);
  });
});

describe('a viewer opened from another', () => {
  it.each([
    ['in its place: back goes where the first went back to', true],
    ['once the first is gone: on top', false],
  ])('opens %s', async (_case, firstStays) => {
    const { ctx, prefs, navigator } = await setup({ kept: true, stored: OLD });
    let first: { id: number; result: Promise<unknown> } | undefined;
    act(() => {
      first = navigator.open(<div>first paper</div>);
    });
    if (!firstStays)
      act(() => {
        navigator.close(first?.id ?? 0);
      });
    vi.mocked(ctx.platform.http.head).mockResolvedValueOnce({
      status: 200,
      headers: { 'last-modified': OLD },
    });
    act(() => {
      void openPaper(ctx, { url: URL_, name: 'QP 2024' }, prefs, {
        viewer: { inPlaceOf: first?.id, sameQuestion: [{ number: 3, part: 'a' }] },
      });
    });
    expect((await screen.findByTestId('viewer')).textContent).toBe(
      `QP 2024 at ${KEPT} on question 3`,
    );
    expect(screen.queryByText('first paper')).toBeNull();
    // The list and the new viewer.
    expect(navigator.entries).toHaveLength(2);
    // The first one's own wait ends with it.
    await first?.result;
  });
});

describe('two taps on a paper whose date request answers after the second', () => {
  it.each([
    ['a changed date leave one refresh dialog', NEW, 'do you want to override the file '],
    ['an unchanged date leave one viewer', OLD, undefined],
  ])('%s', async (_case, serverDate, question) => {
    const { ctx, prefs, platform, navigator } = await setup({ kept: true, stored: OLD });
    const answers: (() => void)[] = [];
    platform.http.head.mockImplementation(
      () =>
        new Promise((resolve) =>
          answers.push(() => resolve({ status: 200, headers: { 'last-modified': serverDate } })),
        ),
    );
    const tap = () => {
      let flow: Promise<void> = Promise.resolve();
      act(() => {
        flow = openPaper(ctx, { url: URL_, name: 'QP 2024' }, prefs);
      });
      return flow;
    };
    const first = tap();
    await waitFor(() => expect(answers).not.toHaveLength(0));
    const second = tap();
    act(() => answers[0]?.());
    if (question === undefined) await screen.findByTestId('viewer');
    else await screen.findByText(question, exact);
    expect(navigator.entries).toHaveLength(2);
    expect(dialogs()).toHaveLength(question === undefined ? 0 : 1);

    // Closed by the student: a late answer to the second tap opens nothing more.
    act(() => navigator.back());
    await first;
    await act(async () => {
      for (const answer of answers.slice(1)) answer();
      await second;
    });
    expect(navigator.entries).toHaveLength(1);
  });
});

describe('download dialogs', () => {
  it('a failed first download closes the dialog, keeps nothing and opens nothing', async () => {
    const { ctx, prefs, platform, navigator } = await setup();
    platform.http.download.mockRejectedValue(new Error('cut'));
    await open(ctx, prefs, OLD);
    expect(navigator.entries).toHaveLength(1);
    expect(platform.files.replace).not.toHaveBeenCalled();
    expect(platform.files.deleteFile).toHaveBeenCalledWith(partial());
    expect(platform.files.deleteFile).not.toHaveBeenCalledWith(KEPT);
    expect(prefs.getFileDate('QP 2024')).toBeUndefined();
  });

  const quota = () =>
    Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });
  // A stall reaches the flow as the port's failed download, like a cut; a server's error status
  // is the server's problem, not the connection's.
  const failures: [string, () => Error, string][] = [
    ['a cut', () => new Error('The download was cut off at 5 of 10 bytes'), 'download'],
    ['a server error', () => new HttpError('The download answered 500', 500), 'server'],
    ['a missing file', () => new HttpError('The download answered 404', 404), 'server'],
    ['a cut after the headers', () => new HttpError('The download was cut off', 200), 'download'],
    ['a stall', () => new Error('The download received nothing for 30000 ms'), 'download'],
    [
      'a full store, wrapped by the port',
      () => new Error('The download could not be saved', { cause: quota() }),
      'noSpace',
    ],
  ];
  const told = {
    download: 'The paper could not be downloaded. Check your connection and try again.',
    server: 'The server had a problem. Try again later.',
    noSpace:
      'There is not enough space on this phone. Delete kept papers in Settings > Offline Papers.',
  };

  it.each(failures)(
    'a first download that fails by %s closes its dialog, says why and opens nothing',
    async (_case, error, why) => {
      const { ctx, prefs, platform, navigator } = await setup();
      platform.http.download.mockRejectedValue(error());
      await open(ctx, prefs, OLD);
      expect(navigator.entries).toHaveLength(1);
      expect(ctx.notices.show).toHaveBeenCalledOnce();
      expect(ctx.notices.show).toHaveBeenCalledWith(told[why as keyof typeof told], 4000);
      expect(screen.queryByTestId('viewer')).toBeNull();
    },
  );

  it.each(failures)(
    'a refresh that fails by %s opens the kept copy and says why and what is shown',
    async (_case, error, why) => {
      const { ctx, prefs, platform } = await setup({ kept: true, stored: OLD });
      platform.http.download.mockRejectedValue(error());
      void open(ctx, prefs, NEW);
      fireEvent.click(await screen.findByText('YES'));
      const viewer = await screen.findByTestId('viewer');
      expect(viewer.textContent).toBe(`QP 2024 at ${KEPT}`);
      expect(viewer.dataset.notices).toBe(
        `${told[why as keyof typeof told]} | Showing the copy kept on this phone`,
      );
      expect(platform.files.deleteFile).not.toHaveBeenCalledWith(KEPT);
      expect(prefs.getFileDate('QP 2024')).toBe(OLD);
      expect(ctx.notices.show).not.toHaveBeenCalled();
    },
  );

  it('a refresh that fails after its kept copy was cleared says why on the list', async () => {
    const { ctx, prefs, platform, files } = await setup({ kept: true, stored: OLD });
    platform.http.download.mockImplementation(() => {
      files.clear();
      return Promise.reject(new Error('cut'));
    });
    const flow = open(ctx, prefs, NEW);
    fireEvent.click(await screen.findByText('YES'));
    await flow;
    expect(screen.queryByTestId('viewer')).toBeNull();
    expect(ctx.notices.show).toHaveBeenCalledWith(told.download, 4000);
  });

  it.each<[string, { kept?: boolean; stored?: string }, string]>([
    ['the download dialog', {}, OLD],
    ['the refresh, whose kept copy stays', { kept: true, stored: OLD }, NEW],
  ])(
    'Cancel in %s stops the transfer, closes it, opens nothing, says nothing and keeps nothing',
    async (_case, state, lastModified) => {
      const { ctx, prefs, platform, navigator, downloads } = await setup(state);
      let signal: AbortSignal | undefined;
      platform.http.download.mockImplementation(
        (_url, _path, options?: DownloadOptions) =>
          new Promise((_, reject) => {
            signal = options?.signal;
            options?.onProgress?.({ received: 12_300_000, total: 40_000_000 });
            signal?.addEventListener('abort', () => reject(new Error('given up')));
          }),
      );
      const flow = open(ctx, prefs, lastModified);
      if (state.kept === true) fireEvent.click(await screen.findByText('YES'));
      await screen.findByText('12.3 of 40.0 MB');
      fireEvent.click(screen.getByText('Cancel'));
      await flow;
      expect(signal?.aborted).toBe(true);
      expect(navigator.entries).toHaveLength(1);
      expect(screen.queryByTestId('viewer')).toBeNull();
      expect(ctx.notices.show).not.toHaveBeenCalled();
      await downloads.keep.whenIdle();
      expect(platform.files.replace).not.toHaveBeenCalled();
      expect(platform.files.deleteFile).not.toHaveBeenCalledWith(KEPT);
      expect(downloads.keptPapers.has('QP 2024')).toBe(false);
      expect(prefs.getFileDate('QP 2024')).toBe(state.stored);
    },
  );

  it("takes the date from the download's own answer and asks no more", async () => {
    const { ctx, prefs, platform } = await setup();
    platform.http.download.mockResolvedValue({ headers: { 'last-modified': NEW } });
    void open(ctx, prefs, OLD);
    await screen.findByTestId('viewer');
    expect(prefs.getFileDate('QP 2024')).toBe(NEW);
    // Only the tap's own date request.
    expect(platform.http.head).toHaveBeenCalledOnce();
  });

  // The server's copy is replaced once the bytes are in: a date asked for now would be the new
  // copy's, and the paper would never be offered the new copy.
  it.each<[string, { kept?: boolean; stored?: string }, string, string | undefined]>([
    ['a first download stores the date asked at the tap', {}, OLD, OLD],
    ['a first download asked with "nostamp" stores none', {}, NOSTAMP, undefined],
    ['a refresh stores the date that brought its question', { kept: true, stored: OLD }, NEW, NEW],
  ])(
    "when the download's answer tells no date, %s and asks none after",
    async (_case, state, lastModified, date) => {
      const { ctx, prefs, platform } = await setup(state);
      platform.http.head.mockResolvedValue({ status: 200, headers: { 'last-modified': LATER } });
      void open(ctx, prefs, lastModified);
      if (state.kept === true) fireEvent.click(await screen.findByText('YES'));
      await screen.findByTestId('viewer');
      expect(prefs.getFileDate('QP 2024')).toBe(date);
      // Only the tap's own question.
      expect(platform.http.head).toHaveBeenCalledOnce();
      expect(dialogs()).toHaveLength(0);
    },
  );

  it('NO closes the dialog when the file system fails', async () => {
    const { ctx, prefs, platform, navigator } = await setup({ kept: true, stored: OLD });
    const flow = open(ctx, prefs, NEW);
    await screen.findByText('NO');
    platform.files.exists.mockRejectedValue(new Error('storage gone'));
    fireEvent.click(screen.getByText('NO'));
    await flow;
    expect(navigator.entries).toHaveLength(1);
    expect(screen.queryByTestId('viewer')).toBeNull();
  });

  it('a refresh dismissed during its download closes no other page and opens nothing', async () => {
    const { ctx, prefs, platform, navigator } = await setup({ kept: true, stored: OLD });
    const download = deferred<{ headers: Record<string, string> }>();
    platform.http.download.mockImplementation(() => download.promise);
    const flow = open(ctx, prefs, NEW);
    fireEvent.click(await screen.findByText('YES'));
    await screen.findByText('Downloading');
    act(() => navigator.back());
    await flow;
    act(() => void navigator.push(<div>another page</div>));
    await act(async () => {
      download.resolve({ headers: {} });
      await download.promise;
    });
    await waitFor(() => expect(prefs.getFileDate('QP 2024')).toBe(NEW));
    screen.getByText('another page');
    expect(screen.queryByTestId('viewer')).toBeNull();
    expect(navigator.entries).toHaveLength(2);
  });

  it('NO opens the kept copy and keeps the old date', async () => {
    const { ctx, prefs, platform } = await setup({ kept: true, stored: OLD });
    void open(ctx, prefs, NEW);
    fireEvent.click(await screen.findByText('NO'));
    await screen.findByTestId('viewer');
    expect(prefs.getFileDate('QP 2024')).toBe(OLD);
    expect(platform.http.download).not.toHaveBeenCalled();
  });

  it('NO when the kept copy was cleared downloads it again', async () => {
    const { ctx, prefs, platform, files } = await setup({ kept: true, stored: OLD });
    void open(ctx, prefs, NEW);
    await screen.findByText('NO');
    files.clear();
    fireEvent.click(screen.getByText('NO'));
    await screen.findByTestId('viewer');
    expect(platform.http.download).toHaveBeenCalledOnce();
    expect(prefs.getFileDate('QP 2024')).toBe(NEW);
  });
});

describe('PdfDownloader', () => {
  const downloader = (downloads: Downloads, progress = new ProgressValue()) =>
    new PdfDownloader(URL_, 'QP 2024', progress, downloads);

  it('runs one writer per file: a second download joins the first', async () => {
    const { platform, downloads } = await setup();
    const download = deferred<{ headers: Record<string, string> }>();
    let report: DownloadOptions['onProgress'];
    platform.http.download.mockImplementation((_url, _path, options?: DownloadOptions) => {
      report = options?.onProgress;
      return download.promise;
    });
    const a = downloader(downloads).downloadFile();
    await waitFor(() => expect(report).toBeDefined());
    report?.({ received: 10, total: 40 });
    const joining = new ProgressValue();
    const b = downloader(downloads, joining).downloadFile();
    // Joined: the second shows the first one's progress at once.
    await waitFor(() => expect(joining.value.received).toBe(10));
    download.resolve({ headers: {} });
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(platform.http.download).toHaveBeenCalledTimes(1);
  });

  it("a joined download shows the running one's progress and gets its date", async () => {
    const { platform, downloads } = await setup();
    const download = deferred<{ headers: Record<string, string> }>();
    let report: DownloadOptions['onProgress'];
    platform.http.download.mockImplementation((_url, _path, options?: DownloadOptions) => {
      report = options?.onProgress;
      return download.promise;
    });
    const first = downloader(downloads).downloadFile();
    await waitFor(() => expect(report).toBeDefined());
    report?.({ received: 10, total: 40 });
    const second = new ProgressValue();
    const joining = downloader(downloads, second);
    const joined = joining.downloadFile();
    await waitFor(() => expect(second.value.received).toBe(10));
    report?.({ received: 30, total: 40 });
    expect(second.value).toEqual({ fraction: 0.75, received: 30, total: 40 });
    download.resolve({ headers: { 'last-modified': NEW } });
    await expect(Promise.all([first, joined])).resolves.toEqual([true, true]);
    expect(joining.serverDate).toBe(NEW);
  });

  it('a failed move leaves the kept copy alone and removes the partial file', async () => {
    const { platform, downloads } = await setup({ kept: true });
    platform.files.replace.mockRejectedValue(new Error('disk full'));
    await expect(downloader(downloads).downloadFile()).resolves.toBe(false);
    expect(platform.files.deleteFile).toHaveBeenCalledWith(partial());
    expect(platform.files.deleteFile).not.toHaveBeenCalledWith(KEPT);
  });

  it('is no without a connection and starts nothing', async () => {
    const { platform, downloads } = await setup({ online: false });
    await expect(downloader(downloads).downloadFile()).resolves.toBe(false);
    expect(platform.http.download).not.toHaveBeenCalled();
  });

  it('gives up on a download that receives nothing for 30 seconds', async () => {
    const { platform, downloads } = await setup();
    // A transfer that never moves, ended by the stall limit it is given.
    platform.http.download.mockImplementation(
      (_url, _path, options?: DownloadOptions) =>
        new Promise((_, reject) =>
          setTimeout(() => reject(new Error('stalled')), options?.stallTimeoutMs),
        ),
    );
    vi.useFakeTimers();
    try {
      let ended = false;
      const outcome = downloader(downloads)
        .downloadFile()
        .finally(() => (ended = true));
      await vi.advanceTimersByTimeAsync(29_999);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes each attempt to a partial file of its own', async () => {
    const { platform, downloads } = await setup();
    platform.http.download.mockRejectedValueOnce(new Error('stalled'));
    await expect(downloader(downloads).downloadFile()).resolves.toBe(false);
    await expect(downloader(downloads).downloadFile()).resolves.toBe(true);
    const [first, second] = platform.http.download.mock.calls.map(([, path]) => path);
    expect([first, second]).toEqual([partial(), partial()]);
    expect(first).not.toBe(second);
  });
});

describe('ProgressValue', () => {
  it.each([
    [50, 200, 0.25, 200],
    [200, 200, 1, 200],
    [300, 200, 1, 200],
    [70, undefined, undefined, undefined],
    [70, 0, undefined, undefined],
    [70, -1, undefined, undefined],
  ])('%s of %s → %s', (received, total, fraction, told) => {
    const progress = new ProgressValue();
    progress.set(received, total);
    expect(progress.value).toEqual({ fraction, received, total: told });
  });
});

describe('DownloadProgressView', () => {
  it.each([
    [0, 100, '0%', '0', '0 of 100 B'],
    [333, 1000, '33%', '33', '0 of 1 KB'],
    [1000, 1000, '100%', '100', '1 of 1 KB'],
    [12_300_000, 40_000_000, '31%', '31', '12.3 of 40.0 MB'],
    [1536, undefined, '2 KB', null, undefined],
    [5 * 1024 * 1024, undefined, '5.2 MB', null, undefined],
  ])('%s of %s shows %s', (received, total, text, valueNow, bytes) => {
    const progress = new ProgressValue();
    progress.set(received, total);
    const onCancel = vi.fn();
    render(<DownloadProgressView progress={progress} cacheName="QP 2024" onCancel={onCancel} />);
    expect(document.querySelector('.v-download-amount')?.textContent).toBe(text);
    expect(document.querySelector('.v-download-bytes')?.textContent).toBe(bytes);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe(valueNow);
    expect(bar.classList.contains('v-indeterminate')).toBe(total === undefined);
    fireEvent.click(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledOnce();
  });
});
