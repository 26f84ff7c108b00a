// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SharedPreferences } from '../SharedComponents/preferences';
import { fakePlatform } from '../test/fake_platform';
import { MemoryStorage } from '../test/memory_storage';
import { renderScreen } from '../test/render_screen';
import { Announcements } from './announcements';

// Drives the announcements screen with a fake document store and in-memory preferences, and reads
// back the messages it draws. A test fills the Notification collection, opens preferences
// describing the student, renders, then changes the store or the preferences and compares the
// texts again. The rendered tree is removed after each test because messages() searches the whole
// document and would otherwise find an earlier test's cards.
afterEach(cleanup);

/**
 * Texts come in document order, so comparing them with toEqual checks the order and the absence of
 * other cards too.
 */
const messages = () =>
  [...document.querySelectorAll('.v-announcement-message')].map((p) => p.textContent);

async function prefsWith(values: Record<string, string>): Promise<SharedPreferences> {
  // Values go in as JSON text: aslevel is stored with its quotes. A key left out of the record
  // stays unset, which matches no level, centre or group.
  const stored = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]));
  return SharedPreferences.open(new MemoryStorage(stored));
}

/**
 * Each note narrows the audience by one more field, and an empty string means no narrowing from
 * there on. Note e needs the level, the centre and the group all to match.
 */
const notes = {
  a: { message: 'For everyone', level: '', centre_id: '', group_id: '' },
  b: { message: 'For AS', level: 'aslevel', centre_id: '', group_id: '' },
  c: { message: 'For O', level: 'olevel', centre_id: '', group_id: '' },
  d: { message: 'For c01', level: 'aslevel', centre_id: 'c01', group_id: '' },
  e: { message: 'For c01 g2', level: 'aslevel', centre_id: 'c01', group_id: 'g2' },
};

