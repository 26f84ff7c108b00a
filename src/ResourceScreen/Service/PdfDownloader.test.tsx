// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadOptions } from '../../platform/http/types';
import { Downloads } from '../../study/papers/downloads';
import { ProgressValue } from '../../study/papers/progress';
import { deferred, KEPT, NEW, partial, setup, URL_ } from '../../test/paper_flow';
import { PdfDownloader } from './PdfDownloader';
import { DownloadProgressView } from './vdialog';

vi.mock('./Pdfviewer', async () => (await import('../../test/viewer_stand_in')).viewerStandIn);

// Whatever a test left behind (a failed one included), the next starts from a clean page.
afterEach(() => {
  // This unmounts what `render` drew; emptying the body then also removes anything attached to the
  // page by other means.
  cleanup();
  document.body.innerHTML = '';
  // A test that failed while time was faked would otherwise leave the next one waiting on a clock
  // that nobody moves.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PdfDownloader', () => {
  // Each downloader gets the same address and cache name, so two of them on one `downloads` mean
  // the same file. Progress is separate unless a test passes its own.
  const downloader = (downloads: Downloads, progress = new ProgressValue()) =>
    new PdfDownloader(URL_, 'QP 2024', progress, downloads);

  /** A download the test ends by hand, with the progress it reports to the downloader. */
  function heldDownload(platform: Awaited<ReturnType<typeof setup>>['platform']) {
    const download = deferred<{ headers: Record<string, string> }>();
    // Stays undefined until the fake transfer is called, which is how `started` knows that the
    // download has begun.
    let onProgress: DownloadOptions['onProgress'];
    platform.http.download.mockImplementation((_url, _path, options?: DownloadOptions) => {
      onProgress = options?.onProgress;
      return download.promise;
    });
    return {
      resolve: download.resolve,
      /** Settles once the download has started. */
      started: () => waitFor(() => expect(onProgress).toBeDefined()),
      // A report made before the transfer starts is dropped silently, so tests wait for `started`
      // first.
      report: (received: number, total: number) => onProgress?.({ received, total }),
    };
  }

  it('runs one writer per file: a second download joins the first', async () => {
    const { platform, downloads } = await setup();
    const download = heldDownload(platform);
    const a = downloader(downloads).downloadFile();
    await download.started();
    // Reported before the second download exists, so the second can only show 10 by taking over
    // the progress of the running one.
    download.report(10, 40);
    const joining = new ProgressValue();
    const b = downloader(downloads, joining).downloadFile();
    // Joined: the second shows the first one's progress at once.
    await waitFor(() => expect(joining.value.received).toBe(10));
    // This single answer ends both calls, since the second one has no transfer of its own to wait
    // for.
    download.resolve({ headers: {} });
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(platform.http.download).toHaveBeenCalledTimes(1);
  });

  it("a joined download shows the running one's progress and gets its date", async () => {
    const { platform, downloads } = await setup();
    const download = heldDownload(platform);
    const first = downloader(downloads).downloadFile();
    await download.started();
    download.report(10, 40);
    const second = new ProgressValue();
    const joining = downloader(downloads, second);
    const joined = joining.downloadFile();
    await waitFor(() => expect(second.value.received).toBe(10));
    download.report(30, 40);
    // The report went to the first download's callback only, yet the second value follows it: 30 /
    // 40 = 0.75.
    expect(second.value).toEqual({ fraction: 0.75, received: 30, total: 40 });
    download.resolve({ headers: { 'last-modified': NEW } });
    await expect(Promise.all([first, joined])).resolves.toEqual([true, true]);
    // The date comes from the answer to the first downloader's request; the joining one sent none
    // but still has to carry it for its caller.
    expect(joining.serverDate).toBe(NEW);
  });

  it('a failed move leaves the kept copy alone and removes the partial file', async () => {
    const { platform, downloads } = await setup({ kept: true });
    // The transfer itself succeeds here and only the last step fails, the one that puts the
    // finished file in the place of the kept copy.
    platform.files.replace.mockRejectedValue(new Error('disk full'));
    await expect(downloader(downloads).downloadFile()).resolves.toBe(false);
    expect(platform.files.deleteFile).toHaveBeenCalledWith(partial());
    expect(platform.files.deleteFile).not.toHaveBeenCalledWith(KEPT);
  });

  it('is no without a connection and starts nothing', async () => {
    const { platform, downloads } = await setup({ online: false });
    // Being offline is an ordinary false result, not a rejection, so callers need no catch for it.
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
    // Time is faked only after `setup` has finished. If no stall limit were passed, the fake
    // transfer's timeout would have no delay, fire at once and fail the check at 29,999 ms.
    vi.useFakeTimers();
    try {
      let ended = false;
      const outcome = downloader(downloads)
        .downloadFile()
        .finally(() => (ended = true));
      // The async form also lets promise steps run between timers, so the download gets as far as
      // starting its transfer at fake time zero.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(ended).toBe(false);
      // This last millisecond makes 30,000 in all, the exact limit, and the failed transfer comes
      // out as false.
      await vi.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes each attempt to a partial file of its own', async () => {
    const { platform, downloads } = await setup();
    // Only the first attempt fails; the second falls back to the fake platform's usual answer and
    // succeeds.
    platform.http.download.mockRejectedValueOnce(new Error('stalled'));
    await expect(downloader(downloads).downloadFile()).resolves.toBe(false);
    await expect(downloader(downloads).downloadFile()).resolves.toBe(true);
    const [first, second] = platform.http.download.mock.calls.map(([, path]) => path);
    // Both paths fit the pattern of a partial file, while the next check shows that they are two
    // different files. A late write from a failed attempt therefore cannot land in the file of the
    // next one.
    expect([first, second]).toEqual([partial(), partial()]);
    expect(first).not.toBe(second);
  });
});

describe('ProgressValue', () => {
  // Columns are received, total, expected fraction and expected total. 300 of 200 is capped at 1,
  // and a total that is missing, zero or negative counts as unknown, which also avoids dividing by
  // zero.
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
  // Units are decimal and the received amount takes the unit of the total: 333 of 1000 bytes reads
  // "0 of 1 KB". 12.3 of 40 million is 30.75 %, shown as 31. Without a total only the amount
  // appears, so 5 * 1024 * 1024 = 5,242,880 bytes reads "5.2 MB".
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
    // With an unknown total this element is not drawn at all, so the optional chain gives the
    // undefined of the table.
    expect(document.querySelector('.v-download-bytes')?.textContent).toBe(bytes);
    const bar = screen.getByRole('progressbar');
    // A missing attribute reads as null, which is what the rows without a total expect: a bar of
    // unknown length must not announce a value.
    expect(bar.getAttribute('aria-valuenow')).toBe(valueNow);
    expect(bar.classList.contains('v-indeterminate')).toBe(total === undefined);
    fireEvent.click(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it('says it waits for the server until the first answer, with Cancel there all along', () => {
    const progress = new ProgressValue();
    const onCancel = vi.fn();
    render(<DownloadProgressView progress={progress} cacheName="QP 2024" onCancel={onCancel} />);
    expect(document.querySelector('.v-download-row')?.textContent).toBe('Waiting for the server…');
    expect(screen.getByRole('progressbar').classList.contains('v-indeterminate')).toBe(true);
    screen.getByText('Cancel');
    // Zero bytes with a known total already counts as an answer and ends the waiting text. The
    // change comes from outside React, so `act` is needed for the redraw to be in place before the
    // check.
    act(() => progress.set(0, 1000));
    // `textContent` joins the label and the amount without a space, as they are separate elements.
    expect(document.querySelector('.v-download-row')?.textContent).toBe('Downloading0%');
  });
});
