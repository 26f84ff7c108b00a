// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadOptions } from '../../platform/http/types';
import { SharedPreferences } from '../../SharedComponents/preferences';
import type { ScreenContext } from '../../SharedComponents/screen_context';
import { fakePlatform, type FakePlatform } from '../../test/fake_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { renderScreen } from '../../test/render_screen';
import { NOSTAMP } from './date_parser';
import { PdfDownloader, ProgressValue } from './PdfDownloader';
import { NEEDS_INTERNET, Pdfinterface } from './Pdfinterface';
import { DownloadProgressView } from './VDialog';

vi.mock('./Pdfviewer', () => ({
  preloadPdfViewer: () => undefined,
  PdfViewPage: ({ name, path }: { name: string; path: string }) => (
    <div data-testid="viewer">
      {name} at {path}
    </div>
  ),
}));

afterEach(cleanup);

const URL_ = 'http://files.test/qp.pdf';
const KEPT = '/documents/downloads/QP 2024.pdf';
const PARTIAL = `${KEPT}.part`;
const OLD = 'Tue, 10 Nov 2026 08:00:00 GMT';
const NEW = 'Tue, 10 Nov 2026 09:00:00 GMT';

function deferred<T = void>() {
  let resolve: (v: T) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function setup(opts: { kept?: boolean; stored?: string; online?: boolean } = {}) {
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
    return Promise.resolve();
  });
  platform.http.head.mockResolvedValue({ status: 200, headers: { 'last-modified': NEW } });
  const prefs = await SharedPreferences.open(new MemoryStorage());
  if (opts.stored !== undefined) prefs.setFileDate('QP 2024', opts.stored);
  const { navigator } = renderScreen(<div>list</div>, platform);
  const ctx: ScreenContext = {
    platform,
    nav: navigator,
    notices: { show: vi.fn() },
  };
  return { platform, prefs, navigator, ctx, files };
}

const open = (ctx: ScreenContext, prefs: SharedPreferences, lastModified: string | undefined) =>
  act(() => new Pdfinterface(URL_, 'QP 2024', lastModified, prefs).getDownload(ctx));

describe('Pdfinterface.getDownload', () => {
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
  ] as const)('%s → %s', async (_case, state, lastModified, outcome) => {
    const { ctx, prefs, platform } = await setup(state);
    await open(ctx, prefs, lastModified);
    if (outcome === 'viewer')
      expect(screen.getByTestId('viewer').textContent).toBe(`QP 2024 at ${KEPT}`);
    if (outcome === 'question')
      expect(screen.getByText('do you want to override the file')).toBeTruthy();
    if (outcome === 'notice') expect(ctx.notices.show).toHaveBeenCalledWith(NEEDS_INTERNET, 2000);
    if (outcome === 'downloaded') {
      await screen.findByTestId('viewer');
      expect(prefs.getFileDate('QP 2024')).toBe(NEW);
      expect(platform.http.download).toHaveBeenCalledWith(URL_, PARTIAL, expect.anything());
      expect(platform.files.replace).toHaveBeenCalledWith(PARTIAL, KEPT);
    } else expect(platform.http.download).not.toHaveBeenCalled();
  });

  it('ignores a second tap on the same paper while the first is running', async () => {
    const { ctx, prefs, platform } = await setup();
    const download = deferred();
    platform.http.download.mockImplementation(() => download.promise);
    const first = open(ctx, prefs, OLD);
    await waitFor(() => expect(platform.http.download).toHaveBeenCalled());
    await open(ctx, prefs, OLD);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    download.resolve();
    await first;
    await screen.findByTestId('viewer');
    expect(platform.http.download).toHaveBeenCalledTimes(1);
  });
});