describe('Announcements', () => {
  it('says "Loading..." until the first snapshot, then lists the ones aimed at the student', async () => {
    const platform = fakePlatform();
    const prefs = await prefsWith({ level: 'aslevel', centre_id: 'c01', group_id: 'g1' });
    renderScreen(<Announcements prefs={prefs} />, platform);
    screen.getByText('Loading...');
    act(() => platform.documentStore.setCollection('Notification', notes));
    // For c is left out by its level, and For c01 g2 by its group, since this student is in g1.
    expect(messages()).toEqual(['For everyone', 'For AS', 'For c01']);
  });

  // The level is set outside act, and nothing is expected of the list until the store's next
  // change, which is where both the new level and the new note must show.
  it('follows additions and deletions, and applies a changed level at the next snapshot', async () => {
    const platform = fakePlatform();
    const store = platform.documentStore;
    store.setCollection('Notification', notes);
    const prefs = await prefsWith({ level: 'olevel' });
    renderScreen(<Announcements prefs={prefs} />, platform);
    expect(messages()).toEqual(['For everyone', 'For O']);
    act(() => store.setDocument('Notification/f', { ...notes.c, message: 'New for O' }));
    expect(messages()).toEqual(['For everyone', 'For O', 'New for O']);
    act(() => store.setDocument('Notification/a', undefined));
    expect(messages()).toEqual(['For O', 'New for O']);
    prefs.set('level', 'aslevel');
    act(() => store.setDocument('Notification/g', { ...notes.a, message: 'Later' }));
    // With aslevel, both notes for O drop out and For AS comes in. For c01 stays hidden because no
    // centre was ever stored, and Later shows because it copies the empty level of note a.
    expect(messages()).toEqual(['For AS', 'Later']);
  });

  it('applies a login made while the list is open at once', async () => {
    const platform = fakePlatform();
    platform.documentStore.setCollection('Notification', notes);
    const prefs = await prefsWith({ level: 'olevel' });
    renderScreen(<Announcements prefs={prefs} />, platform);
    // The store sends nothing here, so the longer list can only come from the preferences. One act
    // groups the three writes, and only their combined result is checked.
    act(() => {
      prefs.set('level', 'aslevel');
      prefs.set('centre_id', 'c01');
      prefs.set('group_id', 'g2');
    });
    expect(messages()).toEqual(['For everyone', 'For AS', 'For c01', 'For c01 g2']);
  });

  // A field of the wrong type must not take down the list. A missing message shows as null and the
  // number 42 as its digits, while the level 7 equals neither the empty string nor any stored
  // text, so that card is not shown.
  it('shows "null" for a missing message and keeps the other cards', async () => {
    const platform = fakePlatform();
    platform.documentStore.setCollection('Notification', {
      a: { level: '', centre_id: '', group_id: '' },
      b: { message: 42, level: '', centre_id: '', group_id: '' },
      c: { message: 'odd level', level: 7, centre_id: '', group_id: '' },
      d: notes.a,
    });
    renderScreen(<Announcements prefs={await prefsWith({ level: 'olevel' })} />, platform);
    expect(messages()).toEqual(['null', '42', 'For everyone']);
  });

  it('shows the error of a failed query in place of the list', async () => {
    const platform = fakePlatform();
    platform.documentStore.setCollection('Notification', notes);
    // With no preferences stored, only a note with an empty level gets through.
    renderScreen(<Announcements prefs={await prefsWith({})} />, platform);
    expect(messages()).toEqual(['For everyone']);
    // The list was already on screen, so the empty result below shows that an error replaces
    // earlier cards instead of standing beside them.
    act(() => platform.documentStore.fail('Notification', 'permission denied'));
    screen.getByText('Error: The list could not be loaded');
    expect(messages()).toEqual([]);
  });

  // Each row gives the case, the stored notes, whether the snapshot comes from the cache, and the
  // text due. Only an empty snapshot from the cache asks for a connection; kept notes that are
  // merely aimed at others count as having been seen.
  it.each<[string, Record<string, Record<string, unknown>>, boolean, string]>([
    [
      'never seen online, nothing kept, offline',
      {},
      true,
      'Connect to the internet once to see the announcements',
    ],
    ['an empty collection online', {}, false, 'No announcements yet'],
    ['none aimed at the student', { c: notes.c }, false, 'No announcements yet'],
    ['kept ones offline, none aimed at the student', { c: notes.c }, true, 'No announcements yet'],
  ])('says so in place of an empty list: %s', async (_, docs, fromCache, text) => {
    const platform = fakePlatform();
    // The network is reported down in every row, even those with a server snapshot, so an empty
    // answer from the server must read as no announcements whatever the connection says. The reply
    // is a promise, hence findByText below.
    platform.connectivity.hasNet.mockResolvedValue(false);
    platform.documentStore.setCollection('Notification', docs, { fromCache });
    renderScreen(<Announcements prefs={await prefsWith({ level: 'aslevel' })} />, platform);
    await screen.findByText(text);
    expect(messages()).toEqual([]);
  });

  // The snapshot is as empty and cached as in the first row above, but the network is not forced
  // down, so the text must differ.
  it('never seen, on a phone that is online, waits for the server instead of asking to connect', async () => {
    const platform = fakePlatform();
    platform.documentStore.setCollection('Notification', {}, { fromCache: true });
    renderScreen(<Announcements prefs={await prefsWith({ level: 'aslevel' })} />, platform);
    await screen.findByText('Still waiting for the server');
    expect(screen.queryByText('Connect to the internet once to see the announcements')).toBeNull();
    // The server's answer, once it comes, shows.
    act(() => platform.documentStore.setCollection('Notification', { a: notes.a }));
    expect(messages()).toEqual(['For everyone']);
  });

  it('lets go of its query when it goes away', async () => {
    const platform = fakePlatform();
    const { unmount } = renderScreen(<Announcements prefs={await prefsWith({})} />, platform);
    // Exactly one watch is open while the screen shows; one left behind after unmounting would
    // keep listening for a screen that is gone.
    expect(platform.documentStore.watchCount('Notification')).toBe(1);
    unmount();
    expect(platform.documentStore.watchCount('Notification')).toBe(0);
  });
});
