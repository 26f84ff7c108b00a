import type { SharedPreferences } from '../preferences';
import type { ScreenContext } from '../screen_context';
import { lastModifiedOf } from './last_modified';
import { NOSTAMP } from './date_parser';
import { Pdfinterface } from '../../ResourceScreen/Service/Pdfinterface';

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

/**
 * Opens a paper of a list: asks the server for its date, then hands it to the cache. Without an
 * answer (offline) it goes on with "nostamp", so a kept copy still opens. A malformed address
 * or name ends the tap quietly. The paper's flow is held from the tap on: a second tap while
 * the date is awaited, or while the dialog or viewer is open, is ignored.
 */
export async function openPaper(
  ctx: ScreenContext,
  paper: { url: unknown; name: unknown },
  prefs: SharedPreferences,
): Promise<void> {
  const { url, name } = paper;
  if (!isDownloadUrl(url) || typeof name !== 'string' || name === '') return;
  await ctx.downloads.runFlow(name, async () => {
    let lastModified: string | undefined;
    try {
      lastModified = await lastModifiedOf(ctx, url);
    } catch {
      lastModified = NOSTAMP;
    }
    await new Pdfinterface(url, name, lastModified, prefs).decideInFlow(ctx);
  });
}
