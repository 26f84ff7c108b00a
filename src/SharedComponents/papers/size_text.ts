/** A size in bytes as a student reads it: "999 B", "2 KB", "2.5 MB", "12.3 GB". */
export function formatSize(bytes: number | undefined): string {
  if (bytes === undefined) return 'size unknown';
  if (bytes < 1000) return `${bytes} B`;
  // The unit is chosen after rounding, so 999,999 bytes read "1.0 MB", not "1000 KB".
  const kb = Math.round(bytes / 1000);
  if (kb < 1000) return `${kb} KB`;
  const mb = (bytes / 1_000_000).toFixed(1);
  if (Number(mb) < 1000) return `${mb} MB`;
  return `${(bytes / 1_000_000_000).toFixed(1)} GB`;
}

/**
 * What keeping a list will take: whole megabytes for a list of that size, as a rough total should
 * read; a smaller one in its own unit, so a few kilobytes are not announced as a megabyte.
 */
export function keepSize(bytes: number | undefined): string {
  if (bytes === undefined) return 'size unknown';
  const exact = formatSize(bytes);
  return / [MG]B$/.test(exact) ? `About ${Math.round(bytes / 1_000_000)} MB` : `About ${exact}`;
}
