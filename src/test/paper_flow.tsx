/*
 * Runs openPaper against a fake platform whose files are one set of paths, read by `exists` and
 * changed by `replace` and `download`. `setup` comes first: it fills that set and the preferences,
 * and renders the screen whose navigator and downloads the flow then uses. `open` queues the
 * answer to the next HEAD request and starts the flow, handing back its promise still pending so
 * that a test can act on what appears.
 */
import { act, getDefaultNormalizer } from '@testing-library/react';
import { expect, vi } from 'vitest';
import type { DownloadOptions } from '../platform/http/types';
import { SharedPreferences } from '../SharedComponents/preferences';
import { openPaper } from '../SharedComponents/papers/open_paper';
import type { ScreenContext } from '../SharedComponents/screen_context';
import { NOSTAMP } from '../study/papers/date_parser';
import { fakePlatform } from './fake_platform';
import { MemoryStorage } from './memory_storage';
import { renderScreen } from './render_screen';

/** A paper's open flow as a list runs it, over fake ports: the files as a set of paths. */

// Texts are found as they are, trailing blanks included.
export const exact = {
  normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
};

export const URL_ = 'http://files.test/qp.pdf';
export const KEPT = '/documents/downloads/QP 2024.pdf';
/** A partial file of one download attempt. */
const PARTIAL = /^\/documents\/downloads\/QP 2024\.pdf\.[a-z0-9]+-\d+\.part$/;
/**
 * The cast lets the matcher stand where a string path is expected; a name ending in
 * `.pdf.ab1-3.part` matches.
 */
export const partial = () => expect.stringMatching(PARTIAL) as unknown as string;
/**
 * The three dates lie an hour apart in rising order.
 */
export const OLD = 'Tue, 10 Nov 2026 08:00:00 GMT';
export const NEW = 'Tue, 10 Nov 2026 09:00:00 GMT';
export const LATER = 'Tue, 10 Nov 2026 10:00:00 GMT';

/**
 * The executor runs at once, so both placeholders are replaced before the return.
 */
export function deferred<T = void>() {
  let resolve: (v: T) => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export async function setup(
  opts: { kept?: boolean; stored?: string; storedEtag?: string; online?: boolean } = {},
) {
  const platform = fakePlatform();
  const files = new Set<string>(opts.kept === true ? [KEPT] : []);
  // The downloads folder exists even when the set is empty.
  platform.files.exists.mockImplementation((p) =>
    Promise.resolve(files.has(p) || p.endsWith('/downloads')),
  );
  platform.files.replace.mockImplementation((from, to) => {
    files.delete(from);
    files.add(to);
    return Promise.resolve();
  });
  platform.connectivity.hasNet.mockResolvedValue(opts.online ?? true);
  // Progress goes 5 of 10, then 10 of 10, before the path joins the set. The empty headers give
  // the flow no date or etag from the download itself.
  platform.http.download.mockImplementation((_url, path, options?: DownloadOptions) => {
    options?.onProgress?.({ received: 5, total: 10 });
    options?.onProgress?.({ received: 10, total: 10 });
    files.add(path);
    return Promise.resolve({ headers: {} });
  });
  // Answers each HEAD request for which `open` has queued nothing.
  platform.http.head.mockResolvedValue({ status: 200, headers: { 'last-modified': NEW } });
  const prefs = await SharedPreferences.open(new MemoryStorage());
  // The key must equal the name `open` passes to the flow.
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
export function open(
  ctx: ScreenContext,
  prefs: SharedPreferences,
  lastModified: string | undefined,
  answered?: () => void,
  etag?: string,
) {
  const http = vi.mocked(ctx.platform.http);
  if (lastModified === NOSTAMP) http.head.mockRejectedValueOnce(new Error('no answer'));
  else
    http.head.mockResolvedValueOnce({
      status: 200,
      headers: {
        ...(lastModified === undefined ? {} : { 'last-modified': lastModified }),
        ...(etag === undefined ? {} : { etag }),
      },
    });
  let flow: Promise<void> = Promise.resolve();
  // The block body returns nothing, so `act` stays synchronous and does not wait for a flow that
  // may need a tap to end.
  act(() => {
    flow = openPaper(ctx, { url: URL_, name: 'QP 2024' }, prefs, { answered });
  });
  return flow;
}

export const dialogs = () => document.querySelectorAll('[role="dialog"]');
