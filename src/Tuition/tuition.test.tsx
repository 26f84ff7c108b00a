// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { fakePlatform } from '../test/fake_platform';
import { renderScreen } from '../test/render_screen';
import { mapSearchUrl } from './map_search';
import { Tuition } from './tuition';

// Testing Library's screen queries search the whole document body, so a tree left mounted would
// add its cards to the next test's counts. Restoring the mocks gives console.error back after the
// test that silences it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the asynchronous
 * steps behind a tap finish before an assertion; act also applies the React updates they cause.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const centres = () => screen.getAllByRole('region');

describe('Tuition', () => {
  it('shows one card per centre, in order, with its schedule picture', () => {
    renderScreen(<Tuition />, fakePlatform());
    const cards = centres();
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(
      config.tuitionCentres.map((c) => c.name),
    );
    // A collapsed card exposes no picture, so every card is opened before the sources are read in
    // document order. The file numbers don't follow the card order, so this list pins which
    // picture belongs to which centre.
    cards.forEach((card) => fireEvent.click(within(card).getByText('Schedule')));
    expect(screen.getAllByRole('img').map((i) => i.getAttribute('src'))).toEqual([
      'assets/t4.jpeg',
      'assets/t2.jpeg',
      'assets/t1.jpeg',
      'assets/t5.jpeg',
      'assets/t3.jpeg',
    ]);
  });

  it('each schedule expands and collapses on its own', () => {
    renderScreen(<Tuition />, fakePlatform());
    // The buttons are looked up once, while expanded() reads their attributes again at each call,
    // so the test relies on the same elements surviving a toggle.
    const toggles = centres().map((c) => within(c).getByRole('button', { name: /Schedule/ }));
    const expanded = () => toggles.map((t) => t.getAttribute('aria-expanded'));
    expect(expanded()).toEqual(['false', 'false', 'false', 'false', 'false']);
    fireEvent.click(toggles[1]!);
    fireEvent.click(toggles[3]!);
    expect(expanded()).toEqual(['false', 'true', 'false', 'true', 'false']);
    fireEvent.click(toggles[1]!);
    expect(expanded()).toEqual(['false', 'false', 'false', 'true', 'false']);
    // Of the two cards opened, only the one at index 3 is still open, hence a single picture.
    expect(screen.getAllByRole('img')).toHaveLength(1);
  });

  it('the name opens the map search, the number the dialler', async () => {
    const platform = fakePlatform();
    renderScreen(<Tuition />, platform);
    const centre = config.tuitionCentres[0]!;
    const card = centres()[0]!;
    // Each tap settles before the next one, which keeps the recorded launches in tap order.
    fireEvent.click(within(card).getByText(centre.name));
    await settle();
    fireEvent.click(within(card).getByText(centre.phone));
    await settle();
    fireEvent.click(screen.getByText('REGISTER ONLINE'));
    await settle();
    // Comparing the complete call list makes an extra, lacking or reordered launch fail. The map
    // address is built with mapSearchUrl itself, so this covers which coordinates reach it and not
    // its number format.
    expect(platform.urlLauncher.open.mock.calls).toEqual([
      [mapSearchUrl(config.mapSearchBaseUrl, centre.latitude, centre.longitude)],
      [`tel:${centre.phone}`],
      [config.registrationFormUrl],
    ]);
  });

  it('an address no app takes shows nothing and logs its own reason', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const platform = fakePlatform();
    // The platform refuses each address, so the flow must stop before open is called.
    platform.urlLauncher.canOpen.mockResolvedValue(false);
    renderScreen(<Tuition />, platform);
    const centre = config.tuitionCentres[2]!;
    const card = centres()[2]!;
    fireEvent.click(within(card).getByText(centre.name));
    fireEvent.click(within(card).getByText(centre.phone));
    fireEvent.click(screen.getByText('REGISTER ONLINE'));
    await settle();
    // The map's message leaves its address out, while the other two name the address that was
    // refused.
    expect(log.mock.calls).toEqual([
      ['Could not open the map.'],
      [`Could not launch tel:${centre.phone}`],
      [`Could not launch ${config.registrationFormUrl}`],
    ]);
    expect(platform.urlLauncher.open).not.toHaveBeenCalled();
  });
});
