// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Downloads } from '../study/papers/downloads';
import { SharedPreferences } from '../SharedComponents/preferences';
import { fakePlatform, type FakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/memory_storage';
import { renderScreen } from '../test/render_screen';
import { Settings } from './settings';

afterEach(cleanup);

/**
 * Lets pending promise work run for one timer turn inside act, so that dialogs and notices are
 * drawn before they are looked up.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

/**
 * Preferences in their stored form, as JSON text, which is why strings carry inner quotes. The
 * same object seeds the storage and is the expected content after Clear Data, so a key added here
 * is checked there as well.
 */
const kept = {
  level: '"aslevel"',
  isOnBoarded: 'true',
  centre_id: '"c01"',
  all: 'true',
  'file_date/Paper 1': '"Tue, 10 Nov 2026 08:00:00 GMT"',
};

/**
 * Entries in more are spread last and win over kept. Passing undefined as the platform picks a
 * fresh fake one.
 */
async function open(platform: FakePlatform = fakePlatform(), more: Record<string, string> = {}) {
  const storage = new MemoryStorage({ ...kept, ...more });
  const prefs = await SharedPreferences.open(storage);
  // Two papers are kept: 1.5 MB and 2 KB.
  const sizes = new Map([
    ['/documents/downloads/Paper 1.pdf', 1_500_000],
    ['/documents/downloads/Paper 2.pdf', 2_000],
  ]);
  // The sizes must be known for the question's total: 1,500,000 + 2,000 is 1,502,000 bytes, shown
  // as "1.5 MB".
  platform.files.size.mockImplementation((p) => Promise.resolve(sizes.get(p)));
  const downloads = new Downloads(platform);
  for (const name of ['Paper 1', 'Paper 2'])
    await downloads.keptPapers.added('/documents', name, `http://h/${name}.pdf`);
  // The screen gets the same downloads object that is returned, so a test can read the kept papers
  // after acting on the page. Nothing is awaited after drawing; tests that need it call settle
  // themselves.
  const view = renderScreen(<Settings prefs={prefs} />, platform, { downloads });
  return { ...view, platform, prefs, storage, downloads };
}

/** Taps "Clear Data" and waits for its question. */
async function askClearData() {
  fireEvent.click(screen.getByText('Clear Data'));
  // clearData loads the kept papers before it opens the dialog, so the question is not there
  // straight after the tap.
  await settle();
  return screen.getByRole('dialog');
}

describe('Clear Data', () => {
  it('says what it deletes', async () => {
    await open();
    const row = screen.getByText('Clear Data').closest('ion-item');
    expect(row?.querySelector('p')?.textContent).toBe('Deletes the papers kept on this phone');
  });

  it('asks first, naming what is kept, with "Cancel" and "Delete"', async () => {
    const { platform } = await open();
    const dialog = await askClearData();
    expect(dialog.querySelector('.v-confirm-title')?.textContent).toBe('Delete every kept paper?');
    expect(dialog.querySelector('.v-confirm-text')?.textContent).toBe('2 papers, 1.5 MB');
    expect([...dialog.querySelectorAll('ion-button')].map((b) => b.textContent)).toEqual([
      'Cancel',
      'Delete',
    ]);
    // Opening the question must neither delete nor announce anything; both wait for the answer.
    expect(platform.files.deleteFolder).not.toHaveBeenCalled();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('on "Delete" tells "Data Deleted", deletes the download folder and keeps every preference', async () => {
    const { platform, prefs, storage, downloads } = await open();
    const dialog = await askClearData();
    // getByText matches the whole text, so this finds the button and not the title "Delete every
    // kept paper?".
    fireEvent.click(within(dialog).getByText('Delete'));
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('Data Deleted');
    expect(platform.files.deleteFolder).toHaveBeenCalledWith('/documents/downloads');
    // The record of kept papers has to empty along with the folder, or the lists would still show
    // papers without files.
    expect(downloads.keptPapers.papers.value.size).toBe(0);
    // Waits for pending preference writes, so that a change made by clearing would have reached
    // the storage before the comparison.
    await prefs.whenSaved();
    // Compares the whole storage: a lost, changed or added key fails the test, the stored file
    // date included.
    expect(Object.fromEntries(storage.data)).toEqual(kept);
    expect(prefs.getFileDate('Paper 1')).toBe('Tue, 10 Nov 2026 08:00:00 GMT');
  });

  it.each<[string, (p: FakePlatform) => void]>([
    ['"Cancel"', () => fireEvent.click(within(screen.getByRole('dialog')).getByText('Cancel'))],
    [
      'a tap beside the question',
      () => fireEvent.click(document.querySelector('.v-dialog-barrier') as Element),
    ],
    ['the back action', (p) => act(() => p.app.pressBack())],
  ])('closed by %s, deletes nothing and tells nothing', async (_, close) => {
    const { platform, downloads, navigator } = await open();
    await askClearData();
    close(platform);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    // One entry means the dialog has left the navigator and only Settings remains.
    expect(navigator.entries).toHaveLength(1);
    expect(platform.files.deleteFolder).not.toHaveBeenCalled();
    expect(downloads.keptPapers.papers.value.size).toBe(2);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The two faults strike at different steps: the first when the folder is deleted, the second
  // earlier, when its path is looked up.
  it.each([
    [
      'the folder cannot be deleted',
      (p: FakePlatform) => p.files.deleteFolder.mockRejectedValue(new Error('busy')),
    ],
    [
      'the documents folder cannot be found',
      (p: FakePlatform) => p.files.documentsDir.mockRejectedValue(new Error('none')),
    ],
  ])('still tells "Data Deleted" and stays usable when %s', async (_, fault) => {
    const platform = fakePlatform();
    await open(platform);
    // Applied after open, so the papers are recorded with working files and only the clearing
    // meets the fault.
    fault(platform);
    const dialog = await askClearData();
    fireEvent.click(within(dialog).getByText('Delete'));
    await settle();
    // The notice is shown before the clearing starts, so it appears even when the clearing fails.
    expect(screen.getByRole('status').textContent).toBe('Data Deleted');
    fireEvent.click(screen.getByText('Change Level'));
    // getByText throws when nothing matches, so this bare call is the check that the level screen
    // opened.
    screen.getByText('Level Selection');
  });
});

describe('Change Level', () => {
  it('stores the chosen level and comes back to Settings', async () => {
    const { navigator, prefs } = await open();
    fireEvent.click(screen.getByText('Change Level'));
    fireEvent.click(screen.getByRole('button', { name: 'A2 Level' }));
    // The stored form has quotes, as in the seed, while get returns the plain string.
    expect(prefs.get('level')).toBe('a2level');
    expect(navigator.entries).toHaveLength(1);
    screen.getByText('Clear Data');
  });

  it('back leaves the level as it was', async () => {
    const { navigator, prefs, platform } = await open();
    fireEvent.click(screen.getByText('Change Level'));
    expect(navigator.entries).toHaveLength(2);
    // pressBack is not a Testing Library event, so it needs its own act to have the screen redrawn
    // before the next line; fireEvent does this by itself.
    act(() => platform.app.pressBack());
    expect(navigator.entries).toHaveLength(1);
    expect(prefs.get('level')).toBe('aslevel');
  });
});

describe('Account', () => {
  // Laid over kept, which already supplies centre_id and all, so together they fill every key that
  // the log-out test expects to be forgotten.
  const student = {
    id: '"17"',
    registered: 'true',
    group_id: '"g2"',
    past_topicals: 'true',
    student_name: '"Amna Khan"',
    student_email: '"amna.khan@varo.test"',
  };
  // Looks the row up on each call, so a check made after logging out reads the row as it is then.
  const accountRow = () => screen.getByText('Account').closest('ion-item') as HTMLElement;
  // textContent joins the heading and paragraphs without a space, hence "AccountNot logged in".
  // The button sits outside the label, so its "Log out" is not part of the text.
  const rowText = () => accountRow().querySelector('ion-label')?.textContent;

  it('not logged in, reads "Not logged in" and opens the login form', async () => {
    const { navigator } = await open();
    await settle();
    expect(rowText()).toBe('AccountNot logged in');
    fireEvent.click(accountRow());
    // findByText keeps trying until the form appears, so the test does not depend on how soon the
    // login route is drawn.
    await screen.findByText('Register now!');
    expect(navigator.entries).toHaveLength(2);
  });

  it('logged in, shows the name and e-mail with "Log out"', async () => {
    await open(undefined, student);
    await settle();
    expect(rowText()).toBe('AccountAmna Khanamna.khan@varo.test');
    within(accountRow()).getByText('Log out');
  });

  it.each<[string, () => void]>([
    ['"Cancel"', () => fireEvent.click(within(screen.getByRole('dialog')).getByText('Cancel'))],
    [
      'a tap beside it',
      () => fireEvent.click(document.querySelector('.v-dialog-barrier') as Element),
    ],
  ])('a question closed by %s logs nobody out', async (_, close) => {
    const { prefs } = await open(undefined, student);
    fireEvent.click(within(accountRow()).getByText('Log out'));
    await settle();
    close();
    await settle();
    // Both the flag and the identity are checked, as a log-out that cleared only one of them would
    // otherwise go unnoticed.
    expect(prefs.get('registered')).toBe(true);
    expect(prefs.get('id')).toBe('17');
  });

  it('"Log out" forgets the identity and rights at once and keeps the level', async () => {
    const { prefs } = await open(undefined, student);
    fireEvent.click(within(accountRow()).getByText('Log out'));
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('.v-confirm-title')?.textContent).toBe('Log out of this phone?');
    expect([...dialog.querySelectorAll('ion-button')].map((b) => b.textContent)).toEqual([
      'Cancel',
      'Log out',
    ]);
    // The row behind the dialog has a button with the same words, so the search is confined to the
    // dialog.
    fireEvent.click(within(dialog).getByText('Log out'));
    await settle();
    const keys = [
      'id',
      'centre_id',
      'group_id',
      'all',
      'past_topicals',
      'registered',
      'student_name',
      'student_email',
    ] as const;
    // A forgotten key reads as undefined, not as false or an empty string, and this holds for each
    // of the eight.
    expect(keys.map((k) => prefs.get(k))).toEqual(keys.map(() => undefined));
    expect(prefs.get('level')).toBe('aslevel');
    // The row changes without the screen being opened again, because it follows the registered
    // preference.
    expect(rowText()).toBe('AccountNot logged in');
  });
});
