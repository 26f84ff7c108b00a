// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from '../SharedComponents/preferences';
import { Downloads } from '../study/papers/downloads';
import { fakePlatform, type FakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/memory_storage';
import { renderScreen } from '../test/render_screen';
import { formatDay, OfflinePapers } from './offline_papers';

// The queries below search the whole document, so a screen left mounted by one test would add its
// rows and dialogs to the next.
afterEach(cleanup);

/**
 * A zero timer fires after the promise callbacks already queued, and act flushes the state updates
 * they cause before the test reads the page.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const FOLDER = '/documents/downloads';

/** Papers A (1.5 MB, opened on day 2), B (opened on day 5) and C (never opened) are kept. */
async function open(opts: { spaceLeft?: number; papers?: boolean } = {}) {
  const platform = fakePlatform();
  const sizes = new Map<string, number>();
  if (opts.papers !== false) {
    sizes.set(`${FOLDER}/A.pdf`, 1_500_000);
    sizes.set(`${FOLDER}/B.pdf`, 2_000);
    sizes.set(`${FOLDER}/C.pdf`, 300);
  }
  // The three mocks share the sizes map as a small disk: once deleteFile drops a path, exists and
  // size no longer know it.
  platform.files.exists.mockImplementation((p) => Promise.resolve(sizes.has(p)));
  platform.files.size.mockImplementation((p) => Promise.resolve(sizes.get(p)));
  platform.files.deleteFile.mockImplementation((p) => Promise.resolve(void sizes.delete(p)));
  // Without opts.spaceLeft this resolves to undefined, the case of a platform that does not tell
  // its free space.
  platform.files.spaceLeft.mockResolvedValue(opts.spaceLeft);
  const downloads = new Downloads(platform);
  // Month 11 is December. Noon UTC falls on the same calendar day in zones from UTC-12 up to just
  // short of UTC+12, so the expected day texts hold there although they are formatted in local
  // time.
  const day = (n: number) => Date.UTC(2026, 11, n, 12);
  for (const [name, opened] of [
    ['A', day(2)],
    ['B', day(5)],
    ['C', undefined],
  ] as const) {
    // With papers set to false the map is empty, so each name is skipped and nothing is recorded
    // as kept.
    if (!sizes.has(`${FOLDER}/${name}.pdf`)) continue;
    await downloads.keptPapers.added('/documents', name, `http://h/${name}.pdf`);
    // C has no time and skips this call, which gives the row that reads "Not opened yet".
    if (opened !== undefined)
      await downloads.keptPapers.opened('/documents', name, `http://h/${name}.pdf`, opened);
  }
  const prefs = await SharedPreferences.open(new MemoryStorage());
  const view = renderScreen(<OfflinePapers prefs={prefs} />, platform, { downloads });
  await settle();
  return { ...view, platform };
}

/**
 * Gives one array per row, heading first and then the detail line, in the order shown on the page,
 * so one comparison checks both text and sorting.
 */
const rows = () =>
  [...document.querySelectorAll('.v-offline-open')].map((row) =>
    [...row.querySelectorAll('h2, p')].map((el) => el.textContent),
  );

describe('formatDay', () => {
  // These dates are built from local parts, as formatDay reads them, so the cases do not depend on
  // the machine's zone. One minute past midnight and 23:59 would slip to a neighbouring day if the
  // text were made in UTC on a machine far enough from it.
  it.each<[string, number | undefined, string]>([
    ['a day of a month', new Date(2026, 11, 5, 12).getTime(), 'Opened 5 Dec 2026'],
    [
      'the first of a month, just after midnight',
      new Date(2025, 0, 1, 0, 1).getTime(),
      'Opened 1 Jan 2025',
    ],
    [
      'September, as British English shortens it',
      new Date(2024, 8, 30, 23, 59).getTime(),
      'Opened 30 Sept 2024',
    ],
    ['a paper never opened', undefined, 'Not opened yet'],
  ])('%s', (_, time, text) => {
    expect(formatDay(time)).toBe(text);
  });
});

describe('Offline Papers', () => {
  it('lists the kept papers, most recently opened first, with the total and the space left', async () => {
    await open({ spaceLeft: 3_200_000_000 });
    expect(document.querySelector('ion-title')?.textContent).toBe('Offline Papers');
    // 1,500,000 + 2,000 + 300 is 1,502,300 bytes, which is shown as 1.5 MB.
    expect(document.querySelector('.v-offline-total')?.textContent).toBe('3 papers, 1.5 MB');
    expect(document.querySelector('.v-offline-space')?.textContent).toBe(
      '3.2 GB left on this phone',
    );
    // B was opened on day 5 and A on day 2; C has no opening time and comes last.
    expect(rows()).toEqual([
      ['B', '2 KB · Opened 5 Dec 2026'],
      ['A', '1.5 MB · Opened 2 Dec 2026'],
      ['C', '300 B · Not opened yet'],
    ]);
  });

  it('says when nothing is kept, and leaves out the space the platform does not tell', async () => {
    await open({ papers: false });
    expect(document.querySelector('.v-offline-total')?.textContent).toBe('0 papers, 0 B');
    expect(document.querySelector('.v-offline-empty')?.textContent).toBe(
      'No papers are kept on this phone yet',
    );
    expect(document.querySelector('.v-offline-space')).toBeNull();
  });

  // Returns a function because the table is built before any dialog exists; the button must be
  // looked up when the case runs.
  const answer = (label: string) => () =>
    fireEvent.click(
      [...screen.getByRole('dialog').querySelectorAll('ion-button')].find(
        (b) => b.textContent === label,
      ) as Element,
    );
  // The last column is the number of rows left out of three; 2 also marks the one case where a
  // deletion is expected.
  it.each<[string, (platform: FakePlatform) => void, number]>([
    ['Cancel keeps the paper', answer('Cancel'), 3],
    ['Delete removes its kept copy', answer('Delete'), 2],
    [
      'a tap beside the question keeps the paper',
      () => fireEvent.click(document.querySelector('.v-dialog-barrier') as Element),
      3,
    ],
    ['the back action keeps the paper', (platform) => act(() => platform.app.pressBack()), 3],
  ])('asks before deleting: %s', async (_case, close, left) => {
    const { platform } = await open();
    // The first row's delete button (Ionic hands its name to the button inside).
    fireEvent.click(document.querySelector('.v-offline ion-item ion-button') as Element);
    await settle();
    const dialog = screen.getByRole('dialog');
    // The first row is the most recently opened paper, so the question has to name B.
    expect(dialog.querySelector('.v-confirm-text')?.textContent).toBe('B');
    const buttons = [...dialog.querySelectorAll('ion-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'Delete']);
    close(platform);
    // Closing the question only resumes the row's handler, which still has to find the folder,
    // remove the paper and show the notice; a second round gives that chain time to finish.
    await settle();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(rows()).toHaveLength(left);
    if (left === 2) {
      expect(platform.files.deleteFile).toHaveBeenCalledWith(`${FOLDER}/B.pdf`);
      expect(screen.getByRole('status').textContent).toBe('Paper deleted');
    } else expect(platform.files.deleteFile).not.toHaveBeenCalled();
  });
});
