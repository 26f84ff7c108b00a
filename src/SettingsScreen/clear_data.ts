import { cacheFolder } from '../ResourceScreen/Service/pdf_cache';
import type { ScreenContext } from '../SharedComponents/screen_context';
import { VsnackBar } from '../SharedComponents/snackbar';

export const DATA_DELETED = 'Data Deleted';

/**
 * Deletes the downloaded papers. The notice comes first and whatever happens after; every
 * preference stays, stored dates included: a paper without its file is downloaded again.
 */
export async function clearData(ctx: Pick<ScreenContext, 'platform' | 'notices'>): Promise<void> {
  const { files } = ctx.platform;
  let folder: string | undefined;
  try {
    folder = cacheFolder(await files.documentsDir());
  } catch {
    folder = undefined;
  }
  VsnackBar.showSnackbar(ctx.notices, DATA_DELETED);
  if (folder === undefined) return;
  try {
    await files.deleteFolder(folder);
  } catch {
    // Whatever could not be deleted stays; the notice has been shown.
  }
}
