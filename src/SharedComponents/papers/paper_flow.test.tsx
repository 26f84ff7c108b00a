// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type DownloadOptions } from '../../platform/http/types';
import { NOSTAMP } from '../../study/papers/date_parser';
import {
  deferred,
  dialogs,
  exact,
  KEPT,
  LATER,
  NEW,
  OLD,
  open,
  partial,
  setup,
  URL_,
} from '../../test/paper_flow';
import { openPaper } from './open_paper';

vi.mock(
  '../../ResourceScreen/Service/Pdfviewer',
  async () => (await import('../../test/viewer_stand_in')).viewerStandIn,
);

// Whatever a test left behind (a failed one included), the next starts from a clean page.
afterEach(() => {
  // React trees are unmounted before the page is emptied. Wiping the body first would pull nodes
  // from under components that are still mounted. Real timers and the original spies come back
  // last, so no mock setting leaks into the next test.
  cleanup();
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening a paper', () => {
  // Each row gives the phone's state, the server's answer and what the tap must lead to. An answer
  // is a date alone or a [date, ETag] pair: OLD with tag "v2" against a stored "v1" must ask
  // although the dates agree, while NEW with the same "v1" must not.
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
    // An array is of type "object", so a pair is taken apart here, while a plain date or undefined
    // is wrapped with no tag. [OLD, '"v2"'] gives that tag, and undefined leaves both values
    // undefined.
    const [lastModified, etag] = typeof answer === 'object' ? answer : [answer, undefined];
    // The flow is kept but not awaited yet: it lasts as long as the dialog or viewer is open, so
    // waiting here would hang in those cases. Only the notice case, which leaves nothing open, can
    // await it.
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
      // The bytes go to the partial path and take the kept name in a second step, so an unfinished
      // transfer never stands under the name a later tap would open.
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
      // This await returns although the first flow is still open, because runFlow ignores a name
      // it already holds. A second flow that really started would add an entry and would not end
      // until its screen closed.
      await open(ctx, prefs, lastModified);
      expect(navigator.entries).toHaveLength(2);

      act(() => navigator.back());
      await first;
      // The hold must end with the flow. Once the first screen is closed and its promise has
      // settled, the same paper opens again, and the count is back at two because the earlier
      // entry is gone.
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
    // A promise's state cannot be read directly, so this flag records whether the first flow has
    // ended. It must still be false while the viewer is showing.
    let ended = false;
    const first = open(ctx, prefs, OLD).then(() => (ended = true));
    // Waiting for the transfer to start puts the next tap inside the download dialog's time, not
    // inside the earlier date request, which is another stage of the same hold.
    await waitFor(() => expect(platform.http.download).toHaveBeenCalled());
    await open(ctx, prefs, OLD);
    expect(dialogs()).toHaveLength(1);
    // The async act lets the flow's follow-up work and React's updates run after the answer
    // arrives, before the test looks for the viewer.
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
    // In the second case the page is closed before the tap, so inPlaceOf names an entry that no
    // longer exists. The viewer must then open on top of the list, which leaves two entries just
    // as replacing does.
    if (!firstStays)
      act(() => {
        navigator.close(first?.id ?? 0);
      });
    // This test calls openPaper itself, so it sets the date answer here. OLD equals the stored
    // date, so the kept copy opens without a question.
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
    // Holds one release function for each date request, in the order sent, so the test decides
    // when each is answered. If the second tap is ignored as it should be, there is one function
    // and the late-answer loop below has nothing to run.
    const answers: (() => void)[] = [];
    platform.http.head.mockImplementation(
      () =>
        new Promise((resolve) =>
          answers.push(() => resolve({ status: 200, headers: { 'last-modified': serverDate } })),
        ),
    );
    // Returns openPaper's promise without awaiting it. The promise is carried out through a
    // variable because act runs the tap but does not hand back the flow itself.
    const tap = () => {
      let flow: Promise<void> = Promise.resolve();
      act(() => {
        flow = openPaper(ctx, { url: URL_, name: 'QP 2024' }, prefs);
      });
      return flow;
    };
    const first = tap();
    // The first date request must be on its way before the second tap, or the test would not cover
    // a tap that lands while the date is awaited.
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
    // The partial file is removed after the failure, and the kept name is left alone even though
    // nothing was stored under it.
    expect(platform.files.deleteFile).toHaveBeenCalledWith(partial());
    expect(platform.files.deleteFile).not.toHaveBeenCalledWith(KEPT);
    expect(prefs.getFileDate('QP 2024')).toBeUndefined();
  });

  // Builds a storage-full error that carries its meaning in the name. The failure table wraps it
  // as the cause of an ordinary Error, so that name sits one level below the error the flow
  // receives.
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
  // Keyed by the last cell of each failure row. An HttpError does not always mean "server":
  // statuses 404 and 500 do, but a transfer cut after a 200 status expects the connection message.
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
      // The table holds functions that build errors, so each test rejects with a fresh object
      // instead of one shared between the two suites that use the table.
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
      // The reason comes first, then the fact that an older copy is shown. Both travel with the
      // viewer, which is why the list's own notice must stay silent in this case.
      expect(viewer.dataset.notices).toBe(
        `${told[why as keyof typeof told]} | Showing the copy kept on this phone`,
      );
      expect(platform.files.deleteFile).not.toHaveBeenCalledWith(KEPT);
      // The old date must stay with the old bytes. If NEW were stored here, the next tap would
      // find equal dates and open the outdated copy without offering the refresh.
      expect(prefs.getFileDate('QP 2024')).toBe(OLD);
      expect(ctx.notices.show).not.toHaveBeenCalled();
    },
  );

  it('a refresh that fails after its kept copy was cleared says why on the list', async () => {
    const { ctx, prefs, platform, files } = await setup({ kept: true, stored: OLD });
    // The files vanish once the transfer has begun, after YES was chosen, so the failed refresh
    // has no copy to fall back on. The reason then goes to the list's notice, without the words
    // about a kept copy.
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
            // The dialog shows decimal megabytes with one digit: 12,300,000 and 40,000,000 bytes
            // read "12.3 of 40.0 MB".
            options?.onProgress?.({ received: 12_300_000, total: 40_000_000 });
            // The fake transfer settles only when its signal is aborted, so the flow below can
            // finish only if Cancel really reaches the request.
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
      // Queued keeping work must finish before the checks that nothing was written. Checked
      // earlier, they could pass merely because the work had not run yet.
      await downloads.keep.whenIdle();
      expect(platform.files.replace).not.toHaveBeenCalled();
      expect(platform.files.deleteFile).not.toHaveBeenCalledWith(KEPT);
      expect(downloads.keptPapers.has('QP 2024')).toBe(false);
      expect(prefs.getFileDate('QP 2024')).toBe(state.stored);
    },
  );

  it("takes the date from the download's own answer and asks no more", async () => {
    const { ctx, prefs, platform } = await setup();
    // The download's date wins over the one asked at the tap, since it came with the very bytes
    // that are stored: the tap said OLD, the answer says NEW, and NEW is saved.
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
      // LATER is a date no row expects, so storing one taken from this reply would fail the test.
      // The "nostamp" row expects undefined: the sentinel is not saved as if it were a date.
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
    // The file system starts failing only once the dialog is up, so the error strikes the step
    // that NO begins and not the opening of the question.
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
    await screen.findByText('Waiting for the server…');
    act(() => navigator.back());
    await flow;
    // A new page now stands where the dialog was. If the late download closed whatever is on top,
    // or opened its viewer, this page would be gone or covered.
    act(() => void navigator.push(<div>another page</div>));
    await act(async () => {
      download.resolve({ headers: {} });
      await download.promise;
    });
    // Going back is not Cancel: the transfer runs on, and its result is stored with the new date
    // although its dialog has closed and the flow has ended.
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
    // Declining leaves the old date beside the old copy, so a later tap that gets NEW from the
    // server asks the question again.
    expect(prefs.getFileDate('QP 2024')).toBe(OLD);
    expect(platform.http.download).not.toHaveBeenCalled();
  });

  it('NO when the kept copy was cleared downloads it again', async () => {
    const { ctx, prefs, platform, files } = await setup({ kept: true, stored: OLD });
    void open(ctx, prefs, NEW);
    await screen.findByText('NO');
    // The copy disappears while the question is open, so NO has nothing to show and must download.
    // The fresh bytes then take the date NEW that raised the question.
    files.clear();
    fireEvent.click(screen.getByText('NO'));
    await screen.findByTestId('viewer');
    expect(platform.http.download).toHaveBeenCalledOnce();
    expect(prefs.getFileDate('QP 2024')).toBe(NEW);
  });
});
