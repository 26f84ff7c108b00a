/*
 * Pairs server and stored dates with the verdict expected of serverCopyChanged: a difference in
 * date or time counts as a change, while a date that is missing, the sentinel or too short on
 * either side gives false.
 */
import { describe, expect, it } from 'vitest';
import { NOSTAMP, serverCopyChanged } from './date_parser';

const kept = 'Tue, 10 Nov 2026 08:12:31 GMT';

describe('serverCopyChanged', () => {
  // 'Mon' for 'Tue' is no change because the first piece is skipped; '10 Nov 2026 08:12:31' splits
  // into four pieces, below the five needed.
  it.each([
    ['the same date', kept, kept, false],
    ['another time of day', 'Tue, 10 Nov 2026 08:12:32 GMT', kept, true],
    ['another day at the same time', 'Wed, 11 Nov 2026 08:12:31 GMT', kept, true],
    ['another month at the same time', 'Thu, 10 Dec 2026 08:12:31 GMT', kept, true],
    ['another year at the same time', 'Wed, 10 Nov 2027 08:12:31 GMT', kept, true],
    ['only the day name differs', 'Mon, 10 Nov 2026 08:12:31 GMT', kept, false],
    ['the sentinel', NOSTAMP, kept, false],
    ['no server date', undefined, kept, false],
    ['nothing stored', kept, undefined, false],
    ['a server date of fewer than five pieces', '10 Nov 2026 08:12:31', kept, false],
    ['a stored date of fewer than five pieces', kept, 'yesterday', false],
    ['an empty server date', '', kept, false],
  ])('%s → %s', (_case, server, stored, changed) => {
    expect(serverCopyChanged(server, stored)).toBe(changed);
  });
});
