import type { ScreenContext } from '../SharedComponents/screen_context';
import { VsnackBar } from '../SharedComponents/snackbar';

export const DATA_DELETED = 'Data Deleted';

/**
 * Deletes the downloaded papers. The notice comes first and whatever happens after; every
 * preference stays, stored dates included: a paper without its file is downloaded again. The
 * cache's own clearing also ends running downloads as failed, so no half file comes back.
 */
export async function clearData(ctx: Pick<ScreenContext, 'downloads' | 'notices'>): Promise<void> {
  VsnackBar.showSnackbar(ctx.notices, DATA_DELETED);
  // Never rejects: a folder that cannot be deleted stays, and the notice has been shown.
  await ctx.downloads.clearCache();
}