describe('download dialogs', () => {
  it('a failed first download closes the dialog, keeps nothing and opens nothing', async () => {
    const { ctx, prefs, platform, navigator } = await setup();
    platform.http.download.mockRejectedValue(new Error('cut'));
    await open(ctx, prefs, OLD);
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    expect(platform.files.replace).not.toHaveBeenCalled();
    expect(platform.files.deleteFile).toHaveBeenCalledWith(PARTIAL);
    expect(platform.files.deleteFile).not.toHaveBeenCalledWith(KEPT);
    expect(prefs.getFileDate('QP 2024')).toBeUndefined();
  });

  it.each<[string, { kept?: boolean; stored?: string }, string, string | undefined]>([
    ['a first download stores no date', {}, OLD, undefined],
    ['a refresh keeps the date it had', { kept: true, stored: OLD }, NEW, OLD],
  ])(
    'when the date question after a download fails, %s; the viewer still opens',
    async (_case, state, lastModified, date) => {
      const { ctx, prefs, platform } = await setup(state);
      platform.http.head.mockRejectedValue(new Error('offline'));
      await open(ctx, prefs, lastModified);
      if (state.kept === true) fireEvent.click(screen.getByText('YES'));
      await screen.findByTestId('viewer');
      expect(prefs.getFileDate('QP 2024')).toBe(date);
      expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(0);
    },
  );

  it('a server that sends no date after a download removes the stored one', async () => {
    const { ctx, prefs, platform } = await setup({ kept: true, stored: OLD });
    platform.http.head.mockResolvedValue({ status: 200, headers: {} });
    await open(ctx, prefs, NEW);
    fireEvent.click(screen.getByText('YES'));
    await screen.findByTestId('viewer');
    expect(prefs.getFileDate('QP 2024')).toBeUndefined();
  });

  it('NO closes the dialog when the file system fails', async () => {
    const { ctx, prefs, platform, navigator } = await setup({ kept: true, stored: OLD });
    await open(ctx, prefs, NEW);
    platform.files.exists.mockRejectedValue(new Error('storage gone'));
    fireEvent.click(screen.getByText('NO'));
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    expect(screen.queryByTestId('viewer')).toBeNull();
  });

  it('a refresh dismissed during its download closes no other page and opens nothing', async () => {
    const { ctx, prefs, platform, navigator } = await setup({ kept: true, stored: OLD });
    const download = deferred();
    platform.http.download.mockImplementation(() => download.promise);
    await open(ctx, prefs, NEW);
    fireEvent.click(screen.getByText('YES'));
    await screen.findByText('Downloading');
    act(() => navigator.back());
    act(() => void navigator.push(<div>another page</div>));
    await act(() => {
      download.resolve();
      return download.promise;
    });
    await waitFor(() => expect(prefs.getFileDate('QP 2024')).toBe(NEW));
    expect(screen.getByText('another page')).toBeTruthy();
    expect(screen.queryByTestId('viewer')).toBeNull();
    expect(navigator.entries).toHaveLength(2);
  });

  it('NO opens the kept copy and keeps the old date', async () => {
    const { ctx, prefs, platform } = await setup({ kept: true, stored: OLD });
    await open(ctx, prefs, NEW);
    fireEvent.click(screen.getByText('NO'));
    await screen.findByTestId('viewer');
    expect(prefs.getFileDate('QP 2024')).toBe(OLD);
    expect(platform.http.download).not.toHaveBeenCalled();
  });

  it('NO when the kept copy was cleared downloads it as a first opening would', async () => {
    const { ctx, prefs, platform, files } = await setup({ kept: true, stored: OLD });
    await open(ctx, prefs, NEW);
    files.clear();
    fireEvent.click(screen.getByText('NO'));
    await screen.findByTestId('viewer');
    expect(platform.http.download).toHaveBeenCalledOnce();
    expect(prefs.getFileDate('QP 2024')).toBe(NEW);
  });
});

describe('PdfDownloader', () => {
  const downloader = (platform: FakePlatform) =>
    new PdfDownloader(URL_, 'QP 2024', new ProgressValue(), platform);

  it('runs one writer per file: a second download joins the first', async () => {
    const { platform } = await setup();
    const download = deferred();
    platform.http.download.mockImplementation(() => download.promise);
    const a = downloader(platform).downloadFile();
    await waitFor(() => expect(platform.http.download).toHaveBeenCalled());
    const b = downloader(platform).downloadFile();
    // Let the second one get past its checks while the first is still running.
    await new Promise((r) => setTimeout(r, 20));
    download.resolve();
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(platform.http.download).toHaveBeenCalledTimes(1);
  });

  it("a joined download shows the running one's progress", async () => {
    const { platform } = await setup();
    const download = deferred();
    let report: DownloadOptions['onProgress'];
    platform.http.download.mockImplementation((_url, _path, options?: DownloadOptions) => {
      report = options?.onProgress;
      return download.promise;
    });
    const first = downloader(platform).downloadFile();
    await waitFor(() => expect(report).toBeDefined());
    const second = new ProgressValue();
    const joined = new PdfDownloader(URL_, 'QP 2024', second, platform).downloadFile();
    await new Promise((r) => setTimeout(r, 20));
    report?.({ received: 30, total: 40 });
    expect(second.value).toEqual({ fraction: 0.75, received: 30 });
    download.resolve();
    await expect(Promise.all([first, joined])).resolves.toEqual([true, true]);
  });

  it('a failed move leaves the kept copy alone and removes the partial file', async () => {
    const { platform } = await setup({ kept: true });
    platform.files.replace.mockRejectedValue(new Error('disk full'));
    await expect(downloader(platform).downloadFile()).resolves.toBe(false);
    expect(platform.files.deleteFile).toHaveBeenCalledWith(PARTIAL);
    expect(platform.files.deleteFile).not.toHaveBeenCalledWith(KEPT);
  });

  it('is no without a connection and starts nothing', async () => {
    const { platform } = await setup({ online: false });
    await expect(downloader(platform).downloadFile()).resolves.toBe(false);
    expect(platform.http.download).not.toHaveBeenCalled();
  });
});

describe('ProgressValue', () => {
  it.each([
    [50, 200, 0.25],
    [200, 200, 1],
    [300, 200, 1],
    [70, undefined, undefined],
    [70, 0, undefined],
    [70, -1, undefined],
  ])('%s of %s → %s', (received, total, fraction) => {
    const progress = new ProgressValue();
    progress.set(received, total);
    expect(progress.value).toEqual({ fraction, received });
  });
});

describe('DownloadProgressView', () => {
  it.each([
    [0, 100, '0%', '0'],
    [333, 1000, '33%', '33'],
    [1000, 1000, '100%', '100'],
    [1536, undefined, '2 KB', null],
    [5 * 1024 * 1024, undefined, '5.0 MB', null],
  ])('%s of %s shows %s', (received, total, text, valueNow) => {
    const progress = new ProgressValue();
    progress.set(received, total);
    render(<DownloadProgressView progress={progress} cacheName="QP 2024" />);
    expect(document.querySelector('.v-download-amount')?.textContent).toBe(text);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe(valueNow);
    expect(bar.classList.contains('v-indeterminate')).toBe(total === undefined);
  });
});
