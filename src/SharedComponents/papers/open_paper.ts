import { waits } from '../../config';
import type { SharedPreferences } from '../preferences';
import type { ScreenContext } from '../screen_context';
import type { ViewerPlacement } from './cache_decision';
import { lastModifiedOf, type ServerStamp } from '../../study/papers/last_modified';
import { PaperOpening } from './cache_decision';
import { NOSTAMP } from '../../study/papers/date_parser';
import { hasNet } from './net';

/** A usable download address: absolute http(s). */
export function isDownloadUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export interface OpenOptions {
  /**
   * Runs the connectivity check before the date request, and offline goes on with "nostamp"
   * without asking (the resource card and the file picker).
   */
  checkNetFirst?: boolean;
  /** Called once the flow shows its next screen or notice, or has ended without one. */
  answered?: () => void;
  /** The page the viewer opens on and the words its find bar opens with (a search's hit). */
  view?: { page?: number; find?: string };
  /** Where and how the viewer opens: in place of another, on the same question. */
  viewer?: ViewerPlacement;
}

const OFFLINE = new Promise<never>(() => undefined);

// A paper with no kept copy is downloaded whatever its date: its dialog opens after this at
// most, and says it waits for the server, instead of the card spinning for the date request.
const FIRST_DATE_MS = 300;

/**
 * The server's date (and ETag) for a paper, or "nostamp" when it cannot be had soon: the request failed,
 * got no answer in time (a kept paper waits only briefly, since its copy can open), or the
 * phone says it is offline, which answers at once instead of after the request's time-out.
 * "nostamp" lets the cache open a kept copy, or say that the paper needs the internet once.
 */
async function serverDate(
  ctx: ScreenContext,
  address: string,
  { kept, askNet }: { kept: boolean; askNet: boolean },
): Promise<ServerStamp> {
  const offline: Promise<ServerStamp> = askNet
    ? hasNet(ctx.platform).then(
        (yes) => (yes ? OFFLINE : { date: NOSTAMP }),
        () => OFFLINE,
      )
    : OFFLINE;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const first: Promise<ServerStamp> = kept
    ? OFFLINE
    : new Promise(
        (resolve) => (timer = setTimeout(() => resolve({ date: NOSTAMP }), FIRST_DATE_MS)),
      );
  try {
    return await Promise.race([
      lastModifiedOf(ctx, address, kept ? waits.keptDateRequestMs : waits.dateRequestMs),
      offline,
      first,
    ]);
  } catch {
    return { date: NOSTAMP };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Opens a paper of a list, the one way in for every screen: holds the paper's flow from the tap
 * on (a second tap while the date is awaited, or while the dialog or viewer is open, is
 * ignored), asks the server for its date, then hands it to the cache. A malformed name ends the
 * tap quietly, and so does a malformed address, unless the paper is kept: its kept copy opens
 * (a kept paper found in the folder, its index lost, has no address until a list gives one).
 */
export async function openPaper(
  ctx: ScreenContext,
  paper: { url: unknown; name: unknown },
  prefs: SharedPreferences,
  { checkNetFirst = false, answered = () => undefined, view, viewer }: OpenOptions = {},
): Promise<void> {
  const { url, name } = paper;
  const address = isDownloadUrl(url) ? url : undefined;
  if (
    typeof name !== 'string' ||
    name === '' ||
    (address === undefined && !ctx.downloads.keptPapers.has(name))
  ) {
    answered();
    return;
  }
  try {
    await ctx.downloads.runFlow(name, async () => {
      let stamp: ServerStamp = { date: NOSTAMP };
      if (address !== undefined && (!checkNetFirst || (await hasNet(ctx.platform))))
        stamp = await serverDate(ctx, address, {
          kept: ctx.downloads.keptPapers.has(name),
          // Once the check has said yes, it is not asked again.
          askNet: !checkNetFirst,
        });
      await new PaperOpening(address ?? '', name, stamp.date, prefs, view, stamp.etag).open(
        ctx,
        answered,
        viewer,
      );
    });
  } finally {
    answered();
  }
}
