import type { Files } from '../../platform';

let written = 0;

/**
 * Writes `text` as the file at `path` in one step for its readers: the new copy in full beside
 * it, then moved over it, so a reader (or the next run, after a stop half-way) finds the old
 * text or the new one, never part of either. The copy is named for this write: another copy of
 * the app writing the same file at once has its own.
 */
export async function writeWhole(files: Files, path: string, text: string): Promise<void> {
  const beside = `${path}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${(written++).toString(36)}.new`;
  await files.writeText(beside, text);
  try {
    await files.replace(beside, path);
  } catch (err) {
    await files.deleteFile(beside).catch(() => undefined);
    throw err;
  }
}
