// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../test/fake_platform';
import { renderScreen } from '../test/render_screen';
import { CCard, FeeList, fieldText, pressed, venueAddress } from './schedule';

// Cards are counted across the whole document, so a list left mounted would show up in the next
// test's count.
afterEach(cleanup);

/**
 * Has to equal the configured eventMapSearchBaseUrl, because `pressed` builds its address without
 * passing a base.
 */
const MAPS = 'https://www.google.com/maps/search/';

describe('fieldText', () => {
  // Just undefined and null become empty text; other values go through storedText, so a number or
  // a boolean still shows.
  it.each([
    ['Paper 1', 'Paper 1'],
    [1500, '1500'],
    [undefined, ''],
    [null, ''],
    [true, 'true'],
  ])('%j shows as %j', (value, text) => {
    expect(fieldText(value)).toBe(text);
  });
});

describe('pressed', () => {
  // A stored location carries its own `query=` key and is appended unchanged, so the comma in
  // 24.95,67.06 stays a comma. The number 42 becomes text but gains no key, which gives
  // `?api=1&42`.
  it.each([
    ['a query', { location: 'query=Clifton+Karachi' }, `${MAPS}?api=1&query=Clifton+Karachi`],
    [
      'coordinates, unencoded',
      { location: 'query=24.95,67.06' },
      `${MAPS}?api=1&query=24.95,67.06`,
    ],
    ['a number in its text form', { location: 42 }, `${MAPS}?api=1&42`],
  ])('opens the maps search for %s', async (_, data, url) => {
    const { urlLauncher } = fakePlatform();
    // Awaiting `pressed` covers both launcher calls, as it awaits canOpen and then open before it
    // ends.
    await pressed(data, urlLauncher);
    expect(urlLauncher.canOpen).toHaveBeenCalledWith(url);
    expect(urlLauncher.open).toHaveBeenCalledWith(url);
  });

  // Both rows leave `pressed` before an address is built, so the platform is not even asked
  // whether it can open one.
  it.each([
    ['no location', {}],
    ['a null location', { location: null }],
  ])('does nothing for %s', async (_, data) => {
    const { urlLauncher } = fakePlatform();
    await pressed(data, urlLauncher);
    expect(urlLauncher.canOpen).not.toHaveBeenCalled();
    expect(urlLauncher.open).not.toHaveBeenCalled();
  });

  // Two ways to one message: a false answer falls past the `if`, a rejection lands in the empty
  // catch, and both go on to the console.error after the try.
  it.each([
    ['cannot open it', () => Promise.resolve(false)],
    ['fails to answer', () => Promise.reject(new Error('no launcher'))],
  ])('ends quietly with "Could not launch url" when the platform %s', async (_, canOpen) => {
    const { urlLauncher } = fakePlatform();
    urlLauncher.canOpen.mockImplementation(canOpen);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await pressed({ location: 'query=x' }, urlLauncher);
    expect(urlLauncher.open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Could not launch url');
  });

  it('builds the address on the configured base', () => {
    expect(venueAddress('query=a', 'http://maps/search/')).toBe(
      'http://maps/search/?api=1&query=a',
    );
  });
});

describe('schedule lists', () => {
  it('shows each paper in the store order, lacking fields empty, and opens a tapped venue', async () => {
    const platform = fakePlatform();
    renderScreen(<CCard collection="OLSCHEDULE" left={0} right={0} />, platform);
    // getByLabelText throws when nothing matches, so this line is itself the check that the list
    // shows as loading before its first snapshot.
    screen.getByLabelText('Loading');
    // The documents go in as b, then a, and the cards are expected as a, then b: the order comes
    // from the store, since CollectionCards maps the docs without sorting. Document b has no
    // location and a has no time, which the checks below rely on.
    act(() =>
      platform.documentStore.setCollection('OLSCHEDULE', {
        b: { paper: 'Paper 2', venue: 'Lab 2', date: 'Sun', time: '2 PM' },
        a: { paper: 'Paper 1', venue: 'Hall', date: 'Sat', location: 'query=Hall' },
      }),
    );
    const cards = [...document.querySelectorAll('.v-schedule-card')];
    // textContent joins the lines without a separator, so the missing time of Paper 1 leaves its
    // text ending at "Sat".
    expect(cards.map((c) => c.textContent)).toEqual(['Paper 1HallSat', 'Paper 2Lab 2Sun2 PM']);
    expect(document.body.textContent).not.toContain('null');

    // The first tap lands on the card and toggles its names; the second lands on a venue whose
    // document has no location, so `pressed` returns early.
    fireEvent.click(screen.getByText('Paper 1'));
    fireEvent.click(screen.getByText('Lab 2'));
    // Checking right after the clicks is sound, because `pressed` runs without a pause up to its
    // canOpen call; a wrong call would already have been recorded.
    expect(platform.urlLauncher.canOpen).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Hall'));
    // The click handler does not wait for `pressed`, and open follows an awaited canOpen, so the
    // call has to be polled for.
    await waitFor(() =>
      expect(platform.urlLauncher.open).toHaveBeenCalledWith(`${MAPS}?api=1&query=Hall`),
    );
  });

  // The collection name stands twice in each row, once in the element and once for the fake store;
  // the two must match or the failure reaches a query nobody shows.
  it.each([
    ['a schedule', <CCard collection="A2SCHEDULE" left={0} right={0} />, 'A2SCHEDULE'],
    ['the fee list', <FeeList collection="FeeList" left={0} right={0} />, 'FeeList'],
  ])('%s shows "Error: " and the reason when its query fails', (_, element, path) => {
    const platform = fakePlatform();
    renderScreen(element, platform);
    // The store's own reason is not what the reader sees: the expected line has a general text in
    // place of "permission denied".
    act(() => platform.documentStore.fail(path, 'permission denied'));
    screen.getByText('Error: The list could not be loaded');
  });

  it.each([
    ['a schedule', <CCard collection="ASSCHEDULE" left={0} right={0} />, 'ASSCHEDULE'],
    ['the fee list', <FeeList collection="FeeList" left={0} right={0} />, 'FeeList'],
  ])('%s says why it is empty: nothing online, or never seen', async (_, element, path) => {
    const platform = fakePlatform();
    // The phone is offline for the whole test, so the two empty messages differ by the snapshot's
    // fromCache flag and not by the connection.
    platform.connectivity.hasNet.mockResolvedValue(false);
    renderScreen(element, platform);
    act(() => platform.documentStore.setCollection(path, {}));
    screen.getByText('Nothing is scheduled yet');
    act(() => platform.documentStore.setCollection(path, {}, { fromCache: true }));
    // Awaited, because hasNet gives its answer through a promise and the line may appear after the
    // act has ended.
    await screen.findByText('Connect to the internet once to see the schedule');
    expect(screen.queryByText('Nothing is scheduled yet')).toBeNull();
    // What the device kept is shown offline like any list.
    act(() =>
      platform.documentStore.setCollection(path, [{ paper: 'Kept', name: 'Kept' }], {
        fromCache: true,
      }),
    );
    // One document serves both rows: a schedule card reads its `paper`, a fee card its `name`.
    expect(screen.getAllByText('Kept').length).toBeGreaterThan(0);
  });

  it('shows each fee with its price followed by "rs", a number like a text', () => {
    const platform = fakePlatform();
    renderScreen(<FeeList collection="FeeList" left={0} right={0} />, platform);
    act(() =>
      platform.documentStore.setCollection('FeeList', {
        f1: { name: 'Registration', category: 'All levels', price: 1500 },
        f2: { name: 'Bundle', price: '4000' },
      }),
    );
    const cards = [...document.querySelectorAll('.v-fee-card')];
    // Amount and unit are separate pieces with no space between them, so 1500 reads "1500rs". The
    // Bundle has no category, and its empty second line adds nothing to the text.
    expect(cards.map((c) => c.textContent)).toEqual([
      'RegistrationAll levels1500rs',
      'Bundle4000rs',
    ]);
  });
});
