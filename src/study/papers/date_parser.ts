/** Sentinel for "no server date known" (the caller was offline); compared, never stored. */
export const NOSTAMP = 'nostamp';

/**
 * Whether the server's copy counts as changed against the stored date. Both are HTTP dates
 * ("Tue, 15 Nov 2026 08:12:31 GMT"); day, month, year and time of day are compared.
 */
export function serverCopyChanged(value: string | undefined, stored: string | undefined): boolean {
  if (value === undefined || value === NOSTAMP || stored === undefined) return false;
  const server = value.split(' ');
  const kept = stored.split(' ');
  if (server.length < 5 || kept.length < 5) return false;
  return server.slice(1, 5).join(' ') !== kept.slice(1, 5).join(' ');
}
