import { createElement } from 'react';
import { ConfirmDialog } from '../SharedComponents/confirm_dialog';
import type { ScreenContext } from '../SharedComponents/screen_context';
import { VsnackBar } from '../SharedComponents/snackbar';
import { totalText } from './offline_papers';

const DATA_DELETED = 'Data Deleted';

/**
 * Deletes the downloaded papers once the student says so; a question closed without an answer
 * deletes nothing. The notice comes first and whatever happens after; every preference stays,
 * stored dates included: a paper without its file is downloaded again. The cache's own clearing
 * also ends running downloads as failed, so no half file comes back.
 */
export async function clearData(
  ctx: Pick<ScreenContext, 'downloads' | 'notices' | 'nav'>,
): Promise<void> {
  const { keptPapers: kept } = ctx.downloads;
  await kept.load();
  const yes = await ctx.nav.push<boolean>(
    createElement(ConfirmDialog, {
      title: 'Delete every kept paper?',
      text: totalText([...kept.papers.value.values()]),
      yes: 'Delete',
    }),
    { kind: 'dialog', barrierDismissible: true },
  );
  if (yes !== true) return;
  VsnackBar.showSnackbar(ctx.notices, DATA_DELETED);
  // Never rejects: a folder that cannot be deleted stays, and the notice has been shown.
  await ctx.downloads.clearCache();
}
