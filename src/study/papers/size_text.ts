// The unit is chosen after rounding, so 999,999 bytes read "1.0 MB", not "1000 KB".
const underAMegabyte = (bytes: number) => Math.round(bytes / 1000) < 1000;

/** A size in bytes as a student reads it: "999 B", "2 KB", "2.5 MB", "12.3 GB". */
export function formatSize(bytes: number | undefined): string {
  if (bytes === undefined) return 'size unknown';
  if (bytes < 1000) return `${bytes} B`;
  if (underAMegabyte(bytes)) return `${Math.round(bytes / 1000)} KB`;
  const mb = (bytes / 1_000_000).toFixed(1);
  if (Number(mb) < 1000) return `${mb} MB`;
  return `${(bytes / 1_000_000_000).toFixed(1)} GB`;
}

/**
 * How much of a download is in, both in the unit the whole file is told in: "12.3 of 40.0 MB",
 * "120 of 400 KB". The part never reads more than the whole.
 */
export function formatProgress(received: number, total: number): string {
  const part = Math.max(0, Math.min(received, total));
  if (total < 1000) return `${part} of ${total} B`;
  if (underAMegabyte(total)) return `${Math.round(part / 1000)} of ${Math.round(total / 1000)} KB`;
  const mb = (bytes: number) => (bytes / 1_000_000).toFixed(1);
  if (Number(mb(total)) < 1000) return `${mb(part)} of ${mb(total)} MB`;
  const gb = (bytes: number) => (bytes / 1_000_000_000).toFixed(1);
  return `${gb(part)} of ${gb(total)} GB`;
}

/**
 * What keeping a list will take: whole megabytes for a list of that size, as a rough total should
 * read; a smaller one in its own unit, so a few kilobytes are not announced as a megabyte.
 */
export function keepSize(bytes: number | undefined): string {
  if (bytes === undefined) return 'size unknown';
  return underAMegabyte(bytes)
    ? `About ${formatSize(bytes)}`
    : `About ${Math.round(bytes / 1_000_000)} MB`;
}
